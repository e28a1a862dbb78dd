// The device on a phone browser.
import { fetchTransport } from "../fetch-transport.ts";
import type { Clock, Platform, StoredValue, SystemInfo } from "../types.ts";
import { webDevice } from "./device.ts";
import { BrowserHistory } from "./history.ts";
import { DomOverlays } from "./overlays.ts";
import "./overlays.css";

const PREFIX = "tarvelo:";

const storage = {
  get(key: string): StoredValue {
    const raw = localStorage.getItem(PREFIX + key);
    if (raw === null) return "";
    try {
      return JSON.parse(raw) as StoredValue;
    } catch {
      return "";
    }
  },
  set(key: string, value: StoredValue): void {
    localStorage.setItem(PREFIX + key, JSON.stringify(value));
  },
  remove(key: string): void {
    localStorage.removeItem(PREFIX + key);
  },
};

const clock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
};

/** What waits for the frame now being drawn to be painted, in the order it was asked. */
let waiting: (() => void)[] | undefined;

/**
 * Runs `fn` once the next frame is painted; in a hidden browser tab, which paints no frames,
 * a little later all the same. All that is asked for the same frame (a tab switch asks from
 * the frame, the history and the screens) waits on one frame callback and one timer, each
 * of which costs the frame's own work on a slow phone.
 */
export function afterPaint(fn: () => void): void {
  if (waiting) {
    waiting.push(fn);
    return;
  }
  const batch = [fn];
  waiting = batch;
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    if (waiting === batch) waiting = undefined;
    for (const f of batch) {
      // One that fails keeps none of the others from running; its error is still reported.
      try {
        f();
      } catch (err) {
        reportError(err);
      }
    }
  };
  // Once the frame has begun, what is asked next waits for the frame after it.
  requestAnimationFrame(() => {
    if (waiting === batch) waiting = undefined;
    setTimeout(run, 0);
  });
  setTimeout(run, 250);
}

/**
 * A task of its own for `fn`: a message to ourselves comes round after the current task
 * without the minimum delay the browser puts on nested zero timeouts.
 */
export function nextTask(fn: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    fn();
  };
  channel.port2.postMessage(null);
}

/** The operating system of the device, as a phone platform names it. */
export function platformName(ua: string): string {
  if (/iphone|ipad|ipod/i.test(ua)) return "ios";
  if (/android/i.test(ua)) return "android";
  if (/windows/i.test(ua)) return "windows";
  if (/mac os/i.test(ua)) return "mac";
  return "linux";
}

/** `frame` is the phone-width element the app draws in; overlays go over it. */
export function createWebPlatform(frame: HTMLElement): Platform {
  const ui = new DomOverlays(frame);
  // The sizes are read when asked for: reading them makes the browser lay the page out, and
  // every request asks only for the platform's name.
  const system = (): SystemInfo => ({
    platform: platformName(navigator.userAgent),
    get windowWidth() {
      return frame.clientWidth || window.innerWidth;
    },
    get windowHeight() {
      return frame.clientHeight || window.innerHeight;
    },
  });
  return {
    storage,
    transport: fetchTransport(clock, "relayed"),
    ui,
    clock,
    system,
    afterPaint,
    nextTask,
    rpxToPx: (rpx) => (rpx * system().windowWidth) / 750,
    log: (line) => console.info(line),
    device: webDevice(frame),
    location: new BrowserHistory(afterPaint),
    onAppHide: (fn) =>
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "hidden") fn();
      }),
    onAppShow: (fn) =>
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "visible") fn();
      }),
  };
}
