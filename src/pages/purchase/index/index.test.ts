/*
 * Runs the purchase order page on an in-memory platform and checks its data, the requests it
 * sends, and the toasts, dialogs and device calls it causes. openOrder boots the app with scripted
 * answers, navigates to order 12 and returns the page with the platform. Tests add answers through
 * its script option or replace them later with http.on. The fixture rows are flat, one per quote
 * or unquoted goods, and the page folds them into a goods view and a stall view. Time moves by
 * clock.advance, so a request with a delay is answered once the test has advanced the clock far
 * enough. Polling and the quote search have their own openers, importWithAutoFind and openDialog,
 * built on openOrder.
 */
import { describe, expect, it } from "vitest";
import {
  getFindResult,
  goodsBuyAjax,
  goodsDeleteAjax,
  goodsEditAjax,
  goodsListAjax,
  goodsPriceAddAjax,
  goodsPriceDeleteAjax,
  importGoodsAjax,
  orderEditAjax,
  orderListAjax,
  orderSuccessAjax,
  type PurchaseGoodsRow,
  type PurchaseOrder,
} from "../../../app/endpoints/purchase.ts";
import type { QuoteRecord } from "../../../app/goods_search.ts";
import { PageRegistry, settings } from "../../../app/index.ts";
import { BASE, boot } from "../../../app/testing.ts";
import type { MemoryPlatform, RecordedRequest, ScriptedAnswer } from "../../../platform/memory/index.ts";
import { POLL_MS, type PurchaseOrderPage } from "./index.ts";

/**
 * The user logged in unless a test says otherwise. With the default legwork_user_id of 0 this user
 * may edit the order.
 */
const ME = 7;
/**
 * Differs from ME, so as legwork_user_id it takes the edit permission from ME, and as the
 * logged-in user it restores it.
 */
const RUNNER = 42;

/**
 * The totals agree with ROWS: three goods of 10 pieces make 30, of which 8 are bought for 96.00.
 * They are not recomputed when a test passes other rows, so a test that depends on
 * purchase_goods_all has to override it itself.
 */
const order = (over: Partial<PurchaseOrder> = {}): PurchaseOrder => ({
  purchase_order_id: "12",
  purchase_order_name: "春节备货",
  update_time: 1766450000,
  status: 1,
  legwork_user_id: 0,
  purchase_num_now: 8,
  purchase_num_all: 30,
  purchase_goods_now: 1,
  purchase_goods_all: 3,
  purchase_fee_now: "96.00",
  auto_find_goods: 0,
  goods_key_time: 0,
  ...over,
});

/**
 * A goods row with no quote fields at all. Used as it stands it represents a goods nobody has
 * quoted, which the page must show with an empty prices list.
 */
const goods = (id: number, over: Partial<PurchaseGoodsRow> = {}): PurchaseGoodsRow => ({
  purchase_goods_id: id,
  goods_name: `商品${id}`,
  purchase_num_all: 10,
  purchase_num_now: 0,
  purchase_fee_now: "0.00",
  price_mode: "12.00",
  price_low: "11.00",
  favprice_num: 1,
  ...over,
});

/**
 * Joins a goods row with one quote, as the service's flat list does. shopprice_id is derived as
 * 900 + fav, so quote 11 carries 911, the id the search dialog tests look for among their results.
 * Stall 5 alone has a phone, a WeChat id and a picture, which gives both the present and the
 * missing case. The overrides come last and can replace goods fields too.
 */
const quote = (
  g: PurchaseGoodsRow,
  fav: number,
  stall: number,
  market: number,
  over: Partial<PurchaseGoodsRow> = {},
) => ({
  ...g,
  favprice_id: fav,
  shopprice_id: 900 + fav,
  shopprice_stall_id: stall,
  market_address: "广州",
  market_name: `市场${market}`,
  market_id: market,
  stall_no: `A${stall}`,
  stall_name: `档口${stall}`,
  stall_phone: stall === 5 ? "13800001111" : "",
  stall_wechat: stall === 5 ? "wx_dangkou5" : "",
  position_img: stall === 5 ? "/uploads/stalls/5.png" : "",
  price: "12.00",
  fav_price: "12.00",
  purchase_fee: "0",
  purchase_num: 0,
  ...over,
});

/**
 * Partly bought: 8 of 10 pieces at 12.00 make the 96.00. The same 8 and 96.00 are repeated on its
 * quote 11 in ROWS.
 */
const G1 = goods(1, {
  goods_name: "迪奥粉魅惑50ml",
  purchase_num_all: 10,
  purchase_num_now: 8,
  purchase_fee_now: "96.00",
});
const G2 = goods(2, { goods_name: "古驰气味记忆40ml", purchase_num_all: 10 });
const G3 = goods(3, { goods_name: "香奈儿5号之水淡香100ml" });
/**
 * Goods 1 has two quotes, goods 2 one and goods 3 none. Stall 6 in market 666 serves goods 1 and
 * 2, stall 5 in market 705 serves goods 1 only. Quote 12 has an empty price beside a fav_price of
 * 13.50, which is the expired quote of the purchase tests.
 */
const ROWS: PurchaseGoodsRow[] = [
  quote(G1, 11, 5, 705, { purchase_fee: "96.00", purchase_num: 8 }),
  quote(G1, 12, 6, 666, { price: "", fav_price: "13.50" }),
  quote(G2, 21, 6, 666),
  G3,
];

/**
 * Wraps an order and its rows in a successful answer. Code 1 stands for success throughout these
 * tests, and other codes make the page show msg.
 */
const list = (o: PurchaseOrder = order(), rows: PurchaseGoodsRow[] = ROWS): ScriptedAnswer => ({
  data: { code: 1, data: { order: o, goods: rows } },
});

interface Open {
  answer?: ScriptedAnswer;
  /**
   * Left out, ME is logged in. Null means nobody is, and then no login keys are written to storage
   * at all.
   */
  user?: number | string | null;
  /**
   * Runs after the default answers are registered and before the page is opened, so what it
   * scripts is in place for the first load.
   */
  script?: (m: MemoryPlatform) => void;
}

/**
 * Returns once the first load has been answered. That load is counted by loads(), so a test
 * expects 1 where nothing was reloaded and 2 after one reload.
 */
async function openOrder(opts: Open = {}) {
  // These two pages are the destinations of the completion and 跑腿 tests, which advance the clock
  // by 0 and then look at the current page. Loading them beforehand has them registered by then.
  await Promise.all(
    ["pages/purchase/purchase_list/purchase_list", "packageA/pages/errands/order_create/order_create"].map(
      (p) => PageRegistry.load(p),
    ),
  );
  const booted = await boot({
    script: (m) => {
      // Compared with null rather than tested for truth, because undefined must still log in the
      // default user.
      if (opts.user !== null) {
        m.storage.set("isLogin", true);
        m.storage.set("userInfo", { userId: opts.user ?? ME, nickName: "王采购", avatarUrl: "" });
        m.storage.set("token", "T0K");
      }
      m.http.on("/index.php/user/loginStatus", { data: { code: 1 } });
      // Completing an order leads to the list page, which asks for this path when it is shown.
      m.http.on(orderListAjax.path, { data: { code: 1, data: [] } });
      m.http.on(goodsListAjax.path, opts.answer ?? list());
      opts.script?.(m);
    },
  });
  // Read before the navigation. No time passes on the test clock while the page is built, so the
  // page's first searchTime can be compared with this value exactly.
  const builtAt = booted.mem.clock.now();
  await booted.router.navigateTo({ url: "/pages/purchase/index/index?order_id=12" });
  // Advancing by 0 delivers answers that have no delay without moving the time, so the pacing of
  // searches still counts from builtAt.
  await booted.mem.clock.advance(0);
  const page = booted.router.current() as PurchaseOrderPage;
  return { ...booted, page, builtAt };
}

/**
 * Includes the load made by openOrder itself.
 */
const loads = (mem: MemoryPlatform) => mem.http.sent(goodsListAjax.path).length;
/**
 * Parameters are recorded as text, so expected ids are written as "12" or "11" even where the page
 * holds numbers.
 */
const sentParams = (mem: MemoryPlatform, path: string) => mem.http.sent(path).map((r) => r.params);
/**
 * Undefined when no toast was shown, which makes a toMatchObject on it fail instead of passing
 * unnoticed.
 */
const lastToast = (mem: MemoryPlatform) => mem.ui.toasts.at(-1);

describe("loading the order", () => {
  it("asks for the order by its id, groups both views, and sets the permission, the auto-find box and the markets", async () => {
    // The flag is given as text here and as the number 0 in the fixture, since the box has to
    // follow either form.
    const { mem, page, builtAt } = await openOrder({ answer: list(order({ auto_find_goods: "1" })) });
    const [sent] = mem.http.sent(goodsListAjax.path);
    expect([sent!.method, sent!.params]).toEqual(["GET", { order_id: "12" }]);
    // loadings is the history of texts shown, while loading is the present state. Together they
    // prove that the indicator appeared once and was taken away again.
    expect(mem.ui.loadings).toEqual(["正在努力加载中..."]);
    expect(mem.ui.loading).toBe(false);
    const d = page.data;
    expect(d.searchTime).toBe(builtAt);
    expect(d.getOrderData).toMatchObject({ purchase_order_name: "春节备货" });
    // Four flat rows become three goods: the two rows of goods 1 merge, and goods 3 stays with an
    // empty prices list instead of being dropped.
    expect((d.getGoodsData || []).map((g) => [g.goods_name, g.prices.map((p) => p.favprice_id)])).toEqual([
      ["迪奥粉魅惑50ml", [11, 12]],
      ["古驰气味记忆40ml", [21]],
      ["香奈儿5号之水淡香100ml", []],
    ]);
    // Stall 6 comes first although stall 5 has the first row. Later tests rely on this order when
    // they take index 0 for stall 6 and index 1 for stall 5. Goods 3 has no stall and does not
    // appear in this view.
    expect((d.getStoreData || []).map((s) => [s.stall_name, s.goods.length])).toEqual([
      ["档口6", 2],
      ["档口5", 1],
    ]);
    // newgetGoodsData holds the goods without filters, so it equals the goods view as long as
    // nothing is filtered.
    expect(d.newgetGoodsData).toEqual(d.getGoodsData);
    expect([d.is_permission, d.isChecked, d.show_enter, d.user_id]).toEqual([true, true, false, ME]);
    // selected2 takes an index into this list, not a market id: 0 means no market filter, 1 is
    // market 666 and 2 is market 705.
    expect(d.list2).toEqual([
      { name: "市场", value: 0 },
      { name: "广州市场666", value: 666 },
      { name: "广州市场705", value: 705 },
    ]);
  });

  it("an order without goods opens the import dialog by itself", async () => {
    const { page } = await openOrder({ answer: list(order({ purchase_goods_all: 0 }), []) });
    expect(page.data.show_enter).toBe(true);
  });

  // A success code alone is not enough: without order or without goods the answer counts as a
  // failed load. With an empty or absent msg the page falls back to its own text.
  it.each([
    ["a refusal", { code: 0, msg: "采购单不存在" }, "采购单不存在"],
    ["an answer without order", { code: 1, msg: "", data: { goods: [] } }, "采购单加载失败"],
    ["an answer without goods", { code: 1, data: { order: order() } }, "采购单加载失败"],
  ])("%s says so and keeps what is shown, offering no import", async (_l, body, shown) => {
    // The first load succeeds, so there is something on screen that the failing second load could
    // wrongly wipe out.
    const { mem, page } = await openOrder();
    mem.http.on(goodsListAjax.path, { data: body });
    await page.getGoodsList();
    expect(lastToast(mem)).toMatchObject({ title: shown, icon: "none" });
    expect(mem.ui.loading).toBe(false);
    expect(page.data.getGoodsData).toHaveLength(3);
    // Missing goods must not be mistaken for an empty goods list, which would open the import
    // dialog.
    expect(page.data.show_enter).toBe(false);
  });

  it("the market options keep markets of earlier loads", async () => {
    const { mem, page } = await openOrder();
    // The new load contains market 668 alone. It is appended behind 705, so indexes already chosen
    // in the selector keep their meaning.
    mem.http.on(goodsListAjax.path, list(order(), [quote(G2, 21, 9, 668)]));
    await page.getGoodsList();
    expect(page.data.list2.map((o) => o.value)).toEqual([0, 666, 705, 668]);
  });
});

describe("filters", () => {
  it("progress and market selectors narrow the current view; the mode selector rebuilds the other", async () => {
    const { page } = await openOrder();
    // Reads page.data afresh at each call, because the selectors change the view between the
    // checks.
    const names = () => (page.data.getGoodsData || []).map((g) => g.purchase_goods_id);
    // Every goods is short of its quantity, with 8, 0 and 0 of 10 bought. Progress 1 therefore
    // keeps all three and progress 2 keeps none.
    page.selected3(1);
    expect(names()).toEqual([1, 2, 3]);
    page.selected3(2);
    expect(names()).toEqual([]);
    page.selected3(0);
    // Index 2 is market 705. Goods 1 survives with its quote from stall 5 alone, while goods 2 and
    // 3 have no quote there and vanish.
    page.selected2(2);
    expect(page.data.value2).toBe(705);
    expect((page.data.getGoodsData || []).map((g) => [g.purchase_goods_id, g.prices.length])).toEqual([
      [1, 1],
    ]);
    // The stall view is rebuilt only when shown.
    expect(page.data.getStoreData).toHaveLength(2);
    // Switching to the stall view rebuilds it with the market filter still in force, so the two
    // stalls shrink to stall 5.
    page.selected1(1);
    expect([page.data.value1, (page.data.getStoreData || []).map((s) => s.shopprice_stall_id)]).toEqual([
      1,
      [5],
    ]);
  });

  it("the keyword filters both views as typed and stays in the field, also across a load; an emptied field reloads", async () => {
    const { mem, page } = await openOrder();
    // The same text is tried on both views. It matches one goods name but nothing about a stall,
    // so the stall view becomes empty.
    page.inputSearchKey("迪奥");
    expect(page.data.search_key).toBe("迪奥");
    expect((page.data.getGoodsData || []).map((g) => g.purchase_goods_id)).toEqual([1]);
    expect(page.data.getStoreData).toEqual([]);
    // Lower case finds stall number A6, so the match ignores case. Now the goods view is the empty
    // one.
    page.inputSearchKey("a6");
    expect((page.data.getStoreData || []).map((s) => s.stall_no)).toEqual(["A6"]);
    expect(page.data.getGoodsData).toEqual([]);
    // Filtering works on the data already loaded, so typing costs no request.
    expect(loads(mem)).toBe(1);
    // The load brings unfiltered rows, and the keyword has to be applied to them again or the
    // field and the list would disagree.
    await page.getGoodsList();
    expect((page.data.getStoreData || []).map((s) => s.stall_no)).toEqual(["A6"]);
    // A blank counts as emptied. The third load is this one, after the first and the explicit one
    // above.
    page.inputSearchKey(" ");
    await mem.clock.advance(0);
    expect(loads(mem)).toBe(3);
    expect(page.data.getGoodsData).toHaveLength(3);
  });

  // The row flags read the other way round from their names: true is the ordinary state, and false
  // marks the row whose more mode is open. The mask flags are true while the layer is shown.
  it("more mode marks one row, a tap on the layer ends it everywhere; a load resets the rows but not the layer", async () => {
    const { page } = await openOrder();
    page.more_operation(1);
    // The first argument is the goods index, the second the index of the quote within it.
    page.more_operation2(0, 1);
    const gd = () => page.data.getGoodsData || [];
    expect([gd()[1]!.isMore_goods, gd()[0]!.prices[1]!.isMore_store]).toEqual([false, false]);
    expect([page.data.more_mask_goods, page.data.more_mask_store]).toEqual([true, true]);
    // The unfiltered copy must not pick up the mark. If both lists shared the same row objects, a
    // later rebuild of the view from this copy would bring the open row back.
    expect(page.data.newgetGoodsData[1]!.isMore_goods).toBe(true);
    // Fresh rows arrive in the ordinary state while the layer stays, so renew is still needed to
    // remove it.
    await page.getGoodsList();
    expect([gd()[1]!.isMore_goods, page.data.more_mask_goods]).toEqual([true, true]);
    page.more_operation(0);
    page.renew();
    expect(gd().every((g) => g.isMore_goods && g.prices.every((p) => p.isMore_store))).toBe(true);
    expect([page.data.more_mask_goods, page.data.more_mask_store]).toEqual([false, false]);
  });
});

describe("contacting a stall", () => {
  it("copies a WeChat id, calls a phone, and says when a stall left no phone; no WeChat id does nothing", async () => {
    const { mem, page } = await openOrder();
    // slice copies the list first, because reverse works in place and would reorder the page's own
    // data. After reversing, stall 5 with its contact data comes first and stall 6 without any
    // comes second.
    const [withContact, without] = (page.data.getStoreData || []).slice().reverse();
    page.copyWechat(withContact!);
    page.copyWechat(without!);
    page.call(withContact!);
    page.call(without!);
    await mem.clock.advance(0);
    expect(mem.device.of("setClipboard")).toEqual(["wx_dangkou5"]);
    expect(mem.device.of("makePhoneCall")).toEqual(["13800001111"]);
    // Sorted, since the order of the two toasts is not part of the rule: one follows the
    // clipboard's answer, the other comes straight from the page. Two entries for four calls also
    // show that a missing WeChat id stays silent.
    expect(mem.ui.toasts.map((t) => [t.title, t.icon]).sort()).toEqual([
      ["微信复制成功", "success"],
      ["该商家未留下电话", "none"],
    ]);
  });

  it("previews the stall's position under the service's base address", async () => {
    const { mem, page } = await openOrder();
    // The stored path is relative to the service and has to be made absolute before the preview
    // gets it. The same address serves as the list's only picture and as the current one.
    page.previewMap("/uploads/stalls/5.png");
    expect(mem.device.of("previewImage")).toEqual([
      {
        urls: [`${BASE}/uploads/stalls/5.png`],
        current: `${BASE}/uploads/stalls/5.png`,
        longPressActions: ["发送给朋友", "保存图片", "收藏"],
      },
    ]);
  });
});

describe("the edit permission", () => {
  it("on an order handed to another runner every editing control shows the refusal and sends nothing", async () => {
    const { mem, page, router } = await openOrder({ answer: list(order({ legwork_user_id: RUNNER })) });
    expect(page.data.is_permission).toBe(false);
    const g = (page.data.getGoodsData || [])[0]!;
    // Taken after the boot and the first load, so the comparison at the end covers just what the
    // refused controls did.
    const before = mem.http.requests.length;
    for (const entry of page.data.operation_list) page.select_opera(entry);
    // The awaited calls finish although nobody answers their dialogs, so a refusal must not wait
    // for the user. If it did, the test would hang here.
    await page.delGoods(0);
    page.edit(g);
    page.editOrderName();
    await page.del_quotegoods(g.prices[0]!);
    page.purchase_goods(g.prices[0]!);
    page.purchase_goods((page.data.getStoreData || [])[0]!.goods[0]!);
    const refusals = mem.ui.open();
    // Nine is three entries of operation_list, as 跑腿 is not offered on an order with a runner,
    // plus delGoods, edit, editOrderName, del_quotegoods and two calls of purchase_goods, one from
    // each view.
    expect(refusals).toHaveLength(9);
    // The set collapses equal texts, so a single element proves that the nine dialogs say the same
    // thing.
    expect(new Set(refusals.map((m) => `${m.opts.title}/${m.opts.content}`))).toEqual(
      new Set(["温馨提示/很抱歉，您没有操作权限"]),
    );
    const d = page.data;
    expect([d.show_enter, d.show_copyUrl, d.show_edit, d.show_editOrderName, d.show_purchase]).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(mem.http.requests.length).toBe(before);
    expect(router.current()).toBe(page);
  });

  it("while 找货, 微信, 呼叫 and the filters still work", async () => {
    const { mem, page } = await openOrder({ answer: list(order({ legwork_user_id: RUNNER })) });
    // Index 1 is stall 5, the one with a phone and a WeChat id. Stall 6 would leave nothing to
    // copy or call.
    const stall = (page.data.getStoreData || [])[1]!;
    page.search_quotation(0);
    page.copyWechat(stall);
    page.call(stall);
    page.selected2(1);
    page.inputSearchKey("古驰");
    await mem.clock.advance(0);
    expect(mem.ui.open()).toEqual([]);
    expect(mem.device.calls.map((c) => c.service)).toEqual(["setClipboard", "makePhoneCall"]);
    // Market 666 leaves goods 1 and 2, and the keyword then leaves goods 2.
    expect((page.data.getGoodsData || []).map((g) => g.purchase_goods_id)).toEqual([2]);
  });

  // Ids are compared by value, not by type, because storage and service may deliver either text or
  // number. A runner of 0, also as text, means that none is named, and then editing is allowed
  // even without a login. Once a runner is named, a visitor without login is refused.
  it.each([
    ["the runner, id as number against text", String(RUNNER), RUNNER, true],
    ["the owner while no runner is named, as text 0", ME, "0", true],
    ["nobody logged in", null, 0, true],
    ["nobody logged in, on a runner's order", null, RUNNER, false],
  ])("%s: permission %s", async (_l, user, runner, allowed) => {
    const { page } = await openOrder({ user, answer: list(order({ legwork_user_id: runner })) });
    expect(page.data.is_permission).toBe(allowed);
  });

  it("is worked out again on show, for the user logged in then", async () => {
    const { mem, router, page } = await openOrder({ answer: list(order({ legwork_user_id: RUNNER })) });
    await router.navigateTo({ url: "/pages/user/login/login" });
    // Stands for a login as the runner: the stored user changes while the order page waits below
    // the login page. Coming back shows the page again, which must read storage anew instead of
    // keeping the earlier refusal.
    mem.storage.set("userInfo", { userId: RUNNER, nickName: "跑腿小李", avatarUrl: "" });
    await router.navigateBack();
    expect(page.data.is_permission).toBe(true);
  });

  // This dialog does not come from select_opera, where the permission is checked, so the text
  // still goes out and the service's refusal is what the user sees. purchase_goods_all is still 3
  // here, which shows that the dialog opens because of the empty row list and not because of that
  // total.
  it("the import dialog that opens by itself on an empty order still sends its import", async () => {
    const { mem, page } = await openOrder({
      answer: list(order({ legwork_user_id: RUNNER }), []),
      script: (m) => m.http.on(importGoodsAjax.path, { data: { code: 0, msg: "很抱歉，您没有操作权限" } }),
    });
    expect(page.data.show_enter).toBe(true);
    page.inputEnterContent("迪奥粉魅惑50ml 150");
    await page.importGoods();
    expect(sentParams(mem, importGoodsAjax.path)).toHaveLength(1);
    expect(lastToast(mem)).toMatchObject({ title: "很抱歉，您没有操作权限", icon: "none" });
  });
});

describe("importing goods", () => {
  it("sends every line as typed, an empty middle line too, then empties the text, says so, closes and reloads", async () => {
    const { mem, page } = await openOrder({
      script: (m) => m.http.on(importGoodsAjax.path, { data: { code: 1, msg: "导入成功" } }),
    });
    // A baseline rather than a fixed number, as the app may have timers of its own.
    const timers = mem.clock.pending();
    page.select_opera(page.data.operation_list[0]!);
    expect(page.data.show_enter).toBe(true);
    // Three lines, the middle one empty and the last one with outer blanks. They must arrive as
    // three JSON strings without trimming or dropping, so an entry's position in the array stays
    // its line in the text field.
    page.inputEnterContent("迪奥粉魅惑50ml 150\n\n 古驰气味记忆40ml 200 ");
    expect(page.data.showPlaceholder).toBe(false);
    await page.importGoods();
    expect(sentParams(mem, importGoodsAjax.path)).toEqual([
      {
        order_id: "12",
        goods_list: '["迪奥粉魅惑50ml 150",""," 古驰气味记忆40ml 200 "]',
        auto_find_goods: "0",
      },
    ]);
    expect(lastToast(mem)).toMatchObject({ title: "操作成功！", icon: "success" });
    expect([
      page.data.enter_content,
      page.data.showPlaceholder,
      page.data.show_enter,
      page.data.isSearch,
    ]).toEqual(["", true, false, 0]);
    // The first load plus the reload after the import. The goods just imported reach the screen
    // through that reload.
    expect(loads(mem)).toBe(2);
    // No poll without 自动找货.
    expect(mem.clock.pending()).toBe(timers);
  });

  it("a refusal shows its message and keeps the text and the dialog", async () => {
    const { mem, page } = await openOrder({
      script: (m) => m.http.on(importGoodsAjax.path, { data: { code: 0, msg: "第2行无法识别：古驰" } }),
    });
    page.select_opera(page.data.operation_list[0]!);
    page.inputEnterContent("迪奥 150\n古驰");
    await page.importGoods();
    expect(lastToast(mem)).toMatchObject({ title: "第2行无法识别：古驰", icon: "none" });
    // The text has to survive so that the user can correct the line named in the message instead
    // of typing everything again.
    expect([page.data.enter_content, page.data.show_enter]).toEqual(["迪奥 150\n古驰", true]);
    expect(loads(mem)).toBe(1);
  });

  it("a second tap while the import is under way sends nothing", async () => {
    const { mem, page } = await openOrder({
      // The delay keeps the first import unanswered while the second tap happens.
      script: (m) => m.http.on(importGoodsAjax.path, { data: { code: 1, msg: "" }, delay: 300 }),
    });
    page.inputEnterContent("迪奥 150");
    const first = page.importGoods();
    // Awaited while the clock stands still, so the ignored call has to return at once. Waiting for
    // the first import's answer would hang the test.
    await page.importGoods();
    await mem.clock.advance(300);
    await first;
    // The third import shows that the lock is released with the answer. Without that, the page
    // would accept one import and no more.
    page.inputEnterContent("古驰 200");
    const third = page.importGoods();
    await mem.clock.advance(300);
    await third;
    expect(sentParams(mem, importGoodsAjax.path).map((p) => p.goods_list)).toEqual([
      '["迪奥 150"]',
      '["古驰 200"]',
    ]);
  });

  it("the placeholder shows again over an emptied text", async () => {
    const { page } = await openOrder();
    page.inputEnterContent("迪奥");
    page.inputEnterContent("");
    expect(page.data.showPlaceholder).toBe(true);
  });
});

describe("automatic goods finding", () => {
  // Ticks the box, imports one line and returns with the poll scheduled but not yet sent. The
  // timers count is taken before the import, so tests can tell the poll's timer from others.
  async function importWithAutoFind(findAnswers: ScriptedAnswer[]) {
    const opened = await openOrder({
      script: (m) => {
        m.http.on(importGoodsAjax.path, { data: { code: 1, msg: "" } });
        // Each poll uses up one answer. When none is left the service goes on saying 0, not done,
        // so an empty array gives a poll that continues until something stops it.
        m.http.on(getFindResult.path, () => findAnswers.shift() ?? { data: { code: 1, msg: 0 } });
      },
    });
    const { mem, page } = opened;
    const timers = mem.clock.pending();
    page.auto_findGoods();
    expect(page.data.isChecked).toBe(true);
    // The service remembers the choice with the order, and every load shows it in the box.
    mem.http.on(goodsListAjax.path, list(order({ auto_find_goods: 1 })));
    page.inputEnterContent("迪奥 150");
    await page.importGoods();
    return { ...opened, timers };
  }
  // Counts the questions to the service, not the ticks of the clock.
  const polls = (mem: MemoryPlatform) => mem.http.sent(getFindResult.path).length;

  // isSearch drives the banner: 0 hides it, 1 shows the finding under way and 2 shows it done. The
  // done answer comes as text here and as a number in the late-answer test, and both forms are
  // meant to count.
  it("shows the banner at once, polls every five seconds until the service is done, then shows done and reloads", async () => {
    const { mem, page } = await importWithAutoFind([
      { data: { code: 1, msg: 0 } },
      { data: { code: 1, msg: "1" } },
    ]);
    expect(sentParams(mem, importGoodsAjax.path)[0]!.auto_find_goods).toBe("1");
    expect(page.data.isSearch).toBe(1);
    // One millisecond short of the interval nothing may be sent, so the first question comes a
    // full interval after the import and not along with it.
    await mem.clock.advance(POLL_MS - 1);
    expect(polls(mem)).toBe(0);
    await mem.clock.advance(1);
    expect([polls(mem), page.data.isSearch]).toEqual([1, 1]);
    expect(sentParams(mem, getFindResult.path)[0]).toEqual({ order_id: "12" });
    const before = loads(mem);
    await mem.clock.advance(POLL_MS);
    // The done answer ends the poll and causes exactly one reload, which fetches the goods found
    // meanwhile.
    expect([polls(mem), page.data.isSearch, loads(mem)]).toEqual([2, 2, before + 1]);
    await mem.clock.advance(POLL_MS * 4);
    expect(polls(mem)).toBe(2);
  });

  it("stops when a load finds the finding done, and closing the banner does not stop it", async () => {
    const { mem, page } = await importWithAutoFind([]);
    page.close_autoFindGoods();
    await mem.clock.advance(POLL_MS);
    // The poll went out although the banner was closed, and its not-done answer did not bring the
    // banner back.
    expect([polls(mem), page.data.isSearch]).toEqual([1, 0]);
    // Puts the banner back, so that the step from 1 to 2 can be seen when the load reports the
    // end.
    page.setData({ isSearch: 1 });
    // A goods_key_time other than 0 in the loaded order tells the page that the finding is over,
    // without any poll having said so.
    mem.http.on(goodsListAjax.path, list(order({ goods_key_time: 1766450100 })));
    await page.getGoodsList();
    expect(page.data.isSearch).toBe(2);
    await mem.clock.advance(POLL_MS * 3);
    expect(polls(mem)).toBe(1);
  });

  it("stops when the page is left", async () => {
    const { mem, router, timers } = await importWithAutoFind([]);
    // Exactly one timer was added by the import. The same count falls back to the baseline after
    // leaving, so the poll is cancelled and not merely ignored.
    expect(mem.clock.pending()).toBe(timers + 1);
    await router.navigateBack();
    await mem.clock.advance(POLL_MS * 3);
    expect(polls(mem)).toBe(0);
    expect(mem.clock.pending()).toBe(timers);
  });

  // With five seconds between polls, the first import would ask at 5 s. The second import at 4 s
  // moves that to 9 s and 14 s. So nothing is sent by 5 s, and two polls are counted at 14 s; a
  // surviving first poll would have added more.
  it("a new import replaces the running poll instead of adding a second", async () => {
    const { mem, page } = await importWithAutoFind([]);
    await mem.clock.advance(POLL_MS - 1000);
    page.inputEnterContent("古驰 200");
    await page.importGoods();
    await mem.clock.advance(1000);
    expect(polls(mem)).toBe(0);
    await mem.clock.advance(POLL_MS - 1000);
    await mem.clock.advance(POLL_MS);
    expect(polls(mem)).toBe(2);
  });

  it("a late answer of a stopped poll changes nothing", async () => {
    const { mem, router, page } = await importWithAutoFind([{ data: { code: 1, msg: 1 }, delay: 2000 }]);
    // The question leaves at 5 s and is answered at 7 s, and the poll is stopped in between. The
    // answer says done, but it must neither change the banner nor reload, so the loads stay at the
    // opening one and the import's.
    await mem.clock.advance(POLL_MS);
    page.stopAutoFind();
    await mem.clock.advance(2000);
    expect([page.data.isSearch, loads(mem)]).toEqual([1, 2]);
    expect(router.current()).toBe(page);
  });
});

describe("editing a goods", () => {
  // A single goods with 10 wanted and a chosen number bought, since the lower limit for a new
  // quantity is what has already been bought.
  const withBought = (bought: number) =>
    list(order(), [quote(goods(1, { purchase_num_all: 10, purchase_num_now: bought }), 11, 5, 705)]);

  // Blank text and anything equal to zero count as empty. -3 is also below the 0 bought, yet it
  // gets its own message, so the check for negative numbers has to come before the comparison with
  // the bought quantity.
  it.each([
    ["0", 0, "采购数量不能为空"],
    ["", 0, "采购数量不能为空"],
    ["  ", 0, "采购数量不能为空"],
    ["0.0", 0, "采购数量不能为空"],
    ["-3", 0, "操作有误"],
    ["5", 8, "当前修改的采购数量少于实际采购数量"],
  ])("quantity %j with %d bought is refused on the screen: %s", async (typed, bought, shown) => {
    const { mem, page } = await openOrder({ answer: withBought(bought) });
    page.edit((page.data.getGoodsData || [])[0]!);
    page.inputEditNum(typed);
    await page.edit_confirm();
    expect(lastToast(mem)).toMatchObject({ title: shown, icon: "none" });
    // The refusal happens before any request, and the dialog stays open for another try.
    expect(mem.http.sent(goodsEditAjax.path)).toEqual([]);
    expect(page.data.show_edit).toBe(true);
  });

  // Exactly the bought quantity is still allowed, so the limit is inclusive. Text that is no
  // number passes the page's checks and is sent unchanged, leaving the decision to the service.
  it.each([
    ["8", 8],
    ["12", 3],
    ["十", 3],
  ])("quantity %j with %d bought is sent as typed with the name", async (typed, bought) => {
    const { mem, page } = await openOrder({
      answer: withBought(bought),
      script: (m) => m.http.on(goodsEditAjax.path, { data: { code: 1, msg: "修改成功" } }),
    });
    // More mode is opened first so that the success has a layer to clear. Without this the check
    // on more_mask_goods would pass without proving anything.
    page.more_operation(0);
    page.edit((page.data.getGoodsData || [])[0]!);
    // The quantity starts as the row's number 10 and becomes text once the user types.
    expect([page.data.edit_goodsName, page.data.edit_goodsNum, page.data.show_edit]).toEqual([
      "商品1",
      10,
      true,
    ]);
    page.inputEditName("迪奥粉魅惑 50ml");
    page.inputEditNum(typed);
    await page.edit_confirm();
    expect(sentParams(mem, goodsEditAjax.path)).toEqual([
      { goods_id: "1", goods_name: "迪奥粉魅惑 50ml", goods_num_all: typed },
    ]);
    expect(lastToast(mem)).toMatchObject({ title: "修改成功", icon: "success" });
    expect([page.data.more_mask_goods, page.data.show_edit, loads(mem)]).toEqual([false, false, 2]);
  });

  it("a refusal by the service is said as such, and the dialog stays", async () => {
    const { mem, page } = await openOrder({
      script: (m) => m.http.on(goodsEditAjax.path, { data: { code: 0, msg: "商品名称不能超过50个字" } }),
    });
    page.edit((page.data.getGoodsData || [])[1]!);
    // Confirmed without typing anything, so the values filled in by edit have to be valid enough
    // to be sent.
    await page.edit_confirm();
    expect(lastToast(mem)).toMatchObject({ title: "商品名称不能超过50个字", icon: "none" });
    expect([page.data.show_edit, loads(mem)]).toEqual([true, 1]);
  });
});

describe("deleting a goods and removing a quote", () => {
  it("deleting asks first and sends the goods' id as a whole number, then reloads", async () => {
    const { mem, page } = await openOrder({
      answer: list(order(), [{ ...G2, purchase_goods_id: "2" }]),
      script: (m) => m.http.on(goodsDeleteAjax.path, { data: { code: 1, msg: "删除成功" } }),
    });
    page.more_operation(0);
    // Not awaited, because the promise settles after the dialog is answered. goods_id is set
    // before the question appears, and the text "2" from the row has become a number by then.
    const done = page.delGoods(0);
    expect(page.data.goods_id).toBe(2);
    expect(mem.ui.open()[0]!.opts).toMatchObject({ title: "温馨提示", content: "确定要删除该商品吗？" });
    mem.ui.confirm();
    await done;
    expect(sentParams(mem, goodsDeleteAjax.path)).toEqual([{ goods_id: "2" }]);
    expect(lastToast(mem)).toMatchObject({ title: "删除成功", icon: "success" });
    expect([page.data.more_mask_goods, loads(mem)]).toEqual([false, 2]);
  });

  it("removing a quote asks 是否移除该档口？ and sends its favprice_id; a refusal changes nothing", async () => {
    const { mem, page } = await openOrder({
      script: (m) => m.http.on(goodsPriceDeleteAjax.path, { data: { code: 0, msg: "已有采购记录" } }),
    });
    page.more_operation2(0, 0);
    // Takes the quote entry itself, unlike delGoods, which takes an index. The id sent is the
    // favprice_id 11, the link between goods and quote, and not the quote's own 911.
    const done = page.del_quotegoods((page.data.getGoodsData || [])[0]!.prices[0]!);
    expect(mem.ui.open()[0]!.opts).toMatchObject({ title: "删除", content: "是否移除该档口？" });
    mem.ui.confirm();
    await done;
    expect(sentParams(mem, goodsPriceDeleteAjax.path)).toEqual([{ favprice_id: "11" }]);
    expect(lastToast(mem)).toMatchObject({ title: "已有采购记录", icon: "none" });
    // After a refusal the layer stays and nothing is reloaded, as the order has not changed.
    expect([page.data.more_mask_store, loads(mem)]).toEqual([true, 1]);
  });

  it("cancelling either dialog sends nothing", async () => {
    const { mem, page } = await openOrder();
    const a = page.delGoods(0);
    mem.ui.cancel();
    await a;
    const b = page.del_quotegoods((page.data.getGoodsData || [])[0]!.prices[0]!);
    mem.ui.cancel();
    await b;
    // Narrowed to POST requests of the purchase service, because the opening load and the login
    // check are recorded in the same list.
    expect(
      mem.http.requests.filter((r) => r.path.startsWith("/index.php/purchase/") && r.method === "POST"),
    ).toEqual([]);
  });
});

describe("recording a purchase", () => {
  // The second and third columns are the indexes of goods and quote. A quantity of 0 is shown as
  // an empty field, so the user need not delete a zero. A price that is empty falls back to
  // fav_price, so quote 12 starts at 13.50.
  it.each([
    ["nothing bought yet: empty quantity, the current price", 1, 0, "", "12.00"],
    ["an expired quote: the price when attached", 0, 1, "", "13.50"],
    ["8 bought: that quantity", 0, 0, 8, "12.00"],
  ])("from the goods view, %s", async (_l, g, q, num, price) => {
    const { page } = await openOrder();
    page.purchase_goods((page.data.getGoodsData || [])[g]!.prices[q]!);
    expect([page.data.show_purchase, page.data.purchaseNum, page.data.purchasePrice]).toEqual([
      true,
      num,
      price,
    ]);
  });

  it("from the stall view with the entry's own figures, sending what was typed and the box", async () => {
    const { mem, page } = await openOrder({
      script: (m) => m.http.on(goodsBuyAjax.path, { data: { code: 1, msg: "采购成功" } }),
    });
    // Stall 6 holds quote 12 of goods 1 and quote 21 of goods 2. The entry is kept in a variable
    // and used again after the reload, which works because purchase_goods reads from the entry it
    // is given.
    const stall6 = (page.data.getStoreData || [])[0]!;
    page.purchase_goods(stall6.goods[0]!);
    expect([page.data.favprice_id, page.data.purchaseNum, page.data.purchasePrice]).toEqual([
      12,
      "",
      "13.50",
    ]);
    page.inputPurchaseNum("2");
    page.inputPurchasePrice("13.00");
    // Toggles the box, which is sent as clear_no_purchase_stall "1".
    page.auto_delStore();
    await page.purchase_confirm();
    expect(sentParams(mem, goodsBuyAjax.path)).toEqual([
      { favprice_id: "12", goods_num: "2", goods_price: "13.00", clear_no_purchase_stall: "1" },
    ]);
    expect(lastToast(mem)).toMatchObject({ title: "采购成功", icon: "success" });
    expect([page.data.show_purchase, loads(mem)]).toEqual([false, 2]);
    // The box keeps its state for the next entry.
    page.purchase_goods(stall6.goods[1]!);
    expect(page.data.isChecked_del).toBe(true);
  });

  // Each row leaves one field filled, so either one missing is enough to refuse. A blank counts as
  // missing.
  it.each([
    ["quantity", "", "12.00"],
    ["price", "3", " "],
  ])("an empty %s is refused on the screen", async (_l, n, p) => {
    const { mem, page } = await openOrder();
    page.purchase_goods((page.data.getGoodsData || [])[1]!.prices[0]!);
    page.inputPurchaseNum(n);
    page.inputPurchasePrice(p);
    await page.purchase_confirm();
    expect(lastToast(mem)).toMatchObject({ title: "请输入数据", icon: "none" });
    expect(mem.http.sent(goodsBuyAjax.path)).toEqual([]);
  });

  it.each([
    ["no network", { fail: true }, "网络请求失败"],
    ["a refusal", { data: { code: 0, msg: "采购单价必须大于0" } }, "采购单价必须大于0"],
  ])(
    "after %s the panel stays open with what was typed, and sending again works",
    async (_l, first, shown) => {
      const { mem, page } = await openOrder();
      // Registered after the page is open, so the same path can first fail and later succeed
      // within one test.
      mem.http.on(goodsBuyAjax.path, first);
      page.purchase_goods((page.data.getGoodsData || [])[1]!.prices[0]!);
      // The price is left as filled in, so the check below covers a typed value and a prefilled
      // one.
      page.inputPurchaseNum("3");
      await page.purchase_confirm();
      expect(lastToast(mem)).toMatchObject({ title: shown, icon: "none" });
      expect([page.data.show_purchase, page.data.purchaseNum, page.data.purchasePrice]).toEqual([
        true,
        "3",
        "12.00",
      ]);
      mem.http.on(goodsBuyAjax.path, { data: { code: 1, msg: "采购成功" } });
      // Nothing is typed again. A second request proves that the failure released the panel for
      // another send.
      await page.purchase_confirm();
      expect(mem.http.sent(goodsBuyAjax.path)).toHaveLength(2);
      expect(page.data.show_purchase).toBe(false);
    },
  );
});

describe("the order's name, export and completion", () => {
  it("renaming starts from the name and sends what was typed, an empty name too", async () => {
    const { mem, page } = await openOrder({
      script: (m) => m.http.on(orderEditAjax.path, { data: { code: 1, msg: "修改成功" } }),
    });
    page.editOrderName();
    expect([page.data.show_editOrderName, page.data.edit_orderGoodsName]).toEqual([true, "春节备货"]);
    // An empty name is not refused on the screen, unlike an empty quantity. It goes to the service
    // as it is.
    page.inputOrderName("");
    await page.editName_confirm();
    expect(sentParams(mem, orderEditAjax.path)).toEqual([{ order_id: "12", order_name: "" }]);
    expect(lastToast(mem)).toMatchObject({ title: "修改成功", icon: "success" });
    expect([page.data.show_editOrderName, loads(mem)]).toEqual([false, 2]);
  });

  it("export copies the order's link with its export key and no login token, and says so", async () => {
    const key = "0123456789abcdef0123456789abcdef";
    const { mem, page } = await openOrder({ answer: list(order({ export_key: key })) });
    // Makes sure there is a token that could leak into the link. Without it the two negative
    // checks on the clipboard would hold trivially.
    expect(mem.storage.get("token")).toBe("T0K");
    // Index 1 is 导出. It opens a dialog, and the copying happens in copyUrl.
    page.select_opera(page.data.operation_list[1]!);
    expect(page.data.show_copyUrl).toBe(true);
    page.copyUrl();
    await mem.clock.advance(0);
    expect(mem.device.clipboard).toBe(`${BASE}/index.php/purchase/order?order_id=12&key=${key}`);
    expect(mem.device.clipboard).not.toContain("T0K");
    expect(mem.device.clipboard).not.toContain("auth");
    expect(lastToast(mem)).toMatchObject({ title: "复制成功", icon: "success" });
  });

  it("completion asks first, then says the service's message and shows the list tab, reloaded", async () => {
    const { mem, router, page } = await openOrder({
      script: (m) => m.http.on(orderSuccessAjax.path, { data: { code: 1, msg: "采购单已完成" } }),
    });
    page.select_opera(page.data.operation_list[2]!);
    expect(mem.ui.open()[0]!.opts).toMatchObject({ title: "温馨提示", content: "是否已完成采购任务？" });
    mem.ui.confirm();
    // select_opera gives no promise to wait for here, so advancing by 0 carries out the whole
    // chain: request, toast, change of page and the list's load.
    await mem.clock.advance(0);
    expect(sentParams(mem, orderSuccessAjax.path)).toEqual([{ order_id: "12" }]);
    // Searched by title instead of taking the last toast, since the change of page could be
    // followed by others.
    expect(mem.ui.toasts.find((t) => t.title === "采购单已完成")).toMatchObject({ icon: "success" });
    expect(router.current()!.route).toBe("pages/purchase/purchase_list/purchase_list");
    // One request means that the list was loaded for this visit, and not twice.
    expect(mem.http.sent(orderListAjax.path)).toHaveLength(1);
  });

  // Cancelling sends nothing, while a refusal costs one request. In both cases the page must not
  // move on to the list.
  it.each([
    ["cancel", false, 0],
    ["a refusal", true, 1],
  ])("completion: %s stays on the order", async (_l, confirm, sent) => {
    const { mem, router, page } = await openOrder({
      script: (m) => m.http.on(orderSuccessAjax.path, { data: { code: 0, msg: "还有商品未采购" } }),
    });
    const done = page.completeOrder();
    if (confirm) mem.ui.confirm();
    else mem.ui.cancel();
    await done;
    expect(mem.http.sent(orderSuccessAjax.path)).toHaveLength(sent);
    expect(router.current()).toBe(page);
    if (confirm) expect(lastToast(mem)).toMatchObject({ title: "还有商品未采购", icon: "none" });
  });

  it("跑腿 is offered on an order in progress with goods and no runner, and opens the errand order creation", async () => {
    const { mem, router, page } = await openOrder();
    const tips = page.data.operation_list.map((o) => o.tip);
    expect(tips).toEqual(["导入", "导出", "采购完成", "跑腿"]);
    // Index 3 exists only while 跑腿 is offered, which is why the list of tips is checked first.
    page.select_opera(page.data.operation_list[3]!);
    await mem.clock.advance(0);
    expect(router.urlOf(router.current()!)).toBe(
      "/packageA/pages/errands/order_create/order_create?order_id=12",
    );
  });

  // Each row breaks one of the three conditions and keeps the others. The last one still has the
  // rows of ROWS, so the offer depends on purchase_goods_all and not on the rows on screen.
  it.each([
    ["handed to a runner", order({ legwork_user_id: RUNNER })],
    ["completed", order({ status: 2 })],
    ["without goods", order({ purchase_goods_all: 0 })],
  ])("跑腿 is not offered on an order %s", async (_l, o) => {
    const { page } = await openOrder({ answer: list(o) });
    expect(page.data.operation_list.map((e) => e.tip)).toEqual(["导入", "导出", "采购完成"]);
  });
});

describe("the browser's back", () => {
  // onBackPress returns true when it has dealt with the press and the page stays, and false to let
  // the navigation go on. More mode is opened after the panel here, yet the panel closes first, so
  // the order is fixed and not last in, first out.
  it("closes an open panel, then more mode, before it leaves the order", async () => {
    const { page } = await openOrder();
    page.purchase_goods((page.data.getGoodsData || [])[0]!.prices[0]!);
    page.more_operation(1);
    expect(page.onBackPress!()).toBe(true);
    expect(page.data.show_purchase).toBe(false);
    expect(page.onBackPress!()).toBe(true);
    expect(page.data.more_mask_goods).toBe(false);
    expect(page.onBackPress!()).toBe(false);
  });

  it("closes the quote search dialog as its cross does", async () => {
    const { page } = await openOrder();
    page.search_quotation(0);
    page.display_filter();
    // Sets a market directly, without the search that oncheck would start, so that the reset to 0
    // can be seen.
    page.setData({ market_id: 705 });
    expect(page.onBackPress!()).toBe(true);
    expect(page.data).toMatchObject({
      show_search: false,
      searchTxt: "",
      market_id: 0,
      market_filter: false,
    });
  });
});

describe("the quote search dialog", () => {
  const SEARCH = "/index.php/search/goods";
  // The id may be a number or text, because the service's form varies and the marks have to work
  // with both.
  const result = (id: number | string, over: Partial<QuoteRecord> = {}): QuoteRecord => ({
    id,
    msg: `迪奥粉魅惑50ml ${id}`,
    update_time: 1766450000,
    market_name: "美妆城",
    market_address: "广州",
    stall_no: `B${id}`,
    stall_name: `档口${id}`,
    shop_id: 3,
    user_id: 300,
    stall_phone: "",
    stall_wechat: "",
    position_img: "",
    club_vip: 0,
    report_num: 0,
    goodsdater: "12-20",
    ...over,
  });
  // The second argument adds answer settings such as a delay. Any data in it would replace the
  // results.
  const found = (ids: (number | string)[], over: Partial<ScriptedAnswer> = {}): ScriptedAnswer => ({
    data: { code: 1, data: { goods: ids.map((id) => result(id)), more: 1 } },
    ...over,
  });
  /** Ten results per page, numbered from 100 × the page asked for. */
  const byPage =
    (over: Partial<ScriptedAnswer> = {}) =>
    (req: RecordedRequest) => {
      const n = Number(req.params?.page);
      return found(
        Array.from({ length: 10 }, (_, i) => n * 100 + i),
        over,
      );
    };
  const searches = (mem: MemoryPlatform) => mem.http.sent(SEARCH);
  // Pairs of id and mark, enough to see which results read 已添加.
  const shown = (page: PurchaseOrderPage) => page.data.search_goodsData.map((q) => [q.id, q.isAdd]);

  /** The order opened and its goods' dialog answered, well past the pacing after the screen was built. */
  async function openDialog(
    opts: Open & { results?: ScriptedAnswer | ((req: RecordedRequest) => ScriptedAnswer) } = {},
  ) {
    const opened = await openOrder({
      ...opts,
      script: (m) => {
        // The default pair covers both marks: 911 is the shopprice_id of quote 11, which goods 1
        // holds, and 999 belongs to no quote of the order.
        m.http.on(SEARCH, opts.results ?? found([911, 999]));
        // Runs after the default search answer, so a test can add answers for attaching and
        // detaching.
        opts.script?.(m);
      },
    });
    // 2000 ms is more than the 1100 ms of pacing, so the search goes out as soon as the dialog
    // opens.
    await opened.mem.clock.advance(2000);
    opened.page.search_quotation(0);
    await opened.mem.clock.advance(0);
    return opened;
  }

  it("opened within a second of the screen's build sends its first search 1100 ms after it; later at once", async () => {
    const { mem, page, builtAt } = await openOrder({ script: (m) => m.http.on(SEARCH, found([1])) });
    page.search_quotation(0);
    expect(page.data).toMatchObject({
      show_search: true,
      addIndex: 0,
      searchTxt: "迪奥粉魅惑50ml",
      status: "loading",
      page: 1,
    });
    expect(page.data.search_goods?.purchase_goods_id).toBe(1);
    // Goes to one millisecond before the send, counted from builtAt and not from the opening of
    // the dialog. The dialog shows its loading state during the wait.
    await mem.clock.advance(builtAt + 1099 - mem.clock.now());
    expect(searches(mem)).toHaveLength(0);
    await mem.clock.advance(1);
    // kws holds the text split where letters and digits meet, so 50ml becomes "50" and "ml". It is
    // sent as JSON text, and so is the filter.
    expect(searches(mem).map((r) => [r.method, r.params])).toEqual([
      [
        "POST",
        expect.objectContaining({
          page: "1",
          rows: "10",
          kw: "迪奥粉魅惑50ml",
          kws: '["迪奥粉魅惑","50","ml"]',
          filter: '{"market_id":0}',
        }),
      ],
    ]);
    await mem.clock.advance(0);
    // searchTime has moved on to the moment of the answer, and the next search is paced from
    // there. The 1500 ms that follow are beyond the wait, so the second dialog searches at once.
    expect([page.data.status, page.data.searchTime]).toEqual(["noMore", mem.clock.now()]);
    await mem.clock.advance(1500);
    page.close_searchModal();
    page.search_quotation(1);
    await mem.clock.advance(0);
    expect(searches(mem).map((r) => r.params?.kw)).toEqual(["迪奥粉魅惑50ml", "古驰气味记忆40ml"]);
  });

  // Quote ids are compared as numbers, so 911, "911" and "911.0" are the same. 921 belongs to
  // goods 2 and stays unmarked in the dialog of goods 1. A null id must be left out before
  // comparing: as a number it would be 0, and so would 0 and the empty text, which would mark both
  // results wrongly.
  it.each([
    ["the quote as a number, the entry's id as text", [{ id: 911 }], ["911"], [true]],
    ["the quote as text, the entry's id as a number", [{ id: 911 }], [911], [true]],
    ["a decimal text of the same value", [{ id: 911 }], ["911.0"], [true]],
    [
      "a quote of another goods, and a goods' quote hidden by the market filter",
      [{ id: 912 }],
      [921, 912],
      [false, true],
    ],
    ["an entry without quote id", [{ id: null }], [0, ""], [false, false]],
  ])("marks 已添加 by the goods' quote ids: %s", async (_l, entries, ids, marks) => {
    // The case's id replaces the derived shopprice_id, null included; the cast merely satisfies
    // the type.
    const rows = [
      ...entries.map((e, i) =>
        quote(G1, 11 + i, 5 + i, i === 0 ? 705 : 666, { shopprice_id: e.id as number }),
      ),
      quote(G2, 21, 6, 666),
    ];
    const { mem, page } = await openOrder({
      answer: list(order(), rows),
      script: (m) => m.http.on(SEARCH, found(ids)),
    });
    // The market filter narrows what the goods row shows, not which quotes it holds.
    page.selected2(2);
    await mem.clock.advance(2000);
    page.search_quotation(0);
    await mem.clock.advance(0);
    expect(page.data.search_goodsData.map((q) => q.isAdd)).toEqual(marks);
  });

  it("two pages of ten give twenty rows in order; a scroll while one is under way sends nothing and skips no page", async () => {
    const { mem, page } = await openDialog({ results: byPage({ delay: 300 }) });
    expect(page.data.status).toBe("loading");
    // Page 1 is still unanswered. The call is ignored and must not raise the page number either,
    // or page 2 would be skipped afterwards.
    page.getNextPage();
    await mem.clock.advance(300);
    expect([searches(mem).length, page.data.status, page.data.search_goodsData.length]).toEqual([
      1,
      "noMore",
      10,
    ]);
    // No more is shown, yet the end of the list still asks for the next page, paced after the answer.
    await mem.clock.advance(1000);
    // 1000 ms after the answer is still inside the pacing, so the status turns to loading now and
    // page 2 leaves 100 ms later, at 1100 ms. Its answer takes another 300 ms and is appended to
    // the first ten rows.
    page.getNextPage();
    expect(page.data.status).toBe("loading");
    await mem.clock.advance(100);
    expect(searches(mem).map((r) => r.params?.page)).toEqual(["1", "2"]);
    await mem.clock.advance(300);
    expect(page.data.search_goodsData.map((q) => q.id)).toEqual([
      ...Array.from({ length: 10 }, (_, i) => 100 + i),
      ...Array.from({ length: 10 }, (_, i) => 200 + i),
    ]);
    expect(page.data.status).toBe("noMore");
  });

  it("a market sends only its id from page 1 with an empty list, 全部 sends 0; captions come from the settings", async () => {
    const { mem, page } = await openDialog({ results: byPage() });
    expect(page.data.markets.map((m) => m.market_id)).toEqual([
      0, 666, 705, 704, 669, 708, 694, 671, 667, 668,
    ]);
    expect(page.data.markets[0]!.name).toBe("全部");
    expect(page.data.markets[2]!.name).toBe(settings.marketCaptions[705]);
    page.display_filter();
    // Page 2 is fetched first, so the list has twenty rows and the page number is 2. The change of
    // market then has both to reset.
    await mem.clock.advance(2000);
    page.getNextPage();
    await mem.clock.advance(0);
    expect(page.data.search_goodsData).toHaveLength(20);
    page.oncheck(page.data.markets[2]!);
    // The old results go at once and not with the answer, so rows of another market are not shown
    // meanwhile. The filter panel stays open.
    expect([page.data.market_id, page.data.search_goodsData, page.data.market_filter]).toEqual([
      705,
      [],
      true,
    ]);
    await mem.clock.advance(2000);
    // The search for 705 had to wait 1100 ms after page 2's answer, so its own answer is 900 ms
    // old here. The search for 全部 is paced as well, and the next advance of 1100 ms covers that
    // wait.
    page.oncheck(page.data.markets[0]!);
    await mem.clock.advance(1100);
    expect(searches(mem).map((r) => [r.params?.page, r.params?.filter])).toEqual([
      ["1", '{"market_id":0}'],
      ["2", '{"market_id":0}'],
      ["1", '{"market_id":705}'],
      ["1", '{"market_id":0}'],
    ]);
    expect(page.data.search_goodsData).toHaveLength(10);
  });

  // The first answer arrives at 500 ms for a dialog already closed and must not fill the new one.
  // The second search leaves 1100 ms after it and takes 500 ms, so its ten rows are there when the
  // clock reaches 2100 ms.
  it("a new search while one is under way drops the old answer and goes out after it", async () => {
    const { mem, page } = await openDialog({ results: byPage({ delay: 500 }) });
    page.close_searchModal();
    page.search_quotation(1);
    expect(page.data.search_goodsData).toEqual([]);
    await mem.clock.advance(500);
    expect(page.data.search_goodsData).toEqual([]);
    await mem.clock.advance(1100 + 500);
    expect(searches(mem).map((r) => r.params?.kw)).toEqual(["迪奥粉魅惑50ml", "古驰气味记忆40ml"]);
    expect(page.data.search_goodsData).toHaveLength(10);
  });

  it("the magnifier searches what was typed; closing resets text, market and list but keeps the results", async () => {
    const { mem, page } = await openDialog();
    page.inputSearchTxt("迪奥 150ml");
    await mem.clock.advance(2000);
    page.searchGoods_icon();
    await mem.clock.advance(0);
    expect(searches(mem).at(-1)!.params).toMatchObject({ kw: "迪奥 150ml", kws: '["迪奥","150","ml"]' });
    page.display_filter();
    page.oncheck(page.data.markets[1]!);
    // Choosing a market emptied the list. The wait lets the new search bring its two results, so
    // the 2 at the end proves that closing keeps them.
    await mem.clock.advance(2000);
    page.close_searchModal();
    expect(page.data).toMatchObject({
      show_search: false,
      searchTxt: "",
      market_id: 0,
      market_filter: false,
    });
    expect(page.data.search_goodsData).toHaveLength(2);
  });

  it("a refused search says the service's message and keeps the list", async () => {
    const { mem, page } = await openDialog();
    // Code 2 with a message is treated as a refusal. The rows stay, and the status leaves loading
    // so that the next scroll can ask again.
    mem.http.on(SEARCH, { data: { code: 2, msg: "搜索太频繁" } });
    await mem.clock.advance(2000);
    page.getNextPage();
    await mem.clock.advance(0);
    expect(lastToast(mem)).toMatchObject({ title: "搜索太频繁", icon: "none" });
    expect([page.data.search_goodsData.length, page.data.status]).toEqual([2, "noMore"]);
  });

  it("添加 turns into 已添加 before the answer, sends goods and quote ids, then reloads and says so", async () => {
    const { mem, page } = await openDialog({
      script: (m) => m.http.on(goodsPriceAddAjax.path, { data: { code: 1 }, delay: 200 }),
    });
    expect(shown(page)).toEqual([
      [911, true],
      [999, false],
    ]);
    // Not awaited, so the mark can be seen before the delayed answer. The argument is an index
    // into the results, while the request carries the goods of the dialog and the id of the
    // result, 999.
    const done = page.addStore(1);
    expect(page.data.search_goodsData[1]!.isAdd).toBe(true);
    await mem.clock.advance(200);
    await done;
    expect(sentParams(mem, goodsPriceAddAjax.path)).toEqual([{ goods_id: "1", price_id: "999" }]);
    // Looked for among all toasts, since the reload that goes with it leaves the order of toasts
    // open.
    expect(mem.ui.toasts.map((t) => [t.title, t.icon])).toContainEqual(["已添加", "success"]);
    expect(loads(mem)).toBe(2);
  });

  // The two failures are told apart. A refusal is an answer, so the mark stays and the message
  // explains it. With a lost request nothing was confirmed, and the mark is taken back. Neither
  // reloads the order.
  it.each([
    ["a refusal keeps 已添加 and says why", { data: { code: 0, msg: "该报价已过期" } }, true, "该报价已过期"],
    ["a lost request puts 添加 back", { fail: true }, false, undefined],
  ])("attaching: %s", async (_l, answer, isAdd, said) => {
    const { mem, page } = await openDialog({ script: (m) => m.http.on(goodsPriceAddAjax.path, answer) });
    await page.addStore(1);
    expect(page.data.search_goodsData[1]!.isAdd).toBe(isAdd);
    if (said) expect(lastToast(mem)).toMatchObject({ title: said, icon: "none" });
    expect(loads(mem)).toBe(1);
  });

  it("已添加 detaches without asking: 添加 at once, the entry's favprice_id posted, reloaded, 已删除", async () => {
    const { mem, page } = await openDialog({
      results: found(["911", 999]),
      script: (m) => m.http.on(goodsPriceDeleteAjax.path, { data: { code: 1 }, delay: 200 }),
    });
    // The result knows just the quote's id, here the text "911". To detach it, the page has to
    // find the goods' entry with that shopprice_id and send its favprice_id, 11.
    const done = page.addedStore(0);
    expect(page.data.search_goodsData[0]!.isAdd).toBe(false);
    expect(mem.ui.open()).toEqual([]);
    await mem.clock.advance(200);
    await done;
    const [sent] = mem.http.sent(goodsPriceDeleteAjax.path);
    expect([sent!.method, sent!.params]).toEqual(["POST", { favprice_id: "11" }]);
    expect(mem.ui.toasts.map((t) => [t.title, t.icon])).toContainEqual(["已删除", "none"]);
    expect(loads(mem)).toBe(2);
  });

  it("a refused detach shows the client's message and keeps 添加", async () => {
    const { mem, page } = await openDialog({
      script: (m) => m.http.on(goodsPriceDeleteAjax.path, { data: { code: 0, msg: "已有采购记录" } }),
    });
    await page.addedStore(0);
    expect(lastToast(mem)).toMatchObject({ title: "已有采购记录", icon: "none" });
    // As with attaching, a refusal leaves the mark as the tap set it and does not reload.
    expect([page.data.search_goodsData[0]!.isAdd, loads(mem)]).toEqual([false, 1]);
  });

  it("detaching a quote the order on screen does not hold sends nothing, puts 已添加 back, reloads and says so", async () => {
    const { mem, page } = await openDialog();
    // Since the search, the quote left the goods (another device, say); the screen has not reloaded.
    page.setData({ newgetGoodsData: page.data.newgetGoodsData.map((g) => ({ ...g, prices: [] })) });
    // The favprice_id is looked up in newgetGoodsData, which no longer has the quote. Without that
    // id there is nothing to send, so the mark is put back, and the reload brings the screen up to
    // date for another try.
    await page.addedStore(0);
    expect(mem.http.sent(goodsPriceDeleteAjax.path)).toEqual([]);
    expect(page.data.search_goodsData[0]!.isAdd).toBe(true);
    expect(lastToast(mem)).toMatchObject({
      title: "未找到该商品的这条报价，已刷新采购单，请再试一次",
      icon: "none",
    });
    expect(loads(mem)).toBe(2);
  });

  it("on an order handed to another runner searching works, while 添加 and 已添加 refuse and change nothing", async () => {
    const { mem, page } = await openDialog({ answer: list(order({ legwork_user_id: RUNNER })) });
    expect(searches(mem)).toHaveLength(1);
    // Counted after the search, which is allowed without the permission, so the final comparison
    // covers the two refused taps alone.
    const before = mem.http.requests.length;
    await page.addStore(1);
    await page.addedStore(0);
    expect(mem.ui.open().map((m) => m.opts.content)).toEqual([
      "很抱歉，您没有操作权限",
      "很抱歉，您没有操作权限",
    ]);
    // The marks are as before, so the permission is checked ahead of the early change of mark that
    // both methods make.
    expect(shown(page)).toEqual([
      [911, true],
      [999, false],
    ]);
    expect(mem.http.requests.length).toBe(before);
  });
});
