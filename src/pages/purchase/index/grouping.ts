// The purchase order screen's rules, kept apart from the page so that they can be tested
// on their own: the two groupings of the goods list answer (goods by goods, stall by
// stall), the averages, the market options, the selectors and the keyword filter.
import type {
  PriceEntry,
  PurchaseGoods,
  PurchaseGoodsRow,
  PurchaseStall,
  StallGoodsEntry,
} from "../../../app/endpoints/purchase.ts";
import { amount, int, num, numOr, present, same } from "../../../app/values.ts";

export interface Option {
  name: string;
  value: number | string;
}

/** An id that names something: not absent, not empty, not 0. */
export function presentId(v: unknown): boolean {
  return present(v) && !same(v, 0);
}

/** The goods view: one goods per `purchase_goods_id`, in the order of its first row. */
export function GetGoodsList(rows: readonly PurchaseGoodsRow[]): PurchaseGoods[] {
  const list: PurchaseGoods[] = [];
  const byId = new Map<string, PurchaseGoods>();
  for (const row of rows) {
    const {
      purchase_goods_id,
      goods_name,
      purchase_num_all,
      purchase_num_now,
      purchase_fee_now,
      price_mode,
      price_low,
      favprice_num,
      ...quote
    } = row;
    // A row without an attachment id stands for a goods without quotes: there is nothing
    // to buy or remove in it.
    const entry: PriceEntry | undefined = presentId(quote.favprice_id)
      ? { ...quote, isMore_store: true }
      : undefined;
    const key = idKey(purchase_goods_id);
    const known = byId.get(key);
    if (known) {
      if (entry) known.prices.push(entry);
      continue;
    }
    const goods: PurchaseGoods = {
      purchase_goods_id,
      goods_name,
      purchase_num_all,
      purchase_num_now,
      purchase_fee_now,
      price_mode,
      price_low,
      favprice_num,
      prices: entry ? [entry] : [],
      isMore_goods: true,
    };
    byId.set(key, goods);
    list.push(goods);
  }
  return list;
}

/** The stall view: one stall per `shopprice_stall_id`, with its totals, sorted by market. */
export function GetStallList(rows: readonly PurchaseGoodsRow[]): PurchaseStall[] {
  const list: PurchaseStall[] = [];
  const byId = new Map<string, PurchaseStall>();
  for (const row of rows) {
    if (!presentId(row.shopprice_stall_id)) continue;
    const {
      shopprice_stall_id,
      market_address,
      market_name,
      market_id,
      stall_no,
      stall_name,
      stall_phone,
      stall_wechat,
      position_img,
      ...entry
    } = row;
    const key = idKey(shopprice_stall_id);
    let stall = byId.get(key);
    if (!stall) {
      stall = {
        shopprice_stall_id: shopprice_stall_id ?? null,
        market_address: market_address ?? "",
        market_name: market_name ?? "",
        market_id: market_id ?? 0,
        stall_no: stall_no ?? "",
        stall_name: stall_name ?? "",
        stall_phone: stall_phone ?? "",
        stall_wechat: stall_wechat ?? "",
        position_img: position_img ?? "",
        goods: [],
        purchase_fee: 0,
        purchase_num: 0,
        purchase_goods_now: 0,
        purchase_goods_all: 0,
      };
      byId.set(key, stall);
      list.push(stall);
    }
    stall.goods.push(entry as StallGoodsEntry);
  }
  for (const stall of list) {
    // Money is summed in whole cents, so that 0.1 ten times is 1.00 and not 0.9999999999999999.
    let cents = 0;
    let pieces = 0;
    let done = 0;
    for (const e of stall.goods) {
      cents += Math.round(numOr(e.purchase_fee, 0) * 100);
      pieces += int(e.purchase_num);
      if (int(e.purchase_num_now) >= int(e.purchase_num_all)) done++;
    }
    stall.purchase_fee = cents / 100;
    stall.purchase_num = pieces;
    stall.purchase_goods_now = done;
    stall.purchase_goods_all = stall.goods.length;
  }
  // Array sort is stable: stalls of one market keep the order of their first row.
  return list.sort((a, b) => numOr(a.market_id, 0) - numOr(b.market_id, 0));
}

/** An average purchase price with two decimals; "0.00" where nothing was bought. */
export function averagePrice(fee: unknown, pieces: unknown): string {
  const q = num(fee) / num(pieces);
  if (!Number.isFinite(q) || q === 0) return "0.00";
  return amount(q);
}

/**
 * The market selector's options: those it had, then each market of the stalls that it
 * lacks, captioned address and name. Markets of earlier loads stay.
 */
export function stallMarketList(options: readonly Option[], stalls: readonly PurchaseStall[]): Option[] {
  const out = [...options];
  for (const s of stalls) {
    if (out.some((o) => same(o.value, s.market_id))) continue;
    out.push({ name: `${s.market_address}${s.market_name}`, value: s.market_id });
  }
  return out;
}

const stillToBuy = (now: unknown, all: unknown) => int(now) < int(all);

/** The goods view under the progress (0 all, 1 still to buy, 2 completed) and market (0 all) selectors. */
export function selectGoodsView(
  goods: readonly PurchaseGoods[],
  market: unknown,
  progress: number,
): PurchaseGoods[] {
  let out =
    progress === 0
      ? goods.slice()
      : goods.filter((g) => progressKeeps(progress, g.purchase_num_now, g.purchase_num_all));
  if (!same(market, 0)) {
    const kept: PurchaseGoods[] = [];
    for (const g of out) {
      const prices = g.prices.filter((p) => same(p.market_id, market));
      if (prices.length === 0) continue;
      kept.push(prices.length === g.prices.length ? g : { ...g, prices });
    }
    out = kept;
  }
  return out;
}

/** The stall view under the same selectors. */
export function selectStallView(
  stalls: readonly PurchaseStall[],
  market: unknown,
  progress: number,
): PurchaseStall[] {
  return stalls.filter(
    (s) =>
      (progress === 0 || progressKeeps(progress, s.purchase_goods_now, s.purchase_goods_all)) &&
      (same(market, 0) || same(s.market_id, market)),
  );
}

function progressKeeps(progress: number, now: unknown, all: unknown): boolean {
  if (progress === 1) return stillToBuy(now, all);
  if (progress === 2) return !stillToBuy(now, all);
  return true;
}

/** The goods whose name holds the key (plain, case-sensitive containment). */
export function filterGoodsByKey(goods: readonly PurchaseGoods[], key: string): PurchaseGoods[] {
  return goods.filter((g) => String(g.goods_name ?? "").includes(key));
}

/** The stalls whose number, name, address or market holds the key, or whose number, address or market holds it in capitals. */
export function filterStallsByKey(stalls: readonly PurchaseStall[], key: string): PurchaseStall[] {
  const upper = key.toUpperCase();
  return stalls.filter((s) => {
    const no = String(s.stall_no ?? "");
    const address = String(s.market_address ?? "");
    const market = String(s.market_name ?? "");
    return (
      no.includes(key) ||
      String(s.stall_name ?? "").includes(key) ||
      address.includes(key) ||
      market.includes(key) ||
      no.includes(upper) ||
      address.includes(upper) ||
      market.includes(upper)
    );
  });
}

/** A header figure: "0" where it is missing or zero. */
export function figure(v: unknown): string {
  return present(v) && !same(v, 0) ? String(v) : "0";
}

/** The amount spent as the header shows it: as sent, "0.00" where it is missing or zero. */
export function spent(v: unknown): string {
  return present(v) && !same(v, 0) ? String(v) : "0.00";
}

/** The reference price, or "暂无" where there is none. */
export function referencePrice(v: unknown): string {
  return present(v) && !same(v, 0) ? String(v) : "暂无";
}

/** A quote still stands at the price it was attached at. */
export function quoteHolds(q: { price?: unknown; fav_price?: unknown }): boolean {
  return present(q.price) && same(q.price, q.fav_price);
}

/** A stall's total as the stall view writes it: two decimals, like every amount the screen computes. */
export function stallAmount(fee: number): string {
  return amount(fee);
}

function idKey(v: unknown): string {
  const n = num(v);
  return Number.isFinite(n) ? String(n) : String(v ?? "");
}
