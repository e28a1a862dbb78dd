/*
 * Runs each helper in a freshly booted in-memory app and checks what reached its toasts, clipboard
 * and dialer. The helpers look up the platform when they are called, so boot comes first in each
 * case.
 */
import { describe, expect, it } from "vitest";
import { blankField, callPhone, copyWithToast, refuseBlank, toastText } from "./screen_helpers.ts";
import { boot } from "./testing.ts";

describe("screen helpers", () => {
  // The record is neither string nor number, so it counts as no text and the fallback shows; 3 is
  // turned into "3".
  it.each([
    ["a text", "请稍后再试", "", "请稍后再试"],
    ["an empty text with a fallback", "", "登录失败，请稍后再试", "登录失败，请稍后再试"],
    ["a record with a fallback", { msg: 1 }, "操作失败", "操作失败"],
    ["a number", 3, "", "3"],
  ])("a text toast of %s shows %j", async (_l, title, fallback, shown) => {
    const { mem } = await boot();
    toastText(title, fallback);
    expect(mem.ui.toasts).toEqual([{ title: shown, icon: "none", duration: 1500 }]);
  });

  it("a text toast of nothing shows no empty box", async () => {
    const { mem } = await boot();
    toastText("");
    toastText(undefined);
    expect(mem.ui.toasts).toEqual([]);
  });

  it("names the first field left blank after trimming, and refuses the form with it", async () => {
    const { mem } = await boot();
    const fields = [
      ["13800000001", "请输入手机号"],
      ["  ", "请输入密码"],
      ["", "请输入验证码"],
    ] as const;
    expect(blankField(fields)).toBe("请输入密码");
    // Zero becomes "0" and so counts as filled in; only null and undefined are turned into the
    // empty text.
    expect(blankField([[0, "请输入数量"]])).toBe("");
    expect(refuseBlank(fields)).toBe(true);
    expect(refuseBlank([["x", "请输入"]])).toBe(false);
    // One toast in all: blankField shows nothing itself, and the accepted form passes "" to
    // toastText, which stays silent.
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(["请输入密码"]);
  });

  it("copies with the success toast once the text is on the clipboard; a failing clipboard says nothing", async () => {
    const { mem } = await boot();
    await copyWithToast("ly123456", "微信复制成功");
    expect([mem.device.clipboard, mem.ui.lastToast(), mem.ui.toasts[0]!.icon]).toEqual([
      "ly123456",
      "微信复制成功",
      "success",
    ]);
    // From here the clipboard call fails. copyWithToast swallows the rejection, so the await still
    // resolves and the count stays at the first toast.
    mem.device.failing.add("setClipboard");
    await copyWithToast("x", "内容复制成功");
    expect(mem.ui.toasts).toHaveLength(1);
  });

  it("calls a number, and without one says so when told what to say", async () => {
    const { mem } = await boot();
    callPhone("13800001111");
    callPhone("");
    callPhone(null, "该商家未留下电话");
    expect(mem.device.of("makePhoneCall")).toEqual(["13800001111"]);
    expect(mem.ui.toasts.map((t) => [t.title, t.icon])).toEqual([["该商家未留下电话", "none"]]);
  });
});
