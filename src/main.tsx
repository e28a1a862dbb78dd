// The app in a phone browser.
import { render } from "preact";
import { Frame } from "./app/frame/Frame.tsx";
import "./app/frame/frame.css";
import { nav } from "./app/nav.ts";
import { loadPage, tabBar, viewLoader } from "./app/registry.ts";
import { api, cookies, md5, startApp } from "./app/start.ts";
import { createWebPlatform } from "./platform/web/index.ts";

function prefetchTabs() {
  for (const t of tabBar.list) {
    loadPage(t.pagePath).catch(() => undefined);
    viewLoader(t.pagePath)?.().catch(() => undefined);
  }
}

const frame = document.getElementById("app")!;
const platform = createWebPlatform(frame);
// The app server relays the service under this page's own origin.
const { router, launched } = startApp(platform, { settings: { serviceBaseUrl: location.origin } });
render(<Frame router={router} />, frame);
// The first frame with the entry page drawn (its view is in), for start-up measurements; the
// cookie jar is not waited for. Then the other tabs are fetched while the user reads, so
// that a tab tap answers at once.
const entryView = launched.then(() => {
  const page = router.current();
  return page ? viewLoader(page.route)?.() : undefined;
});
entryView
  .catch(() => undefined)
  .then(() =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        performance.mark("tarvelo:first-frame");
        const splash = document.getElementById("splash");
        splash?.classList.add("gone");
        setTimeout(() => splash?.remove(), 250);
        setTimeout(prefetchTabs, 300);
      }),
    ),
  );

// Reachable from the console, for support on a trader's phone.
(window as unknown as { tarvelo: unknown }).tarvelo = { api, cookies, md5, nav, router };
