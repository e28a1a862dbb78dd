// A horizontal pager of panels under a strip of captions: a tap on a caption or a swipe
// moves to a panel. The owner keeps which panel is shown; the pager reports the user's
// choices. Each panel scrolls by itself and reports when it nears its end.
import type { ComponentChildren } from "preact";
import { useRef, useState } from "preact/hooks";
import "./pager.css";

export interface PagerProps {
  captions: string[];
  current: number;
  /** A tap on a caption. */
  onTab?: (index: number) => void;
  /** A swipe that ended on another panel. */
  onSwipe?: (index: number) => void;
  /** The shown panel's list came within 50 px of its end. */
  onEnd?: (index: number) => void;
  /** Panel height in px; by default the pager fills its parent. */
  height?: number;
  /** Milliseconds of the move between panels. */
  duration?: number;
  label?: string;
  children: ComponentChildren[];
}

const SWIPE_PX = 50;

export function Pager({
  captions,
  current,
  onTab,
  onSwipe,
  onEnd,
  height,
  duration = 300,
  label = "标签",
  children,
}: PagerProps) {
  const start = useRef<{ x: number; y: number; horizontal: boolean | null } | null>(null);
  const [drag, setDrag] = useState(0);
  const width = useRef(1);
  const near = useRef<boolean[]>([]);
  const count = children.length;

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!t) return;
    width.current = (e.currentTarget as HTMLElement).clientWidth || 1;
    start.current = { x: t.clientX, y: t.clientY, horizontal: null };
  };
  const onTouchMove = (e: TouchEvent) => {
    const s = start.current;
    const t = e.touches[0];
    if (!s || !t) return;
    const dx = t.clientX - s.x;
    const dy = t.clientY - s.y;
    if (s.horizontal === null && Math.abs(dx) + Math.abs(dy) > 8) s.horizontal = Math.abs(dx) > Math.abs(dy);
    if (!s.horizontal) return;
    // No pull beyond the first and the last panel.
    const edge = (current === 0 && dx > 0) || (current === count - 1 && dx < 0);
    setDrag(edge ? dx / 4 : dx);
  };
  const onTouchEnd = () => {
    const s = start.current;
    start.current = null;
    if (!s?.horizontal) return;
    const dx = drag;
    setDrag(0);
    const next = dx <= -SWIPE_PX ? current + 1 : dx >= SWIPE_PX ? current - 1 : current;
    if (next !== current && next >= 0 && next < count) onSwipe?.(next);
  };
  const onScroll = (index: number) => (e: Event) => {
    if (index !== current) return;
    const el = e.currentTarget as HTMLElement;
    const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 50;
    if (atEnd && !near.current[index]) onEnd?.(index);
    near.current[index] = atEnd;
  };

  return (
    <div class="tv-pager" style={height === undefined ? undefined : { height: `${height}px` }}>
      <div class="tv-pager-tabs" role="tablist" aria-label={label}>
        {captions.map((c, i) => (
          <button
            key={c}
            type="button"
            role="tab"
            class={i === current ? "tv-pager-tab tv-pager-tab-on" : "tv-pager-tab"}
            aria-selected={i === current}
            onClick={() => onTab?.(i)}
          >
            {c}
          </button>
        ))}
      </div>
      <div
        class="tv-pager-window"
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
      >
        <div
          class="tv-pager-track"
          style={{
            transform: `translateX(calc(${-current * 100}% + ${drag}px))`,
            transition: drag === 0 ? `transform ${duration}ms ease` : "none",
          }}
        >
          {children.map((child, i) => (
            <div
              key={i}
              class="tv-pager-panel"
              role="tabpanel"
              aria-label={captions[i]}
              aria-hidden={i !== current}
              onScroll={onScroll(i)}
            >
              {child}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
