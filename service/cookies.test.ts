/*
 * Checks how a Cookie header becomes a name-to-value object: repeated names, quotes,
 * percent-decoding and names that plain objects inherit.
 */
import { describe, expect, it } from "vitest";
import { parseCookies } from "./cookies.ts";

describe("parseCookies", () => {
  it.each([
    ["s_time=1766500000", [["s_time", "1766500000"]]],
    [
      "login=ab; s_time=1; login=cd",
      [
        ["login", "ab"],
        ["s_time", "1"],
      ],
    ],
    [
      'a="quoted"; b=%E9%9D%A2; c=%zz',
      [
        ["a", "quoted"],
        ["b", "面"],
        ["c", "%zz"],
      ],
    ],
    [
      "__proto__=1; constructor=2; toString=3; hasOwnProperty=4",
      [
        ["__proto__", "1"],
        ["constructor", "2"],
        ["toString", "3"],
        ["hasOwnProperty", "4"],
      ],
    ],
    ["=x; ; novalue", []],
  ])("%s", (header, expected) => {
    // Comparing entries rather than objects also pins the order of first appearance; %zz stays raw
    // because decodeURIComponent throws on it.
    expect(Object.entries(parseCookies(header))).toEqual(expected);
  });

  it("knows no names it was not sent", () => {
    const jar = parseCookies("a=1");
    for (const name of ["constructor", "toString", "__proto__", "hasOwnProperty", "valueOf"]) {
      expect(jar[name]).toBeUndefined();
      // The in operator walks the prototype chain, so an inherited name would fail here.
      expect(name in jar).toBe(false);
    }
  });
});
