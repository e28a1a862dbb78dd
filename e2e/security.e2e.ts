// The browser holds the app to its policy: nothing inline runs, no other site frames it.
import { describe, expect, it } from "vitest";
import { cspViolations, navigateInApp, useApp } from "./harness.ts";

const app = useApp();

describe("the app's Content-Security-Policy", () => {
  it("keeps a script put into the page from running, and says so", async () => {
    const page = await app.phone();
    await page.goto(`${app.server.url}/pages/index/index`);
    await page.getByRole("button", { name: "首页" }).first().waitFor();
    // Tries both inline ways, a script element and an onclick attribute. They share one flag, so a
    // single undefined shows that neither ran, and click() dispatches at once, so both have been
    // tried when evaluate returns.
    await page.evaluate(() => {
      const s = document.createElement("script");
      s.textContent = "window.__ran = true";
      document.body.append(s);
      const b = document.createElement("b");
      b.setAttribute("onclick", "window.__ran = true");
      document.body.append(b);
      b.click();
    });
    expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined();
    // Polled because violation reports arrive on their own time, after the blocked attempt.
    await expect.poll(() => cspViolations.some((v) => v.includes("script-src"))).toBe(true);
    // The array is shared with the harness, so it is emptied in place; an entry left behind could
    // satisfy the next test's search.
    cspViolations.length = 0;
    await page.context().close();
  });

  it("holds the service's pages in the web view to a policy of their own: they run nothing", async () => {
    const page = await app.phone();
    await page.goto(`${app.server.url}/pages/index/index`);
    await page.getByRole("button", { name: "首页" }).first().waitFor();
    await navigateInApp(page, "/pages/quotes/index?shop_id=1");
    await expect
      .poll(() => page.frames().some((f) => f.url().includes("/index.php/stall/shop_price")))
      .toBe(true);
    const frame = page.frames().find((f) => f.url().includes("/index.php/stall/shop_price"))!;
    // Waits for the service's own heading, so the script goes into the loaded document and not the
    // one the frame held before it.
    await frame.locator("h1").waitFor();
    // Runs in the frame's window, so the flag read is the frame's own and not that of the app
    // around it.
    const ran = await frame.evaluate(() => {
      const s = document.createElement("script");
      s.textContent = "window.__ran = true";
      document.body.append(s);
      return (window as unknown as { __ran?: boolean }).__ran;
    });
    expect(ran).toBeUndefined();
    // Both parts must be in the same entry: a script-src report from the app's own page would not
    // count.
    await expect
      .poll(() =>
        cspViolations.some((v) => v.includes("/index.php/stall/shop_price") && v.includes("script-src")),
      )
      .toBe(true);
    cspViolations.length = 0;
    await page.context().close();
  });

  it("is not shown inside another site's frame", async () => {
    const page = await app.phone();
    // The .invalid ending is reserved and never resolves, so the route below has to be in place
    // before the page is opened.
    const other = "http://other-site.invalid";
    await page.route(`${other}/**`, (route) =>
      route.fulfill({
        contentType: "text/html",
        body: `<!doctype html><iframe id="f" src="${app.server.url}/pages/index/index"></iframe>`,
      }),
    );
    await page.goto(`${other}/`);
    // The outer page and its one iframe; the main frame comes first in the list, so index 1 is the
    // iframe.
    await expect.poll(() => page.frames().length).toBe(2);
    // The browser shows its own error page in the frame instead of the app.
    await expect.poll(() => page.frames()[1]!.url()).toMatch(/^chrome-error:/);
    expect(await page.frameLocator("#f").locator("#app").count()).toBe(0);
    cspViolations.length = 0;
    await page.context().close();
  });
});
