// The SMS code countdown. After a code is sent the button waits 60 s before it offers a new
// one. The wait belongs to a key ("register", "reset"), not to a screen: it goes on while
// its screen is closed, and two screens that use the same key share one wait. Each key
// keeps the moment its wait ends, so the caption is right however late a tick fires.
import type { TimerId } from "../../platform/types.ts";
import { device } from "../../runtime/platform.ts";

export const CAPTION_IDLE = "获取验证码";
export const CAPTION_AGAIN = "重新获取";
export const captionCounting = (seconds: number): string => `${seconds}秒后重新获取`;

type Watcher = (caption: string) => void;

interface KeyState {
  /** Clock time at which the wait ends; null before the first code of this app run. */
  end: number | null;
  watchers: Set<Watcher>;
  tick: TimerId | null;
}

// One table per running app (per device object), so that a fresh app starts idle.
const tables = new WeakMap<object, Map<string, KeyState>>();

function stateOf(key: string): KeyState {
  const platform = device();
  let table = tables.get(platform);
  if (!table) {
    table = new Map();
    tables.set(platform, table);
  }
  let s = table.get(key);
  if (!s) {
    s = { end: null, watchers: new Set(), tick: null };
    table.set(key, s);
  }
  return s;
}

export interface Countdown {
  readonly key: string;
  /** Whole seconds still to wait; 0 when a code may be requested. */
  remaining(): number;
  /** A code may be requested now (the countdown is not counting). */
  canRequest(): boolean;
  /** Starts the wait of `seconds` from now (after a code was sent). */
  start(): void;
  /** What the code button says now. */
  caption(): string;
  /** Calls `fn` with the caption at once and at every change; returns the way to stop. */
  watch(fn: Watcher): () => void;
}

/** The countdown under `key`, waiting `seconds` after each start. */
export function countdown(key: string, seconds = 60): Countdown {
  const s = stateOf(key);
  const clock = () => device().clock;

  const remaining = () => (s.end === null ? 0 : Math.max(0, Math.ceil((s.end - clock().now()) / 1000)));
  const caption = () => {
    const left = remaining();
    if (left > 0) return captionCounting(left);
    return s.end === null ? CAPTION_IDLE : CAPTION_AGAIN;
  };
  const emit = () => {
    const text = caption();
    for (const fn of [...s.watchers]) fn(text);
  };
  const stopTicking = () => {
    if (s.tick !== null) clock().clearTimeout(s.tick);
    s.tick = null;
  };
  // Ticks only while someone shows the caption; the next tick falls on the next whole second.
  const schedule = () => {
    stopTicking();
    if (s.watchers.size === 0 || s.end === null) return;
    const left = s.end - clock().now();
    if (left <= 0) return;
    const wait = left % 1000 || 1000;
    s.tick = clock().setTimeout(() => {
      s.tick = null;
      emit();
      schedule();
    }, wait);
  };

  return {
    key,
    remaining,
    canRequest: () => remaining() === 0,
    caption,
    start() {
      s.end = clock().now() + Math.max(0, seconds) * 1000;
      emit();
      schedule();
    },
    watch(fn) {
      s.watchers.add(fn);
      fn(caption());
      schedule();
      return () => {
        s.watchers.delete(fn);
        if (s.watchers.size === 0) stopTicking();
      };
    },
  };
}
