/*
 * Runs the purchase list page on an in-memory platform with scripted service answers, then checks
 * the requests sent, the dialogs and toasts shown, the route reached and the list held in page
 * data. Each case starts from openList, which boots the app and shows the tab, so with a logged-in
 * user one list request has been answered before the case begins. Actions that ask first are
 * started without awaiting, their dialog is answered, and only then is their promise awaited.
 */
import { describe, expect, it } from "vitest";
import {
  goodsListAjax,
  orderDeleteAjax,
  orderListAjax,
  orderNewAjax,
  type PurchaseOrder,
} from "../../../app/endpoints/purchase.ts";
import { PageRegistry } from "../../../app/index.ts";
import { boot } from "../../../app/testing.ts";
import type { MemoryPlatform } from "../../../platform/memory/index.ts";
import type { PurchaseListPage } from "./purchase_list.ts";

const TAB = "/pages/purchase/purchase_list/purchase_list";
/**
 * Takes a 1-based month and gives seconds since the epoch. Building from local time matches
 * formatDate, which reads local parts, so the expected texts hold in any time zone.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
  new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;

const order = (id: number | string, over: Partial<PurchaseOrder> = {}): PurchaseOrder => ({
  purchase_order_id: id,
  purchase_order_name: `采购单${id}`,
  update_time: local(2020, 9, 13, 20, 26, 40),
  status: 1,
  legwork_user_id: 0,
  purchase_num_now: 0,
  purchase_num_all: 450,
  purchase_goods_now: 0,
  purchase_goods_all: 3,
  purchase_fee_now: "0.00",
  ...over,
});

/**
 * Ids and times come both as numbers and as text, because the page must accept either. The second
 * time has single-digit parts throughout, so it also exercises the zero padding.
 */
const ORDERS = [
  order(1),
  order("2", { update_time: String(local(2021, 1, 2, 3, 4, 5)), legwork_user_id: "8" }),
  order(3, { status: 2, legwork_user_id: 8 }),
];

/**
 * Unless login is false, the user is logged in. The script option runs after the default answers
 * are registered and before the tab is opened, so its answers are ready for the first show.
 */
async function openList(opts: { login?: boolean; script?: (m: MemoryPlatform) => void } = {}) {
  await Promise.all(
    ["pages/purchase/index/index", "pages/user/login/login"].map((p) => PageRegistry.load(p)),
  );
  const booted = await boot({
    script: (m) => {
      if (opts.login !== false) {
        m.storage.set("isLogin", true);
        m.storage.set("userInfo", { userId: 7, nickName: "王采购", avatarUrl: "" });
      }
      m.http.on("/index.php/user/loginStatus", { data: { code: 1 } });
      m.http.on(orderListAjax.path, { data: { code: 1, data: ORDERS } });
      m.http.on(goodsListAjax.path, { data: { code: 1, data: { order: order(12), goods: [] } } });
      opts.script?.(m);
    },
  });
  await booted.router.switchTab({ url: TAB });
  // The page's onShow does not return the promise of its list request, so switchTab can finish
  // before the answer is in. Advancing by zero lets that pending work settle.
  await booted.mem.clock.advance(0);
  return { ...booted, page: booted.router.current() as PurchaseListPage };
}

describe("the purchase order list", () => {
  it("on show loads the orders with the loading text and writes each card's date, number or text alike", async () => {
    const { mem, page } = await openList();
    const [sent] = mem.http.sent(orderListAjax.path);
    expect([sent!.method, sent!.params]).toEqual(["GET", {}]);
    expect(mem.ui.loadings).toEqual(["正在努力加载中..."]);
    expect(mem.ui.loading).toBe(false);
    // The first and third orders share the default time; the second passes through num as text and
    // gives the same format.
    expect(page.data.orderListData.map((o) => o.formatDate)).toEqual([
      "2020-09-13 20:26:40",
      "2021-01-02 03:04:05",
      "2020-09-13 20:26:40",
    ]);
  });

  it("reloads on every show, and a refused answer shows its message in place of the loading and keeps the list", async () => {
    const { mem, router, page } = await openList();
    mem.http.on(orderListAjax.path, { data: { code: 0, msg: "服务繁忙" } });
    await router.switchTab({ url: "/pages/index/index" });
    await router.switchTab({ url: TAB });
    await mem.clock.advance(0);
    // One request comes from openList and one from returning to the tab.
    expect(mem.http.sent(orderListAjax.path)).toHaveLength(2);
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: "服务繁忙", icon: "none" });
    // The refusal branch returns before hideLoading, so the loading ends here only because the
    // toast takes its place.
    expect(mem.ui.loading).toBe(false);
    expect(page.data.orderListData).toHaveLength(3);
  });

  it.each([
    ["confirm", true, "pages/user/login/login"],
    ["cancel", false, "pages/index/index"],
  ])(
    "logged out: the dialog asks to log in; %s leads to %s and nothing is sent",
    async (_l, confirm, shown) => {
      const { mem, router } = await openList({ login: false });
      expect(mem.ui.open().map((m) => [m.opts.title, m.opts.content])).toEqual([["尚未登录", "请先登录"]]);
      if (confirm) mem.ui.confirm();
      else mem.ui.cancel();
      await mem.clock.advance(0);
      expect(router.current()!.route).toBe(shown);
      expect(mem.http.sent(orderListAjax.path)).toEqual([]);
    },
  );

  it("logged out after a list was shown: the list stays", async () => {
    const { mem, router, page } = await openList();
    mem.storage.remove("isLogin");
    await router.switchTab({ url: "/pages/index/index" });
    await router.switchTab({ url: TAB });
    // The dialog is left unanswered: opening it must not clear the orders already held.
    expect(mem.ui.open()).toHaveLength(1);
    expect(page.data.orderListData).toHaveLength(3);
  });
});

describe("creating an order", () => {
  it("after the dialog, appends the new order from msg, says so and opens it by its whole-number id", async () => {
    const { mem, router, page } = await openList({
      // The new order travels in msg, the field that carries the message text on a refusal, so the
      // page checks that it is an object before appending it.
      script: (m) => m.http.on(orderNewAjax.path, { data: { code: 1, msg: order("12", { status: 1 }) } }),
    });
    // Awaiting here would hang, since the promise settles only once the dialog is answered.
    const done = page.new_purchaseList();
    expect(mem.ui.open()[0]!.opts).toMatchObject({ title: "温馨提示", content: "将为您创建新的采购单" });
    mem.ui.confirm();
    await done;
    const [sent] = mem.http.sent(orderNewAjax.path);
    expect([sent!.method, sent!.body]).toEqual(["POST", ""]);
    // The appended order keeps its text id "12"; only the address is built from the int form.
    expect(page.data.orderListData.map((o) => o.purchase_order_id)).toEqual([1, "2", 3, "12"]);
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: "新建成功！", icon: "success" });
    expect(router.urlOf(router.current()!)).toBe("/pages/purchase/index/index?order_id=12");
    // Back on the tab, the list is the service's again.
    await router.navigateBack();
    await mem.clock.advance(0);
    expect(mem.http.sent(orderListAjax.path)).toHaveLength(2);
    // The scripted list still holds three orders, so the reload replaces the four shown, appended
    // one included.
    expect(page.data.orderListData).toHaveLength(3);
  });

  // The last column is the number of create requests expected: cancelling sends none, so its
  // answer is never used.
  it.each([
    ["cancel", false, undefined, 0],
    ["a refusal", true, { code: 0, msg: "采购单数量已达上限" }, 1],
  ])("%s stays on the list", async (_l, confirm, answer, sent) => {
    const { mem, router, page } = await openList({
      script: (m) => m.http.on(orderNewAjax.path, { data: answer }),
    });
    const done = page.new_purchaseList();
    if (confirm) mem.ui.confirm();
    else mem.ui.cancel();
    await done;
    expect(mem.http.sent(orderNewAjax.path)).toHaveLength(sent);
    expect(router.current()).toBe(page);
    expect(page.data.orderListData).toHaveLength(3);
    if (answer) expect(mem.ui.toasts.at(-1)).toMatchObject({ title: answer.msg, icon: "none" });
  });
});

describe("opening and deleting an order", () => {
  it("a card opens the order screen with its id", async () => {
    const { router, page } = await openList();
    await page.order_detail(page.data.orderListData[1]!);
    expect(router.urlOf(router.current()!)).toBe("/pages/purchase/index/index?order_id=2");
  });

  it("deleting asks first, sends the order's id, says the service's message and reloads", async () => {
    const { mem, page } = await openList({
      script: (m) => m.http.on(orderDeleteAjax.path, { data: { code: 1, msg: "删除成功" } }),
    });
    // Registered after openList, so the first load shows three orders and only the reload after
    // deleting gets two.
    mem.http.on(orderListAjax.path, { data: { code: 1, data: [ORDERS[0], ORDERS[2]] } });
    // The argument is a position in the list, not an id: position 1 holds order "2", and that id
    // is what gets sent.
    const done = page.delOrderList(1);
    expect(mem.ui.open()[0]!.opts).toMatchObject({ title: "温馨提示", content: "确定要删除该采购单吗？" });
    mem.ui.confirm();
    await done;
    expect(mem.http.sent(orderDeleteAjax.path).map((r) => [r.method, r.params])).toEqual([
      ["POST", { order_id: "2" }],
    ]);
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: "删除成功", icon: "success" });
    expect(page.data.orderListData.map((o) => o.purchase_order_id)).toEqual([1, 3]);
  });

  it.each([
    ["cancel", false, 0],
    ["a refusal", true, 1],
  ])("%s leaves the list as it was", async (_l, confirm, sent) => {
    const { mem, page } = await openList({
      script: (m) => m.http.on(orderDeleteAjax.path, { data: { code: 0, msg: "很抱歉，您没有操作权限" } }),
    });
    const done = page.delOrderList(0);
    if (confirm) mem.ui.confirm();
    else mem.ui.cancel();
    await done;
    expect(mem.http.sent(orderDeleteAjax.path)).toHaveLength(sent);
    // The single request is the one from openList; a reload happens only after a successful
    // deletion.
    expect(mem.http.sent(orderListAjax.path)).toHaveLength(1);
    expect(page.data.orderListData).toHaveLength(3);
    if (confirm)
      expect(mem.ui.toasts.at(-1)).toMatchObject({ title: "很抱歉，您没有操作权限", icon: "none" });
  });
});
