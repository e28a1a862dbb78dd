// The app in a phone browser.
import { render } from "preact";
import { indexShow } from "./app/endpoints/content.ts";
import { Frame, loadView } from "./app/frame/Frame.tsx";
import "./app/frame/frame.css";
import { nav } from "./app/nav.ts";
import { ENTRY_PAGE, loadPage, pageEntry, tabBar, viewLoader } from "./app/registry.ts";
import { api, cookies, launchApp, md5, prepareApp } from "./app/start.ts";
import { same } from "./app/values.ts";
import type { HttpResponse, Transport } from "./platform/types.ts";
import { createWebPlatform } from "./platform/web/index.ts";
import { afterPaint, nextTask } from "./runtime/platform.ts";

/** Long enough for the entry page's own content and first pictures to come first over a slow link. */
const PREFETCH_AFTER_MS = 2000;

/** The other tabs' logic and views, one file a task, while the user reads. */
function prefetchTabs() {
  const loads: (() => Promise<unknown>)[] = [];
  for (const t of tabBar.list) {
    loads.push(() => loadPage(t.pagePath));
    const view = viewLoader(t.pagePath);
    if (view) loads.push(view);
  }
  const step = () => {
    const load = loads.shift();
    if (!load) return;
    load().catch(() => undefined);
    nextTask(step);
  };
  step();
}

/**
 * Hands the first answer to `url` to `look` as soon as it arrives (undefined when none came);
 * the caller gets it as ever.
 */
function peekFirst(
  transport: Transport,
  url: string,
  look: (res: HttpResponse | undefined) => void,
): Transport {
  let waiting = true;
  return {
    request(req) {
      const answer = transport.request(req);
      if (waiting && req.url === url) {
        waiting = false;
        answer.then(look, () => look(undefined));
      }
      return answer;
    },
  };
}

/** The longest the splash holds the first banner for the carousel after the first frame. */
const BANNER_HOLD_MS = 3000;

/**
 * Settles once the carousel in `stage` has its first banner decoded, to be painted in the next
 * frame where the splash showed it; at once when `none` says no banner is coming, and at the
 * latest after `BANNER_HOLD_MS`, so that a lost answer never leaves the splash over the app.
 */
function carouselDrawn(stage: HTMLElement, none: Promise<void>): Promise<void> {
  return new Promise((done) => {
    const found = () => {
      const img = stage.querySelector<HTMLImageElement>(".tv-carousel-slide img");
      if (!img) return false;
      observer.disconnect();
      img.decode().then(done, done);
      return true;
    };
    const observer = new MutationObserver(found);
    if (found()) return;
    observer.observe(stage, { childList: true, subtree: true });
    const give = () => {
      observer.disconnect();
      done();
    };
    none.then(give);
    setTimeout(give, BANNER_HOLD_MS);
  });
}

/**
 * Keeps the home splash over the app's first frame until the carousel draws the banner, but
 * never in the trader's way: the tab bar shows and takes taps beneath it meanwhile (the
 * splash is clipped above the bar, which moves nothing), and the first touch, click or key
 * lets the splash go at once.
 */
function holdSplash(splash: HTMLElement, stage: HTMLElement, none: Promise<void>): Promise<void> {
  const bar = stage.querySelector(".tv-tabbar");
  if (bar) {
    const below = splash.getBoundingClientRect().bottom - bar.getBoundingClientRect().top;
    if (below > 0) splash.style.clipPath = `inset(0 0 ${below}px 0)`;
  }
  return new Promise((done) => {
    const events = ["pointerdown", "keydown"] as const;
    const go = () => {
      for (const e of events) removeEventListener(e, go, true);
      done();
    };
    for (const e of events) addEventListener(e, go, true);
    carouselDrawn(stage, none).then(go);
  });
}

/** Asks for a picture the screen is about to show, ahead of the view that shows it. */
function preloadPicture(src: string) {
  const link = document.createElement("link");
  link.rel = "preload";
  link.as = "image";
  link.href = src;
  link.fetchPriority = "high";
  document.head.append(link);
}

const frame = document.getElementById("app")!;
// The frame is drawn into a host of its own, first in the app's box: a page opening at
// launch may show its loading indicator before the frame is drawn, and the indicator must
// stay the overlays' own (not be taken over by the frame's first render) and above it.
const stage = document.createElement("div");
stage.className = "tv-stage";
frame.prepend(stage);
const platform = createWebPlatform(frame);
const addressed = location.pathname.replace(/^\//, "");
const onHome = ["", "index.html", ENTRY_PAGE].includes(addressed);
// On the home screen the first banner is asked for as soon as the content answer names it,
// before the cookie jar, the page and the view have taken the answer on. An answer without
// one lets the splash go with the first frame.
let noBanner = () => {};
const bannerless = new Promise<void>((done) => {
  noBanner = done;
});
if (onHome)
  platform.transport = peekFirst(platform.transport, location.origin + indexShow.path, (res) => {
    const body = res?.data as { code?: unknown; data?: { banner?: { img?: unknown }[] } } | undefined;
    const first = same(body?.code, 1) ? body?.data?.banner?.[0]?.img : undefined;
    if (typeof first === "string" && first) preloadPicture(first);
    else noBanner();
  });
// The first frame with the entry page painted. On the home screen, while the saved cookie jar
// is empty, the jar is taken on only after it: the first render comes before the jar and
// before the first content answer, which waits in the prefetch for the jar's keeping of what
// it set. Under another address the jar comes at once: the screen may at once ask for what
// reads it (a goods search's token is made from the service's cookie in the jar).
let drawn = () => {};
const firstFrame = new Promise<void>((done) => {
  drawn = done;
});
// The app server relays the service under this page's own origin.
prepareApp(platform, {
  settings: { serviceBaseUrl: location.origin },
  jarAfter: onHome ? firstFrame : undefined,
});
// The home tab is under every page the app opens but the other tabs, and its content request
// is the first on the way to its largest paint (the first banner): it goes out now, before
// the pages and the stack are made, and the home page's own first request takes its answer.
if (onHome || !pageEntry(addressed)?.tab) api.prefetch(indexShow);
// Each step of the start in a task of its own, so that none holds a slow phone's thread for
// long: the views of the entry tab and of the page the address names are asked for, beside
// their logic (the frame is drawn when both pages are open, so that it never shows the bar
// of the tab under a page the address opens); then the stack and the entry page; then the
// first render.
nextTask(() => {
  for (const path of new Set([ENTRY_PAGE, addressed])) loadView(path);
});
nextTask(() => {
  const { router, launched } = launchApp(platform);
  // The frame is drawn once the page on show has its view too, so that its first render
  // draws the page (one layout), not the bars with the page a frame later.
  const shownView = launched
    .catch(() => undefined)
    .then(() => {
      const page = router.current();
      return page ? loadView(page.route) : undefined;
    });
  shownView.then(() =>
    nextTask(() => {
      try {
        render(<Frame router={router} />, stage);
      } finally {
        afterPaint(drawn);
      }
    }),
  );
  // The first frame with the entry page drawn (its view is in), for start-up measurements; the
  // cookie jar is not waited for. Then the other tabs are fetched while the user reads, so
  // that a tab tap answers at once.
  shownView.then(() =>
    nextTask(() =>
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          performance.mark("tarvelo:first-frame");
          const splash = document.getElementById("splash");
          // A splash that shows home's first banner (drawn in by the app server) stays until
          // the carousel draws it at the same place: the banner never goes and comes back.
          const held = splash?.classList.contains("splash-home")
            ? holdSplash(splash, stage, bannerless)
            : Promise.resolve();
          held.then(() =>
            requestAnimationFrame(() => {
              splash?.classList.add("gone");
              setTimeout(() => splash?.remove(), 250);
            }),
          );
          setTimeout(prefetchTabs, PREFETCH_AFTER_MS);
        }),
      ),
    ),
  );
  // Reachable from the console, for support on a trader's phone.
  (window as unknown as { tarvelo: unknown }).tarvelo = { api, cookies, md5, nav, router, platform };
});
