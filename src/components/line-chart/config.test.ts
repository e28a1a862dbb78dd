/*
 * Checks the chart's settings as plain data, with no canvas and no chart drawn. Two series over
 * two categories, one value of them null, go through `lineChartConfig`, and the tests read back
 * what it returns. The tooltip and axis callbacks are called directly, as Chart.js would call
 * them.
 */
import { describe, expect, it } from "vitest";
import { lineChartConfig, tipLine, wholeNumberLabel } from "./config.ts";

const data = {
  categories: ["09-12", "09-13"],
  series: [
    { name: "最低价", data: [520.5, 525] },
    { name: "平均价", data: [545, null] },
  ],
};

describe("the line chart's settings", () => {
  it("draws straight green and blue lines without point marks, at once, at the given density", () => {
    const c = lineChartConfig(data, 3);
    expect(c.data.labels).toEqual(["09-12", "09-13"]);
    expect(c.data.datasets.map((s) => [s.label, s.borderColor, s.tension, s.pointRadius, s.data])).toEqual([
      ["最低价", "#29c35a", 0, 0, [520.5, 525]],
      ["平均价", "#1892ff", 0, 0, [545, null]],
    ]);
    expect(c.options).toMatchObject({ animation: false, responsive: false, devicePixelRatio: 3 });
    expect(c.options!.plugins!.legend).toMatchObject({
      display: true,
      labels: { color: "#000000", font: { size: 12 } },
    });
  });

  it("writes small x labels without grid lines, as many as asked, and whole-number y labels on solid lines", () => {
    // Builds the settings afresh for each label count and hands back the x axis alone.
    const x = (labelCount?: number | "") => lineChartConfig({ ...data, labelCount }).options!.scales!.x!;
    expect(x(4)).toMatchObject({ grid: { display: false }, ticks: { font: { size: 8 }, maxTicksLimit: 4 } });
    // An empty count must leave the key out altogether, which is how the chart's own choice stays
    // in force.
    expect(x("").ticks).not.toHaveProperty("maxTicksLimit");
    const y = lineChartConfig(data).options!.scales!.y!;
    expect(y).toMatchObject({ grid: { display: true }, ticks: { precision: 0 } });
    expect(y.grid).not.toHaveProperty("borderDash");
    // Rounded to the nearest, not cut off: 545.6 gives 546 and 545.4 gives 545. A string is turned
    // into a number first.
    expect(["545.6", 545.4, 1000].map(wholeNumberLabel)).toEqual(["546", "545", "1000"]);
  });

  it("tips a touched category with one line per series: label, blank, name, colon, value", () => {
    const tip = lineChartConfig(data).options!.plugins!.tooltip!.callbacks!;
    expect((tip.title as () => string)()).toBe("");
    // The callback reads just three fields of a tooltip item, so a small plain object will do for
    // one.
    const label = tip.label as (item: object) => string;
    expect(label({ label: "09-13", dataset: { label: "最低价" }, raw: 525 })).toBe("09-13 最低价:525");
    expect(tipLine("10:30", "实时价格", 12.5)).toBe("10:30 实时价格:12.5");
  });
});
