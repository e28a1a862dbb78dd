// A strip of tab titles that scrolls sideways, and under it a pager that the user swipes
// from page to page. The page keeps the selected position; both report a new one. The
// highlighted title always follows `current`, whether it came from a tap or a swipe.
import type { ComponentChildren } from "preact";
import { useEffect, useRef } from "preact/hooks";
import "./tabs.css";

export interface TabStripProps {
  titles: readonly string[];
  current: number;
  onTap?: (index: number) => void;
}

export function TabStrip({ titles, current, onTap }: TabStripProps) {
  const strip = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Keeps the selected title in sight after a swipe to a far page.
    const el = strip.current?.children[current] as HTMLElement | undefined;
    el?.scrollIntoView?.({ block: "nearest", inline: "nearest" });
  }, [current]);
  return (
    <div class="tv-tabs" role="tablist" ref={strip}>
      {titles.map((t, i) => (
        <button
          type="button"
          role="tab"
          key={t}
          aria-selected={i === current}
          class={i === current ? "tv-tab tv-tab-on" : "tv-tab"}
          onClick={() => onTap?.(i)}
        >
          {t}
        </button>
      ))}
    </div>
  );
}

export interface PagerProps {
  count: number;
  current: number;
  /** Height of the swiping area in pixels. */
  height: number;
  /** A swipe to another page. */
  onChange?: (index: number) => void;
  /** The content of a page; only the shown page is drawn. */
  children: (index: number) => ComponentChildren;
  label?: string;
}

/** How far a finger must travel sideways, in pixels, to turn the page. */
export const SWIPE_PX = 50;

export function Pager({ count, current, height, onChange, children, label }: PagerProps) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const end = (x: number, y: number) => {
    const s = start.current;
    start.current = null;
    if (!s) return;
    const dx = x - s.x;
    // A mostly vertical movement scrolls the page's list instead.
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(y - s.y)) return;
    const next = current + (dx < 0 ? 1 : -1);
    if (next >= 0 && next < count) onChange?.(next);
  };
  return (
    <section
      class="tv-pager"
      style={{ height: `${height}px` }}
      aria-label={label}
      onPointerDown={(e) => {
        start.current = { x: e.clientX, y: e.clientY };
      }}
      onPointerUp={(e) => end(e.clientX, e.clientY)}
      onPointerCancel={() => {
        start.current = null;
      }}
    >
      <div class="tv-pager-track" style={{ transform: `translateX(${-current * 100}%)` }}>
        {Array.from({ length: count }, (_, i) => (
          <div class="tv-pager-page" role="tabpanel" key={i} aria-hidden={i !== current}>
            {i === current ? children(i) : null}
          </div>
        ))}
      </div>
    </section>
  );
}
