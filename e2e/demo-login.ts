// Logging a browser page in as one of the demo accounts, through the login screen.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { DEMO_PHONES } from "../service/demo.ts";

export async function logInAsBuyer(p: Page, origin: string): Promise<void> {
  await p.goto(`${origin}/pages/user/login/login`);
  const login = p.locator('[data-page="pages/user/login/login"]');
  await login.getByLabel("手机号码").fill(DEMO_PHONES.buyer);
  await login.getByLabel("密码", { exact: true }).fill("123456");
  await login.getByRole("button", { name: "登录", exact: true }).click();
  await expect.poll(() => new URL(p.url()).pathname).not.toBe("/pages/user/login/login");
}
