// A buyer's road from the home screen to a stall, in one go, as it is walked in the hall.
import { expect, it } from "vitest";
import { useApp } from "./harness.ts";

const app = useApp();

it("home → suggestion → quotes → next page → one market → copy → the stall's quote list", async () => {
  const page = await app.phone();
  // Reading the clipboard from a script needs a permission, granted here for the app's origin
  // before the page asks.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.server.url });
  await page.goto(app.server.url + "/");
  await page.getByRole("searchbox", { name: "请输入搜索关键字" }).fill("面霜");
  const suggestions = page.getByRole("list", { name: "搜索建议" }).getByRole("button");
  await suggestions.first().waitFor();
  // Read before the tap. The result's title must equal it, and the quotes are measured against its
  // words.
  const keyword = (await suggestions.first().textContent())!;
  await suggestions.first().click();

  const rows = page.locator("table.sr-table tbody tr");
  await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(10);
  expect(await page.locator(".sr-title").textContent()).toBe(keyword);
  for (const text of await page.locator(".sr-msg").allTextContents()) {
    // The words may stand in any order and case, but none may be missing: a keyword "SK-II 面霜"
    // needs both parts in a quote.
    for (const word of keyword.split(/\s+/)) expect(text.toLowerCase()).toContain(word.toLowerCase());
  }

  // The list scrolls in its own container, not with the window. Reaching its end brings the next
  // ten rows, from 10 to 20.
  await page.locator(".sr-scroll").evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(20);

  await page.getByRole("button", { name: "市场筛选" }).click();
  const drawer = page.getByRole("dialog", { name: "市场筛选" });
  await drawer.getByRole("button", { name: "国际美妆城" }).click();
  await drawer.getByRole("button", { name: "搜索" }).click();
  await expect.poll(() => page.locator(".tv-drawer-open").count()).toBe(0);
  await expect.poll(() => rows.count(), { timeout: 10000 }).toBeGreaterThan(0);
  for (const text of await page.locator(".sr-stall .sr-link:not(.sr-stall-name)").allTextContents()) {
    expect(text).toContain("国际美妆城");
  }

  // A locator is resolved anew at each use, so the quote, its copy button and the stall name are
  // taken from whichever row is first at that time. The filter therefore comes before this.
  const first = rows.first();
  const quote = (await first.locator(".sr-msg").textContent())!;
  await first.getByRole("button", { name: "复制" }).click();
  await expect.poll(() => page.getByRole("status").allTextContents()).toContain("内容复制成功");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(quote);

  const stall = (await first.locator(".sr-stall-name").textContent())!;
  await first.locator(".sr-stall-name").click();
  await expect.poll(() => page.title()).toBe("商家报价");
  const frame = page.frameLocator("iframe");
  await expect.poll(() => frame.locator("body").textContent(), { timeout: 10000 }).toContain(stall);
  expect(await frame.locator("body").textContent()).toContain(quote);
  // The service's page runs in an origin of its own: it cannot reach the app or its stored login.
  const stallFrame = page.frames().find((f) => f.url().includes("/index.php/stall/shop_price"))!;
  expect(
    await stallFrame.evaluate(() => {
      try {
        // Reading the parent's storage throws across origins and ends in the catch. If it were
        // reachable, a count as text would come back and fail the comparison.
        return String(window.parent.localStorage.length);
      } catch {
        return "blocked";
      }
    }),
  ).toBe("blocked");

  // Back through the browser: the stall page, then the quotes as they were.
  await page.goBack();
  await expect.poll(() => new URL(page.url()).pathname).toBe("/pages/search/search");
  // Returning must show rows without a new search being typed.
  expect(await rows.count()).toBeGreaterThan(0);
});
