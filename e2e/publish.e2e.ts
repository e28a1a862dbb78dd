/*
 * Drives the quote publishing tab and the line management page in a browser, logged in as the demo
 * shop. Both tests start with the same login, which begins logged out at the publishing tab and
 * ends back on it. The first follows one text from the input field through the fee dialog to the
 * search results, checking the coin balance on the way. The second publishes a single line and
 * looks for it inside the management page's frame.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_PHONES, DEMO_SHOP_COINS } from "../service/demo.ts";
import { DAILY_FEE } from "../service/routes/publish.ts";
import { useApp } from "./harness.ts";

const app = useApp();

const tabBar = (p: Page) => p.getByRole("navigation", { name: "标签栏" });
/**
 * Scoping to the page element matters because the tab bar has a button named 发布报价 as well as the
 * page.
 */
const publishTab = (p: Page) => p.locator('[data-page="pages/goods/index/index"]');
const login = (p: Page) => p.locator('[data-page="pages/user/login/login"]');
const dialog = (p: Page) => p.getByRole("dialog");

/**
 * Needs a browser that is not logged in yet, since it waits for the login prompt. It returns once
 * the title shows the publishing tab again.
 */
async function logInAsShop(p: Page) {
  await p.goto(app.server.url + "/");
  await tabBar(p).getByRole("button", { name: "发布报价" }).click();
  // Logged out, the tab asks for a login first.
  const ask = p.getByRole("dialog", { name: "尚未登录" });
  await ask.getByRole("button", { name: "确定" }).click();
  await expect.poll(() => p.title()).toBe("用户中心");
  await login(p).getByLabel("手机号码").fill(DEMO_PHONES.shop);
  await login(p).getByLabel("密码", { exact: true }).fill("123456");
  await login(p).getByRole("button", { name: "登录", exact: true }).click();
  await expect.poll(() => p.title()).toBe("发布报价");
}

describe("quote publishing in a browser", () => {
  it("the demo shop publishes two lines, pays the day's fee once, and a buyer finds them in the search", async () => {
    const p = await app.phone();
    await logInAsShop(p);
    await expect.poll(() => publishTab(p).locator(".gp-gold-n").textContent()).toBe(String(DEMO_SHOP_COINS));
    const text = publishTab(p).getByLabel("报价内容");
    await text.fill("翡翠验证眼霜(新版) 15ml 388\n翡翠验证眼霜 30ml 售完\n");
    await publishTab(p).getByRole("button", { name: "发布报价" }).click();
    const fee = p.getByRole("dialog", { name: "是否发布报价？" });
    // The 10 in this text is a literal, while the balance check below uses DAILY_FEE, so a changed
    // fee touches both.
    expect(await fee.textContent()).toContain(
      "发布报价10推币/天，扣币后当天不限发布次数（推币充值请联系客服）",
    );
    await fee.getByRole("button", { name: "发布" }).click();
    await expect.poll(() => p.getByRole("status").allTextContents()).toContain("发布成功");
    // A second later the tab shows what the service holds, and the fee is paid.
    await expect
      .poll(() => text.inputValue(), { timeout: 5000 })
      .toBe("翡翠验证眼霜(新版) 15ml 388\n翡翠验证眼霜 30ml 售完\n");
    await expect
      .poll(() => publishTab(p).locator(".gp-gold-n").textContent())
      .toBe(String(DEMO_SHOP_COINS - DAILY_FEE));
    // Published again the same day: no fee dialog.
    await publishTab(p).getByRole("button", { name: "发布报价" }).click();
    await expect.poll(() => p.getByRole("status").allTextContents()).toContain("发布成功");
    // Read only after the success message, when a fee dialog would already have stopped the
    // publication.
    expect(await dialog(p).count()).toBe(0);

    await p.goto(`${app.server.url}/pages/search/search?kw=${encodeURIComponent("翡翠验证眼霜")}`);
    const found = p.locator("table.sr-table tbody tr .sr-msg");
    await expect
      .poll(() => found.allTextContents(), { timeout: 15000 })
      .toEqual(expect.arrayContaining(["翡翠验证眼霜(新版) 15ml 388", "翡翠验证眼霜 30ml 售完"]));
    // The poll above accepts extra rows, so the exact count is checked separately.
    expect(await found.count()).toBe(2);
    expect(await p.locator(".sr-stall-name").first().textContent()).toBe(
      await p.locator(".sr-stall-name").nth(1).textContent(),
    );
  });

  it("the shop manages its lines in the service's page, shown in the web view with its login", async () => {
    const p = await app.phone();
    await logInAsShop(p);
    await publishTab(p).getByLabel("报价内容").fill("玛瑙管理测试霜 50ml 99\n");
    await publishTab(p).getByRole("button", { name: "发布报价" }).click();
    const fee = p.getByRole("dialog", { name: "是否发布报价？" });
    // The fee is due only once a day, so the dialog is confirmed only if it is there.
    if (await fee.count()) await fee.getByRole("button", { name: "发布" }).click();
    await expect.poll(() => p.getByRole("status").allTextContents()).toContain("发布成功");
    await publishTab(p).getByRole("button", { name: "管理报价" }).click();
    await expect.poll(() => new URL(p.url()).pathname).toBe("/pages/webview/webview");
    // Locators of the outer page do not reach into an iframe, hence the frame locator.
    const frame = p.frameLocator("iframe.tv-webview-frame");
    await expect
      .poll(() => frame.locator("li span").allTextContents(), { timeout: 15000 })
      .toEqual([expect.stringContaining("玛瑙管理测试霜 50ml 99")]);
  });
});
