// The purchase order screen on a large order: 200 goods with 5 stall quotes each (1,000 rows
// of the goods list answer, 40 stalls in 9 markets). Prints how long the groupings and the
// filters take in Node, and, in headless Chromium at 4x CPU throttling, the first render of
// either view and the switch between them.

import { launchBrowser, phone, startServer } from "../e2e/harness.ts";
import type { PurchaseGoodsRow, PurchaseOrder } from "../src/app/endpoints/purchase.ts";
import {
  filterGoodsByKey,
  filterStallsByKey,
  GetGoodsList,
  GetStallList,
  selectGoodsView,
  selectStallView,
  stallMarketList,
} from "../src/pages/purchase/index/grouping.ts";

const GOODS = 200;
const QUOTES = 5;
const STALLS = 40;
const MARKETS = [666, 667, 668, 669, 671, 694, 704, 705, 708];

export function largeOrder(): { order: PurchaseOrder; goods: PurchaseGoodsRow[] } {
  const goods: PurchaseGoodsRow[] = [];
  for (let g = 1; g <= GOODS; g++) {
    const all = 10 + (g % 7) * 10;
    const now = g % 3 === 0 ? all : g % 3 === 1 ? Math.floor(all / 2) : 0;
    for (let q = 0; q < QUOTES; q++) {
      const stall = ((g * 7 + q * 11) % STALLS) + 1;
      const market = MARKETS[stall % MARKETS.length]!;
      const bought = q === 0 ? now : 0;
      goods.push({
        purchase_goods_id: g,
        goods_name: `商品${g} 精华液${g % 50}ml`,
        purchase_num_all: String(all),
        purchase_num_now: String(now),
        purchase_fee_now: (now * 12.5).toFixed(2),
        price_mode: g % 4 === 0 ? "" : "12.50",
        price_low: "11.00",
        favprice_num: QUOTES,
        favprice_id: g * 10 + q,
        shopprice_id: 100000 + g * 10 + q,
        shopprice_stall_id: stall,
        market_address: "广州",
        market_name: `市场${market}`,
        market_id: String(market),
        stall_no: `A${stall}-0${q}`,
        stall_name: `档口${stall}`,
        stall_phone: stall % 2 ? "13800001111" : "",
        stall_wechat: stall % 3 ? `wx${stall}` : "",
        position_img: stall % 4 ? `/uploads/stalls/${stall}.png` : "",
        price: q === 4 ? "" : "12.50",
        fav_price: "12.50",
        purchase_fee: (bought * 12.5).toFixed(2),
        purchase_num: String(bought),
      });
    }
  }
  const order: PurchaseOrder = {
    purchase_order_id: 1,
    purchase_order_name: "大单测试",
    update_time: 1766450000,
    status: 1,
    legwork_user_id: 0,
    purchase_num_now: 0,
    purchase_num_all: 0,
    purchase_goods_now: 0,
    purchase_goods_all: GOODS,
    purchase_fee_now: "0.00",
  };
  return { order, goods };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.99) - 1]!;
const ms = (n: number) => `${n.toFixed(2)} ms`;
const verdict = (n: number, target: number) => (n < target ? "met" : "NOT met");

function groupingBench(rounds = 300) {
  const { goods: rows } = largeOrder();
  const times: Record<string, number[]> = { load: [], selectors: [], keyword: [] };
  let stalls = 0;
  for (let r = 0; r < rounds + 50; r++) {
    const a = performance.now();
    // What every load does: both groupings, the market options, the selectors at rest.
    const goods = GetGoodsList(rows);
    const stallList = GetStallList(rows);
    const options = stallMarketList([{ name: "市场", value: 0 }], stallList);
    selectGoodsView(goods, 0, 0);
    const b = performance.now();
    // A market and a progress chosen, in each view.
    selectGoodsView(goods, 705, 1);
    selectStallView(stallList, 705, 1);
    const c = performance.now();
    filterGoodsByKey(goods, "精华液1");
    filterStallsByKey(stallList, "a1");
    const d = performance.now();
    stalls = stallList.length;
    if (options.length !== MARKETS.length + 1) throw new Error("market options missing");
    if (r < 50) continue; // warm-up
    times.load!.push(b - a);
    times.selectors!.push(c - b);
    times.keyword!.push(d - c);
  }
  const total = times.load!.map((t, i) => t + times.selectors![i]! + times.keyword![i]!);
  console.log(
    `purchase order of ${GOODS} goods x ${QUOTES} quotes (${rows.length} rows, ${stalls} stalls), Node, ${rounds} rounds:`,
  );
  console.log(
    `  grouping both views + market options: median ${ms(median(times.load!))}, p99 ${ms(p99(times.load!))}`,
  );
  console.log(
    `  market + progress selectors, both views: median ${ms(median(times.selectors!))}; keyword filter, both views: median ${ms(median(times.keyword!))}`,
  );
  console.log(
    `  all of it together: median ${ms(median(total))}, p99 ${ms(p99(total))} (the p99 holds the collector's pauses); target < 2 ms: ${verdict(median(total), 2)} at the median`,
  );
}

interface RenderRun {
  /** The answer handed over until the first rows of the view are on screen and laid out. */
  first: number;
  /** ...until every row of the view is in the document. */
  full: number;
  /** ...until the view not shown has been drawn in the background as well. */
  other: number;
  /** Switching to the other view, back, and once more, with both views drawn. */
  switches: number[];
  /** Switching right after the first rows showed, before the other view was drawn. */
  early: number;
}

// In the page: the answer of the order's load is handed to the screen's logic directly, and
// the time runs until the rows of the view are in the document and laid out.
async function renderOnce(
  serverUrl: string,
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  startIn: 0 | 1,
  early: boolean,
): Promise<Partial<RenderRun>> {
  const page = await phone(browser);
  try {
    // The order's own load never answers; the bench hands the screen its answer itself.
    await page.route("**/index.php/purchase/goods_list_ajax**", () => undefined);
    await page.goto(`${serverUrl}/pages/purchase/index/index?order_id=1`);
    await page.waitForSelector(".po-filters", { timeout: 30000 });
    // tsx names the functions of the script below with a helper the page does not have.
    await page.evaluate("window.__name = (f) => f");
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    return await page.evaluate(
      async ({ body, startIn, early, goodsCount }) => {
        const w = window as unknown as { tarvelo: { router: { current(): any } } };
        const p = w.tarvelo.router.current();
        const count = (view: string) => document.querySelectorAll(`.${view} .tv-collapse-item`).length;
        const visible = (view: string) => {
          const el = document.querySelector(`.${view}`);
          return !!el && !(el.parentElement as HTMLElement).hidden;
        };
        const scroller = document.querySelector(".tv-page:not([hidden])") as HTMLElement;
        const until = async (ok: () => boolean) => {
          for (let i = 0; i < 5000 && !ok(); i++) {
            if (i < 50) await Promise.resolve();
            else await new Promise((r) => setTimeout(r, 0));
          }
          void scroller.scrollHeight; // style and layout
          if (!ok()) throw new Error("the view did not show");
        };
        const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        if (startIn === 1) p.setData({ value1: 1 });
        await frame();
        const goodsView = "po-goods-view";
        const stallView = "po-stall-view";
        const [shown, other] = startIn === 0 ? [goodsView, stallView] : [stallView, goodsView];
        const switchTo = async (view: string, mode: number) => {
          const t = performance.now();
          p.selected1(mode);
          await until(
            () => visible(view) && !visible(view === goodsView ? stallView : goodsView) && count(view) > 0,
          );
          return performance.now() - t;
        };
        const t = performance.now();
        p.showOrder(body);
        await until(() => visible(shown) && count(shown) > 0);
        const first = performance.now() - t;
        if (early) return { first, early: await switchTo(other, startIn === 0 ? 1 : 0) };
        const want = (view: string) => (view === goodsView ? goodsCount : p.data.getStoreData.length);
        await until(() => count(shown) === want(shown));
        const full = performance.now() - t;
        await until(() => count(other) === want(other));
        const drawnOther = performance.now() - t;
        const switches: number[] = [];
        for (const [view, mode] of [
          [other, startIn === 0 ? 1 : 0],
          [shown, startIn],
          [other, startIn === 0 ? 1 : 0],
        ] as const) {
          await frame();
          switches.push(await switchTo(view, mode));
        }
        return { first, full, other: drawnOther, switches };
      },
      { body: { code: 1, data: largeOrder() }, startIn, early, goodsCount: GOODS },
    );
  } finally {
    await page.context().close();
  }
}

async function renderBench(runs = 5) {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const runsOf = async (startIn: 0 | 1, early: boolean) => {
      const out: Partial<RenderRun>[] = [];
      for (let i = 0; i < runs; i++) out.push(await renderOnce(server.url, browser, startIn, early));
      return out;
    };
    const goods = await runsOf(0, false);
    const stalls = await runsOf(1, false);
    const goodsEarly = await runsOf(0, true);
    const stallsEarly = await runsOf(1, true);
    const pick = (xs: Partial<RenderRun>[], k: "first" | "full" | "other" | "early") =>
      median(xs.map((x) => x[k]!));
    const range = (xs: number[]) => `${ms(Math.min(...xs))}–${ms(Math.max(...xs))}`;
    const firsts = [...goods, ...goodsEarly].map((x) => x.first!);
    const stallFirsts = [...stalls, ...stallsEarly].map((x) => x.first!);
    const firstGoods = median(firsts);
    const firstStalls = median(stallFirsts);
    const switches = [...goods, ...stalls].flatMap((x) => x.switches!);
    console.log(
      `purchase order screen at 4x CPU throttling, fresh pages (${runs * 2} per view), medians; the answer handed to the screen until rows are laid out:`,
    );
    console.log(
      `  first render, goods view: first screen ${ms(firstGoods)} (${range(firsts)}), all ${GOODS} goods ${ms(pick(goods, "full"))}; stall view: first screen ${ms(firstStalls)} (${range(stallFirsts)}), all ${STALLS} stalls ${ms(pick(stalls, "full"))}; target < 100 ms (first screen): ${verdict(Math.max(firstGoods, firstStalls), 100)}`,
    );
    console.log(
      `  the view not shown is drawn in the background: done ${ms(pick(goods, "other"))} (stalls behind goods) and ${ms(pick(stalls, "other"))} (goods behind stalls) after the answer`,
    );
    console.log(
      `  switching views once both are drawn: median ${ms(median(switches))}, max ${ms(Math.max(...switches))} over ${switches.length} switches; target < 50 ms: ${verdict(median(switches), 50)}`,
    );
    console.log(
      `  switching right after the first screen, before the other view is drawn: goods→stalls ${ms(pick(goodsEarly, "early"))}, stalls→goods ${ms(pick(stallsEarly, "early"))}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function purchaseViewBench(): Promise<void> {
  groupingBench();
  await renderBench();
}
