/*
 * Runs the order list against scripted answers on the in-memory platform and its manual clock. The
 * tests follow one path: the status query picks a tab, the tab loads its pages, and the recorded
 * requests show what was asked and in which order. Later tests cover failures, leaving the screen
 * with a request under way, and the ways from an order to its payment or detail. Answers arrive
 * when the clock is advanced, so a missing advance leaves a tab loading.
 */
import { describe, expect, it, vi } from "vitest";
import { NOT_OPEN } from "../../../../app/bigproduct.ts";
import { type BulkOrder, getOrderList } from "../../../../app/endpoints/bigproduct.ts";
import { boot } from "../../../../app/testing.ts";
import type { MemoryPlatform, RecordedRequest, ScriptedAnswer } from "../../../../platform/memory/index.ts";
import { type BulkOrderListPage, SAMPLE_ORDER } from "./order_list.ts";

const LIST = "/packageB/pages/bigProduct/order_list/order_list";

/**
 * Status 3 is the default; the payment test passes 1 to get an order still waiting for payment.
 */
const order = (id: number, status = 3): BulkOrder => ({
  id,
  img: "/uploads/avatar/shop64",
  name: "丽颜美妆档口",
  status,
  status_name: "待发货",
  order_name: `货品${id}`,
  goods_num: 10,
  pay_fee: "2330.00",
});

/** Answers each page with two orders named after state and page; `more` until page 2. */
const pages = (r: RecordedRequest): ScriptedAnswer => {
  const state = Number(r.params.state);
  const page = Number(r.params.page);
  // Makes the ids tell where an order came from. State -1, page 1 gives 9 * 100 + 10 = 910, so
  // orders 911 and 912; state 3, page 1 gives 1310, so 1311 and 1312. The added 10 keeps ids
  // positive for state -1.
  const base = (state + 10) * 100 + page * 10;
  return { data: { code: 1, msg: "", data: { list: [order(base + 1), order(base + 2)], more: page < 2 } } };
};

/**
 * The answer must be scripted before the navigation, because the list sends its first request as
 * it opens. Advancing by 0 delivers answers without a delay, while delayed ones stay under way for
 * the test to watch.
 */
async function open(
  query: string,
  answer: ScriptedAnswer | ((r: RecordedRequest) => ScriptedAnswer) = pages,
) {
  const booted = await boot({ script: (m: MemoryPlatform) => m.http.on(getOrderList.path, answer) });
  await booted.router.navigateTo({ url: LIST + query });
  await booted.mem.clock.advance(0);
  return { ...booted, page: booted.router.current() as BulkOrderListPage };
}

/**
 * Parameters are turned into numbers so that the comparisons don't depend on how they were
 * recorded.
 */
const sent = (mem: MemoryPlatform) =>
  mem.http.sent(getOrderList.path).map((r) => [r.method, Number(r.params.state), Number(r.params.page)]);

describe("the order list", () => {
  // The status is a tab index, and the request carries that tab's own state: index 2 asks for
  // state 3. Values outside the tabs, such as 7 or -1, and unreadable ones fall back to the first
  // tab, whose state is -1.
  it("opens on the tab of the status query and loads it at once", async () => {
    const cases: [string, number, number][] = [
      ["?status=0", 0, -1],
      ["?status=2", 2, 3],
      ["?status=3", 3, 4],
      ["?status=4", 4, 5],
      ["?status=7", 0, -1],
      ["?status=-1", 0, -1],
      ["?status=abc", 0, -1],
      ["", 0, -1],
    ];
    for (const [query, index, state] of cases) {
      const { mem, page } = await open(query);
      expect(page.data.tabCurrentIndex, query).toBe(index);
      expect(sent(mem), query).toEqual([["GET", state, 1]]);
      expect(page.data.navList[index]!.loaded).toBe(true);
    }
  });

  it("keeps the sample order first in 全部, marked as a sample, and appends each page in order", async () => {
    const { page } = await open("?status=0");
    const all = page.data.navList[0]!;
    expect(all.orderList[0]).toEqual(SAMPLE_ORDER);
    expect(all.orderList.slice(1).map((o) => o.id)).toEqual([911, 912]);
    // The stored page is the next one to ask for, so it is 2 once page 1 has arrived.
    expect([all.page, all.loadingType]).toEqual([2, "more"]);
  });

  // Tab 1 loads on its first selection, then takes page 2, whose answer has no more, so the next
  // loadData sends nothing. Tab 0 still stands at page 2 when it is selected again and goes on
  // from there. The final tabClick and changeTab pair adds no request, as the tab is already
  // loaded. The three tabs never opened keep their starting values.
  it("pages each tab by itself and never asks again for a loaded tab on selecting it", async () => {
    const { mem, page } = await open("?status=0");
    page.changeTab(1);
    await mem.clock.advance(0);
    page.loadData();
    await mem.clock.advance(0);
    expect(page.data.navList[1]!.loadingType).toBe("noMore");
    page.loadData();
    page.tabClick(0);
    await mem.clock.advance(0);
    page.loadData();
    await mem.clock.advance(0);
    page.tabClick(1);
    page.changeTab(1);
    await mem.clock.advance(0);
    expect(sent(mem)).toEqual([
      ["GET", -1, 1],
      ["GET", 1, 1],
      ["GET", 1, 2],
      ["GET", -1, 2],
    ]);
    expect(page.data.navList[0]!.orderList.map((o) => o.id)).toEqual([1, 911, 912, 921, 922]);
    expect(page.data.navList[1]!.orderList.map((o) => o.id)).toEqual([1111, 1112, 1121, 1122]);
    expect(page.data.navList.slice(2).map((t) => [t.page, t.loaded, t.loadingType])).toEqual(
      Array(3).fill([1, false, "more"]),
    );
  });

  // The answer is due after 1000 ms, so both extra calls fall while the tab is loading and must be
  // dropped. An empty list with more set still returns the tab to asking for more.
  it("sends nothing more while a page is under way", async () => {
    const { mem, page } = await open("?status=1", {
      delay: 1000,
      data: { code: 1, data: { list: [], more: true } },
    });
    expect(page.data.navList[1]!.loadingType).toBe("loading");
    page.loadData();
    page.loadData();
    expect(sent(mem)).toHaveLength(1);
    await mem.clock.advance(1000);
    expect(page.data.navList[1]!.loadingType).toBe("more");
  });

  it("returns a tab to more on every outcome but success, and asks for the same page again", async () => {
    const cases: [string, ScriptedAnswer, string][] = [
      ["refused", { data: { code: 0, msg: "订单状态有误" } }, "订单状态有误"],
      ["HTTP error", { statusCode: 500, data: "" }, "网络请求失败"],
      ["no connection", { fail: true }, "网络请求失败"],
      ["code 1 without a list", { data: { code: 1, msg: "", data: null } }, "网络请求失败"],
      ["another code", { data: { code: 2, msg: "系统维护中" } }, "系统维护中"],
    ];
    for (const [what, answer, message] of cases) {
      // Declared inside the loop, so each case fails its first request and has the retry answered
      // normally. The failure must leave the page at 1 and the tab unloaded, or the retry would
      // skip page 1 and lose orders 1311 and 1312.
      let first = true;
      const { mem, page } = await open("?status=2", (r) => {
        if (!first) return pages(r);
        first = false;
        return answer;
      });
      const tab = page.data.navList[2]!;
      expect([tab.loadingType, tab.page, tab.loaded, tab.orderList], what).toEqual(["more", 1, false, []]);
      expect(mem.ui.lastToast(), what).toBe(message);
      page.loadData();
      await mem.clock.advance(0);
      expect(sent(mem), what).toEqual([
        ["GET", 3, 1],
        ["GET", 3, 1],
      ]);
      expect(
        page.data.navList[2]!.orderList.map((o) => o.id),
        what,
      ).toEqual([1311, 1312]);
    }
  });

  // The login answer opens a dialog and doesn't settle the tab, which is still loading at that
  // point. Leaving for the login screen is what puts it back to more; without that, the guard
  // against a second request would block the load on return.
  it("leaves no tab loading when an expired login's answer never reaches it", async () => {
    const { mem, page, router } = await open("?status=1", { data: { code: -1, msg: "请先登录" } });
    expect(page.data.navList[1]!.loadingType).toBe("loading");
    expect(mem.ui.open()[0]!.opts.title).toBe("尚未登录");
    mem.ui.confirm();
    await vi.waitFor(() => expect(router.current()!.route).toBe("pages/user/login/login"));
    expect(page.data.navList[1]!.loadingType).toBe("more");
    mem.http.on(getOrderList.path, pages);
    await router.navigateBack();
    await mem.clock.advance(0);
    expect(page.data.navList[1]!.orderList.map((o) => o.id)).toEqual([1111, 1112]);
  });

  it("drops the answer of a request given up when the screen was left", async () => {
    const { mem, page, router } = await open("?status=3", (r) => ({ ...pages(r), delay: 5000 }));
    await router.navigateTo({ url: "/packageB/pages/bigProduct/create_order/create_order" });
    await router.navigateBack();
    // The clock stood still while the screen was left and reopened, so both answers fall due in
    // this one step. Keeping both would list 1411 and 1412 twice.
    await mem.clock.advance(5000);
    // The first request's answer is dropped; the one asked again on return is kept, once.
    expect(sent(mem)).toEqual([
      ["GET", 4, 1],
      ["GET", 4, 1],
    ]);
    expect(page.data.navList[3]!.orderList.map((o) => o.id)).toEqual([1411, 1412]);
  });

  it("offers paying for an order waiting for payment and the detail of the others, each by its own id", async () => {
    const { mem, page, router } = await open("?status=1", {
      data: { code: 1, data: { list: [order(41, 1), order(42, 3)], more: false } },
    });
    const [waiting, sent2] = page.data.navList[1]!.orderList;
    // The payment form gets the order through its address, so the number 41 arrives as the text
    // "41".
    await page.pay(waiting!);
    expect(router.current()!.route).toBe("packageB/pages/bigProduct/create_order/create_order");
    expect(router.current()!.options).toEqual({
      id: "41",
      order_name: "货品41",
      goods_num: "10",
      pay_fee: "2330.00",
    });
    await router.navigateBack();
    await page.goDetail(sent2!);
    await mem.clock.advance(0);
    // The hand-over loads the team's screen, a module of another package.
    await vi.waitFor(() =>
      expect(router.current()!.route).toBe("packageA/pages/errands_backstage/order_detail/order_detail"),
    );
    expect(router.current()!.options).toEqual({ legwork_order_id: "42" });
    // One step back reaches the list, because the detail path redirected to the team's screen and
    // left no entry of its own.
    await router.navigateBack();
    // An order without a sound id goes nowhere.
    await page.goDetail({ ...sent2!, id: "" });
    expect(router.current()!.route).toBe("packageB/pages/bigProduct/order_list/order_list");
    page.cancelOrder();
    expect(mem.ui.lastToast()).toBe(NOT_OPEN);
  });

  // The sample is no real order, so its id must not reach the payment form: the empty options
  // prove that nothing was passed. Asking for its detail leads to the same form rather than to the
  // team's screen.
  it("opens the example trade information from the sample order, never as an order to pay", async () => {
    const { page, router } = await open("?status=0");
    await page.pay(SAMPLE_ORDER);
    expect(router.current()!.options).toEqual({});
    await router.navigateBack();
    await page.goDetail(SAMPLE_ORDER);
    expect(router.current()!.route).toBe("packageB/pages/bigProduct/create_order/create_order");
  });
});
