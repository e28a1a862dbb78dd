// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { describe, expect, it } from "vitest";
import type { PurchaseGoodsRow, PurchaseOrder } from "../../../app/endpoints/purchase.ts";
import { boot } from "../../../app/testing.ts";
import { mount } from "../../../components/testing.ts";
import type { MemoryPlatform, ScriptedAnswer } from "../../../platform/memory/index.ts";
import type { PurchaseOrderPage } from "./index.ts";
import PurchaseOrderView from "./index.view.tsx";

/**
 * Counts and amounts come partly as numeric strings and partly as numbers, so the header is tested
 * on both. It has to print them as 8/30, 0/3 and ￥96.00.
 */
const ORDER: PurchaseOrder = {
  purchase_order_id: 12,
  purchase_order_name: "春节备货",
  update_time: 1766450000,
  status: 1,
  legwork_user_id: 0,
  purchase_num_now: "8",
  purchase_num_all: "30",
  purchase_goods_now: 0,
  purchase_goods_all: 3,
  purchase_fee_now: "96.00",
};

/**
 * Shared by all three rows below. A fee of 25.5 over 3 pieces gives the average ￥8.50 expected
 * later, and price_mode gives the reference price ￥12.00.
 */
const goodsFields = {
  purchase_goods_id: 1,
  goods_name: "迪奥粉魅惑50ml",
  purchase_num_all: 10,
  purchase_num_now: 3,
  purchase_fee_now: "25.5",
  price_mode: "12.00",
  price_low: "",
  favprice_num: 2,
};
/**
 * Only stall 5 gets a position image, so the tests can check both that the map pin is drawn and
 * that it is left out.
 */
const stallFields = (stall: number, market: number) => ({
  shopprice_stall_id: stall,
  market_address: "广州",
  market_name: `市场${market}`,
  market_id: market,
  stall_no: `A${stall}`,
  stall_name: `档口${stall}`,
  stall_phone: "",
  stall_wechat: "",
  position_img: stall === 5 ? "/uploads/stalls/5.png" : "",
});
/**
 * The rows are flat, one for each quote. The first two share purchase_goods_id 1 and must end up
 * as one goods item with two quotes. The second has an empty price beside a fav_price of 9.00,
 * which makes it the expired quote. The third carries no stall fields, so it is listed as goods
 * but adds no stall to the stall view.
 */
const ROWS: PurchaseGoodsRow[] = [
  {
    ...goodsFields,
    ...stallFields(5, 705),
    favprice_id: 11,
    shopprice_id: 911,
    price: "8.50",
    fav_price: "8.50",
    purchase_fee: "25.5",
    purchase_num: 3,
  },
  {
    ...goodsFields,
    ...stallFields(6, 666),
    favprice_id: 12,
    shopprice_id: 912,
    price: "",
    fav_price: "9.00",
    purchase_fee: "0",
    purchase_num: 0,
  },
  {
    ...goodsFields,
    purchase_goods_id: 2,
    goods_name: "古驰气味记忆40ml",
    purchase_num_now: 0,
    purchase_fee_now: 0,
    price_mode: "",
  },
];

/**
 * Boots the app on the memory platform, opens the order page and draws its view into a mounted
 * root. A test can replace the answer to the goods list request, and can use script to register
 * further routes.
 */
async function shown(
  answer: ScriptedAnswer = { data: { code: 1, data: { order: ORDER, goods: ROWS } } },
  script?: (m: MemoryPlatform) => void,
) {
  const { mem, router } = await boot({
    // Routes are registered during boot, before the navigation below can send its first request.
    script: (m) => {
      m.http.on("/index.php/purchase/goods_list_ajax", answer);
      script?.(m);
    },
  });
  await router.navigateTo({ url: "/pages/purchase/index/index?order_id=12" });
  // The clock moves by zero only to let the scripted answer settle, so the first draw already
  // shows the order. With a never answer the page stays in its waiting state.
  await mem.clock.advance(0);
  const page = router.current() as PurchaseOrderPage;
  const root = mount(<div />);
  const draw = () => act(() => render(<PurchaseOrderView page={page} />, root));
  // Each change the page announces draws the view again inside act. That is why tests can call
  // page.setData directly and read the document on the next line.
  page.subscribe(draw);
  draw();
  return { mem, page, root };
}

/**
 * The aria-label goes first because icon buttons have no text of their own; the others are named
 * by their full text content.
 */
const buttons = (el: ParentNode) =>
  [...el.querySelectorAll("button")].map((b) => b.getAttribute("aria-label") ?? b.textContent);
/**
 * Finds the first button with exactly this name. The closing assertion only quiets the type
 * checker: a missing button still comes back as undefined, which is what the pencil check with
 * toBeDefined relies on.
 */
const button = (el: ParentNode, name: string) =>
  [...el.querySelectorAll("button")].find((b) => (b.getAttribute("aria-label") ?? b.textContent) === name)!;
/** What a row shows, without the column names said to screen readers only. */
const cells = (row: Element) =>
  [...row.children].filter((c) => !c.classList.contains("po-column-name")).map((c) => c.textContent);
/** What a screen reader hears of a row, part by part. */
const heard = (row: Element) => [...row.children].map((c) => c.textContent);
const figures = (root: HTMLElement) => [...root.querySelectorAll(".po-figures dd")].map((d) => d.textContent);

describe("the purchase order screen's view", () => {
  it("before the order arrives: no name, figures 0/0, 0/0 and ￥0.00, empty lists", async () => {
    // A request that is never answered leaves the page without an order, so the header falls back
    // to its zeros.
    const { root } = await shown({ never: true });
    expect(root.querySelector(".po-name")).toBeNull();
    expect(figures(root)).toEqual(["0/0", "0/0", "￥0.00"]);
    expect(root.querySelectorAll(".tv-collapse-item")).toHaveLength(0);
  });

  it("the header shows the operation bar, the name with its pencil, the time and the figures", async () => {
    const { root } = await shown();
    expect(buttons(root.querySelector(".po-ops")!)).toEqual(["导入", "导出", "采购完成", "跑腿"]);
    expect(root.querySelector(".po-name h2")!.textContent).toBe("春节备货");
    expect(button(root, "修改名称")).toBeDefined();
    // The last digit of the day is left open because 1766450000 falls 33 minutes after midnight
    // UTC, so the calendar day depends on the time zone of the machine running the test.
    expect(root.querySelector(".po-time")!.textContent).toMatch(/^2025-12-2\d \d\d:\d\d:\d\d$/);
    expect(figures(root)).toEqual(["8/30", "0/3", "￥96.00"]);
  });

  it("goods rows: name, progress, average and reference price; opened, the quotes with an expired one struck through", async () => {
    const { root } = await shown();
    const headers = [...root.querySelectorAll(".tv-collapse-header")];
    // For the first goods 25.5 / 3 gives ￥8.50. The second has bought nothing, which must give
    // ￥0.00 and not a division by zero, and its empty price_mode reads 暂无 without a currency sign.
    // The last cell joins the texts of the two buttons.
    expect(headers.map(cells)).toEqual([
      ["迪奥粉魅惑50ml", "3/10", "￥8.50", "￥12.00", "找货更多"],
      ["古驰气味记忆40ml", "0/10", "￥0.00", "暂无", "找货更多"],
    ]);
    // The tap lands on the progress figure and not on the title, which shows that the rest of the
    // header unfolds the item too.
    act(() => (headers[0]!.querySelector(".po-progress") as HTMLElement).click());
    const rows = [...root.querySelectorAll("tbody tr")];
    expect(rows.map(cells)).toEqual([
      ["广州市场705-A5档口5", "8.50", "￥8.50", "3", "采购更多"],
      ["广州市场666-A6档口6", "9.00已失效", "￥0.00", "0", "采购更多"],
    ]);
    expect(rows[1]!.querySelector("s")!.textContent).toBe("9.00");
    // The column heads over the list are for the eye; each figure says its column.
    expect(root.querySelector(".po-goods-cols")!.getAttribute("aria-hidden")).toBe("true");
    // The slice drops the title in front and the action buttons at the end, leaving three pairs of
    // column name and figure.
    expect(heard(headers[0]!).slice(1, 7)).toEqual(["进度", "3/10", "采购价", "￥8.50", "平均价", "￥12.00"]);
    const table = root.querySelector('[role="table"]')!;
    expect(
      [...table.querySelectorAll('[role="columnheader"][scope="col"]')].map((th) => th.textContent),
    ).toEqual(["档口名称", "报价", "采购价", "采购量", "操作"]);
    // One cell role for each of the five column heads; the expired quote must not lose any.
    expect(rows.map((r) => r.querySelectorAll('[role="cell"]').length)).toEqual([5, 5]);
    expect(buttons(rows[0]!)).toContain("档口位置");
    expect(buttons(rows[1]!)).not.toContain("档口位置");
  });

  it("更多 raises the row's other buttons over a clear layer; a tap on the layer ends more mode", async () => {
    const { root } = await shown();
    const first = root.querySelector(".tv-collapse-header")!;
    act(() => button(first, "更多").click());
    // The header is looked up again after the tap, because the redraw has swapped the buttons in
    // it.
    expect(buttons(root.querySelector(".tv-collapse-header")!)).toEqual(["迪奥粉魅惑50ml", "删除", "编辑"]);
    // The tap on 更多 sits inside the header but must not unfold the item as a tap on the progress
    // figure does.
    expect(root.querySelector(".tv-collapse-item")!.querySelector("section")).toBeNull();
    expect(root.querySelector(".po-raised")).not.toBeNull();
    act(() => (root.querySelector(".po-layer") as HTMLElement).click());
    expect(root.querySelector(".po-layer")).toBeNull();
    expect(buttons(root.querySelector(".tv-collapse-header")!)).toEqual(["迪奥粉魅惑50ml", "找货", "更多"]);
  });

  it("the stall view, chosen in the mode selector: stalls sorted by market with totals, goods rows inside", async () => {
    const { root, page } = await shown();
    // The selector's button is named by its label followed by the option chosen at the moment.
    act(() => button(root, "采购方式 按商品采购").click());
    act(() => ([...root.querySelectorAll('[role="option"]')].at(-1) as HTMLElement).click());
    expect(page.data.value1).toBe(1);
    const view = root.querySelector(".po-stall-view") as HTMLElement;
    // The goods view is hidden through the box around it and not removed, so the queries that
    // follow start from the stall view and not from the root.
    expect((root.querySelector(".po-goods-view")!.parentElement as HTMLElement).hidden).toBe(true);
    expect((root.querySelector('input[type="search"]') as HTMLInputElement).placeholder).toBe(
      "档口号或档口名",
    );
    const headers = [...view.querySelectorAll(".tv-collapse-header")];
    // Market 666 comes before 705 although the fixture lists them the other way round. The empty
    // second cell is the place of the map pin, whose button has no text.
    expect(headers.map(cells)).toEqual([
      ["广州市场666-A6档口6", "", "0/1", "￥0.00", "0", "微信呼叫"],
      ["广州市场705-A5档口5", "", "0/1", "￥25.50", "3", "微信呼叫"],
    ]);
    expect(headers.map((h) => buttons(h).includes("档口位置"))).toEqual([false, true]);
    // The slice starts at 2 here, one later than for goods, because the pin's cell stands between
    // the title and the first column name.
    expect(heard(headers[1]!).slice(2, 8)).toEqual(["种类", "0/1", "金额", "￥25.50", "数量", "3"]);
    act(() => (headers[1]!.querySelector(".tv-collapse-toggle") as HTMLElement).click());
    // Inside a stall the prices carry no currency sign: the quote 8.50, the average 25.5 / 3 =
    // 8.50, then the reference price 12.00.
    expect([...view.querySelectorAll("tbody tr")].map(cells)).toEqual([
      ["迪奥粉魅惑50ml", "8.50", "8.50", "12.00", "3/10", "采购"],
    ]);
  });

  it("the auto-find banner says searching, then done, and its cross hides it", async () => {
    const { root, page } = await shown();
    expect(root.querySelector('[role="status"]')).toBeNull();
    page.setData({ isSearch: 1 });
    expect(root.querySelector('[role="status"]')!.textContent).toContain("自动找货中...");
    page.setData({ isSearch: 2 });
    expect(root.querySelector('[role="status"]')!.textContent).toContain("自动找货完成");
    act(() => button(root, "关闭").click());
    expect(root.querySelector('[role="status"]')).toBeNull();
  });

  it("the import dialog shows its help over the empty text, hides it while text is typed, and ticks 自动找货", async () => {
    const { root, page } = await shown();
    act(() => button(root, "导入").click());
    const dialog = root.querySelector('[role="dialog"]') as HTMLElement;
    // The panel's width of 680 is turned into a calc on the --rpx variable, with 0.5px as the
    // fallback unit.
    expect(dialog.style.width).toBe("calc(680 * var(--rpx, 0.5px))");
    expect(dialog.textContent).toContain("导入采购商品");
    expect(dialog.querySelector(".po-import-help")!.textContent).toContain(
      "请按照以下格式导入数据(商品名称+空格+采购数量)，例如：香奈儿5号之水淡香100ml 100",
    );
    const area = dialog.querySelector("textarea") as HTMLTextAreaElement;
    // Setting the value from code fires no event, so the input event is sent by hand, bubbling as
    // a typed one would.
    act(() => {
      area.value = "迪奥粉魅惑50ml 150";
      area.dispatchEvent(new Event("input", { bubbles: true }));
    });
    expect(dialog.querySelector(".po-import-help")).toBeNull();
    // The caption is tapped instead of the box, so the text beside the checkbox has to work as
    // part of it.
    act(() => (dialog.querySelector(".tv-checkbox-caption") as HTMLElement).click());
    expect(page.data.isChecked).toBe(true);
    expect(buttons(dialog)).toEqual(["取消", "导入"]);
  });

  it("the keyword field filters as it is typed and keeps the text", async () => {
    const { root, page } = await shown();
    const field = root.querySelector('input[type="search"]') as HTMLInputElement;
    expect(field.placeholder).toBe("请输入商品名");
    act(() => {
      field.value = "古驰";
      field.dispatchEvent(new Event("input", { bubbles: true }));
    });
    expect(page.data.search_key).toBe("古驰");
    expect([...root.querySelectorAll(".tv-collapse-toggle")].map((t) => t.textContent)).toEqual([
      "古驰气味记忆40ml",
    ]);
    expect(field.value).toBe("古驰");
  });

  it("找货 opens the quote search dialog: the goods' name searched, results with 添加 / 已添加, markets unfolding", async () => {
    // The id can be a string or a number. "912" is sent as a string while the fixture row holds
    // the number 912, and the result must still count as already added.
    const quote = (id: number | string) => ({
      id,
      msg: `迪奥粉魅惑50ml 报价${id}`,
      market_address: "广州",
      market_name: "美妆城",
      stall_no: `B${id}`,
      stall_name: `档口${id}`,
      goodsdater: "12-20",
    });
    // Passing undefined keeps the default order answer. The add request is never answered, so the
    // change to 已添加 checked below cannot depend on a reply.
    const { root, page, mem } = await shown(undefined, (m) => {
      m.http.on("/index.php/search/goods", { data: { code: 1, data: { goods: [quote("912"), quote(7)] } } });
      m.http.on("/index.php/purchase/goods_price_add_ajax", { never: true });
    });
    await mem.clock.advance(2000);
    act(() => button(root.querySelector(".tv-collapse-header")!, "找货").click());
    // The tap starts the search; moving the clock inside act delivers its answer and flushes the
    // redraw before the dialog is read.
    await act(() => mem.clock.advance(0));
    const dialog = root.querySelector('[role="dialog"]') as HTMLElement;
    expect(dialog.style.width).toBe("calc(680 * var(--rpx, 0.5px))");
    const field = dialog.querySelector("input") as HTMLInputElement;
    expect([field.value, field.placeholder]).toEqual(["迪奥粉魅惑50ml", "请输入搜索关键字"]);
    const rows = [...dialog.querySelectorAll(".po-qs-row")];
    // Texts of neighbouring elements run together: 档口912 followed by the date 12-20 reads as
    // 档口91212-20.
    expect(rows.map((r) => [...r.querySelectorAll(".po-qs-line")].map((l) => l.textContent))).toEqual([
      ["广州美妆城-B912 档口91212-20", "迪奥粉魅惑50ml 报价912已添加"],
      ["广州美妆城-B7 档口712-20", "迪奥粉魅惑50ml 报价7添加"],
    ]);
    expect(dialog.querySelector(".po-qs-added")!.textContent).toBe("已添加");
    expect(dialog.querySelector(".tv-loadmore")!.textContent).toBe("没有更多了");
    act(() => button(rows[1]!, "添加").click());
    expect(buttons(dialog.querySelectorAll(".po-qs-row")[1]!)).toEqual(["已添加"]);
    expect(buttons(dialog)).not.toContain("确定");
    // The arrow is hidden from screen readers but is still part of textContent, so the name used
    // here must include it.
    act(() => button(dialog, "市场筛选 ▾").click());
    const markets = [...dialog.querySelectorAll(".po-qs-market")];
    expect(markets).toHaveLength(10);
    expect(markets[0]!.textContent).toBe("全部");
    expect(dialog.querySelector(".po-qs-on")).toBe(markets[0]);
    act(() => (markets[2] as HTMLElement).click());
    // The list stays open after a choice; only the mark moves to the chosen market.
    expect(dialog.querySelector(".po-qs-on")!.textContent).toBe(markets[2]!.textContent);
    act(() => button(dialog, "关闭").click());
    expect(root.querySelector('[role="dialog"]')).toBeNull();
    // Closing the dialog also drops the market chosen in it, so the next search does not start
    // filtered.
    expect(page.data.market_id).toBe(0);
  });
});
