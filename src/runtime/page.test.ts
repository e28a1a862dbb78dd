/*
 * Checks how a page instance keeps its state: how path keys are parsed, which objects setData
 * copies and which it leaves shared, and when subscribers and the callback run. The tests open
 * their instances from one shared definition, so they also rely on instantiate cloning the
 * defaults. Identity checks (toBe) stand beside value checks because views depend on which objects
 * are new.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createMemoryPlatform } from "../platform/memory/index.ts";
import { definePage, instantiate, parsePath } from "./page.ts";
import { installPlatform } from "./platform.ts";

beforeEach(() => installPlatform(createMemoryPlatform()));

/**
 * Only the first row has prices. Paths can thus reach an entry that exists (list[0].prices[1]) or
 * one that has to be made (list[1].prices[0]).
 */
const orderPage = definePage({
  data: {
    title: "采购单",
    list: [
      { name: "面霜", checked: false, prices: [{ price: 120 }, { price: 118 }] },
      { name: "精华", checked: false, prices: [] as { price: number }[] },
      { name: "面膜", checked: false, prices: [] as { price: number }[] },
    ],
    order: { stall: { name: "丽颜美妆", no: "A1-023" }, remark: "" },
  },
});

/**
 * instantiate runs no lifecycle hooks; the router calls those. These tests therefore see state
 * handling alone.
 */
const open = () => instantiate(orderPage, "pages/purchase/index/index", {});

describe("setData with path keys", () => {
  // An index in brackets must come out as a number, not as "2": setPath looks at the type of the
  // next part to choose between making a list and a record.
  it.each([
    ["list[2].checked", ["list", 2, "checked"]],
    ["order.stall.name", ["order", "stall", "name"]],
    ["list[0].prices[1].price", ["list", 0, "prices", 1, "price"]],
    ["title", ["title"]],
  ])("%s is read as %j", (key, parts) => {
    expect(parsePath(key)).toEqual(parts);
  });

  it('"list[2].checked" changes that row only, on copies: the old list and row stay as they were', () => {
    const page = open();
    const oldList = page.data.list;
    const [first, , third] = oldList;
    // Parts are list, 2, checked: the list is copied, then row 2, and the flag is written on that
    // row's copy. Only the outermost data object is changed in place.
    page.setData({ "list[2].checked": true });
    expect(page.data.list.map((r) => r.checked)).toEqual([false, false, true]);
    expect(page.data.list).not.toBe(oldList);
    expect(page.data.list[2]).not.toBe(third);
    expect(third!.checked).toBe(false);
    expect(oldList.map((r) => r.checked)).toEqual([false, false, false]);
    // Rows not on the path are the same objects, so a view that compares them skips them.
    expect(page.data.list[0]).toBe(first);
  });

  it("a path through nested records and lists copies each level on the way down", () => {
    const page = open();
    const oldOrder = page.data.order;
    const oldStall = oldOrder.stall;
    const oldPrices = page.data.list[0]!.prices;
    // Both keys are applied in turn within one call. The second copies list, row 0 and its prices,
    // then puts 99 in place of 118 on the copy.
    page.setData({ "order.stall.name": "新档口", "list[0].prices[1].price": 99 });
    expect(page.data.order).toEqual({ stall: { name: "新档口", no: "A1-023" }, remark: "" });
    expect([oldOrder.stall.name, oldStall.name]).toEqual(["丽颜美妆", "丽颜美妆"]);
    expect(page.data.list[0]!.prices.map((p) => p.price)).toEqual([120, 99]);
    expect(oldPrices.map((p) => p.price)).toEqual([120, 118]);
  });

  it("a path to what is not there yet makes it, as a list where an index follows", () => {
    const page = open();
    // "extra" becomes a record because a name follows it, "goods" a list because 1 follows, and
    // goods[1] a record to hold qty. goods[0] is left as a hole.
    page.setData({ "extra.goods[1].qty": 3, "list[1].prices[0]": { price: 50 } });
    const d = page.data as unknown as { extra: { goods: unknown[] } };
    expect(Array.isArray(d.extra.goods)).toBe(true);
    expect(d.extra.goods[1]).toEqual({ qty: 3 });
    expect(page.data.list[1]!.prices).toEqual([{ price: 50 }]);
  });

  it("tells the view once per call, then runs the callback; a closed page takes no more", () => {
    const page = open();
    const seen: string[] = [];
    page.subscribe(() => seen.push(`render ${page.data.title}`));
    page.setData({ title: "采购单1", "list[0].checked": true }, () => seen.push("done"));
    // Closing drops the subscribers and makes setData return before it writes, so the next call
    // changes no data and adds nothing to seen.
    page.close();
    page.setData({ title: "关闭后" });
    expect(seen).toEqual(["render 采购单1", "done"]);
    expect(page.data.title).toBe("采购单1");
  });

  it("each page starts from its own copy of the defaults", () => {
    const a = open();
    // setPath puts the new list straight onto the data object. Were that object shared with the
    // definition, the next page opened would start with the changed name.
    a.setData({ "list[0].name": "改了" });
    expect(open().data.list[0]!.name).toBe("面霜");
  });
});
