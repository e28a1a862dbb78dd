export type { PageViewProps } from "./Frame.tsx";
