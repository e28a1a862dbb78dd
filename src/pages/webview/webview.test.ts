import { describe, expect, it } from "vitest";
import { api, PageRegistry } from "../../app/index.ts";
import { BASE, boot } from "../../app/testing.ts";
import type { WebPage } from "./webview.ts";

async function open(opts: { url: string; needLogin: boolean; token?: string; query?: string }) {
  await PageRegistry.load("pages/webview/webview");
  const b = await boot({
    script: (m) => (opts.token === undefined ? undefined : m.storage.set("token", opts.token)),
  });
  api.url = opts.url;
  api.needLogin = opts.needLogin;
  await b.router.navigateTo({ url: "/pages/webview/webview" + (opts.query ?? "") });
  return { ...b, page: b.router.current() as WebPage };
}

describe("web page screen", () => {
  it.each([
    ["no login needed", "https://x.test/a?b=1", false, "T", "https://x.test/a?b=1"],
    ["a query string gets &auth", "https://x.test/a?b=1", true, "T0K", "https://x.test/a?b=1&auth=T0K"],
    ["no query string gets ?auth", "https://x.test/a", true, "T0K", "https://x.test/a?auth=T0K"],
    ["an empty token is still appended", "https://x.test/a", true, undefined, "https://x.test/a?auth="],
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
    const { page, router } = await open({
      url: "https://x.test/ignored",
      needLogin: true,
      token: "T",
      query: "?url=https%3A%2F%2Fy.test%2Fp",
    });
    expect(page.data.url).toBe("https://y.test/p?auth=T");
    api.url = "https://x.test/other";
    await router.navigateTo({ url: "/pages/quotes/index?shop_id=1" });
    await router.navigateBack();
    expect(page.data.url).toBe("https://y.test/p?auth=T");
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
