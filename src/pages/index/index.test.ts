/*
 * Drives the home screen on an in-memory platform. start() preloads the pages that a tap can open,
 * boots at home with default answers for content, promotions and version, and returns the page
 * together with the page stack as full addresses. A test's own script runs after the defaults and
 * replaces them path by path. The tests then follow an answer or a tap to its result: page data, a
 * dialog, a device call or another screen. Delays and the 20-minute refresh pass only when a test
 * advances the clock.
 */
import { describe, expect, it } from "vitest";
import { api, DeviceStore, PageRegistry } from "../../app/index.ts";
import { BASE, boot } from "../../app/testing.ts";
import type { MemoryPlatform } from "../../platform/memory/index.ts";
import type { HomePage } from "./index.ts";

const SHOW = "/index.php?s=app/getIndexShow";
const ADS = "/index.php?s=market/promotion";
const VERSION = "/index.php/app/checkAppVersion";
const KW = "/index.php/index/getSearchKw";
const CODE = "/index.php/index/getKwByCode";

/**
 * The number marks which answer is on screen: content(2) carries b2.png, 通知2 and pics2, so a
 * refresh can be told from the first load.
 */
const content = (n = 1) => ({
  code: 1,
  data: {
    banner: [{ img: `/uploads/b${n}.png`, action_type: 3, url: "https://x.test/a" }],
    hot_kw: [{ id: 1, text: "面霜" }],
    home_fun: [{ img: "/f.png", text: "品牌馆", action_type: 4, url: "/pages/brand/index/index" }],
    qr_code: [{ img: "/qr.png" }],
    public_tip: [{ text: `通知${n}`, action_type: 2, ad_msg: "新品" }],
    host: `http://pics${n}/`,
  },
});

/**
 * Answers what the home screen asks for at start. The version answer has code 1, so no download
 * dialog is open when a test looks for its own.
 */
function home(mem: MemoryPlatform, opts: { login?: boolean } = {}) {
  mem.http
    .on(SHOW, { data: content() })
    .on(ADS, { data: { code: 1, data: [] } })
    .on(VERSION, { data: { code: 1, msg: "已是最新版本" } });
  if (opts.login) {
    mem.storage.set("isLogin", true);
    mem.storage.set("token", "T0K");
  }
}

// The pages the home screen opens, loaded up front so that a navigation completes within one settle.
const TARGETS = [
  "pages/search/search",
  "pages/webview/webview",
  "pages/user/login/login",
  "pages/brand/index/index",
];

async function start(opts: { login?: boolean; script?: (m: MemoryPlatform) => void } = {}) {
  await Promise.all(TARGETS.map((p) => PageRegistry.load(p)));
  const b = await boot({
    home: true,
    script: (m) => {
      // The defaults go first; a test's answer for the same path then takes their place.
      home(m, opts);
      opts.script?.(m);
    },
  });
  return {
    ...b,
    page: b.router.current() as HomePage,
    // Addresses include the query, and the home page comes first, so urls()[1] is the screen a tap
    // opened.
    urls: () => b.router.stack.map((p) => b.router.urlOf(p)),
  };
}

describe("home screen content", () => {
  it("loads promotions and content, stores the picture host, and shows no failure", async () => {
    const { mem, page } = await start({
      // Ten promotions are cut into rows of four, which leaves 4, 4 and 2.
      script: (m) =>
        m.http.on(ADS, {
          data: { code: 1, data: Array.from({ length: 10 }, (_, i) => ({ text: `p${i}` })) },
        }),
    });
    expect(page.data.carouselList).toEqual(content().data.banner);
    expect(page.data.kw).toEqual([{ id: 1, text: "面霜" }]);
    expect(page.data.all_function[0]!.text).toBe("品牌馆");
    expect(page.data.qr_code).toEqual([{ img: "/qr.png" }]);
    expect(page.data.tips[0]!.text).toBe("通知1");
    expect(page.data.recommends.map((r) => r.length)).toEqual([4, 4, 2]);
    // The picture host comes with the content and is kept in the device store, outside the page's
    // data.
    expect(DeviceStore.host()).toBe("http://pics1/");
    expect(mem.http.sent(VERSION)[0]!.params).toEqual({ version: "2" });
    expect(mem.ui.toasts).toEqual([]);
  });

  // One answer is held back 900 ms while the other arrives at once, so the part stays hidden at
  // 899 ms and appears at 900. A failure counts as an answer too; otherwise a lost content request
  // would keep the screen empty.
  it.each<[string, string, Record<string, unknown>]>([
    ["the promotions come late", ADS, { data: { code: 1, data: [{ text: "p" }] }, delay: 900 }],
    ["the content comes late", SHOW, { data: content(), delay: 900 }],
    ["the content fails late", SHOW, { fail: true, delay: 900 }],
  ])("the part below the search bar is shown once both first answers are in: %s", async (_, path, late) => {
    const { mem, page } = await start({ script: (m) => m.http.on(path, late) });
    expect(page.data.contentShown).toBe(false);
    await mem.clock.advance(899);
    expect(page.data.contentShown).toBe(false);
    await mem.clock.advance(1);
    expect(page.data.contentShown).toBe(true);
  });

  it("refreshes the content every 20 minutes and keeps it when a refresh fails", async () => {
    const { mem, page } = await start();
    // 20 minutes are 1,200,000 ms; one millisecond earlier only the request from the start has
    // gone out.
    await mem.clock.advance(1_199_999);
    expect(mem.http.sent(SHOW)).toHaveLength(1);
    mem.http.on(SHOW, { data: content(2) });
    await mem.clock.advance(1);
    expect(mem.http.sent(SHOW)).toHaveLength(2);
    expect(page.data.tips[0]!.text).toBe("通知2");
    mem.http.on(SHOW, { fail: true });
    await mem.clock.advance(1_200_000);
    expect(mem.ui.lastToast()).toBe("网络请求失败");
    expect(page.data.tips[0]!.text).toBe("通知2");
    // A successful code without any data must not wipe the screen either: the banner from
    // content(2) stays. The four requests are the one at the start and three refreshes.
    mem.http.on(SHOW, { data: { code: 1, msg: "ok" } });
    await mem.clock.advance(1_200_000);
    expect(mem.http.sent(SHOW)).toHaveLength(4);
    expect(page.data.carouselList[0]!.img).toBe("/uploads/b2.png");
  });
});

describe("version check", () => {
  // With code 2 the msg field is an object holding the text and the address, not a plain string as
  // in the default answer.
  it("offers the download at every show while the service answers 2; confirm opens the address", async () => {
    const { mem, router } = await start({
      script: (m) =>
        m.http.on(VERSION, {
          data: { code: 2, msg: { msg: "1.2 版已发布", url: "https://dl.test/app.apk" } },
        }),
    });
    expect(mem.ui.open()[0]!.opts).toMatchObject({
      title: "请下载最新版本",
      content: "1.2 版已发布",
      showCancel: true,
    });
    mem.ui.confirm();
    await mem.clock.advance(0);
    expect(mem.device.of("openInBrowser")).toEqual(["https://dl.test/app.apk"]);
    // Leaving the tab and coming back shows it again, which repeats the version check. The first
    // dialog was confirmed, so exactly one is open afterwards.
    await router.switchTab({ url: "/pages/user/index/index" });
    await router.switchTab({ url: "/pages/index/index" });
    await mem.clock.advance(0);
    expect(mem.ui.open()).toHaveLength(1);
    mem.ui.cancel();
    await mem.clock.advance(0);
    expect(mem.device.of("openInBrowser")).toHaveLength(1);
  });

  // A javascript: address opens nothing even after the confirm, and a path without a host is
  // completed with the service's base address.
  it.each([
    ["javascript:alert(1)", []],
    ["/index.php/page/download", [`${BASE}/index.php/page/download`]],
  ])("the download address %s opens %j", async (url, opened) => {
    const { mem } = await start({
      script: (m) => m.http.on(VERSION, { data: { code: 2, msg: { msg: "新版", url } } }),
    });
    mem.ui.confirm();
    await mem.clock.advance(0);
    expect(mem.device.of("openInBrowser")).toEqual(opened);
  });
});

describe("search bar, suggestions and hot keywords", () => {
  // The answer for "面" takes 500 ms and the one for "面霜" none, so the older answer arrives last
  // and must not replace the newer list. Emptying the bar hides the list without a request, which
  // is why only two were sent.
  it("asks for suggestions on every change, hides them for an empty bar, ignores a stale answer", async () => {
    const { mem, page } = await start({
      script: (m) =>
        m.http.on(KW, (r) => ({
          data: { code: 1, msg: [{ keyword: `<span style="color:red">${r.params.kw}</span>霜` }] },
          delay: r.params.kw === "面" ? 500 : 0,
        })),
    });
    page.show_kwTip("面");
    page.show_kwTip("面霜");
    await mem.clock.advance(0);
    expect(page.data.isShowKeywordList).toBe(true);
    await mem.clock.advance(500);
    expect(page.data.keywordList).toEqual([{ keyword: '<span style="color:red">面霜</span>霜' }]);
    page.show_kwTip("");
    await mem.clock.advance(0);
    expect(page.data.isShowKeywordList).toBe(false);
    expect(mem.http.sent(KW).map((r) => r.params.kw)).toEqual(["面", "面霜"]);
  });

  // The keyword is encoded before it goes into the address: an unencoded & in "a&b" would end the
  // kw parameter after "a". A suggestion loses its highlighting tags first, so "<span>洗面</span>奶"
  // searches for 洗面奶.
  it.each([
    [
      "confirm with text",
      (p: HomePage) => {
        p.show_kwTip("a&b");
        p.jumpToSearchPage();
      },
      "a%26b",
    ],
    ["confirm of an empty bar", (p: HomePage) => p.jumpToSearchPage(), ""],
    ["a hot keyword", (p: HomePage) => p.hotKw_jumpToSearchPage({ text: "面霜" }), "%E9%9D%A2%E9%9C%9C"],
    [
      "a suggestion, without its markup",
      (p: HomePage) => p.kwTip_jumpToSearchPage({ keyword: "<span>洗面</span>奶" }),
      "%E6%B4%97%E9%9D%A2%E5%A5%B6",
    ],
  ])("%s opens the search screen with the keyword", async (_, act, kw) => {
    const { mem, page, urls } = await start({
      // The first case types into the bar, which also asks for suggestions, so that path needs an
      // answer.
      script: (m) => m.http.on(KW, { data: { code: 1, msg: [] } }),
    });
    act(page);
    await mem.clock.advance(0);
    expect(urls()).toEqual(["/pages/index/index", `/pages/search/search?kw=${kw}`]);
  });
});

describe("barcode look-up", () => {
  // Each value pushed to scans serves one scan, and an empty queue acts as a cancel. Two look-ups
  // for three scans show that the cancelled one sent nothing.
  it("a known code opens its search, an unknown one says so, a cancel does nothing", async () => {
    const { mem, page, router, urls } = await start({
      script: (m) =>
        m.http.on(CODE, (r) =>
          r.params.code === "6901234567892"
            ? { data: { code: 1, msg: { short_name: "洗面奶" } } }
            : { data: { code: 0, msg: "未找到" } },
        ),
    });
    mem.device.scans.push("6901234567892");
    page.scan_qrcode();
    await mem.clock.advance(0);
    expect(mem.device.of("scanCode")).toEqual([{ barcodesOnly: true }]);
    expect(urls()[1]).toBe("/pages/search/search?kw=%E6%B4%97%E9%9D%A2%E5%A5%B6");
    // Back to home, so that the stack check at the end would notice a screen opened by the later
    // scans.
    await router.navigateBack();

    mem.device.scans.push("123");
    page.scan_qrcode();
    await mem.clock.advance(0);
    expect(mem.ui.open()[0]!.opts).toEqual({
      content: "老板，暂未找到条码为\n【123】的商品信息\nPindo正在努力完善中~",
      showCancel: true,
    });
    mem.ui.confirm();

    page.scan_qrcode(); // nothing queued: the user cancels
    await mem.clock.advance(0);
    expect(mem.http.sent(CODE)).toHaveLength(2);
    expect(mem.ui.open()).toEqual([]);
    expect(urls()).toEqual(["/pages/index/index"]);
  });
});

describe("action dispatch", () => {
  const banner = { img: "/b.png", text: "横幅", ad_msg: "内容", ad_phone: "13900000000", ad_wx: "wx_1" };

  // The three kinds of record honour different types: a banner 2, 3 and 6, a notice 2 and 3, an
  // entry 3 and 4. A type outside its set does nothing, and the string "4" works like the number.
  it.each([
    ["banner", "executeAction", 2, "panel"],
    ["banner", "executeAction", 3, "web"],
    ["banner", "executeAction", 4, "nothing"],
    ["banner", "executeAction", 6, "mini"],
    ["notice", "tip_show", 2, "panel"],
    ["notice", "tip_show", 3, "web"],
    ["notice", "tip_show", 6, "nothing"],
    ["entry", "jumpUrl", 2, "nothing"],
    ["entry", "jumpUrl", 3, "web"],
    ["entry", "jumpUrl", 4, "page"],
    ["entry", "jumpUrl", 6, "nothing"],
    ["entry", "jumpUrl", "4", "page"],
  ] as const)("a %s of type %s: %s", async (_, method, type, outcome) => {
    const { mem, page, urls } = await start();
    // The address always suits the type, so a "nothing" outcome comes from the method ignoring
    // that type and not from an unusable address.
    const url = type === 3 ? "https://x.test/p" : type === 6 ? "pages/shop?id=1" : "/pages/brand/index/index";
    const record = { ...banner, action_type: type, url, other_appid: "wx_app" };
    // The methods take different record types; the cast lets one call serve all three.
    (page[method] as (r: typeof record) => void)(record);
    await mem.clock.advance(0);
    expect(page.data.show).toBe(outcome === "panel");
    expect(urls().slice(1)).toEqual(
      outcome === "web" ? ["/pages/webview/webview"] : outcome === "page" ? ["/pages/brand/index/index"] : [],
    );
    expect(mem.device.of("launchMiniProgram")).toEqual(
      outcome === "mini" ? [{ appId: "wx_app", path: "pages/shop?id=1" }] : [],
    );
    if (outcome === "panel") expect(page.data.content).toEqual(record);
  });

  // An unknown page, an outside address and an empty one all leave the home screen in place. The
  // usable address comes last, so the earlier ones are tried from home, and it works without its
  // leading slash.
  it("a type-4 entry opens only a page of the app", async () => {
    const { mem, page, urls } = await start();
    for (const url of ["/pages/nowhere/nowhere", "https://evil.test/", "", "pages/brand/index/index"]) {
      page.jumpUrl({ action_type: 4, url });
      await mem.clock.advance(0);
    }
    expect(urls()).toEqual(["/pages/index/index", "/pages/brand/index/index"]);
  });

  // A filled other_appid decides for the mini program, with follow_uid added to its path; an empty
  // one falls back to the details panel. One launch and the second record's text show that each
  // call took its own branch.
  it("a promotion launches its mini program with the follow id, or else shows its details", async () => {
    const { mem, page } = await start();
    page.recommend_detail({ other_appid: "wx_p", follow_uid: "8", text: "找货" });
    page.recommend_detail({ other_appid: "", ad_msg: "保税直供", text: "保税" });
    await mem.clock.advance(0);
    expect(mem.device.of("launchMiniProgram")).toEqual([
      { appId: "wx_p", path: "pages/index/index?invite_uid=1&follow_uid=8" },
    ]);
    expect([page.data.show, page.data.content?.ad_msg]).toEqual([true, "保税直供"]);
  });

  it("a mini program that cannot open says so in a dialog", async () => {
    const { mem, page } = await start();
    // Makes the device call fail, and the failure has to reach the user as a dialog with a single
    // button.
    mem.device.failing.add("launchMiniProgram");
    page.executeAction({ action_type: 6, other_appid: "wx_app", url: "pages/index/index" });
    await mem.clock.advance(0);
    expect(mem.ui.open()[0]!.opts).toMatchObject({ title: "无法打开", showCancel: false });
  });

  it("the details panel calls, copies the WeChat id and closes; empty lines do nothing", async () => {
    const { mem, page } = await start();
    page.tip_show({ ...banner, action_type: 2 });
    page.call();
    page.copy();
    await mem.clock.advance(0);
    expect(mem.device.of("makePhoneCall")).toEqual(["13900000000"]);
    expect(mem.device.clipboard).toBe("wx_1");
    expect(mem.ui.toasts.map((t) => [t.title, t.icon])).toEqual([["微信复制成功", "success"]]);
    // The back press returns true when it closed the panel, meaning it was used up, and false once
    // there is no panel left to close.
    expect(page.onBackPress!()).toBe(true);
    expect(page.data.show).toBe(false);
    expect(page.onBackPress!()).toBe(false);
    page.tip_show({ action_type: 2, ad_msg: "只有内容", ad_phone: "", ad_wx: "" });
    page.call();
    page.copy();
    await mem.clock.advance(0);
    // Still the two calls from the first panel, so the empty phone and WeChat fields added none.
    expect(mem.device.calls).toHaveLength(2);
  });
});

describe("the web page rule", () => {
  // is_auth 1 marks a page that needs a login, 0 one that is open to all.
  const web = (is_auth: number, url = "https://x.test/page") => ({ action_type: 3, url, is_auth });

  it("an entry that needs a login opens the page when logged in, with needLogin set", async () => {
    const { mem, page, urls } = await start({ login: true });
    page.jumpUrl(web(1));
    await mem.clock.advance(0);
    expect(urls()[1]).toBe("/pages/webview/webview");
    expect([api.url, api.needLogin]).toEqual(["https://x.test/page", true]);
  });

  // Cancelling here leaves the user where they are. The banner and the notice each take one
  // branch, which shows that both follow the same login rule.
  it("logged out it asks for a login: cancel stays, confirm opens the login screen", async () => {
    const { mem, page, urls } = await start();
    page.executeAction(web(1));
    await mem.clock.advance(0);
    expect(mem.ui.open()[0]!.opts).toMatchObject({
      title: "尚未登录",
      content: "请先登录",
      showCancel: true,
    });
    mem.ui.cancel();
    await mem.clock.advance(0);
    expect(urls()).toEqual(["/pages/index/index"]);
    page.tip_show(web(1));
    await mem.clock.advance(0);
    mem.ui.confirm();
    await mem.clock.advance(0);
    expect(urls()).toEqual(["/pages/index/index", "/pages/user/login/login"]);
  });

  // needLogin sits on the shared api object and outlives the page that was opened, so each opening
  // has to write it anew; otherwise the second page would still count as needing a login.
  it("an entry without is_auth resets needLogin left by the one before", async () => {
    const { mem, page, router } = await start({ login: true });
    page.jumpUrl(web(1));
    await mem.clock.advance(0);
    await router.navigateBack();
    page.executeAction(web(0, "https://x.test/free"));
    await mem.clock.advance(0);
    expect([api.url, api.needLogin]).toEqual(["https://x.test/free", false]);
  });
});

describe("sharing and QR codes", () => {
  it("shares the home path and the logo; a QR code opens its preview with the long-press actions", async () => {
    const { mem, page } = await start();
    expect(page.onShareAppMessage!()).toEqual({
      title: "Pindo找货——美妆进口食品找货神器",
      path: "pages/index/index",
    });
    expect(page.onShareTimeline!()).toEqual({
      title: "Pindo找货——美妆进口食品找货神器",
      imageUrl: "/static/imgs/LOGO.png",
    });
    // The tapped image is both the whole list and the current picture, so the preview has nothing
    // else to swipe to.
    page.preview({ img: "/qr.png" });
    await mem.clock.advance(0);
    expect(mem.device.of("previewImage")).toEqual([
      { urls: ["/qr.png"], current: "/qr.png", longPressActions: ["发送给朋友", "保存图片", "收藏"] },
    ]);
  });
});
