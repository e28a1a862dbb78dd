/*
 * Checks the trade information page through its data, toasts and recorded calls: reading an order
 * from the query, filling the receiver from the address chooser, and collecting pictures. Every
 * open boots the app anew, so no case sees another's state. The last case also proves that
 * submitting and copying the account reach neither the network nor the device.
 */
import { describe, expect, it } from "vitest";
import { NOT_OPEN } from "../../../../app/bigproduct.ts";
import { settings } from "../../../../app/index.ts";
import { boot } from "../../../../app/testing.ts";
import type { CreateOrderPage } from "./create_order.ts";

async function open(query = "") {
  const booted = await boot();
  await booted.router.navigateTo({ url: `/packageB/pages/bigProduct/create_order/create_order${query}` });
  return { ...booted, page: booted.router.current() as CreateOrderPage };
}

describe("the trade information", () => {
  it("shows the order's own goods and total, and the example only without an order", async () => {
    // order_name is percent-encoded and must arrive decoded, and pay_fee 6990 becomes "￥6990.00".
    const { page } = await open("?id=41&order_name=%E5%85%B0%E8%94%BB&goods_num=30&pay_fee=6990");
    expect(page.data.order).toEqual({ id: 41, order_name: "兰蔻", goods_num: 30, total: "￥6990.00" });
    expect(page.data.account).toBe(settings.bulkTradeAccount);
    // Each query breaks the order in one way: nothing given, an empty id, a count of 0, a fee that
    // is no number.
    for (const query of [
      "",
      "?id=&order_name=x&goods_num=1&pay_fee=1",
      "?id=4&order_name=x&goods_num=0&pay_fee=1",
      "?id=4&order_name=x&goods_num=2&pay_fee=abc",
    ]) {
      expect((await open(query)).page.data.order, query).toBeNull();
    }
  });

  it("fills name, phone and the joined address from the chooser, and they stay editable", async () => {
    const { mem, page } = await open();
    page.selece_address();
    expect(page.data.showAddress).toBe(true);
    page.inputDraft("name", "张三");
    page.inputDraft("phone", "13900000000");
    // Name and phone are given but the detail is still empty, so the choice is refused and the
    // chooser's data stays for the next attempt.
    page.chooseAddress();
    expect(mem.ui.lastToast()).toBe("请完善收货地址");
    for (const [f, v] of [
      ["province", "广东省"],
      ["city", "广州市"],
      ["county", "越秀区"],
      ["detail", "解放北路1号"],
    ] as const) {
      page.inputDraft(f, v);
    }
    page.chooseAddress();
    expect([
      page.data.showAddress,
      page.data.consignee_name,
      page.data.consignee_tel,
      page.data.consignee_address,
    ]).toEqual([false, "张三", "13900000000", "广东省广州市越秀区解放北路1号"]);
    page.input("consignee_name", "李四");
    expect(page.data.consignee_name).toBe("李四");
  });

  it("collects pictures within the limits and sends nothing: 提交 and 复制卡号 say that the step is not open", async () => {
    const { mem, page } = await open();
    // The second picture has 50 * 1024 * 1024 = 52428800 bytes and is over the limit; choose
    // returns it while the first is kept.
    const left = page.choose([
      { name: "a.png", size: 1000, url: "blob:a" },
      { name: "b.png", size: 50 * 1024 * 1024, url: "blob:b" },
    ]);
    expect(left.map((p) => p.name)).toEqual(["b.png"]);
    expect(page.data.pictures.map((p) => p.name)).toEqual(["a.png"]);
    page.submit();
    expect(mem.ui.lastToast()).toBe(NOT_OPEN);
    page.copyAccount();
    // One toast comes from submit and one from copyAccount.
    expect(mem.ui.toasts.map((t) => t.title).slice(-2)).toEqual([NOT_OPEN, NOT_OPEN]);
    expect(mem.device.calls).toEqual([]);
    expect(page.data.pictures).toHaveLength(1);
    page.removePicture(0);
    expect(page.data.pictures).toEqual([]);
    expect(mem.http.requests).toEqual([]);
  });
});
