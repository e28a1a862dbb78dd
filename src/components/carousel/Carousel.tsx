// Banners that loop: one slide at a time, advancing by itself and by swipe; a tap reports
// the slide.
import { useEffect, useRef, useState } from "preact/hooks";
import { afterPaint, device } from "../../runtime/platform.ts";
import { fingerDown, watchFinger } from "../finger.ts";
import { useShown } from "../page-shown.ts";
import "./carousel.css";

export interface CarouselProps {
  items: { img?: string }[];
  /** Milliseconds per slide. */
  interval?: number;
  onTap?: (index: number) => void;
  label?: string;
}

export function Carousel({ items, interval = 4000, onTap, label = "横幅" }: CarouselProps) {
  const [at, setAt] = useState(0);
  // The other slides' pictures are asked for once the first one is in: over a slow link they
  // would share its bandwidth, and the first is what the screen opens with.
  const [firstIn, setFirstIn] = useState(false);
  const start = useRef<number | null>(null);
  const n = items.length;
  const current = n ? at % n : 0;
  // A hidden page's banners stand still: none moves behind another screen, and coming back
  // shows the slide that was left, its full time from then on, not a move made in the
  // frame that shows the page. Told of the page's showing without being drawn again.
  const timer = useRef<number | undefined>(undefined);
  // Nor does it move under a finger: a move keeps a frame coming at every display tick, and its
  // start is a long frame, either of which a tap's release would wait behind. A slide in
  // motion stands where it is and a step that comes due waits; both go on once the frame
  // answering the lift is painted.
  const track = useRef<HTMLDivElement>(null);
  const due = useRef(false);
  const stop = () => {
    due.current = false;
    if (timer.current === undefined) return;
    device().clock.clearInterval(timer.current);
    timer.current = undefined;
  };
  const step = () => setAt((i) => (i + 1) % n);
  const turn = (shown: boolean) => {
    stop();
    if (n < 2 || !shown) return;
    timer.current = device().clock.setInterval(() => {
      if (fingerDown()) due.current = true;
      else step();
    }, interval);
  };
  const page = useShown(turn);
  // A move (by itself or by a swipe) gives the next slide its full time.
  useEffect(() => {
    turn(page.now);
    return stop;
  }, [n, interval, at, page]);
  useEffect(
    () =>
      watchFinger((down) => {
        if (down) {
          for (const a of track.current?.getAnimations?.() ?? []) a.pause();
          return;
        }
        afterPaint(() => {
          if (fingerDown()) return;
          for (const a of track.current?.getAnimations?.() ?? []) if (a.playState === "paused") a.play();
          if (due.current && page.now) step();
          due.current = false;
        });
      }),
    [n, page],
  );
  if (!n) return null;
  const go = (d: number) => {
    due.current = false;
    setAt((i) => (i + d + n) % n);
  };
  return (
    <section
      class="tv-carousel"
      aria-roledescription="carousel"
      aria-label={label}
      onTouchStart={(e) => {
        start.current = e.touches[0]?.clientX ?? null;
      }}
      onTouchEnd={(e) => {
        const x = e.changedTouches[0]?.clientX;
        if (start.current !== null && x !== undefined && Math.abs(x - start.current) > 40) {
          go(x < start.current ? 1 : -1);
        }
        start.current = null;
      }}
    >
      <div class="tv-carousel-track" ref={track} style={{ transform: `translateX(-${current * 100}%)` }}>
        {items.map((item, i) => (
          <button
            key={i}
            class="tv-carousel-slide"
            aria-label={`${label} ${i + 1}/${n}`}
            aria-hidden={i !== current}
            tabIndex={i === current ? 0 : -1}
            onClick={() => onTap?.(i)}
          >
            {i === 0 ? (
              <img
                src={item.img}
                alt=""
                draggable={false}
                fetchpriority="high"
                onLoad={() => setFirstIn(true)}
                onError={() => setFirstIn(true)}
              />
            ) : (
              <img src={firstIn || i === current ? item.img : undefined} alt="" draggable={false} />
            )}
          </button>
        ))}
      </div>
      {n > 1 ? (
        <div class="tv-carousel-dots" aria-hidden="true">
          {items.map((_, i) => (
            <span key={i} class={i === current ? "on" : ""} />
          ))}
        </div>
      ) : null}
    </section>
  );
}

export default Carousel;
