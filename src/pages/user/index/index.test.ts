/*
 * Runs the user centre tab inside a booted app whose storage, HTTP, clock and UI are in-memory
 * fakes. `openCentre` stores a login and the answers before the tab loads, opens it, lets the
 * first answers arrive and empties the toasts, so a test sees only what it causes itself. Tests
 * then call the page's methods and read `page.data`, the router and the records in `mem`. Answers
 * come only as the fake clock moves, hence `advance(0)` after a request. `api` is shared by the
 * whole module, so a test sets its fields before acting.
 */
import { describe, expect, it } from "vitest";
import { api } from "../../../app/api.ts";
import type { UserEntry } from "../../../app/endpoints/accounts.ts";
import { REFRESH_MS } from "../../../app/screen_helpers.ts";
import { DeviceStore } from "../../../app/store.ts";
import { boot } from "../../../app/testing.ts";
import type { MemoryPlatform, MemoryStorage } from "../../../platform/memory/index.ts";
import type { LoginPage } from "../login/login.ts";
import type { UserCentrePage } from "./index.ts";

const SHOW = "/index.php?s=app/getUserShow";
const LOGOUT = "/index.php/login/logout?ajax=1";
/**
 * The order matters: tests pick the entries by index, 0 for a page of the app, 1 for a web page
 * and 2 for the logout.
 */
const USER_FUN: UserEntry[] = [
  { img: "/uploads/usercenter/password.svg", text: "设置密码", action_type: 4, url: "/pages/user/set/set" },
  { img: "/uploads/usercenter/help.svg", text: "使用帮助", action_type: 3, url: "/index.php/user/guide" },
  { img: "/uploads/usercenter/logout.svg", text: "退出登录", action_type: 5, url: "" },
];
const SHOP_FUN: UserEntry[] = [
  {
    img: "/uploads/usercenter/publish.svg",
    text: "发布报价",
    action_type: 4,
    url: "/pages/goods/publish/publish",
  },
];
/**
 * This is the stored shape, not the login answer's: a login turns id 9 and img "/a/shop" into
 * userId 9 and avatarUrl "/a/shop64".
 */
const USER = { userId: 7, nickName: "王采购", avatarUrl: "/uploads/avatar/buyer64" };

/**
 * A symbol rather than undefined, because undefined already stands for a login stored without any
 * isShop.
 */
const OUT = Symbol("logged out");

function loggedIn(storage: MemoryStorage, isShop: unknown) {
  storage.set("isLogin", true);
  storage.set("userInfo", USER);
  // With undefined the key is left unset, so the page meets a missing flag and not a stored
  // undefined. The cast lets through values such as "1" and "".
  if (isShop !== undefined) storage.set("isShop", isShop as never);
  storage.set("token", "T0K");
}

/** The user centre tab, with a login stored whose isShop is given (none for OUT). */
async function openCentre(isShop: unknown, script?: (m: MemoryPlatform) => void) {
  const booted = await boot({
    script: (m) => {
      if (isShop !== OUT) loggedIn(m.storage, isShop);
      m.http.on("/index.php/user/loginStatus", { data: { code: 1 } });
      m.http.on(SHOW, { data: { code: 1, data: { user_fun: USER_FUN, shop_fun: SHOP_FUN } } });
      // Runs last so that a test can add to the stored values and answers set above, such as a
      // shop flag without a login.
      script?.(m);
    },
  });
  await booted.router.switchTab({ url: "/pages/user/index/index" });
  // Until the entries' answer arrives, `user_fun` and `shop_fun` are still "".
  await booted.mem.clock.advance(0);
  booted.mem.ui.toasts.length = 0;
  return { ...booted, page: booted.router.current() as UserCentrePage };
}

describe("the user centre header and sections", () => {
  it.each([
    [1, true],
    ["1", true],
    [0, false],
    ["", false],
    [undefined, false],
  ])("with isShop stored as %j the shop section shows: %s", async (isShop, shown) => {
    const { page } = await openCentre(isShop);
    expect(page.data).toMatchObject({ hasLogin: true, user_info: USER, shopShown: shown });
    // The shop entries are kept in the data even when the section is hidden; `shopShown` alone
    // decides whether they are drawn.
    expect(page.data.shop_fun).toEqual(SHOP_FUN);
  });

  it("logged out: no user, no shop section, even with a shop flag left behind", async () => {
    // `onShow` reads isShop only when logged in, so the leftover 1 reaches the page as "" and
    // cannot open the shop section.
    const { page } = await openCentre(OUT, (m) => m.storage.set("isShop", 1));
    expect(page.data).toMatchObject({ hasLogin: false, user_info: "", isShop: "", shopShown: false });
    expect(page.data.user_fun).toEqual(USER_FUN);
  });

  it("logging in from 去登录 shows the user on return, without fetching the entries again", async () => {
    const { mem, router, page } = await openCentre(OUT, (m) =>
      m.http.on("/index.php/login/login_pd_app", {
        data: { code: 1, msg: { id: 9, username: "丽颜", img: "/a/shop", is_shop: 1 } },
        cookies: ["login=abc"],
      }),
    );
    await page.jumpToLogin();
    const login = router.current() as LoginPage;
    expect(login.route).toBe("pages/user/login/login");
    login.setData({ phone: "13800000002", password: "123456" });
    login.toLogin();
    // `toLogin` is not awaited; moving the clock lets the answer arrive, the login be stored and
    // the screen go back.
    await mem.clock.advance(0);
    // The very same page instance is on top again, so `onShow` ran but `onLoad` did not. That is
    // why the entries were requested just once.
    expect(router.current()).toBe(page);
    expect(page.data).toMatchObject({
      hasLogin: true,
      user_info: { userId: 9, nickName: "丽颜", avatarUrl: "/a/shop64" },
      shopShown: true,
    });
    expect(mem.http.sent(SHOW)).toHaveLength(1);
  });

  it("a return to the tab draws again only when the login changed", async () => {
    const { mem, router, page } = await openCentre(1);
    let drawn = 0;
    page.subscribe(() => drawn++);
    await router.switchTab({ url: "/pages/index/index" });
    await router.switchTab({ url: "/pages/user/index/index" });
    // `onShow` compares the stored login with what is drawn and skips `setData` when they are
    // equal, so two tab switches leave the count at 0.
    expect(drawn).toBe(0);
    mem.storage.set("isShop", 0);
    await router.switchTab({ url: "/pages/index/index" });
    await router.switchTab({ url: "/pages/user/index/index" });
    // Changing isShop from 1 to 0 alters both `isShop` and `shopShown`, yet they go into a single
    // `setData`, so the count is 1 and not 2.
    expect([drawn, page.data.shopShown, page.data.hasLogin]).toEqual([1, false, true]);
  });

  it("refreshes the entries every 20 minutes while the app runs, also from another tab", async () => {
    const { mem, router } = await openCentre(OUT);
    await router.switchTab({ url: "/pages/index/index" });
    // One millisecond short of the interval there is only the request from `onLoad`. The next
    // millisecond brings the second and a further full interval the third, all while another tab
    // is shown.
    await mem.clock.advance(REFRESH_MS - 1);
    expect(mem.http.sent(SHOW)).toHaveLength(1);
    await mem.clock.advance(1);
    await mem.clock.advance(REFRESH_MS);
    expect(mem.http.sent(SHOW)).toHaveLength(3);
  });

  it("a failed refresh keeps the entries shown", async () => {
    const { mem, page } = await openCentre(0);
    // Replaces the good answer only after the first load, so there are entries on screen to lose.
    // The page ignores the failure itself and sets no data.
    mem.http.on(SHOW, { fail: true });
    await mem.clock.advance(REFRESH_MS);
    expect(mem.ui.lastToast()).toBe("网络请求失败");
    expect(page.data.user_fun).toEqual(USER_FUN);
  });

  it("shares the app's title and path", async () => {
    const { page } = await openCentre(OUT);
    expect(page.onShareAppMessage!()).toEqual({
      title: "Pindo找货——美妆进口食品找货神器",
      path: "pages/index/index",
    });
    expect(page.onShareTimeline!()).toMatchObject({ imageUrl: "/static/imgs/LOGO.png" });
  });
});

describe("entries", () => {
  const web = USER_FUN[1]!;
  const set = USER_FUN[0]!;
  const out = USER_FUN[2]!;
  // The url is one the app can open, so only the unknown kind 7 can be what stops it.
  const other: UserEntry = { img: "", text: "客服", action_type: 7, url: "/pages/user/set/set" };

  it.each([
    ["a web page", web],
    ["a page of the app", set],
    ["the logout", out],
  ])("logged out, %s asks to log in first", async (_label, entry) => {
    const { mem, router, page } = await openCentre(OUT);
    // Cleared first because `jumpToPage` sets it before looking at the login, and an earlier test
    // may have left it true.
    api.needLogin = false;
    await page.jumpToPage(entry);
    expect(mem.ui.toasts).toEqual([{ title: "请先登录", icon: "none", duration: 1500 }]);
    // The login check comes before the logout branch, so even the logout entry opens no dialog
    // here.
    expect(mem.ui.open()).toEqual([]);
    expect(router.current()).toBe(page);
    expect(api.needLogin).toBe(true);
  });

  it("a web page entry hands its address to the web view", async () => {
    const { router, page } = await openCentre(0);
    api.url = "";
    await page.jumpToPage(web);
    expect([router.current()!.route, api.url, api.needLogin]).toEqual([
      "pages/webview/webview",
      "/index.php/user/guide",
      true,
    ]);
  });

  it.each([
    ["a page of the table", "/pages/user/set/set", "pages/user/set/set"],
    ["a path not in the table", "/pages/nowhere/nowhere", "pages/user/index/index"],
  ])("a page entry opens %s", async (_label, url, shown) => {
    const { router, page } = await openCentre(0, (m) =>
      m.http.on("/index.php/user/getPhone", { data: { code: 1, data: { phone: "13800000001" } } }),
    );
    await page.jumpToPage({ ...set, url });
    // For the unknown path `navigateTo` rejects and `jumpToPage` swallows that, so the promise
    // still resolves and the user centre stays on top.
    expect(router.current()!.route).toBe(shown);
  });

  // The last row keeps a url that opens and a login that is stored: "4.5" must not be cut down to
  // 4, which would open the page.
  it.each([
    [OUT, other],
    [0, other],
    [0, { ...set, action_type: "4.5" }],
  ])("an entry of another kind does nothing but marks needLogin (%s)", async (isShop, entry) => {
    const { mem, router, page } = await openCentre(isShop);
    api.needLogin = false;
    await page.jumpToPage(entry);
    expect([mem.ui.toasts, mem.ui.open(), router.current(), api.needLogin]).toEqual([[], [], page, true]);
  });
});

describe("logout", () => {
  it("after confirming, forgets the login but keeps token, and the header falls back at once", async () => {
    const { mem, page } = await openCentre(1, (m) =>
      m.http.on(LOGOUT, { data: { code: 1, msg: "退出成功" } }),
    );
    // Not awaited: the promise settles only after the dialog is answered, so waiting here would
    // never reach `confirm`.
    page.jumpToPage(USER_FUN[2]!);
    expect(mem.ui.open()[0]!.opts).toMatchObject({ title: "温馨提示", content: "确定要退出当前账号吗？" });
    mem.ui.confirm();
    await mem.clock.advance(0);
    expect(mem.http.sent(LOGOUT)[0]!.method).toBe("GET");
    expect(mem.ui.lastToast()).toBe("退出成功");
    // Looks for the keys themselves, so a login value merely emptied would still be listed. Only
    // the token outlives the logout.
    expect(["isLogin", "userInfo", "isShop", "token"].filter((k) => mem.storage.map.has(k))).toEqual([
      "token",
    ]);
    // The tab was never left, so these values come from the logout's own `setData` and not from
    // `onShow`.
    expect(page.data).toMatchObject({ user_info: "", hasLogin: false, isShop: "", shopShown: false });
  });

  it.each([
    ["cancel", false, { code: 1, msg: "退出成功" }],
    ["a refused answer", true, { code: 0, msg: "稍后再试" }],
  ])("%s keeps the login", async (_label, confirm, answer) => {
    const { mem, page } = await openCentre(1, (m) => m.http.on(LOGOUT, { data: answer }));
    page.jumpToPage(USER_FUN[2]!);
    if (confirm) mem.ui.confirm();
    else mem.ui.cancel();
    await mem.clock.advance(0);
    // Cancelling sends nothing. The refused answer is sent for once, but its code 0 stops the
    // logout before anything is cleared.
    expect(mem.http.sent(LOGOUT)).toHaveLength(confirm ? 1 : 0);
    expect(DeviceStore.isLoggedIn()).toBe(true);
    expect(page.data).toMatchObject({ hasLogin: true, shopShown: true });
  });
});
