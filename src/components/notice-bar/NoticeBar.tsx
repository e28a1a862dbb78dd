// One line of notice with an icon; text longer than the line scrolls.
import { useRef } from "preact/hooks";
import { afterPaint } from "../../runtime/platform.ts";
import { useShown } from "../page-shown.ts";
import "./notice-bar.css";

export interface NoticeBarProps {
  text: string;
  onTap?: () => void;
}

const playState = (shown: boolean) => (shown ? "running" : "paused");

export function NoticeBar({ text, onTap }: NoticeBarProps) {
  // Roughly one second per three characters, so that long notices do not race by.
  const seconds = Math.max(6, Math.round(text.length / 3));
  // Still while its page is hidden: the browser would go on moving it, frame after frame,
  // beneath the screen on show; it goes on from where it stood when the page shows again.
  // The line starts or stops once the frame that shows or hides its page is painted: set
  // with the switch, its restyle and the start of its movement fell in that frame. Drawn
  // with the state it first had; later changes go to the element alone, the latest wins.
  const line = useRef<HTMLSpanElement>(null);
  const page = useShown((shown) => {
    const el = line.current;
    if (!el || el.style.animationPlayState === playState(shown)) return;
    afterPaint(() => {
      if (line.current === el) el.style.animationPlayState = playState(page.now);
    });
  });
  const first = useRef(page.now).current;
  return (
    <button class="tv-notice" onClick={() => onTap?.()} aria-label={text}>
      <svg class="tv-notice-icon" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
        <path d="M4 9h4l6-4v14l-6-4H4z" fill="currentColor" />
        <path
          d="M17 8.5a5 5 0 0 1 0 7"
          fill="none"
          stroke="currentColor"
          stroke-width="2"
          stroke-linecap="round"
        />
      </svg>
      <span class="tv-notice-window" aria-hidden="true">
        <span
          class="tv-notice-text"
          ref={line}
          style={{ animationDuration: `${seconds}s`, animationPlayState: playState(first) }}
        >
          {text}
        </span>
      </span>
    </button>
  );
}

export default NoticeBar;
