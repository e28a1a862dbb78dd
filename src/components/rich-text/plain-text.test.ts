/*
 * Checks that tags are dropped and entities decoded only once: `&amp;lt;` gives `&lt;`, not `<`.
 */
import { expect, it } from "vitest";
import { plainText } from "./plain-text.ts";

it.each([
  ['<span style="color:#de3c2b">面霜</span> 50ml', "面霜 50ml"],
  ["P&amp;G &lt;套装&gt;", "P&G <套装>"],
  ["&amp;lt;", "&lt;"],
  [undefined, ""],
  [7, "7"],
])("plainText(%j) = %j", (markup, text) => {
  expect(plainText(markup)).toBe(text);
});
