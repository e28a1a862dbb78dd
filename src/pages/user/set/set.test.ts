/*
 * Runs the set-password screen on the memory platform, with scripted answers and a clock the tests
 * move by hand. `openSet` logs in, opens the screen over the user centre and clears earlier
 * toasts; each test then drives the page's methods and looks at its data, the requests sent and
 * the toasts. One test also opens the login screen on top, since both use the countdown with the
 * key "reset".
 */
import { describe, expect, it } from "vitest";
import { DeviceStore } from "../../../app/store.ts";
import { boot } from "../../../app/testing.ts";
import type { MemoryPlatform } from "../../../platform/memory/index.ts";
import type { LoginPage } from "../login/login.ts";
import type { SetPasswordPage } from "./set.ts";

const SMS = "/index.php/login/getSmsCode_v2";
const PHONE = "/index.php/user/getPhone";
const UPDATE = "/index.php/user/updatePwd";

/** Logged in on the user centre tab, with the set-password screen opened over it. */
async function openSet(script?: (m: MemoryPlatform) => void) {
  // The default answers are set first and the test's own `script` runs last, so a test can replace
  // one of them, as the missing-phone test does for `PHONE`.
  const booted = await boot({
    script: (m) => {
      m.storage.set("isLogin", true);
      m.storage.set("userInfo", { userId: 7, nickName: "王采购", avatarUrl: "/a64" });
      m.storage.set("token", "T0K");
      m.http.on("/index.php/user/loginStatus", { data: { code: 1 } });
      m.http.on("/index.php?s=app/getUserShow", { data: { code: 1, data: { user_fun: [], shop_fun: [] } } });
      m.http.on(PHONE, { data: { code: 1, data: { phone: "13800000001" } } });
      m.http.on(SMS, { data: { code: 1, msg: "验证码已发送" } });
      script?.(m);
    },
  });
  const { router, mem } = booted;
  await router.switchTab({ url: "/pages/user/index/index" });
  await router.navigateTo({ url: "/pages/user/set/set" });
  // Lets the phone request made by `onShow` be answered before the test looks at the page.
  await mem.clock.advance(0);
  // Emptied in place, so toast checks see only what the test itself causes.
  mem.ui.toasts.length = 0;
  return { ...booted, page: router.current() as SetPasswordPage };
}

describe("the set-password screen", () => {
  it("fills the phone from the service on every show", async () => {
    const { mem, router, page } = await openSet();
    expect(page.data).toMatchObject({ phone: "13800000001", tips: "获取验证码" });
    await router.navigateTo({ url: "/pages/user/login/login" });
    await router.navigateBack();
    await mem.clock.advance(0);
    // One request from opening the screen and one from coming back to it.
    expect(mem.http.sent(PHONE)).toHaveLength(2);
  });

  it("without the phone a code request stops at 请输入手机号码", async () => {
    // A refusal carries no `data.phone`, so the page keeps its initial empty phone, and `getCode`
    // must stop before any SMS request is sent.
    const { mem, page } = await openSet((m) => m.http.on(PHONE, { data: { code: 0, msg: "请先绑定手机" } }));
    expect(page.data.phone).toBe("");
    page.getCode();
    expect(mem.ui.lastToast()).toBe("请输入手机号码");
    expect(mem.http.sent(SMS)).toEqual([]);
  });

  it("shares the reset countdown with the login screen, both ways", async () => {
    const { mem, router, page } = await openSet();
    page.getCode();
    await mem.clock.advance(0);
    expect(mem.http.sent(SMS)[0]!.params).toEqual({ phone: "13800000001", type: "4", from_type: "3" });
    expect(page.data.tips).toBe("60秒后重新获取");

    await router.navigateTo({ url: "/pages/user/login/login" });
    const login = router.current() as LoginPage;
    // Tab 2 watches the countdown already started by the screen below, so its caption carries on
    // rather than starting at 60.
    login.change(2);
    // 60 seconds less the 15 that pass here leaves the 45 in the caption.
    await mem.clock.advance(15_000);
    expect(login.data.tips).toBe("45秒后重新获取");
    login.setData({ resetPhone: "13800000001" });
    login.resetGetCode();
    expect(mem.ui.lastToast()).toBe("倒计时结束后再发送");
    // 15 + 45 = 60 seconds, so the countdown is over and the next request goes out, this time with
    // the login screen's type 3.
    await mem.clock.advance(45_000);
    login.resetGetCode();
    await mem.clock.advance(0);
    expect(mem.http.sent(SMS).map((r) => r.params.type)).toEqual(["4", "3"]);

    // The set-password screen stayed loaded underneath and kept its watch, so it shows the new
    // countdown started by the login screen, still at 60 because the clock has not moved since.
    await router.navigateBack();
    expect(page.data.tips).toBe("60秒后重新获取");
    page.getCode();
    expect(mem.ui.lastToast()).toBe("倒计时结束后再发送");
    expect(mem.http.sent(SMS)).toHaveLength(2);
  });

  it("saves the password, empties the fields and goes back 3 s later, still logged in", async () => {
    const { mem, router, page } = await openSet((m) =>
      m.http.on(UPDATE, { data: { code: 1, msg: "密码已修改" } }),
    );
    // The phone is not set here: it is the one the service gave when the screen was shown.
    page.setData({ password: "newpass1", setCode: "123456" });
    page.reSetPssword();
    await mem.clock.advance(0);
    expect(mem.http.sent(UPDATE)[0]!.params).toEqual({
      phone: "13800000001",
      code: "123456",
      pwd: "newpass1",
    });
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: "密码已重置！", duration: 3000 });
    // One millisecond short of the 3000 ms delay the screen must still be open; the next
    // millisecond clears the fields and goes back.
    await mem.clock.advance(2999);
    expect(router.current()).toBe(page);
    await mem.clock.advance(1);
    expect(page.data).toMatchObject({ password: "", setCode: "" });
    expect(router.current()!.route).toBe("pages/user/index/index");
    expect(DeviceStore.isLoggedIn()).toBe(true);
  });

  it.each([
    [{ password: "  " }, "请输入密码"],
    [{ setCode: "" }, "请输入验证码"],
    [{ phone: " " }, "请输入手机号"],
  ])("refuses %j with %s", async (blank, toast) => {
    const { mem, page } = await openSet();
    // `blank` is spread last, so it overrides one valid value and leaves the others filled. The
    // cases with only spaces show that such text counts as blank.
    page.setData({ password: "newpass1", setCode: "1", ...blank });
    page.reSetPssword();
    // Compares the whole list, so a second toast would fail the test too.
    expect(mem.ui.toasts).toEqual([{ title: toast, icon: "none", duration: 1500 }]);
    expect(mem.http.sent(UPDATE)).toEqual([]);
  });
});
