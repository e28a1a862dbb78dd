export {
  LOAD_MORE_TEXTS,
  LoadMore,
  type LoadMoreProps,
  type LoadMoreStatus,
  type LoadMoreTexts,
} from "./LoadMore.tsx";
