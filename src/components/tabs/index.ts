export { Pager, type PagerProps, SWIPE_PX, TabStrip, type TabStripProps } from "./Tabs.tsx";
