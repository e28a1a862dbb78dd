/*
 * Runs the customer's order list page against an in-memory platform, from the navigation to the
 * requests, dialogs and toasts that follow, and checks the detail page's money line as a plain
 * function. open() loads the pages, scripts the two endpoints, navigates and lets the first answer
 * arrive, so a test starts with filled lists. Tests then call the page's methods directly and read
 * page.data, the recorded requests and the recorded UI calls. Dialogs stay open until a test
 * answers them, which is why some promises are held and awaited later.
 */
import { describe, expect, it } from "vitest";
import type { ErrandOrder } from "../../../../app/endpoints/errands.ts";
import { PageRegistry } from "../../../../app/index.ts";
import { boot } from "../../../../app/testing.ts";
import type { MemoryPlatform } from "../../../../platform/memory/index.ts";
import { paidLine } from "../order_detail/order_detail.ts";
import type { ErrandOrderListPage } from "./order_list.ts";

const LIST = "/index.php/legwork/legwork_order_list";
const UPDATE = "/index.php/legwork/legwork_order_update";

/**
 * The purchase order id is offset by 100, so order 2 carries 102 and a mix-up of the two ids shows
 * in the detail URL. Settlement and tracking number follow the status; `more` comes last and
 * overrides any default.
 */
const order = (id: number, status: number, more: Partial<ErrandOrder> = {}) =>
  ({
    legwork_order_id: id,
    legwork_order_no: `LW${id}`,
    purchase_order_id: 100 + id,
    status,
    goods_names: ["a", "b", "c", "d", "e"],
    advance_fee: "120.5",
    final_fee: status >= 2 ? "150" : "0",
    purchase_fee: "100",
    packing_fee: "5",
    express_fee: "10",
    express_no: status >= 3 ? "SF1" : "",
    leader_wx: "wx-lead",
    leader_phone: "",
    ...more,
  }) as ErrandOrder;

/**
 * One order per state, its id equal to its status, so a list of ids tells which states a tab
 * shows.
 */
const lists = () => ({
  code: 1,
  msg: {
    payment: [order(1, 1)],
    consignment: [order(2, 2)],
    shipped: [order(3, 3)],
    finish: [order(4, 4)],
    team_info: null,
  },
});

/**
 * The test's own script runs after the default answers, so it can replace one of them, as the
 * refused receipt does.
 */
async function open(status: string, script: (m: MemoryPlatform) => void = () => {}) {
  await Promise.all(
    ["packageA/pages/errands/order_list/order_list", "packageA/pages/errands/order_detail/order_detail"].map(
      (p) => PageRegistry.load(p),
    ),
  );
  const b = await boot({
    script: (m) => {
      m.http.on(LIST, { data: lists() }).on(UPDATE, { data: { code: 1, msg: "ok" } });
      script(m);
    },
  });
  await b.router.navigateTo({ url: `/packageA/pages/errands/order_list/order_list?status=${status}` });
  // Lets the pending list answer arrive before a test reads the page.
  await b.mem.clock.advance(0);
  return { ...b, page: b.router.current() as ErrandOrderListPage };
}

const ids = (os: ErrandOrder[]) => os.map((o) => o.legwork_order_id);

describe("customer's errand order list", () => {
  it("opens on the tab of its status; 全部 joins the states in order; a swipe selects the next tab", async () => {
    const { page, mem } = await open("0");
    expect(mem.ui.loadings).toEqual(["正在努力加载中..."]);
    expect(mem.ui.loading).toBe(false);
    // Window height 667 less the 100rpx tab bar, which is 50px here.
    expect(page.data.sHeight).toBe(667 - 50);
    expect([page.data.tabIndex, ids(page.data.orders)]).toEqual([0, [1, 2, 3, 4]]);
    page.tabChange(1);
    expect([page.data.tabIndex, ids(page.data.orders)]).toEqual([1, [1]]);
    const third = await open("3");
    expect([third.page.data.tabIndex, ids(third.page.data.orders)]).toEqual([3, [3]]);
  });

  it("confirms receipt with the order and the state it moves to, once however often it is tapped, then reloads", async () => {
    const { page, mem } = await open("3");
    // Not awaited, since the promise waits for the dialog. The second call finds `receiving` set
    // and resolves at once, so one dialog is open.
    const first = page.confirm_receipt(order(3, 3));
    await page.confirm_receipt(order(3, 3));
    await mem.clock.advance(0);
    expect(mem.ui.open()).toHaveLength(1);
    expect(mem.ui.open()[0]!.opts.title).toBe("确认收货");
    mem.ui.confirm();
    await first;
    await mem.clock.advance(0);
    // Ids and states are passed as numbers but recorded as strings.
    expect(mem.http.sent(UPDATE).map((r) => r.params)).toEqual([{ order_id: "3", status: "4" }]);
    expect(mem.ui.toasts.map((t) => t.title)).toContain("收货成功！");
    // One request from opening the page, one from the reload after the receipt.
    expect(mem.http.sent(LIST)).toHaveLength(2);
  });

  it("a refused receipt shows the service's text and the list stays", async () => {
    const { page, mem } = await open("3", (m) =>
      m.http.on(UPDATE, { data: { code: 2, msg: "订单尚未发货" } }),
    );
    const p = page.confirm_receipt(order(3, 3));
    await mem.clock.advance(0);
    mem.ui.confirm();
    await p;
    await mem.clock.advance(0);
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: "订单尚未发货", icon: "none" });
    // No reload took place, and the lock is released so the receipt can be tried again.
    expect([mem.http.sent(LIST).length, page.data.receiving]).toEqual([1, null]);
  });

  it("the payment panel copies the leader's WeChat and has nothing to call without a number", async () => {
    const { page, mem } = await open("1");
    page.topay(order(1, 1));
    expect(page.data.show).toBe(true);
    await page.copy();
    expect([mem.device.clipboard, mem.ui.lastToast()]).toEqual(["wx-lead", "复制成功"]);
    await page.call();
    expect(mem.ui.lastToast()).toBe("该跑腿团啥也没留下~");
    // The first back press is used up by closing the panel.
    expect(page.onBackPress!()).toBe(true);
    expect(page.data.show).toBe(false);
  });

  it("opens the detail with the errand order and its purchase order", async () => {
    const { page, router } = await open("0");
    await page.gotoPage(order(2, 2));
    expect(router.urlOf(router.current()!)).toBe(
      "/packageA/pages/errands/order_detail/order_detail?legwork_order_id=2&order_id=102",
    );
  });
});

describe("the paid and remaining line of the detail", () => {
  // Settled at 150 with 120.5 advanced leaves 29.5; at 100 the difference would be negative and is
  // shown as 0. A final fee of "0" or "" counts as not settled, and state 3 shows no line even
  // when settled.
  it.each([
    [2, "150", "120.5", "已支付：￥ 120.5，剩余应支付：￥ 29.5"],
    [2, "100", "120.5", "已支付：￥ 120.5，剩余应支付：￥ 0"],
    [2, "0", "120.5", ""],
    [2, "", "120.5", ""],
    [3, "150", "120.5", ""],
  ])("status %i, settlement %j, advance %j", (status, final_fee, advance_fee, want) => {
    expect(paidLine(order(1, status, { final_fee, advance_fee }))).toBe(want);
  });
});
