import type { HttpRequest, HttpResponse, Platform, Transport } from "../platform/types.ts";
import { runApp } from "../runtime/app.ts";
import { events } from "../runtime/events.ts";
import { device, installPlatform, nextTask } from "../runtime/platform.ts";
import { Router } from "../runtime/router.ts";
import { api } from "./api.ts";
import type { Cookies } from "./cookies.ts";
import { md5 } from "./md5.ts";
import { useRouter } from "./nav.ts";
import { ENTRY_PAGE, PageRegistry } from "./registry.ts";
import { COOKIE_STORE_KEY, holdsNoCookies } from "./saved-cookies.ts";
import { configure, type Settings } from "./settings.ts";
import { DeviceStore } from "./store.ts";

/** The jar of the running app (see `cookies` for what screens use). */
let jar: Cookies | undefined;
let jarReady: Promise<Cookies> | undefined;

/**
 * The jar comes in a chunk of its own, off the path of the entry page's first paint. Until it
 * is in, a request goes without it only while there is nothing it could add (the saved jar
 * holds no cookie and no answer has set one since); any other waits for it. An answer
 * reaches its screen once the jar has kept what it set, so that even the first ones carry
 * and keep cookies. While the saved jar holds nothing, the chunk is taken on only once
 * `after` settles (the first frame): taking it on holds a slow phone's thread for a while,
 * and the first frame needs nothing from it.
 */
function jarInFront(transport: Transport, after?: Promise<unknown>): Transport {
  const load = () =>
    import("./cookies.ts").then((m) => {
      jar = new m.Cookies();
      return jar;
    });
  let bare = holdsNoCookies(device().storage.get(COOKIE_STORE_KEY));
  const ready = bare && after ? after.then(load, load) : load();
  jarReady = ready;
  const exchange = async (req: HttpRequest): Promise<HttpResponse> => {
    if (jar || !bare) return (jar ?? (await ready)).send(transport, req);
    // On the wall clock, as the jar keeps every cookie.
    const sent = new Date();
    const res = await transport.request(req);
    if (res.cookies.length) {
      bare = false;
      await (jar ?? (await ready)).keep(req.url, res.cookies, sent);
    }
    return res;
  };
  return {
    request: async (req) => {
      const res = await exchange(req);
      // Keeping what an answer set is slow the first time on a phone: the screen gets the
      // answer in a task of its own, after the jar has kept it.
      if (res.cookies.length) await new Promise<void>((done) => nextTask(done));
      return res;
    },
  };
}

/** Settles when the cookie jar is in place. */
export function cookiesReady(): Promise<unknown> {
  return jarReady ?? Promise.resolve();
}

/** The cookie jar as screens use it: a named cookie held for a domain. */
export const cookies = {
  get: (name: string, domain: string): string => jar?.get(name, domain) ?? "",
};

export { api, md5 };

export interface StartOptions {
  settings?: Partial<Settings>;
  /**
   * While the saved jar holds nothing, its chunk is taken on once this settles (the entry's
   * first frame) and not before; an answer that sets a cookie meanwhile waits for it.
   */
  jarAfter?: Promise<unknown>;
}

export interface RunningApp {
  router: Router;
  /** Settles when the first page has opened; the cookie jar may still be on its way. */
  launched: Promise<void>;
  /** Settles when the first page has opened and the cookie jar is in place. */
  ready: Promise<void>;
}

/** The login check at start: is the remembered login still valid? */
export function loginStatus(): void {
  api.Post("/index.php/user/loginStatus", { auth: DeviceStore.token() }, () => {});
}

/**
 * The first half of a start: settings, the platform, and the service client with the jar in
 * front of it. Requests may go out from here on (the entry page's first content), before the
 * pages and the stack exist.
 */
export function prepareApp(platform: Platform, opts: StartOptions = {}): void {
  if (opts.settings) configure(opts.settings);
  // 1. The page registry is in place (imported above).
  installPlatform(platform);
  events.reset();
  // 2. The jar stands in front of the transport before the first request.
  jar = undefined;
  api.init(jarInFront(platform.transport, opts.jarAfter));
  // 3. api, cookies and md5 are reachable from every screen (module exports).
}

/** The second half: the page stack and the app object; the entry page opens. */
export function launchApp(platform: Platform): RunningApp {
  const router = new Router(PageRegistry);
  useRouter(router);
  // 4. The app object starts; the entry page opens without waiting for the login check.
  runApp({
    onLaunch() {
      platform.log("App Launch");
      if (DeviceStore.isLoggedIn()) loginStatus();
    },
    onShow: () => platform.log("App Show"),
    onHide: () => platform.log("App Hide"),
  });
  platform.location?.onPop((id) => {
    router.hostWentTo(id).catch(() => undefined);
  });
  const launched = router.launch(ENTRY_PAGE, platform.location?.initial());
  const ready = Promise.all([launched, cookiesReady()]).then(() => undefined);
  return { router, launched, ready };
}

export function startApp(platform: Platform, opts: StartOptions = {}): RunningApp {
  prepareApp(platform, opts);
  return launchApp(platform);
}
