/*
 * Checks two errand screens in a phone browser: the address sheet of the order creation and the
 * tab pager of the team's desk. Each test logs a new page in as a demo account and opens its
 * screen by address. The first follows typed data through the sheet: kept when the sheet is
 * closed, refused while incomplete, then handed to the receiver fields. The second drags the pager
 * and reads the selected tab from the strip.
 */
import { describe, expect, it } from "vitest";
import { DEMO_PHONES } from "../service/demo.ts";
import { logIn, useApp } from "./harness.ts";

const app = useApp();

const shownPage = (page: import("playwright-core").Page) => page.locator(".tv-page:not([hidden])");

describe("errand screens in a browser", () => {
  it("the address chooser sheet checks what was typed, closes on the browser's back and fills the receiver", async () => {
    const page = await app.phone();
    // The screens' requests need a login; without one the service's answer asks for it.
    await logIn(page, app.server.url, DEMO_PHONES.buyer);
    await page.goto(`${app.server.url}/packageA/pages/errands/order_create/order_create?order_id=1`);
    await expect.poll(() => page.title()).toBe("创建订单");
    const screen = shownPage(page);
    await screen.getByRole("button", { name: /选择收货地址/ }).click();
    const sheet = page.getByRole("dialog", { name: "选择收货地址" });
    await sheet.getByLabel("收货人").fill("王五");
    await sheet.getByLabel("手机号码").fill("13900000000");
    // The open sheet takes one step of the browser's history, so back closes it and leaves 创建订单 in
    // place.
    await page.goBack();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await page.title()).toBe("创建订单");
    await screen.getByRole("button", { name: /选择收货地址/ }).click();
    // What was typed is still there; an incomplete address is not handed back.
    expect(await sheet.getByLabel("收货人").inputValue()).toBe("王五");
    await sheet.getByRole("button", { name: "确定" }).click();
    expect(await sheet.getByRole("alert").textContent()).toBe("请填写完整的收货地址");
    await sheet.getByLabel("省份").fill("广东省");
    await sheet.getByLabel("城市").fill("广州市");
    await sheet.getByLabel("区县").fill("越秀区");
    await sheet.getByLabel("详细地址").fill("一德路1号");
    await sheet.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await screen.getByPlaceholder("收货人姓名").inputValue()).toBe("王五");
    // Province, city, district and street are joined in this order with nothing between them.
    expect(await screen.getByPlaceholder("收货地址").inputValue()).toBe("广东省广州市越秀区一德路1号");
  });

  it("the desk's pager turns to the next tab on a sideways drag, and the strip follows", async () => {
    const page = await app.phone();
    await logIn(page, app.server.url, DEMO_PHONES.leader);
    await page.goto(`${app.server.url}/packageA/pages/errands_backstage/order_list/order_list?status=0`);
    await expect.poll(() => page.title()).toBe("订单列表");
    const screen = shownPage(page);
    // A function, so that each poll reads the strip afresh.
    const selected = () => screen.locator('[role="tab"][aria-selected="true"]').textContent();
    expect(await selected()).toBe("待付款");
    const box = (await screen.locator(".tv-pager").boundingBox())!;
    const y = box.y + box.height / 3;
    await page.mouse.move(box.x + box.width - 30, y);
    await page.mouse.down();
    // Goes from 30 px inside the right edge to 30 px inside the left one. On a pager 390 px wide
    // that is 330 px in 5 moves of 66, and it must turn exactly one tab.
    await page.mouse.move(box.x + 30, y, { steps: 5 });
    await page.mouse.up();
    await expect.poll(selected).toBe("待发货");
    await screen.getByRole("tab", { name: "全部" }).click();
    await expect.poll(selected).toBe("全部");
  });
});
