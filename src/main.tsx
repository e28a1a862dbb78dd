// The app in a phone browser.
import { render } from "preact";
import { Frame, loadView } from "./app/frame/Frame.tsx";
import "./app/frame/frame.css";
import { nav } from "./app/nav.ts";
import { ENTRY_PAGE, loadPage, tabBar, viewLoader } from "./app/registry.ts";
import { api, cookies, md5, startApp } from "./app/start.ts";
import { createWebPlatform } from "./platform/web/index.ts";

/** Long enough for the entry page's own content and first pictures to come first over a slow link. */
const PREFETCH_AFTER_MS = 2000;

function prefetchTabs() {
  for (const t of tabBar.list) {
    loadPage(t.pagePath).catch(() => undefined);
    viewLoader(t.pagePath)?.().catch(() => undefined);
  }
}

const frame = document.getElementById("app")!;
// The frame is drawn into a host of its own, first in the app's box: a page opening at
// launch may show its loading indicator before the frame is drawn, and the indicator must
// stay the overlays' own (not be taken over by the frame's first render) and above it.
const stage = document.createElement("div");
stage.className = "tv-stage";
frame.prepend(stage);
const platform = createWebPlatform(frame);
// The app server relays the service under this page's own origin.
const { router, launched } = startApp(platform, { settings: { serviceBaseUrl: location.origin } });
// The views of the entry tab and of the page the address names are fetched at once, beside
// their logic; the frame is drawn when both pages are open, so that it never shows the bar
// of the tab under a page the address opens.
for (const path of new Set([ENTRY_PAGE, location.pathname.replace(/^\//, "")])) loadView(path);
// The frame is drawn once the page on show has its view too, so that its first render
// draws the page (one layout), not the bars with the page a frame later.
const shownView = launched
  .catch(() => undefined)
  .then(() => {
    const page = router.current();
    return page ? loadView(page.route) : undefined;
  });
shownView.then(() => render(<Frame router={router} />, stage));
// The first frame with the entry page drawn (its view is in), for start-up measurements; the
// cookie jar is not waited for. Then the other tabs are fetched while the user reads, so
// that a tab tap answers at once.
shownView.then(() =>
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      performance.mark("tarvelo:first-frame");
      const splash = document.getElementById("splash");
      splash?.classList.add("gone");
      setTimeout(() => splash?.remove(), 250);
      setTimeout(prefetchTabs, PREFETCH_AFTER_MS);
    }),
  ),
);

// Reachable from the console, for support on a trader's phone.
(window as unknown as { tarvelo: unknown }).tarvelo = { api, cookies, md5, nav, router, platform };
