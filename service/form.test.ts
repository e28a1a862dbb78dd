/*
 * Checks that formPairs gives the same pairs in the same order as URLSearchParams, whose own
 * output is the expected value, for plain, escaped, malformed and empty text.
 */
import { describe, expect, it } from "vitest";
import { formPairs } from "./form.ts";

describe("formPairs", () => {
  it.each([
    "",
    "a=1",
    "a=1&b=2&a=3",
    "a=&=b&c",
    "a=1&&b=2&",
    "&&&",
    "kw=%E9%9D%A2%E9%9C%9C&kws=%5B%22%E9%9D%A2%E9%9C%9C%22%5D",
    "q=a+b%2Bc&x=%20y",
    "a=b=c",
    "__proto__=1&constructor=2",
    "bad=%E9%9D&ok=1",
    "bad=%zz&ok=1",
    "half=%E",
    "surrogate=%ED%A0%80",
    "overlong=%C0%80",
    "?a=1",
    "raw=面霜 50ml",
    "%=%",
  ])("reads %j as URLSearchParams does", (text) => {
    expect(formPairs(text)).toEqual([...new URLSearchParams(text)]);
  });
});
