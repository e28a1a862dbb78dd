/*
 * Checks the address that the quote form page gives its web view, and the login dialog that takes
 * its place for a visitor. open() sets the login cookie through a scripted request, sets the login
 * flag on demand and then opens the form, because the page reads both when it is shown.
 */
import { describe, expect, it } from "vitest";
import { api, PageRegistry } from "../../../app/index.ts";
import { BASE, boot } from "../../../app/testing.ts";
import type { QuoteFormPage } from "./publish.ts";

const FORM = "/pages/goods/publish/publish";

async function open(login: boolean) {
  await Promise.all(
    [FORM, "/pages/user/login/login", "/pages/quotes/index"].map((p) => PageRegistry.load(p.slice(1))),
  );
  const b = await boot({
    // Answers with a cookie holding the request's own v, so setCookie can change the login cookie
    // at any moment.
    script: (m) =>
      m.http.on("/index.php/x/setLogin", (r) => ({
        data: { code: 1 },
        cookies: [`login=${r.params.v}; Path=/`],
      })),
  });
  const setCookie = async (v: string) => {
    await api.Request({ url: "/index.php/x/setLogin", data: { v } });
  };
  // Set even for the logged-out tests, so the empty address there comes from the missing flag, not
  // from a missing cookie.
  await setCookie("c0ffee01");
  if (login) b.mem.storage.set("isLogin", true);
  // Differs from the cookie value, so the address tells which of the two was used.
  b.mem.storage.set("token", "T0K");
  await b.router.navigateTo({ url: FORM });
  await b.mem.clock.advance(0);
  return { ...b, page: b.router.current() as QuoteFormPage, setCookie };
}

describe("the quote form page", () => {
  it("shows the service's form with the login cookie, computed afresh at every show", async () => {
    const { page, router, mem, setCookie } = await open(true);
    expect(page.data.url).toBe(`${BASE}/shop.php/price/price_add?auth=c0ffee01`);
    await setCookie("beef02");
    // Going to another page and back shows the form again, and the address follows the new cookie.
    await router.navigateTo({ url: "/pages/quotes/index?shop_id=1" });
    await router.navigateBack();
    await mem.clock.advance(0);
    expect(page.data.url).toBe(`${BASE}/shop.php/price/price_add?auth=beef02`);
    expect(mem.ui.open()).toEqual([]);
    expect(page.onShareAppMessage!()).toEqual({
      title: "Pindo找货——美妆进口食品找货神器",
      path: "pages/index/index",
    });
    expect(page.onShareTimeline!()).toEqual({
      title: "Pindo找货——美妆进口食品找货神器",
      imageUrl: "/static/imgs/LOGO.png",
    });
  });

  it("logged out shows the login dialog and an empty web view; confirm opens the login screen", async () => {
    const { page, router, mem } = await open(false);
    expect(page.data.url).toBe("");
    expect(mem.ui.open()[0]!.opts).toMatchObject({
      title: "尚未登录",
      content: "请先登录",
      showCancel: true,
    });
    mem.ui.confirm();
    await mem.clock.advance(0);
    expect(router.current()!.route).toBe("pages/user/login/login");
  });

  it("logged out, cancel goes to the home tab", async () => {
    const { router, mem } = await open(false);
    mem.ui.cancel();
    await mem.clock.advance(0);
    expect(router.stack.map((p) => p.route)).toEqual(["pages/index/index"]);
  });
});
