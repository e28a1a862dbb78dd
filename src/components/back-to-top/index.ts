export { BackToTop, type BackToTopProps, usePageScroll } from "./BackToTop.tsx";
