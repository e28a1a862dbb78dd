/*
 * Drives the account screens in a phone browser against the app's own server: logging in with a
 * wrong and then a right password, registering by SMS code, and logging out. Each test takes a
 * page of its own, starts from the user centre and moves between the two screens that `centre` and
 * `login` address. What the page shows after a request is polled for, while absences are read
 * once, after something on the same screen has been awaited. Registration takes its code from the
 * messages the server captured, and log-out asks the service directly about the old token.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_PHONES } from "../service/demo.ts";
import { useApp } from "./harness.ts";

const app = useApp({ captureSms: true });

/**
 * Both locators are tied to one screen by its data-page, so a field or button of the same name
 * elsewhere in the document is not matched.
 */
const centre = (p: Page) => p.locator('[data-page="pages/user/index/index"]');
const login = (p: Page) => p.locator('[data-page="pages/user/login/login"]');

/**
 * Ends only when the entry 设置密码 is there. Callers then read counts of zero without polling, which
 * would pass on a screen that has not drawn its entries yet.
 */
async function openUserCentre(p: Page) {
  await p.goto(app.server.url + "/");
  await p.getByRole("navigation", { name: "标签栏" }).getByRole("button", { name: "个人中心" }).click();
  await expect.poll(() => p.title()).toBe("个人中心");
  await expect.poll(() => centre(p).getByRole("button", { name: "设置密码" }).count()).toBe(1);
}

/**
 * Needs the logged-out user centre, as it starts from 去登录. It returns right after the press
 * without waiting for an outcome, because callers expect different ones: a refusal that stays
 * here, or the way back to the centre.
 */
async function logIn(p: Page, phoneNumber: string, password: string) {
  await centre(p).getByRole("button", { name: "去登录" }).click();
  await expect.poll(() => p.title()).toBe("用户中心");
  await login(p).getByLabel("手机号码").fill(phoneNumber);
  // `exact` matters: label look-ups match parts of a label by default, so 密码 would also find any
  // longer label containing it.
  await login(p).getByLabel("密码", { exact: true }).fill(password);
  await login(p).getByRole("button", { name: "登录", exact: true }).click();
}

describe("accounts in a browser", () => {
  it("logs in from the user centre and the header shows the shop with its avatar", async () => {
    const p = await app.phone();
    await openUserCentre(p);
    expect(await centre(p).getByRole("region", { name: "商家功能" }).count()).toBe(0);
    await logIn(p, DEMO_PHONES.shop, "wrong-password");
    // A wrong password keeps the login screen.
    await expect.poll(() => p.title()).toBe("用户中心");
    await expect.poll(() => p.getByRole("status").textContent()).toBe("手机号或密码错误");
    // The phone number is not typed again: the second attempt succeeds only if the form kept it
    // after the refusal.
    await login(p).getByLabel("密码", { exact: true }).fill("123456");
    await login(p).getByRole("button", { name: "登录", exact: true }).click();
    await expect.poll(() => p.title()).toBe("个人中心");
    await expect.poll(() => centre(p).locator(".tv-uc-name").textContent()).toBe("丽颜美妆档口");
    expect(await centre(p).locator(".tv-uc-id").textContent()).toMatch(/^ID:\d+$/);
    const avatar = centre(p).getByRole("img", { name: "头像" });
    // Gives false while the picture is loading and 0 if it failed, so 64 is reached only by a
    // picture that was really served and decoded.
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(64);
    expect(await avatar.getAttribute("src")).toBe("/uploads/avatar/shop64");
    expect(await centre(p).getByRole("button", { name: "去登录" }).count()).toBe(0);
    await expect.poll(() => centre(p).getByRole("region", { name: "商家功能" }).count()).toBe(1);
  });

  it("registers a new phone number with the SMS code and is logged in at once", async () => {
    const p = await app.phone();
    await openUserCentre(p);
    await centre(p).getByRole("button", { name: "去登录" }).click();
    await login(p).getByRole("tab", { name: "注册" }).click();
    // The watermark word is drawn from its attribute.
    expect(await login(p).locator(".tv-login-heading").getAttribute("data-mark")).toBe("REGISTER");
    await login(p).getByLabel("手机号码").fill("13912345678");
    await login(p).getByLabel("设置登录密码").fill("market88");
    await login(p).getByRole("button", { name: "获取验证码" }).click();
    await expect.poll(() => app.server.sms.filter((m) => m.phone === "13912345678").length).toBe(1);
    // Both 60 and 59 are accepted, as the countdown may tick once before the text is read.
    await expect.poll(() => login(p).locator(".tv-code-btn").textContent()).toMatch(/^(60|59)秒后重新获取$/);
    // A second tap while counting sends nothing.
    await login(p).locator(".tv-code-btn").click();
    await expect.poll(() => p.getByRole("status").textContent()).toBe("倒计时结束后再发送");
    await login(p).getByLabel("验证码").fill(app.server.sms.at(-1)!.code);
    await login(p).getByRole("button", { name: "注册", exact: true }).click();
    await expect.poll(() => p.title()).toBe("个人中心");
    // The name given to a new account ends in the last four digits of its number: 13912345678
    // becomes 用户5678.
    await expect.poll(() => centre(p).locator(".tv-uc-name").textContent()).toBe("用户5678");
    // Counted again at the very end, so that a message sent by the second tap would have had time
    // to arrive.
    expect(app.server.sms.filter((m) => m.phone === "13912345678")).toHaveLength(1);
  });

  it("logs out from the entry of kind 5 and the header falls back to 去登录", async () => {
    const p = await app.phone();
    await openUserCentre(p);
    await logIn(p, DEMO_PHONES.shop, "123456");
    await expect.poll(() => p.title()).toBe("个人中心");
    await expect.poll(() => centre(p).getByRole("region", { name: "商家功能" }).count()).toBe(1);
    await centre(p).getByRole("button", { name: "退出登录" }).click();
    const dialog = p.getByRole("dialog", { name: "温馨提示" });
    expect(await dialog.textContent()).toContain("确定要退出当前账号吗？");
    await dialog.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => centre(p).getByRole("button", { name: "去登录" }).count()).toBe(1);
    expect(await centre(p).getByRole("region", { name: "商家功能" }).count()).toBe(0);
    // A page entry now asks to log in first.
    await centre(p).getByRole("button", { name: "设置密码" }).click();
    await expect.poll(() => p.getByRole("status").textContent()).toBe("请先登录");
    expect(await p.title()).toBe("个人中心");
    // The token stays on the device, but the service has ended its session.
    const token = await p.evaluate(() => JSON.parse(localStorage.getItem("tarvelo:token") ?? '""'));
    // Makes sure a token was really left behind; without one the request below would say nothing
    // about an ended session.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // Sent from the test process, not from the page, so the answer depends on the service's view
    // of the token and not on the app's state.
    const check = await fetch(`${app.server.url}/index.php/user/loginStatus`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: `auth=${token}`,
    });
    expect((await check.json()).code).toBe(-1);
  });
});
