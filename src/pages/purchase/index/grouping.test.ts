/*
 * Checks the grouping rules on small hand-built rows. Two factories make the rows, `GetGoodsList`
 * or `GetStallList` groups them, and the groups then feed the market options, selectors, keyword
 * filters and reload comparison. Ids and amounts come now as numbers, now as numeric text, since
 * both must count as the same value. The selector cases share lists built once, so they rely on
 * the selectors leaving their input unaltered.
 */
import { describe, expect, it } from "vitest";
import type { PurchaseGoodsRow } from "../../../app/endpoints/purchase.ts";
import {
  averagePrice,
  figure,
  filterGoodsByKey,
  filterStallsByKey,
  GetGoodsList,
  GetStallList,
  keepUnchanged,
  quoteHolds,
  referencePrice,
  selectGoodsView,
  selectStallView,
  spent,
  stallAmount,
  stallMarketList,
} from "./grouping.ts";

/**
 * A goods wanted 10 times and not yet bought. It has no quote or stall id, so the goods view lists
 * it with empty `prices` and the stall view skips it. `over` is spread last and therefore wins.
 */
const goods = (id: number | string, over: Partial<PurchaseGoodsRow> = {}): PurchaseGoodsRow => ({
  purchase_goods_id: id,
  goods_name: `商品${id}`,
  purchase_num_all: 10,
  purchase_num_now: 0,
  purchase_fee_now: "0.00",
  price_mode: "",
  price_low: "",
  favprice_num: 0,
  ...over,
});

/** A row of goods `g` with the quote `fav` of stall `stall` in market `market`. */
const quote = (
  g: number | string,
  fav: number | string,
  stall: number | string,
  market: number | string,
  over: Partial<PurchaseGoodsRow> = {},
): PurchaseGoodsRow =>
  goods(g, {
    favprice_id: fav,
    shopprice_id: 9000 + Number(fav),
    shopprice_stall_id: stall,
    market_address: "广州",
    market_name: `市场${market}`,
    market_id: market,
    stall_no: `A${stall}`,
    stall_name: `档口${stall}`,
    stall_phone: "",
    stall_wechat: "",
    position_img: "",
    price: "10.00",
    fav_price: "10.00",
    purchase_fee: "0",
    purchase_num: 0,
    ...over,
  });

describe("the goods grouping", () => {
  it("makes one goods per id in the order of first rows, quotes in row order, a goods without quote with none", () => {
    const rows = [
      quote(1, 11, 5, 705),
      goods(2),
      quote(1, 12, 6, 666),
      quote("1", 13, 7, 705),
      quote(3, 31, 5, 705),
    ];
    // The text id "1" must join goods 1, although a Map alone would keep "1" and 1 apart. The
    // goods keeps its first row's fields, so its id stays the number 1.
    const list = GetGoodsList(rows);
    expect(list.map((g) => [g.purchase_goods_id, g.prices.map((p) => p.favprice_id)])).toEqual([
      [1, [11, 12, 13]],
      [2, []],
      [3, [31]],
    ]);
    const [first] = list;
    expect(first).toMatchObject({ goods_name: "商品1", isMore_goods: true });
    // `toMatchObject` ignores extra keys, so the absence of goods fields in a quote needs its own
    // check.
    expect(Object.keys(first!.prices[0]!)).not.toContain("goods_name");
    // 9011 is the factory's 9000 + 11; `isMore_store` is in no row and is added by the grouping.
    expect(first!.prices[0]).toMatchObject({ shopprice_id: 9011, stall_no: "A5", isMore_store: true });
  });

  it.each([
    ["null", null],
    ["empty text", ""],
    ["the number 0", 0],
    ["the text 0", "0"],
  ])("a row whose favprice_id is %s gives no quote", (_label, fav) => {
    // The goods itself must still be listed. The text "0" is truthy in JavaScript, so a plain
    // truthiness test would wrongly make a quote of it.
    expect(GetGoodsList([goods(4, { favprice_id: fav })])[0]!.prices).toEqual([]);
  });
});

describe("the stall grouping", () => {
  // Numeric order is 666, 705, 1000; as text "1000" would come first. Stalls 5 and 8 share market
  // 705 and keep their row order. The rows with stall null and stall 0 drop out.
  it("skips quotes without a stall, groups by stall, and sorts by market as numbers, keeping first-row order within one", () => {
    const rows = [
      quote(1, 11, 5, "705"),
      quote(1, 12, null as never, 666),
      quote(2, 21, 8, 705),
      quote(2, 22, 6, "666"),
      quote(3, 31, 5, 705),
      quote(3, 32, 9, "1000"),
      quote(4, 41, 0, 666),
    ];
    const stalls = GetStallList(rows);
    expect(stalls.map((s) => [s.shopprice_stall_id, s.goods.map((e) => e.favprice_id)])).toEqual([
      [6, [22]],
      [5, [11, 31]],
      [8, [21]],
      [9, [32]],
    ]);
    expect(Object.keys(stalls[0]!.goods[0]!)).not.toContain("stall_name");
    expect(stalls[0]!.goods[0]).toMatchObject({ goods_name: "商品2", shopprice_id: 9022 });
  });

  // Fees add up in cents: 1250 + 725 = 1975, so 19.75. Pieces are cut to whole numbers before
  // adding: 3 + 2 = 5. An empty fee or a null count adds nothing.
  it.each([
    {
      label: "12.5 and 7.25 for 3 and 2.9 pieces, all as text",
      entries: [
        { purchase_fee: "12.5", purchase_num: "3" },
        { purchase_fee: "7.25", purchase_num: "2.9" },
      ],
      fee: 19.75,
      num: 5,
    },
    {
      label: "ten entries of 0.1",
      entries: Array.from({ length: 10 }, () => ({ purchase_fee: "0.1", purchase_num: 1 })),
      fee: 1,
      num: 10,
    },
    { label: "empty amounts", entries: [{ purchase_fee: "", purchase_num: null }], fee: 0, num: 0 },
  ])("totals: $label", ({ entries, fee, num }) => {
    // Each entry gets its own goods and quote id but the same stall 5, so all of them land in the
    // single stall read next.
    const rows = entries.map((e, i) => quote(i + 1, i + 1, 5, 705, e as Partial<PurchaseGoodsRow>));
    const [stall] = GetStallList(rows);
    expect([stall!.purchase_fee, stall!.purchase_num]).toEqual([fee, num]);
  });

  // Compared as text, "10" would be less than "9", and "2" more than "10". By number the first two
  // goods are done and the third is not: 2 of 3.
  it("counts goods bought in full by number, so the texts 10 against 9 count as done", () => {
    const rows = [
      quote(1, 11, 5, 705, { purchase_num_now: "10", purchase_num_all: "9" }),
      quote(2, 21, 5, 705, { purchase_num_now: "8", purchase_num_all: "8" }),
      quote(3, 31, 5, 705, { purchase_num_now: "2", purchase_num_all: "10" }),
    ];
    expect(GetStallList(rows)[0]).toMatchObject({ purchase_goods_now: 2, purchase_goods_all: 3 });
  });
});

describe("figures", () => {
  // The table gives pieces first, while `averagePrice` takes the fee first. No pieces or
  // unreadable text leaves no finite quotient and shows "0.00"; 5 / 3 rounds to "1.67".
  it.each([
    [0, 0, "0.00"],
    ["3", "25.5", "8.50"],
    [3, 10, "3.33"],
    [3, 5, "1.67"],
    [2, "", "0.00"],
    ["", "", "0.00"],
    [null, "1", "0.00"],
    [8, "0.00", "0.00"],
    ["x", 1, "0.00"],
  ])("%j pieces for %j average %s", (pieces, fee, shown) => {
    expect(averagePrice(fee, pieces)).toBe(shown);
  });

  // The three differ only in what stands for missing or zero. Other values pass as sent, so 7
  // gives "7", not "7.00".
  it.each([
    [undefined, "0", "0.00", "暂无"],
    [0, "0", "0.00", "暂无"],
    ["0.00", "0", "0.00", "暂无"],
    ["", "0", "0.00", "暂无"],
    ["12.50", "12.50", "12.50", "12.50"],
    [7, "7", "7", "7"],
  ])("%j shows as figure %s, amount %s, reference %s", (v, f, a, r) => {
    expect([figure(v), spent(v), referencePrice(v)]).toEqual([f, a, r]);
  });

  // Prices compare by value, so "10.00" equals "10". A quote with no current price does not hold.
  it.each([
    [{ price: "10.00", fav_price: "10" }, true],
    [{ price: "9.50", fav_price: "10.00" }, false],
    [{ price: "", fav_price: "10.00" }, false],
    [{ price: null, fav_price: "10.00" }, false],
  ])("quote %j still holds: %s", (q, holds) => {
    expect(quoteHolds(q)).toBe(holds);
  });

  it.each([
    [19.75, "19.75"],
    [1, "1.00"],
    [0, "0.00"],
  ])("stall amount %d is written %s", (fee, shown) => {
    expect(stallAmount(fee)).toBe(shown);
  });
});

describe("market options", () => {
  const start = [{ name: "市场", value: 0 }];
  // Market 666 precedes 705 because the stalls arrive sorted, though 705 has the first row. The
  // text "705" adds no second option.
  it("adds one option per market in the order of the sorted stalls, captioned address and market", () => {
    const stalls = GetStallList([quote(1, 11, 5, 705), quote(1, 12, 6, 666), quote(2, 21, 7, "705")]);
    expect(stallMarketList(start, stalls)).toEqual([
      { name: "市场", value: 0 },
      { name: "广州市场666", value: 666 },
      { name: "广州市场705", value: 705 },
    ]);
  });

  // The second load sorts to 668, 705, yet 668 goes last: new markets are appended and the options
  // are not sorted again.
  it("keeps markets of earlier loads and adds none twice, whether number or text", () => {
    const before = stallMarketList(start, GetStallList([quote(1, 11, 5, 705)]));
    const after = stallMarketList(before, GetStallList([quote(1, 12, 6, "705"), quote(1, 13, 7, 668)]));
    expect(after.map((o) => o.value)).toEqual([0, 705, 668]);
  });
});

describe("selectors", () => {
  const rows = [
    quote(1, 11, 5, 705, { purchase_num_now: 10, purchase_num_all: 10 }),
    quote(1, 12, 6, 666, { purchase_num_now: 10, purchase_num_all: 10 }),
    quote(2, 21, 6, "666", { purchase_num_now: "3", purchase_num_all: "10" }),
    goods(3, { purchase_num_now: "10", purchase_num_all: "9" }),
    goods(4, { purchase_num_now: 0, purchase_num_all: 5 }),
  ];
  const all = GetGoodsList(rows);
  const stalls = GetStallList(rows);
  const ids = (list: { purchase_goods_id: unknown }[]) => list.map((g) => g.purchase_goods_id);

  // Choosing a market also drops goods 3 and 4, which have no quotes. Progress 1 keeps goods still
  // to buy, 2 those bought in full; 0 switches either selector off.
  it.each([
    [0, 0, [1, 2, 3, 4]],
    [0, 1, [2, 4]],
    [0, 2, [1, 3]],
    [705, 0, [1]],
    ["666", 0, [1, 2]],
    [666, 1, [2]],
    [668, 0, []],
  ])("goods view, market %j and progress %d keep goods %j", (market, progress, kept) => {
    expect(ids(selectGoodsView(all, market, progress))).toEqual(kept);
  });

  // The narrowed goods must be a copy: cutting `prices` in place would lose the other markets'
  // quotes once the selector goes back to 0.
  it("keeps only the chosen market's quotes of a goods, leaving the full list untouched", () => {
    const [first] = selectGoodsView(all, 705, 0);
    expect(first!.prices.map((p) => p.favprice_id)).toEqual([11]);
    expect(all[0]!.prices).toHaveLength(2);
  });

  // Stall 6 has one of its two goods done, so it counts as still to buy; stall 5 has its only one
  // done.
  it.each([
    [0, 0, [6, 5]],
    [0, 1, [6]],
    [0, 2, [5]],
    [705, 0, [5]],
    ["666", 2, []],
  ])("stall view, market %j and progress %d keep stalls %j", (market, progress, kept) => {
    expect(selectStallView(stalls, market, progress).map((s) => s.shopprice_stall_id)).toEqual(kept);
  });
});

describe("the keyword filter", () => {
  const rows = [
    quote(1, 11, 5, 705, { goods_name: "迪奥粉魅惑50ml" }),
    quote(2, 21, 6, 666, { goods_name: "Dior口红" }),
  ];
  it.each([
    ["迪奥", [1]],
    ["dior", []],
    ["Dior", [2]],
    ["50ml", [1]],
  ])("goods named with %j: %j", (key, kept) => {
    expect(filterGoodsByKey(GetGoodsList(rows), key).map((g) => g.purchase_goods_id)).toEqual(kept);
  });

  // "a5" matches through its capitals, "A5". Both stalls are in 广州 and come out in market order,
  // 666 before 705.
  it.each([
    ["a5", [5]],
    ["A6", [6]],
    ["档口5", [5]],
    ["市场666", [6]],
    ["广州", [6, 5]],
    ["b", []],
  ])("stalls matching %j: %j", (key, kept) => {
    expect(filterStallsByKey(GetStallList(rows), key).map((s) => s.shopprice_stall_id)).toEqual(kept);
  });
});

describe("keeping unchanged elements across a load", () => {
  // Goods "2" is matched with 2 by key but differs in content, so the new one is taken; goods 4
  // has no predecessor.
  it("takes from before each element equal to the one of the same key, and the new one where anything differs", () => {
    const rows = [quote(1, 11, 5, 705), quote(2, 21, 6, 666), goods(3)];
    const before = GetGoodsList(rows);
    const after = GetGoodsList([
      quote(1, 11, 5, 705),
      quote("2", 21, 6, 666, { purchase_num: 2 }),
      goods(3),
      goods(4),
    ]);
    const kept = keepUnchanged(before, after, (g) => g.purchase_goods_id);
    // Compares by reference, since an equal copy would not show that the old element was kept.
    expect(kept.map((g, i) => g === before[i])).toEqual([true, false, true, false]);
    expect(kept[1]!.prices[0]!.purchase_num).toBe(2);
    // With "" as the earlier list there is nothing to compare, and the same array comes back.
    expect(keepUnchanged("", after, (g) => g.purchase_goods_id)).toBe(after);
  });
});
