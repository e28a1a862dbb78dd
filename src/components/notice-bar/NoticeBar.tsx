// One line of notice with an icon; text longer than the line scrolls.
import { useEffect, useRef } from "preact/hooks";
import { afterPaint } from "../../runtime/platform.ts";
import { fingerDown, watchFinger } from "../finger.ts";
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
  // Under a finger it stands still at once, so that the frame answering the tap is not kept
  // for the next display tick, and goes on once that frame is painted.
  const line = useRef<HTMLSpanElement>(null);
  const moving = () => page.now && !fingerDown();
  const settle = () => {
    const el = line.current;
    if (!el || el.style.animationPlayState === playState(moving())) return;
    afterPaint(() => {
      if (line.current === el) el.style.animationPlayState = playState(moving());
    });
  };
  const page = useShown(settle);
  useEffect(
    () =>
      watchFinger((down) => {
        if (!down) settle();
        else if (line.current) line.current.style.animationPlayState = playState(false);
      }),
    [],
  );
  const first = useRef(moving()).current;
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
