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
