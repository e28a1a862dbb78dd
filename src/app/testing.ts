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

/** What the home tab asks the service for whenever the app starts (and at each show). */
const HOME_REQUESTS = [
  ["GET", "/index.php?s=app/getIndexShow", undefined],
  ["GET", "/index.php?s=market/promotion&pos=0&rows=100", undefined],
  ["POST", "/index.php/app/checkAppVersion", "version=2"],
];

/**
 * A fresh app on a fresh device (or on `storage`, to model a restart). The home tab opens
 * at every start and loads its content; unless `home` is set, those requests get a quiet
 * empty answer before they reach the script and are not recorded, so that a test sees only
 * the traffic of what it drives.
 */
export async function boot(
  opts: { storage?: MemoryStorage; script?: (mem: MemoryPlatform) => void; home?: boolean } = {},
): Promise<Booted> {
  const mem = createMemoryPlatform({ storage: opts.storage });
  if (!opts.home) {
    const scripted = mem.http;
    mem.transport = {
      request: (req) =>
        HOME_REQUESTS.some(([m, p, body]) => req.method === m && req.url === BASE + p && req.body === body)
          ? Promise.resolve({
              statusCode: 200,
              data: { code: 1, msg: "", data: null },
              header: {},
              cookies: [],
            })
          : scripted.request(req),
    };
  }
  opts.script?.(mem);
  const { router, ready } = startApp(mem, { settings: { serviceBaseUrl: BASE } });
  await ready;
  await settle();
  return { mem, router };
}

export { settle };
