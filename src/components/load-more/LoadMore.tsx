// The indicator at the end of a paged list: ready for more, loading, or finished. The
// list's owner keeps the state (and the lock against overlapping loads); a tap on "more"
// asks for the next page for those who cannot scroll further.
import "./load-more.css";

export type LoadMoreStatus = "more" | "loading" | "noMore";

export interface LoadMoreTexts {
  more: string;
  loading: string;
  noMore: string;
}

export const LOAD_MORE_TEXTS: LoadMoreTexts = {
  more: "上拉加载更多",
  loading: "正在加载...",
  noMore: "没有更多了",
};

export interface LoadMoreProps {
  status: LoadMoreStatus;
  texts?: Partial<LoadMoreTexts>;
  /** A tap while "more". */
  onMore?: () => void;
}

export function LoadMore({ status, texts, onMore }: LoadMoreProps) {
  const t = { ...LOAD_MORE_TEXTS, ...texts };
  return (
    <div
      class={`tv-loadmore tv-loadmore-${status}`}
      role="status"
      aria-live="polite"
      aria-busy={status === "loading"}
    >
      {status === "loading" ? <span class="tv-loadmore-spinner" aria-hidden="true" /> : null}
      {status === "more" && onMore ? (
        <button type="button" class="tv-loadmore-text" onClick={() => onMore()}>
          {t.more}
        </button>
      ) : (
        <span class="tv-loadmore-text">{t[status]}</span>
      )}
    </div>
  );
}

export default LoadMore;
