export { GrowingList, type GrowingListProps } from "./GrowingList.tsx";
