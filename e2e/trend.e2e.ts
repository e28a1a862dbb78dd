/*
 * Checks the price trend screen by the pixels on its canvas as well as by its text. Helpers limit
 * every lookup to this screen's element, count pixels near the two line colours, and use the
 * canvas's draw counter to tell when a new chart is there. The tests enter from the home screen or
 * by address, wait for the expected points or product name, and only then read pixels, since a
 * canvas gives no other sign that it is finished.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useApp } from "./harness.ts";

const app = useApp();

const screen = (p: Page) => p.locator('[data-page="pages/GoodsStatistic/GoodsStatistic"]');
const canvas = (p: Page) => screen(p).getByRole("img", { name: "价格走势图" });
/**
 * The page keeps this counter on the canvas element; a canvas without it counts as 0 draws.
 */
const draws = (p: Page) => canvas(p).evaluate((c) => Number((c as HTMLCanvasElement).dataset.draws ?? 0));

/** Canvas pixels close to each line colour: what was really drawn, not what was asked for. */
function inked(p: Page) {
  return canvas(p).evaluate((el) => {
    const c = el as HTMLCanvasElement;
    const px = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
    // Each channel may be off by at most 29, which takes in slightly blended edges; alpha is not
    // looked at. The two colours cannot be confused, because their blue channels stay apart: 61 to
    // 119 for the green line, 226 and up for the blue one.
    const near = (i: number, r: number, g: number, b: number) =>
      Math.abs(px[i]! - r) < 30 && Math.abs(px[i + 1]! - g) < 30 && Math.abs(px[i + 2]! - b) < 30;
    let green = 0;
    let blue = 0;
    // The data holds four bytes a pixel, red, green, blue and alpha, hence the step of 4.
    for (let i = 0; i < px.length; i += 4) {
      if (near(i, 0x29, 0xc3, 0x5a)) green++;
      else if (near(i, 0x18, 0x92, 0xff)) blue++;
    }
    return {
      green,
      blue,
      width: c.width,
      height: c.height,
      cssWidth: c.clientWidth,
      cssHeight: c.clientHeight,
    };
  });
}

async function tapPeriod(p: Page, name: string) {
  // Read before the press, so a fast redraw cannot slip in ahead of it: with 3 draws before, the
  // wait ends at 4 or more. Without the wait, the pixels counted next could still be the old
  // period's.
  const before = await draws(p);
  await screen(p).getByRole("button", { name, exact: true }).click();
  await expect.poll(() => draws(p), { timeout: 10000 }).toBeGreaterThan(before);
}

describe("the price trend screen in a browser", () => {
  it("draws a hot keyword's two daily lines from the home entry, switches to “当天” and back", async () => {
    const p = await app.phone();
    await p.goto(app.server.url + "/");
    await p.getByRole("list", { name: "功能" }).getByRole("button", { name: "价格走势" }).click();
    await expect.poll(() => p.title()).toBe("价格走势");
    // Opened without a keyword: the first hot keyword.
    await expect
      .poll(() => screen(p).locator(".gs-name").textContent(), { timeout: 15000 })
      .toBe("商品名称:雅诗兰黛抗蓝光眼霜");
    // Two lines with a point for each of seven days: 2 × 7 = 14.
    await expect.poll(() => canvas(p).getAttribute("data-points")).toBe("14");
    const week = await inked(p);
    expect(week.green).toBeGreaterThan(300);
    expect(week.blue).toBeGreaterThan(300);
    // Sharp: the canvas has a pixel per device pixel (the phone's density is 2).
    expect([week.width, week.height]).toEqual([week.cssWidth * 2, week.cssHeight * 2]);
    expect(week.cssWidth).toBe(390);
    expect(await screen(p).getByText("点击图表查看具体日期与金额").isVisible()).toBe(true);

    await screen(p).getByRole("button", { name: "小灯泡" }).click();
    // The name line shows the full name of the product found, while the field keeps the short word
    // that was pressed.
    await expect.poll(() => screen(p).locator(".gs-name").textContent()).toBe("商品名称:SK-II小灯泡精华");
    expect(await screen(p).getByLabel("请输入商品关键词").inputValue()).toBe("小灯泡");

    await tapPeriod(p, "当天");
    expect(await screen(p).getByRole("button", { name: "当天" }).getAttribute("aria-pressed")).toBe("true");
    expect(await screen(p).getByRole("button", { name: "7天" }).getAttribute("aria-pressed")).toBe("false");
    const today = await inked(p);
    // The number of points for the current day is not fixed, so only an empty chart is refused.
    expect(Number(await canvas(p).getAttribute("data-points"))).toBeGreaterThan(0);
    expect(today.green).toBeGreaterThan(200);
    // One line only: nothing blue.
    expect(today.blue).toBe(0);

    await tapPeriod(p, "7天");
    const again = await inked(p);
    expect(again.blue).toBeGreaterThan(300);
    await expect.poll(() => canvas(p).getAttribute("data-points")).toBe("14");
  });

  it("a tap on a legend entry turns its line off and on; a tap on the chart shows that day's values", async () => {
    const p = await app.phone();
    await p.goto(
      `${app.server.url}/pages/GoodsStatistic/GoodsStatistic?keyword=${encodeURIComponent("复原蜜")}`,
    );
    await expect.poll(() => canvas(p).getAttribute("data-points"), { timeout: 15000 }).toBe("14");
    // Canvas pixels (2 per CSS pixel) in the plot, below the legend: blue line, dark tip box.
    const plot = () =>
      canvas(p).evaluate((el) => {
        const c = el as HTMLCanvasElement;
        // Skips the top 40 CSS pixels, which are 80 canvas rows at density 2. The legend has blue
        // of its own there, and counting it would blur whether the line is gone.
        const top = 40 * 2;
        const px = c.getContext("2d")!.getImageData(0, top, c.width, c.height - top).data;
        let blue = 0;
        let dark = 0;
        for (let i = 0; i < px.length; i += 4) {
          const [r, g, b] = [px[i]!, px[i + 1]!, px[i + 2]!];
          if (Math.abs(r - 0x18) < 30 && Math.abs(g - 0x92) < 30 && Math.abs(b - 0xff) < 30) blue++;
          else if (r < 80 && g < 80 && b < 80) dark++;
        }
        return { blue, dark };
      });
    // Where the legend draws the blue line's entry.
    const entry = await canvas(p).evaluate((el) => {
      const c = el as HTMLCanvasElement;
      const px = c.getContext("2d")!.getImageData(0, 0, c.width, 40 * 2).data;
      // Sums the positions of the legend's blue pixels to find their average. At a canvas width of
      // 780, pixel 1570 lies at x = 1570 % 780 = 10 and y = 2.
      let sx = 0;
      let sy = 0;
      let n = 0;
      for (let i = 0; i < px.length; i += 4) {
        if (
          Math.abs(px[i]! - 0x18) < 30 &&
          Math.abs(px[i + 1]! - 0x92) < 30 &&
          Math.abs(px[i + 2]! - 0xff) < 30
        ) {
          sx += (i / 4) % c.width;
          sy += Math.floor(i / 4 / c.width);
          n++;
        }
      }
      // Dividing by n gives the centre in canvas pixels, and by 2 again in CSS pixels, which taps
      // use. It needs the blue entry to be drawn already: with n at 0 the result would be NaN.
      return { x: sx / n / 2, y: sy / n / 2 };
    });
    // The tap counts from the window's corner and the entry from the canvas's, so the box's corner
    // is added to each point.
    const box = (await canvas(p).boundingBox())!;
    expect((await plot()).blue).toBeGreaterThan(300);
    // No dark pixels before a tap, so the thousand and more counted at the end come from the tip
    // box.
    expect((await plot()).dark).toBe(0);
    await p.touchscreen.tap(box.x + entry.x, box.y + entry.y);
    await expect.poll(async () => (await plot()).blue).toBe(0);
    // The same point as before, measured while the line was on, must also turn it back on.
    await p.touchscreen.tap(box.x + entry.x, box.y + entry.y);
    await expect.poll(async () => (await plot()).blue).toBeGreaterThan(300);
    await p.touchscreen.tap(box.x + box.width * 0.5, box.y + box.height * 0.6);
    await expect.poll(async () => (await plot()).dark).toBeGreaterThan(1000);
  });

  it("offers suggestions while typing, hides the chart for them, and draws the one chosen", async () => {
    const p = await app.phone();
    await p.goto(
      `${app.server.url}/pages/GoodsStatistic/GoodsStatistic?keyword=${encodeURIComponent("双萃")}`,
    );
    await expect
      .poll(() => screen(p).locator(".gs-name").textContent(), { timeout: 15000 })
      .toBe("商品名称:娇韵诗双萃精华");
    await screen(p).getByLabel("请输入商品关键词").fill("复原");
    const suggestions = screen(p).getByRole("listbox", { name: "候选" }).getByRole("option");
    await expect.poll(() => suggestions.allTextContents()).toContain("娇兰复原蜜精华");
    // Hidden but still in the document, so the same locator can wait for it to show again once a
    // suggestion is chosen.
    await expect.poll(() => canvas(p).isVisible()).toBe(false);
    await suggestions.filter({ hasText: "娇兰复原蜜精华" }).first().click();
    await expect.poll(() => screen(p).locator(".gs-name").textContent()).toBe("商品名称:娇兰复原蜜精华");
    await expect.poll(() => canvas(p).isVisible()).toBe(true);
    // A count of 0 means the list has been removed, not merely hidden.
    expect(await screen(p).getByRole("listbox", { name: "候选" }).count()).toBe(0);
    expect((await inked(p)).green).toBeGreaterThan(300);
  });
});
