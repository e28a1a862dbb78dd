// A long list drawn in steps: the first rows at once, the next step whenever the end of
// what is drawn scrolls into sight. A phone screen shows a handful of cards; drawing a
// hundred of them up front costs a slow phone a visible pause on every reload.
import type { ComponentChildren } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";

export interface GrowingListProps<T> {
  items: readonly T[];
  children: (item: T, index: number) => ComponentChildren;
  /** Rows drawn at first. */
  first?: number;
  /** Rows added each time the end comes into sight. */
  step?: number;
}

function scrollingBox(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === "auto" || y === "scroll") return p;
  }
  return null;
}

export function GrowingList<T>({ items, children, first = 6, step = 20 }: GrowingListProps<T>) {
  const [count, setCount] = useState(first);
  const end = useRef<HTMLDivElement>(null);
  const more = count < items.length;
  useEffect(() => {
    if (!more || !end.current) return;
    // Without an observer (an old engine) everything is drawn.
    if (typeof IntersectionObserver === "undefined") {
      setCount(items.length);
      return;
    }
    // Watched against the list's own scrolling box, a little before the end comes into sight.
    const seen = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setCount((c) => c + step);
      },
      { root: scrollingBox(end.current), rootMargin: "0px 0px 300px 0px" },
    );
    seen.observe(end.current);
    return () => seen.disconnect();
  }, [more, count, items.length, step]);
  return (
    <>
      {items.slice(0, count).map((item, i) => children(item, i))}
      {more ? <div ref={end} class="tv-growing-end" style={{ height: "1px" }} aria-hidden="true" /> : null}
    </>
  );
}

export default GrowingList;
