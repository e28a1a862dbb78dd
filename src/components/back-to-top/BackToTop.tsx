// A round button that takes the page back to its top once it has been scrolled down a
// screen's worth. The page learns its offset from onPageScroll, which the frame calls.
import "./back-to-top.css";

/** The scrolling page that holds `el` (the frame's page host). */
function pageScroller(el: Element | null): HTMLElement | null {
  return (el?.closest(".tv-page") as HTMLElement | null) ?? null;
}

export interface BackToTopProps {
  scrollTop: number;
  /** Offset in px from which the button shows. */
  threshold?: number;
}

export function BackToTop({ scrollTop, threshold = 400 }: BackToTopProps) {
  if (scrollTop < threshold) return null;
  return (
    <button
      type="button"
      class="tv-backtop"
      aria-label="回到顶部"
      onClick={(e) => pageScroller(e.currentTarget)?.scrollTo({ top: 0, behavior: "smooth" })}
    >
      <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
        <path d="M6 14l6-6 6 6" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" />
      </svg>
    </button>
  );
}
