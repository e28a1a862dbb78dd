import type { Platform } from "../platform/types.ts";

// The one device the app runs on. Installed once at start (tests install a fresh one).
let current: Platform | undefined;

export function installPlatform(p: Platform): void {
  current = p;
}

export function device(): Platform {
  if (!current) throw new Error("no platform installed: start the app first");
  return current;
}

/** Runs `fn` in a task of its own, after the current one (see Platform.nextTask). */
export function nextTask(fn: () => void): void {
  const p = device();
  if (p.nextTask) p.nextTask(fn);
  else p.clock.setTimeout(fn, 0);
}

/** Runs `fn` once the frame now being drawn is painted (see Platform.afterPaint). */
export function afterPaint(fn: () => void): void {
  const p = device();
  if (p.afterPaint) p.afterPaint(fn);
  else p.clock.setTimeout(fn, 0);
}
