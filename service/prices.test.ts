/*
 * Checks how a quote line splits into goods and price, how a price is rewritten in place, and how
 * a keyword is cut into words for the search.
 */
import { describe, expect, it } from "vitest";
import { goodsText, keywordWords, quotePrice, withPrice } from "./prices.ts";

describe("the price of a quote line", () => {
  // A price must be a blank-separated piece after the first, so "牛乳粉色36" names none while "牛乳粉色
  // 36" gives 36.
  it.each([
    ["牛乳粉色 36", 36],
    ["珂润1号水 售完", null],
    ["SK-II神仙水 230ml 现货 ¥1100", 1100],
    ["兰蔻粉水 200ml 价格196 限时特价", 196],
    ["迪奥烈艳蓝金口红 999# 260元", 260],
    ["日本明治巧克力 26枚 22.5/件", 22.5],
    ["美迪惠尔针剂水库面膜 10片 拿货价45", 45],
    ["兰蔻菁纯口红196 3.4g", null],
    ["理肤泉B5修复霜 40ml 2瓶起批", null],
    ["牛乳粉色36", null],
    ["面霜 0", null],
    ["  娇兰复原蜜精华 50ml  690  ", 690],
  ])("%s reads as %s", (line, price) => {
    expect(quotePrice(line)).toBe(price);
  });

  // Only the price piece is dropped: 196 stays because it is joined to the name, while 250 goes.
  it("matches keywords against the goods, not the price", () => {
    expect(goodsText("兰蔻粉水 200ml ¥196")).toBe("兰蔻粉水 200ml");
    expect(goodsText("兰蔻菁纯口红196 3.4g 现货 250")).toBe("兰蔻菁纯口红196 3.4g 现货");
    expect(goodsText("SK-II 售完")).toBe("sk-ii 售完");
  });

  it("rewrites a price in the stall's own form", () => {
    expect(withPrice("SK-II小灯泡精华 30ml 价格512 现货", 548)).toBe("SK-II小灯泡精华 30ml 价格548 现货");
    expect(withPrice("娇韵诗双萃精华50ml ¥430", 455)).toBe("娇韵诗双萃精华50ml ¥455");
    expect(withPrice("珂润1号水 售完", 10)).toBe("珂润1号水 售完");
  });

  // A blank keyword matches nothing and gives an empty list, not null.
  it.each([
    ["兰蔻 196", ["兰蔻", "196"]],
    ["SK-II小灯泡30ml", ["sk", "-", "ii", "小灯泡", "30", "ml"]],
    ["  双萃 ", ["双萃"]],
    ["   ", []],
  ])("the keyword %s has the words %j", (kw, words) => {
    expect(keywordWords(kw)).toEqual(words);
  });
});
