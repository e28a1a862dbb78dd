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
import { amount, num, present, same } from "../../../app/values.ts";

export interface Option {
  name: string;
  value: number | string;
}

// Reading values is done once per row and field, on lists of a thousand rows: these are the
// value helpers' rules (numeric text by value; empty or blank text is no number) with a
// quick path for what the service mostly sends.

/** The number a value stands for, or NaN. */
function value(v: unknown): number {
  if (typeof v === "number") return v;
  if (typeof v === "string") {
    const n = +v;
    return n === 0 && v !== "0" && v.trim() === "" ? Number.NaN : n;
  }
  return num(v);
}

/** A whole number, 0 where the value stands for none. */
function whole(v: unknown): number {
  const n = value(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** An id that names something: not absent, not empty, not 0. */
export function presentId(v: unknown): boolean {
  if (typeof v === "number") return v !== 0;
  if (v === null || v === undefined || v === "") return false;
  const n = value(v);
  return Number.isFinite(n) ? n !== 0 : present(v) && !same(v, 0);
}

// The rows are split field by field rather than with object rest: objects of one fixed
// shape keep a long list quick to group (1,000 rows in well under a millisecond).

function goodsOf(row: PurchaseGoodsRow, entry: PriceEntry | undefined): PurchaseGoods {
  return {
    purchase_goods_id: row.purchase_goods_id,
    goods_name: row.goods_name,
    purchase_num_all: row.purchase_num_all,
    purchase_num_now: row.purchase_num_now,
    purchase_fee_now: row.purchase_fee_now,
    price_mode: row.price_mode,
    price_low: row.price_low,
    favprice_num: row.favprice_num,
    prices: entry ? [entry] : [],
    isMore_goods: true,
  };
}

/** A row less its goods fields: the attached quote with its stall. */
function priceEntryOf(row: PurchaseGoodsRow): PriceEntry {
  return {
    favprice_id: row.favprice_id,
    shopprice_id: row.shopprice_id,
    shopprice_stall_id: row.shopprice_stall_id,
    market_address: row.market_address,
    market_name: row.market_name,
    market_id: row.market_id,
    stall_no: row.stall_no,
    stall_name: row.stall_name,
    stall_phone: row.stall_phone,
    stall_wechat: row.stall_wechat,
    position_img: row.position_img,
    price: row.price,
    fav_price: row.fav_price,
    purchase_fee: row.purchase_fee,
    purchase_num: row.purchase_num,
    isMore_store: true,
  };
}

/** A row less its stall fields: the goods with what concerns it at that stall. */
function stallEntryOf(row: PurchaseGoodsRow): StallGoodsEntry {
  return {
    purchase_goods_id: row.purchase_goods_id,
    goods_name: row.goods_name,
    purchase_num_all: row.purchase_num_all,
    purchase_num_now: row.purchase_num_now,
    purchase_fee_now: row.purchase_fee_now,
    price_mode: row.price_mode,
    price_low: row.price_low,
    favprice_num: row.favprice_num,
    favprice_id: row.favprice_id,
    shopprice_id: row.shopprice_id,
    price: row.price,
    fav_price: row.fav_price,
    purchase_fee: row.purchase_fee,
    purchase_num: row.purchase_num,
  };
}

/** The goods view: one goods per `purchase_goods_id`, in the order of its first row. */
export function GetGoodsList(rows: readonly PurchaseGoodsRow[]): PurchaseGoods[] {
  const list: PurchaseGoods[] = [];
  const byId = new Map<number | string, PurchaseGoods>();
  for (const row of rows) {
    // A row without an attachment id stands for a goods without quotes: there is nothing
    // to buy or remove in it.
    const entry = presentId(row.favprice_id) ? priceEntryOf(row) : undefined;
    const key = idKey(row.purchase_goods_id);
    const known = byId.get(key);
    if (known) {
      if (entry) known.prices.push(entry);
      continue;
    }
    const goods = goodsOf(row, entry);
    byId.set(key, goods);
    list.push(goods);
  }
  return list;
}

/** The stall view: one stall per `shopprice_stall_id`, with its totals, sorted by market. */
export function GetStallList(rows: readonly PurchaseGoodsRow[]): PurchaseStall[] {
  const list: PurchaseStall[] = [];
  const byId = new Map<number | string, PurchaseStall>();
  for (const row of rows) {
    if (!presentId(row.shopprice_stall_id)) continue;
    const key = idKey(row.shopprice_stall_id);
    let stall = byId.get(key);
    if (!stall) {
      stall = {
        shopprice_stall_id: row.shopprice_stall_id ?? null,
        market_address: row.market_address ?? "",
        market_name: row.market_name ?? "",
        market_id: row.market_id ?? 0,
        stall_no: row.stall_no ?? "",
        stall_name: row.stall_name ?? "",
        stall_phone: row.stall_phone ?? "",
        stall_wechat: row.stall_wechat ?? "",
        position_img: row.position_img ?? "",
        goods: [],
        purchase_fee: 0,
        purchase_num: 0,
        purchase_goods_now: 0,
        purchase_goods_all: 0,
      };
      byId.set(key, stall);
      list.push(stall);
    }
    stall.goods.push(stallEntryOf(row));
  }
  // Whether a goods is bought in full is the same at every stall: read once per goods.
  const bought = new Map<unknown, boolean>();
  const boughtInFull = (e: StallGoodsEntry) => {
    let b = bought.get(e.purchase_goods_id);
    if (b === undefined) {
      b = whole(e.purchase_num_now) >= whole(e.purchase_num_all);
      bought.set(e.purchase_goods_id, b);
    }
    return b;
  };
  for (const stall of list) {
    // Money is summed in whole cents, so that 0.1 ten times is 1.00 and not 0.9999999999999999.
    let cents = 0;
    let pieces = 0;
    let done = 0;
    for (const e of stall.goods) {
      const fee = value(e.purchase_fee);
      if (Number.isFinite(fee)) cents += Math.round(fee * 100);
      pieces += whole(e.purchase_num);
      if (boughtInFull(e)) done++;
    }
    stall.purchase_fee = cents / 100;
    stall.purchase_num = pieces;
    stall.purchase_goods_now = done;
    stall.purchase_goods_all = stall.goods.length;
  }
  // Array sort is stable: stalls of one market keep the order of their first row.
  const market = new Map(list.map((st) => [st, whole(st.market_id)]));
  return list.sort((a, b) => market.get(a)! - market.get(b)!);
}

/**
 * The new list, with each element that is equal to the one of the same key before taken
 * from before: a reload after one purchase then draws only the goods or stall it changed.
 */
export function keepUnchanged<T>(before: readonly T[] | "", after: T[], key: (t: T) => unknown): T[] {
  if (!before || before.length === 0) return after;
  const old = new Map<unknown, T>();
  for (const t of before) old.set(idKey(key(t)), t);
  return after.map((t) => {
    const was = old.get(idKey(key(t)));
    return was !== undefined && equal(was, t) ? was : t;
  });
}

function equal(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!equal(a[i], b[i])) return false;
    return true;
  }
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka)
    if (!equal((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  return true;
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
    // A quote whose stall is gone names no market to offer.
    if (s.market_id === null || out.some((o) => same(o.value, s.market_id))) continue;
    out.push({ name: `${s.market_address ?? ""}${s.market_name ?? ""}`, value: s.market_id });
  }
  return out;
}

const stillToBuy = (now: unknown, all: unknown) => whole(now) < whole(all);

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

/** One key for an id, whether it came as a number or as numeric text. */
function idKey(v: unknown): number | string {
  if (typeof v === "number") return v;
  const n = value(v);
  return Number.isFinite(n) ? n : String(v ?? "");
}
