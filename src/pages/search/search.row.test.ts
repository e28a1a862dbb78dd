// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { fillRow, type RowCells } from "./search.row.ts";

/**
 * Base texts for one row, with neither pin nor club mark; tests spread it and override what they
 * need.
 */
const CELLS: RowCells = {
  day: "12-22",
  time: "18:40",
  place: "广州白云区国际美妆城",
  stallNo: "A1-023",
  stallName: "丽颜美妆",
  msg: "兰蔻粉水 400ml",
  complaint: "投诉(2次)",
  map: false,
  vip: false,
};

const row = () => document.createElement("tr");
/** Each button as a user finds it: its name, and what it does. */
const buttons = (tr: Element) =>
  [...tr.querySelectorAll("button")].map((b) => [
    b.getAttribute("aria-label") ?? b.textContent,
    b.dataset.act,
  ]);

describe("a drawn quote row", () => {
  // The four pairs cover each shape that fillRow can copy, since pin and club mark are its two
  // switches.
  it.each([
    [false, false],
    [true, false],
    [false, true],
    [true, true],
  ])("with the pin %s and the club mark %s: four cells, the texts, and the buttons' actions", (map, vip) => {
    const tr = row();
    fillRow(tr, { ...CELLS, map, vip });
    expect([...tr.children].map((c) => [c.tagName, c.getAttribute("role"), c.className])).toEqual([
      ["TD", "cell", "sr-cell sr-date"],
      ["TD", "cell", "sr-cell sr-stall"],
      ["TD", "cell", "sr-cell sr-quote sr-actions"],
      ["TD", "cell", "sr-cell sr-contact"],
    ]);
    // The day and time are separated by a br element, which adds nothing to textContent, so they
    // read as one string. The same holds for the place and stall number in the link below.
    expect(tr.children[0]!.textContent).toBe("12-2218:40");
    expect(tr.querySelector(".sr-msg")!.textContent).toBe("兰蔻粉水 400ml");
    expect(buttons(tr)).toEqual([
      ...(map ? [["档口位置", "map"]] : []),
      ["广州白云区国际美妆城A1-023", "quotes"],
      ["丽颜美妆", "quotes"],
      ["留言", "message"],
      ["投诉(2次)", "complaint"],
      ["复制", "copy"],
      ["微信", "wechat"],
      ["呼叫", "call"],
    ]);
    // Without the club mark the query finds nothing, and `?? null` turns the resulting undefined
    // into the expected null.
    const mark = tr.querySelector('[role="img"]');
    expect(mark?.getAttribute("aria-label") ?? null).toBe(vip ? "俱乐部会员" : null);
  });

  // Rows a and b start from the same cached shape, so this would fail if texts were written into
  // the shape instead of its copy.
  it("each row gets its own texts, and filling a row again replaces its cells", () => {
    const a = row();
    const b = row();
    fillRow(a, CELLS);
    fillRow(b, { ...CELLS, msg: "雪花秀 60ml", stallName: "华美美妆", complaint: "投诉" });
    expect(a.querySelector(".sr-msg")!.textContent).toBe("兰蔻粉水 400ml");
    expect(b.querySelector(".sr-msg")!.textContent).toBe("雪花秀 60ml");
    // Turning the pin on switches to another shape and moves the place link from the first child
    // of the stall cell to the second. The count of four cells shows that the old ones were
    // replaced, not added to.
    fillRow(a, { ...CELLS, map: true, day: "12-23", place: "广州越秀区名品化妆品街" });
    expect(a.children).toHaveLength(4);
    expect(a.children[0]!.textContent).toBe("12-2318:40");
    expect(buttons(a).slice(0, 2)).toEqual([
      ["档口位置", "map"],
      ["广州越秀区名品化妆品街A1-023", "quotes"],
    ]);
    // Refilling a must leave b's texts alone.
    expect(buttons(b).map(([name]) => name)).toContain("华美美妆");
  });
});
