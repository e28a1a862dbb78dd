// Starting the app on the memory platform, for behaviour tests.
import {
  createMemoryPlatform,
  type MemoryPlatform,
  type MemoryStorage,
  settle,
} from "../platform/memory/index.ts";
import type { Router } from "../runtime/router.ts";
import { defaultSettings } from "./settings.ts";
import { startApp } from "./start.ts";

export const BASE = defaultSettings.serviceBaseUrl;

export interface Booted {
  mem: MemoryPlatform;
  router: Router;
}

/** A fresh app on a fresh device (or on `storage`, to model a restart). */
export async function boot(
  opts: { storage?: MemoryStorage; script?: (mem: MemoryPlatform) => void } = {},
): Promise<Booted> {
  const mem = createMemoryPlatform({ storage: opts.storage });
  opts.script?.(mem);
  const { router, ready } = startApp(mem, { settings: { serviceBaseUrl: BASE } });
  await ready;
  await settle();
  return { mem, router };
}

export { settle };
