// The quote list as a browser lays it out: nothing moves while the first page comes, later
// rows are drawn as they come near the screen and work like the first ones.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useApp } from "./harness.ts";

const app = useApp();

const rows = (p: Page) => p.locator("table.sr-table tbody tr");

// Every layout shift the page makes, from its very start.
const SHIFTS = `
  window.__shifts = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__shifts.push(e.value);
  }).observe({ type: "layout-shift", buffered: true });
`;

describe("the quote list in a browser", () => {
  it("shows the table's header while the first page is paced and moves nothing when it comes", async () => {
    const page = await app.phone();
    await page.addInitScript(SHIFTS);
    await page.goto(`${app.server.url}/pages/search/search?kw=${encodeURIComponent("面霜")}`);
    // The first search waits out its pacing: the frame and the header are there already.
    await page.getByRole("columnheader", { name: "产品信息+报价" }).waitFor();
    expect(await rows(page).count()).toBe(0);
    await expect.poll(() => rows(page).count(), { timeout: 15000 }).toBe(10);
    await page.getByRole("button", { name: "上拉加载更多" }).waitFor();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts)).toEqual([]);
  });

  it("a row waiting to be drawn is as tall as the usual drawn row, so drawing it moves nothing below", async () => {
    const page = await app.phone();
    await page.goto(`${app.server.url}/pages/search/search?kw=${encodeURIComponent("面霜")}`);
    await expect.poll(() => rows(page).count(), { timeout: 15000 }).toBe(10);
    await page.locator(".sr-scroll").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => rows(page).count(), { timeout: 10000 }).toBe(20);
    const heights = await page.evaluate(() => {
      const all = [...document.querySelectorAll(".sr-table tbody tr")];
      const h = (r: Element) => Math.round(r.getBoundingClientRect().height * 10) / 10;
      return {
        waiting: all.filter((r) => r.classList.contains("sr-row-ahead")).map(h),
        drawn: all.filter((r) => r.querySelector(".sr-msg")).map(h),
      };
    });
    const counts = new Map<number, number>();
    for (const h of heights.drawn) counts.set(h, (counts.get(h) ?? 0) + 1);
    const usual = [...counts].sort((a, b) => b[1] - a[1])[0]![0];
    expect(heights.waiting.length).toBeGreaterThan(0);
    for (const h of heights.waiting) expect(Math.abs(h - usual)).toBeLessThanOrEqual(0.5);
  });

  it("draws the rows of later pages as they come near the screen, and their buttons work", async () => {
    const page = await app.phone();
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.server.url });
    await page.goto(`${app.server.url}/pages/search/search?kw=${encodeURIComponent("面霜")}`);
    await expect.poll(() => rows(page).count(), { timeout: 15000 }).toBe(10);
    const scroller = page.locator(".sr-scroll");
    for (const n of [20, 30]) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => rows(page).count(), { timeout: 10000 }).toBe(n);
    }
    // Far below the screen the last page's rows still wait to be drawn.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(() => rows(page).nth(29).locator(".sr-msg").count()).toBe(0);

    // Scrolled to, a row is drawn in full and its buttons act on its own quote.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const last = rows(page).nth(29);
    await expect.poll(() => last.locator(".sr-msg").count()).toBe(1);
    const msg = (await last.locator(".sr-msg").textContent())!;
    expect(msg).toContain("面霜");
    await last.getByRole("button", { name: "复制" }).click();
    await expect.poll(() => page.getByRole("status").allTextContents()).toContain("内容复制成功");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(`-${msg}`);
  });
});
