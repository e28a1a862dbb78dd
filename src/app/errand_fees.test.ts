/*
 * Checks the errand money functions against amounts worked out by hand. Goods rows and tiers go in
 * as plain objects, and sums come back as bigint cents, which `plain` and `yuan` turn into a
 * number or a label. The cases pin tier bounds, rounding, the floor at 0 and the wording of the
 * fee lines. Nothing is shared but two constant tiers and two small builders, so the order of the
 * tests is free.
 */
import { describe, expect, it } from "vitest";
import type { BillingTier } from "./endpoints/errands.ts";
import { errandFeeCents, plain, purchaseCents, remaining, settled, tierLine, units } from "./errand_fees.ts";
import { yuan } from "./values.ts";

const tier = (low_num: number | string, hight_num: number | string, price: number | string): BillingTier => ({
  low_num,
  hight_num,
  price,
});
/**
 * Bounds and prices mix numbers with text because both forms must give the same fee.
 */
const TWO = [tier(1, 10, "1.5"), tier("11", "50", 1)];
const rows = (...n: (number | string)[]) => n.map((purchase_num_all) => ({ purchase_num_all }));

describe("errand fee of a team's tiers", () => {
  // 3 × 1.5 + 12 × 1 = 16.5; the row of 12 pays the second tier's price for all its pieces, not
  // just those above 10.
  it("charges each goods row its whole quantity at the price of its tier: 3 and 12 pieces give 16.50", () => {
    const fee = errandFeeCents(rows(3, "12"), TWO);
    expect(fee).toBe(1650n);
    expect(yuan(plain(fee))).toBe("￥16.50");
    expect(String(plain(fee))).toBe("16.5");
  });

  // Because the whole row moves to the new price, 11 pieces (1100) cost less than 10 (1500).
  it.each([
    ["exactly the lower bound", [1], 150n],
    ["exactly the upper bound", [10], 1500n],
    ["the next tier's lower bound", [11], 1100n],
    ["the last tier's upper bound", [50], 5000n],
    ["below every tier", [0], 0n],
    ["above every tier", [51], 0n],
    ["no goods", [], 0n],
  ])("%s", (_name, n, want) => {
    expect(errandFeeCents(rows(...n), TWO)).toBe(want);
  });

  // 5 pieces fit both overlapping tiers; the first in the list wins, 5 × 2 = 10 yuan, so tier
  // order matters.
  it("an open-ended last tier holds every larger quantity, and overlapping tiers charge a row once", () => {
    expect(errandFeeCents(rows(500), [tier(1, 10, 2), tier(11, "", "0.5")])).toBe(25000n);
    expect(errandFeeCents(rows(5), [tier(1, 10, 2), tier(5, 20, 1)])).toBe(1000n);
  });

  // In binary floating point 7 × 0.7 gives 4.8999999999999995.
  it("is exact where binary fractions are not: 3 × 0.1 + 7 × 0.7", () => {
    expect(errandFeeCents(rows(3), [tier(1, 5, "0.1")])).toBe(30n);
    expect(errandFeeCents(rows(7), [tier(1, 10, 0.7)])).toBe(490n);
  });
});

describe("purchase amount and advance", () => {
  // 12.5 × 3 + 0.1 × 3 = 37.80; the row with an empty price is skipped.
  it("sums reference price × pieces over the goods that have a price", () => {
    const goods = [
      { price_mode: "12.5", purchase_num_all: "3" },
      { price_mode: "", purchase_num_all: 5 },
      { price_mode: 0.1, purchase_num_all: 3 },
    ];
    expect(purchaseCents(goods)).toBe(3780n);
    // The advance is the purchase amount plus the errand fee, in cents.
    expect(plain(purchaseCents(goods) + errandFeeCents(rows(3, 12), TWO))).toBe(54.3);
  });
});

describe("what is left to pay after the settlement", () => {
  it.each([
    [150, "120.5", 29.5],
    ["100", "120.5", 0],
    ["120.5", 120.5, 0],
    ["0.3", "0.1", 0.2],
  ])("settlement %j less advance %j is %j", (fin, adv, want) => {
    expect(remaining(fin, adv)).toBe(want);
  });

  it("counts an order settled only above 0", () => {
    expect([settled(""), settled(0), settled("0.00"), settled("0.01"), settled(null)]).toEqual([
      false,
      false,
      false,
      true,
      false,
    ]);
    // The fifth decimal rounds the fourth: 1.2345|6 becomes 12346 ten-thousandths.
    expect(units("1.23456")).toBe(12346n);
  });
});

describe("the fee standard lines by position", () => {
  it("four tiers give an upper bound, two ranges and a lower bound; a fifth gives an empty line", () => {
    const tiers = [
      tier(1, 10, "1.5"),
      tier(11, 50, "1"),
      tier(51, 100, "0.8"),
      tier(101, "", "0.5"),
      tier(1, 2, 3),
    ];
    expect(tiers.map(tierLine)).toEqual([
      "1、10件（含）以下，1.5元/件；",
      "2、11到50件（含），1元/件；",
      "3、51到100件（含），0.8元/件；",
      "4、101件以上（含），0.5元/件；",
      "",
    ]);
  });

  it("the service's open-ended last tier (hight_num 1000000) reads 以上 at any position", () => {
    const open = (low: number, price: string) => tier(low, 1_000_000, price);
    expect([tier(1, 10, "1.5"), tier(11, 50, "1"), open(51, "0.8")].map(tierLine)).toEqual([
      "1、10件（含）以下，1.5元/件；",
      "2、11到50件（含），1元/件；",
      "3、51件以上（含），0.8元/件；",
    ]);
    // A lone open tier stands first, so openness must be tested before position, or the line would
    // show a million as its upper bound.
    expect([open(1, "2")].map(tierLine)).toEqual(["1、1件以上（含），2元/件；"]);
    expect(
      [tier(1, 10, "1.5"), tier(11, 50, "1"), tier(51, 100, "0.8"), open(101, "0.5")].map(tierLine),
    ).toEqual([
      "1、10件（含）以下，1.5元/件；",
      "2、11到50件（含），1元/件；",
      "3、51到100件（含），0.8元/件；",
      "4、101件以上（含），0.5元/件；",
    ]);
    // And the fee charges a row of a million pieces by it.
    expect(errandFeeCents(rows(1_000_000), [open(1, "0.5")])).toBe(50_000_000n);
  });
});
