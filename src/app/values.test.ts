/*
 * Checks the value helpers on the mixed numbers and text they accept, then the digest against
 * fixed hex strings and Node's own hash.
 */
import { describe, expect, it } from "vitest";
import { md5 } from "./md5.ts";
import { amount, dateTime, int, num, present, same, yuan } from "./values.ts";

describe("values from the service are read by value", () => {
  it.each([
    [1, "1", true],
    ["1.0", 1, true],
    [" 2 ", 2, true],
    ["", 0, false],
    [null, 0, false],
    ["abc", "abc", true],
    ["-1", -1, true],
  ])("same(%j, %j) is %s", (a, b, want) => {
    // Empty text stands for no number, so "" and 0 are compared as text, "" against "0", and
    // differ.
    expect(same(a, b)).toBe(want);
  });

  it("reads numbers, whole numbers and presence", () => {
    expect([num("12.5"), num(""), num(undefined), int("7.9"), int("x", 3)]).toEqual([
      12.5,
      Number.NaN,
      Number.NaN,
      7,
      3,
    ]);
    expect([present(0), present(""), present(null), present("0")]).toEqual([true, false, false, true]);
  });

  it.each([
    [1.005, "1.01"],
    [2.675, "2.68"],
    ["10", "10.00"],
    [0.1 + 0.2, "0.30"],
    [-1.005, "-1.01"],
    ["", "0.00"],
  ])("amount(%j) = %s", (v, want) => {
    // In binary 1.005 * 100 falls just under 100.5; the small addend in `amount` lifts it, so it
    // rounds to 101 cents.
    expect(amount(v)).toBe(want);
  });

  it("writes yuan and local date texts", () => {
    expect(yuan(3)).toBe("￥3.00");
    // Month 11 is December. The date is built in local time, as `dateTime` reads it, so the
    // expected text holds in any time zone.
    const t = new Date(2026, 11, 23, 9, 5, 7).getTime() / 1000;
    expect(dateTime(String(t))).toBe("2026-12-23 09:05:07");
    expect(dateTime("")).toBe("");
  });
});

describe("md5", () => {
  it.each([
    ["", "d41d8cd98f00b204e9800998ecf8427e"],
    ["abc", "900150983cd24fb0d6963f7d28e17f72"],
  ])("md5(%j)", (text, hex) => {
    expect(md5(text)).toBe(hex);
  });

  it("digests UTF-8 as the service does", async () => {
    const { createHash } = await import("node:crypto");
    expect(md5("Tarvelo20261766470000面霜")).toBe(
      createHash("md5").update("Tarvelo20261766470000面霜", "utf8").digest("hex"),
    );
  });
});
