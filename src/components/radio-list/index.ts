export { RadioList, type RadioListProps } from "./RadioList.tsx";
