/*
 * Checks which address the web page screen ends up showing and when the login token is added to
 * it. `open` puts the opener's wishes into `api.url` and `api.needLogin`, navigates and returns
 * the page, whose `data.url` is then compared. The last test covers the query's address, coming
 * back to the screen and the share texts.
 */
import { describe, expect, it } from "vitest";
import { api, PageRegistry } from "../../app/index.ts";
import { BASE, boot } from "../../app/testing.ts";
import type { WebPage } from "./webview.ts";

async function open(opts: { url: string; needLogin: boolean; token?: string; query?: string }) {
  await PageRegistry.load("pages/webview/webview");
  const b = await boot({
    // Without a `token` the storage is left untouched, which is how the empty-token case arises.
    script: (m) => (opts.token === undefined ? undefined : m.storage.set("token", opts.token)),
  });
  // Both must be set before navigating, because the page reads them in `onLoad`.
  api.url = opts.url;
  api.needLogin = opts.needLogin;
  await b.router.navigateTo({ url: "/pages/webview/webview" + (opts.query ?? "") });
  return { ...b, page: b.router.current() as WebPage };
}

describe("web page screen", () => {
  // Each row holds the test name, the address asked for, whether login is wanted, the stored token
  // and the address expected. An empty result means the address was refused, so no token is added
  // either.
  it.each([
    ["no login needed", "https://x.test/a?b=1", false, "T", "https://x.test/a?b=1"],
    ["a query string gets &auth", `${BASE}/a?b=1`, true, "T0K", `${BASE}/a?b=1&auth=T0K`],
    ["no query string gets ?auth", `${BASE}/a`, true, "T0K", `${BASE}/a?auth=T0K`],
    ["an empty token is still appended", `${BASE}/a`, true, undefined, `${BASE}/a?auth=`],
    [
      "a service page given by its path",
      "/index.php/page/member",
      true,
      "T0K",
      `${BASE}/index.php/page/member?auth=T0K`,
    ],
    ["another host never gets the token", "https://x.test/a?b=1", true, "T0K", "https://x.test/a?b=1"],
    ["nor a look-alike of the service's host", `${BASE}.x.test/a`, true, "T0K", `${BASE}.x.test/a`],
    [
      "a service page under the base",
      "/index.php/page/about",
      false,
      undefined,
      `${BASE}/index.php/page/about`,
    ],
    ["a javascript: address is never shown", "javascript:alert(1)", true, "T0K", ""],
    ["nor a data: address", "data:text/html,<script>1</script>", false, undefined, ""],
  ])("%s", async (_, url, needLogin, token, shown) => {
    const { page } = await open({ url, needLogin, token });
    expect(page.data.url).toBe(shown);
  });

  it("prefers the query's url, computes the address once, and shares the home path", async () => {
    // The query replaces only the address; `needLogin` still comes from `api`, hence the
    // `?auth=T`. The address is encoded so that its own punctuation cannot break up the query.
    const { page, router } = await open({
      url: "https://x.test/ignored",
      needLogin: true,
      token: "T",
      query: `?url=${encodeURIComponent(`${BASE}/p`)}`,
    });
    expect(page.data.url).toBe(`${BASE}/p?auth=T`);
    // Changed while the screen is open: returning to it does not run `onLoad` again, so the first
    // address must stay.
    api.url = "https://x.test/other";
    await router.navigateTo({ url: "/pages/quotes/index?shop_id=1" });
    await router.navigateBack();
    expect(page.data.url).toBe(`${BASE}/p?auth=T`);
    expect(page.onShareAppMessage!()).toEqual({
      title: "Pindo找货——美妆进口食品找货神器",
      path: "pages/index/index",
    });
    expect(page.onShareTimeline!()).toEqual({
      title: "Pindo找货——美妆进口食品找货神器",
      imageUrl: "/static/imgs/LOGO.png",
    });
  });
});
