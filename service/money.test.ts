/*
 * Checks the way from decimal text to whole cents and back, and the search for a price in a quote
 * line. Integers in between keep sums exact.
 */
import { describe, expect, it } from "vitest";
import { formatCents, parseCents, quotePriceCents } from "./money.ts";

describe("money in cents", () => {
  // A single decimal is padded on the right, so "12.5" gives 1200 + 50. The longest text allowed,
  // twelve digits and two decimals, still fits a safe integer.
  it.each([
    ["12", 1200],
    ["12.5", 1250],
    [" 12.50 ", 1250],
    ["0.1", 10],
    ["0.07", 7],
    ["0", 0],
    ["999999999999.99", 99999999999999],
  ])("reads %j as %d cents", (text, cents) => {
    expect(parseCents(text)).toBe(cents);
  });

  it.each(["", "abc", "-1", "1.234", "1e3", "12.", ".5", "1,000", "0x10", "１２", undefined])(
    "refuses %j",
    (text) => {
      expect(parseCents(text)).toBeNull();
    },
  );

  // The sign is split off first; flooring -19.75 directly would give -20.
  it.each([
    [0, "0.00"],
    [7, "0.07"],
    [30, "0.30"],
    [1250, "12.50"],
    [100000000, "1000000.00"],
    [-1975, "-19.75"],
  ])("writes %d cents as %s", (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });

  it("sums exactly where binary fractions would not", () => {
    const tenth = parseCents("0.1")!;
    expect(formatCents(3 * tenth)).toBe("0.30");
    expect(formatCents(Array.from({ length: 10 }, () => tenth).reduce((a, b) => a + b))).toBe("1.00");
  });
});

describe("the price a quote line names", () => {
  // Words are tried from the last backwards, so trailing remarks are skipped.
  it.each([
    ["琥珀测验面霜 50ML 现货 320", 32000],
    ["兰蔻粉水400ml 港版 ¥268", 26800],
    ["兰蔻粉水 125ml 价格 168元", 16800],
    ["日本明治巧克力 26枚 拿货价22.5 现货", 2250],
    ["好丽友派 12枚 2瓶起批 31/件 先到先得", 3100],
    ["迪奥烈艳蓝金口红 999# 现货", null],
    ["韩国农心辛拉面 120g*5", null],
    ["SK-II神仙水 230ml 价格0", null],
  ])("%s → %s cents", (line, cents) => {
    expect(quotePriceCents(line)).toBe(cents);
  });
});
