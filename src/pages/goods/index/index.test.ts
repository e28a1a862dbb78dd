/*
 * Runs the quote publishing tab on an in-memory platform with scripted answers and a clock moved
 * by hand. Two tables check the pure text helpers. The other tests go through open(), which boots
 * the app, stores a login unless told not to, switches to the tab so that its first load runs, and
 * returns the page with the platform parts. From there a test calls page methods, advances the
 * clock so that answers and dialog results arrive, and then looks at requests, dialogs, toasts and
 * page data.
 */
import { describe, expect, it } from "vitest";
import { api, PageRegistry } from "../../../app/index.ts";
import { BASE, boot } from "../../../app/testing.ts";
import type { MemoryPlatform } from "../../../platform/memory/index.ts";
import type { WebPage } from "../../webview/webview.ts";
import { goldText, type PublishTab, splitLines } from "./index.ts";

const LIST = "/shop.php/price/price_publish_list";
const ADD = "/shop.php/price/priceAdd";
const DELETE = "/shop.php/price/priceDeleteAll";
const TAB = "/pages/goods/index/index";

// A run of breaks is one separator, so "a\r\n\r\n\nb" gives two lines with no blank between them,
// while a break at the start or end leaves an empty string there. Spaces are kept. Empty text
// gives one empty line, which is exactly the case that publishing turns away.
it.each([
  ["面霜(大瓶) 36\n珂润1号水 售完\n", ["面霜(大瓶) 36", "珂润1号水 售完", ""]],
  ["a\r\n\r\n\nb", ["a", "b"]],
  ["\na", ["", "a"]],
  ["  a  \n b", ["  a  ", " b"]],
  ["", [""]],
])("the text %j splits into %j", (text, lines) => {
  expect(splitLines(text)).toEqual(lines);
});

// The empty string is the balance before the first load and must read "0", like a real zero. Other
// values are printed as they came, whether number or string.
it.each([
  ["", "0"],
  [0, "0"],
  ["0", "0"],
  [29, "29"],
  ["120", "120"],
])("a balance of %j shows as %s", (gold, shown) => {
  expect(goldText(gold)).toBe(shown);
});

/**
 * The defaults are an unpaid day and 120 coins, which is above the warning limit of 30, so no
 * warning dialog gets in the way of tests that read the first open dialog. Because the fallback is
 * ??, a balance of "" or 0 and an empty list of lines are kept as given.
 */
const listed = (opts: { gold?: number | string; today?: unknown; lines?: string[] } = {}) => ({
  data: {
    code: 1,
    data: {
      is_today: opts.today ?? 0,
      gold: opts.gold ?? 120,
      goods: (opts.lines ?? ["兰蔻粉水 200ml 196", "珂润1号水 售完"]).map((msg, id) => ({ id, msg })),
    },
  },
});

async function open(opts: { login?: boolean; isShop?: unknown; script?: (m: MemoryPlatform) => void } = {}) {
  // The pages are loaded before the boot so that a later navigation can finish within one
  // advance(0). The registry takes routes without the leading slash.
  await Promise.all(
    [TAB, "/pages/webview/webview", "/pages/user/login/login"].map((p) => PageRegistry.load(p.slice(1))),
  );
  const b = await boot({
    script: (m) => {
      // The default comes first, so an answer for the same path in opts.script replaces it.
      m.http.on(LIST, listed());
      opts.script?.(m);
    },
  });
  // The login has to be in storage before the tab is shown, because onShow decides on it whether
  // to load the list or ask for a login. An isShop given with login: false is not stored.
  if (opts.login !== false) {
    b.mem.storage.set("isLogin", true);
    b.mem.storage.set("token", "T0K");
    if (opts.isShop !== undefined) b.mem.storage.set("isShop", opts.isShop as never);
  }
  await b.router.switchTab({ url: TAB });
  await b.mem.clock.advance(0);
  const page = b.router.current() as PublishTab;
  // Cuts each request down to method and parameters, so that a whole exchange can be compared with
  // one literal.
  const sent = (path: string) => b.mem.http.sent(path).map((r) => [r.method, r.params]);
  return { ...b, page, sent };
}

describe("the quote publishing tab", () => {
  it("logged out asks for a login: confirm opens the login screen, cancel the home tab", async () => {
    const { mem, router, sent } = await open({ login: false });
    expect(sent(LIST)).toEqual([]);
    expect(mem.ui.open()[0]!.opts).toMatchObject({
      title: "尚未登录",
      content: "请先登录",
      showCancel: true,
    });
    mem.ui.confirm();
    await mem.clock.advance(0);
    expect(router.current()!.route).toBe("pages/user/login/login");
    // Showing the tab again runs onShow again, which gives a fresh dialog for the cancel branch.
    await router.switchTab({ url: TAB });
    await mem.clock.advance(0);
    mem.ui.cancel();
    await mem.clock.advance(0);
    expect(router.current()!.route).toBe("pages/index/index");
  });

  it("shows the published lines, each with a line feed, the coins and whether today's fee is paid", async () => {
    // The paid flag arrives here as the string "1"; other tests send 1 or true, and all three
    // count as paid.
    const { page, mem, sent } = await open({ script: (m) => m.http.on(LIST, listed({ today: "1" })) });
    expect(sent(LIST)).toEqual([["POST", {}]]);
    expect(mem.ui.loadings).toEqual(["正在加载中..."]);
    expect(mem.ui.loading).toBe(false);
    expect(page.data).toEqual({ msg: "兰蔻粉水 200ml 196\n珂润1号水 售完\n", gold: 120, feeTipsShow: true });
    expect(mem.ui.open()).toEqual([]);
  });

  // The limit is strict: 29 and "29.5" are below 30 and warn, 30 itself does not. An empty balance
  // counts as 0 and so warns too.
  it.each([
    [29, true],
    ["29.5", true],
    [30, false],
    ["", true],
  ])("a balance of %j warns after every load: %s", async (gold, warns) => {
    const { mem, router } = await open({ script: (m) => m.http.on(LIST, listed({ gold })) });
    const warning = {
      title: "温馨提示",
      content: "老板,您的推币低于30,请联系客服,以免影响您的使用",
      showCancel: false,
      confirmText: "我知道了",
    };
    expect(mem.ui.open().map((m) => m.opts)).toEqual(warns ? [warning] : []);
    // The first warning must be closed here, or the last check would find two dialogs instead of
    // the one from the second load.
    if (warns) mem.ui.confirm();
    await router.switchTab({ url: "/pages/index/index" });
    await router.switchTab({ url: TAB });
    await mem.clock.advance(0);
    expect(mem.ui.open().map((m) => m.opts)).toEqual(warns ? [warning] : []);
  });

  // The list answers that the day is unpaid, so the first publish needs the dialog. After the
  // confirm the page sets feeTipsShow itself. The clock stays short of the one-second reload,
  // which would bring the unpaid answer back.
  it("asks for the day's fee first; cancelling sends nothing, confirming publishes and asks no more", async () => {
    const { page, mem, sent } = await open({
      script: (m) => m.http.on(ADD, { data: { code: 1, msg: "发布成功" } }),
    });
    page.inputMsg("面霜 50");
    page.feeTips();
    expect(mem.ui.open()[0]!.opts).toEqual({
      title: "是否发布报价？",
      content: "发布报价10推币/天，扣币后当天不限发布次数（推币充值请联系客服）",
      confirmText: "发布",
      showCancel: true,
    });
    mem.ui.cancel();
    await mem.clock.advance(0);
    expect(sent(ADD)).toEqual([]);
    page.feeTips();
    mem.ui.confirm();
    await mem.clock.advance(0);
    expect(sent(ADD)).toEqual([["POST", { msgs: '["面霜 50"]' }]]);
    expect(page.data.feeTipsShow).toBe(true);
    page.inputMsg("面霜 51");
    page.feeTips();
    await mem.clock.advance(0);
    expect(mem.ui.open()).toEqual([]);
    expect(sent(ADD)).toHaveLength(2);
  });

  // The typed text ends in a line break, so the third element sent is an empty string. The day is
  // already paid, hence no fee dialog.
  it("publishes the lines as typed, empties the text at once and shows the service's lines a second later", async () => {
    const { page, mem, sent } = await open({
      script: (m) => {
        m.http.on(LIST, listed({ today: true, lines: [] }));
        m.http.on(ADD, { data: { code: 1, msg: "发布成功" } });
      },
    });
    page.inputMsg("面霜(大瓶) 36\n珂润1号水 售完\n");
    page.feeTips();
    await mem.clock.advance(0);
    expect(sent(ADD)).toEqual([["POST", { msgs: '["面霜(大瓶) 36","珂润1号水 售完",""]' }]]);
    expect(mem.ui.loadings.at(-1)).toBe("正在发布报价...");
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: "发布成功", icon: "success" });
    expect(page.data.msg).toBe("");
    // Swapped only after the publish, so the lines seen at the end can come only from the reload
    // and not from the first load.
    mem.http.on(LIST, listed({ today: true, lines: ["面霜(大瓶) 36", "珂润1号水 售完"] }));
    // One millisecond before RELOAD_MS there is still just the request from the first show; the
    // next millisecond sends the second.
    await mem.clock.advance(999);
    expect(sent(LIST)).toHaveLength(1);
    await mem.clock.advance(1);
    expect(sent(LIST)).toHaveLength(2);
    expect(page.data.msg).toBe("面霜(大瓶) 36\n珂润1号水 售完\n");
  });

  it("an empty text says so and sends nothing", async () => {
    const { page, mem, sent } = await open({
      script: (m) => m.http.on(LIST, listed({ today: 1, lines: [] })),
    });
    page.feeTips();
    await mem.clock.advance(0);
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: "请先输入内容!", icon: "none" });
    expect(sent(ADD)).toEqual([]);
  });

  // Code 2 ends the publish early: the text is not emptied and no reload is scheduled, so even
  // 5000 ms later there is one list request. The fee flag is cleared although the list had
  // reported the day as paid.
  it("a refusal with code 2 shows the service's reason, keeps the text and asks for the fee again", async () => {
    const { page, mem, sent } = await open({
      script: (m) => {
        m.http.on(LIST, listed({ today: 1 }));
        m.http.on(ADD, { data: { code: 2, msg: "您的推币不足10，无法发布报价，请联系客服充值" } });
      },
    });
    page.inputMsg("面霜 50");
    page.feeTips();
    await mem.clock.advance(0);
    expect(mem.ui.loading).toBe(false);
    expect(mem.ui.open()[0]!.opts).toEqual({
      content: "您的推币不足10，无法发布报价，请联系客服充值",
      showCancel: false,
    });
    expect(page.data).toMatchObject({ msg: "面霜 50", feeTipsShow: false });
    mem.ui.confirm();
    await mem.clock.advance(5000);
    expect(sent(LIST)).toHaveLength(1);
    page.feeTips();
    expect(mem.ui.open()[0]!.opts.title).toBe("是否发布报价？");
  });

  // Each of these values, and a missing one, reads as "not a shop". Only deleting and managing
  // check for it; publishing has no such check.
  it.each([0, "0", false, undefined])(
    "with isShop %j deleting and managing only say so, and publishing still sends",
    async (isShop) => {
      const { page, mem, router, sent } = await open({
        isShop: isShop === undefined ? undefined : isShop,
        script: (m) => {
          m.http.on(LIST, listed({ today: 1 }));
          m.http.on(ADD, { data: { code: 1, msg: "发布成功" } });
        },
      });
      // A marker in the shared address: if it is unchanged afterwards, jumpToManagePage returned
      // before writing to api.
      api.url = "https://x.test/before";
      page.deletePrice();
      page.jumpToManagePage();
      await mem.clock.advance(0);
      expect(mem.ui.toasts.map((t) => [t.title, t.icon])).toEqual([
        ["请先申请为商家", "none"],
        ["请先申请为商家", "none"],
      ]);
      expect(mem.ui.open()).toEqual([]);
      expect(sent(DELETE)).toEqual([]);
      expect(api.url).toBe("https://x.test/before");
      expect(router.stack).toHaveLength(1);
      page.feeTips();
      await mem.clock.advance(0);
      expect(sent(ADD)).toHaveLength(1);
    },
  );

  it("a shop deletes its lines after confirming", async () => {
    const { page, mem, sent } = await open({
      isShop: 1,
      script: (m) => m.http.on(DELETE, { data: { code: 1, msg: "删除成功" } }),
    });
    page.deletePrice();
    expect(mem.ui.open()[0]!.opts).toEqual({ content: "是否删除报价？", showCancel: true });
    mem.ui.cancel();
    await mem.clock.advance(0);
    expect(sent(DELETE)).toEqual([]);
    page.deletePrice();
    mem.ui.confirm();
    await mem.clock.advance(0);
    expect(sent(DELETE)).toEqual([["POST", {}]]);
    expect(mem.ui.loadings.at(-1)).toBe("正在删除报价...");
    expect(page.data.msg).toBe("");
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: "删除成功", icon: "success" });
  });

  it("a shop manages its lines in the web page screen, with the login token", async () => {
    const { page, mem, router } = await open({ isShop: "1" });
    // Set to false first, so that true below can only come from the page.
    api.needLogin = false;
    page.jumpToManagePage();
    await mem.clock.advance(0);
    expect(api.url).toBe(`${BASE}/shop.php/price/price_list`);
    expect(api.needLogin).toBe(true);
    const web = router.current() as WebPage;
    expect(web.route).toBe("pages/webview/webview");
    // The page stores the bare address in api.url; the token that open() put in storage appears
    // only in the address the web page screen shows.
    expect(web.data.url).toBe(`${BASE}/shop.php/price/price_list?auth=T0K`);
  });
});
