/*
 * Drives the search screen in a real browser against the app's own server, from a keyword in the
 * address through paging, market filter, copying, stall links and the back button. Most tests
 * start from one helper that opens the screen and returns once the first ten rows are drawn, so
 * later row counts of 10 and 20 mean one page and two pages. Reads such as allTextContents take
 * the page as it stands, so each follows a polled condition that shows the screen has settled. One
 * test puts itself between the page and the service to refuse a single request, and another enters
 * from the home screen because it needs history to go back through.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { navigateInApp, useApp } from "./harness.ts";

const app = useApp();

/**
 * A locator is looked up afresh at each use, so polling its count sees rows added or replaced
 * since the last look.
 */
const rows = (p: Page) => p.locator("table.sr-table tbody tr");

/**
 * Encodes the keyword, so commas, spaces and Chinese text pass through the query unchanged. It
 * resolves only at exactly ten rows, so a keyword with fewer quotes fails here and not in the test
 * that called it.
 */
async function openSearch(kw: string): Promise<Page> {
  const page = await app.phone();
  // Granted before the page loads and for the app's origin only; the copy test reads the clipboard
  // back and needs it.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.server.url });
  await page.goto(`${app.server.url}/pages/search/search?kw=${encodeURIComponent(kw)}`);
  await expect.poll(() => rows(page).count(), { timeout: 15000 }).toBe(10);
  return page;
}

describe("the search screen in a browser", () => {
  it("shows the quotes of a keyword, loads the next page on scroll and narrows to a market", async () => {
    const page = await openSearch("面霜");
    expect(await page.locator(".sr-title").textContent()).toBe("面霜");
    expect(await page.getByRole("searchbox").inputValue()).toBe("面霜");
    expect(await page.getByRole("columnheader").allTextContents()).toEqual([
      "日期",
      "商家",
      "产品信息+报价",
      "咨询",
    ]);
    for (const text of await page.locator(".sr-msg").allTextContents()) expect(text).toContain("面霜");

    // scrollHeight lies beyond the largest possible offset, so the browser stops at the very
    // bottom.
    await page.locator(".sr-scroll").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => rows(page).count(), { timeout: 10000 }).toBe(20);

    await page.getByRole("button", { name: "市场筛选" }).click();
    const drawer = page.getByRole("dialog", { name: "市场筛选" });
    await drawer.getByRole("button", { name: "国际美妆城" }).click();
    expect(await drawer.getByRole("button", { name: "国际美妆城" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    await drawer.getByRole("button", { name: "搜索" }).click();
    await expect.poll(() => page.locator(".tv-drawer-open").count()).toBe(0);
    // The count falls from 20 back to 10, which shows that the filtered search replaced the list
    // and did not add to it.
    await expect.poll(() => rows(page).count(), { timeout: 10000 }).toBe(10);
    // A new search's list loads its next page on scroll too, with the market kept.
    await page.locator(".sr-scroll").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => rows(page).count(), { timeout: 10000 }).toBe(20);
    // The stall's name is a link of the same class, so it is left out; the links that remain must
    // carry the market's name.
    for (const text of await page.locator(".sr-stall .sr-link:not(.sr-stall-name)").allTextContents()) {
      expect(text).toContain("国际美妆城");
    }
  });

  it("a short list pages again on scroll after a refused page", async () => {
    const page = await openSearch("面霜");
    const asked: string[] = [];
    let refuse = true;
    // Set up after the first ten rows have come, so page 1 is not recorded and the list starts
    // with the scroll's own request.
    await page.route("**/index.php/search/goods", async (route) => {
      const p = new URLSearchParams(route.request().postData() ?? "").get("page") ?? "";
      asked.push(p);
      if (p === "2" && refuse) {
        refuse = false;
        // The refusal is in the body's code and message; the HTTP answer itself is an ordinary
        // 200.
        await route.fulfill({ json: { code: 0, msg: "搜索太频繁", data: null } });
      } else await route.continue();
    });
    const scroller = page.locator(".sr-scroll");
    // Ten rows: the table never leaves the 600 px lower threshold, whatever the scroll.
    expect(await scroller.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(600);
    // One pixel is enough to fire a scroll event. The later scroll back to 0 is a second real
    // move, since scrolling to the offset already held fires none.
    await scroller.evaluate((el) => el.scrollTo(0, 1));
    await expect.poll(() => page.getByRole("status").allTextContents()).toContain("搜索太频繁");
    // Waiting for the message and this label puts the second scroll after the refused answer has
    // been dealt with.
    await expect.poll(() => page.locator(".tv-loadmore").textContent()).toBe("上拉加载更多");
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(() => rows(page).count(), { timeout: 10000 }).toBe(20);
    // A refused page keeps its number: the next one asked for is page 3.
    expect(asked).toEqual(["2", "3"]);
  });

  it("copies a quote, and a stall's name opens its quote page, which the service answers", async () => {
    const page = await openSearch("精华");
    const first = rows(page).first();
    const msg = (await first.locator(".sr-msg").textContent())!;
    await first.getByRole("button", { name: "复制" }).click();
    await expect.poll(() => page.getByRole("status").allTextContents()).toContain("内容复制成功");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(`-${msg}`);

    const stallName = (await first.locator(".sr-stall-name").textContent())!;
    await first.locator(".sr-stall-name").click();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/pages/quotes/index");
    const shopId = new URL(page.url()).searchParams.get("shop_id");
    // A missing parameter is null and fails here, so the request below is made only with a number.
    expect(shopId).toMatch(/^\d+$/);
    const res = await page.request.get(`${app.server.url}/index.php/stall/shop_price?shop_id=${shopId}`);
    expect(res.status()).toBe(200);
    const html = await res.text();
    expect(html).toContain(stallName.replace(/&/g, "&amp;"));
    // The text read from the page is decoded, while the raw HTML is escaped. The ampersand goes
    // first: "A<B&C" becomes "A<B&amp;C", then "A&lt;B&amp;C". The other way round, the new "&lt;"
    // would itself turn into "&amp;lt;".
    expect(html).toContain(msg.replace(/&/g, "&amp;").replace(/</g, "&lt;"));
  });

  it("finds the demo quotes of a keyword pasted from a trade chat", async () => {
    const page = await openSearch("实单求 面霜50ml，2瓶");
    for (const text of await page.locator(".sr-msg").allTextContents()) {
      expect(text).toContain("面霜");
      expect(text).toContain("瓶");
      expect(text).toContain("50");
    }
  });

  it("with no keyword the drawer's search says so and stays open", async () => {
    const page = await openSearch("口红");
    await page.getByRole("searchbox").fill("");
    await page.getByRole("button", { name: "市场筛选" }).click();
    await page.getByRole("dialog", { name: "市场筛选" }).getByRole("button", { name: "搜索" }).click();
    await expect.poll(() => page.getByRole("status").allTextContents()).toContain("请先输入搜索关键字");
    // Read after the message has shown, so the press has been handled and the drawer had its
    // chance to close.
    expect(await page.locator(".tv-drawer-open").count()).toBe(1);
    expect(await rows(page).count()).toBe(10);
  });

  it("the browser's back closes a stall's position picture before it leaves the screen", async () => {
    const home = await app.phone();
    await home.goto(app.server.url + "/");
    await expect.poll(() => home.title()).toBe("Tarvelo");
    // Opened from the home screen, so that the picture host is stored and back has a page to return to.
    await navigateInApp(home, "/pages/search/search?kw=" + encodeURIComponent("面霜"));
    await expect.poll(() => rows(home).count(), { timeout: 15000 }).toBe(10);
    await home.getByRole("button", { name: "档口位置" }).first().click();
    const preview = home.locator(".tv-preview");
    await preview.waitFor();
    // naturalWidth is 0 for a picture that failed to load, so this asks for a real image and not
    // just its element.
    expect(
      await preview.locator("img").evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    // The first back takes away only the picture, leaving the path and the ten rows as they were;
    // the second leaves the screen.
    await home.goBack();
    await preview.waitFor({ state: "detached" });
    expect(new URL(home.url()).pathname).toBe("/pages/search/search");
    expect(await rows(home).count()).toBe(10);
    await home.goBack();
    await expect.poll(() => home.title()).toBe("Tarvelo");
  });
});
