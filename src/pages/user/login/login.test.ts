/*
 * Drives the login screen's three tabs, password login, registration and password reset, in an app
 * booted on in-memory fakes. `openLogin` puts the screen over the user centre tab, so a successful
 * login has a place to go back to, and then wipes the records of what start-up did. A test fills
 * the fields with `setData`, calls a page method and moves the fake clock to let answers and
 * timers through. What it checks is the requests sent, the toasts, the stored login and the screen
 * left on top.
 */
import { describe, expect, it } from "vitest";
import { api } from "../../../app/api.ts";
import { isPhoneNumber } from "../../../app/sms_code.ts";
import { DeviceStore } from "../../../app/store.ts";
import { boot } from "../../../app/testing.ts";
import type { MemoryPlatform } from "../../../platform/memory/index.ts";
import { type LoginPage, loginToken } from "./login.ts";

const LOGIN = "/index.php/login/login_pd_app";
const SMS = "/index.php/login/getSmsCode_v2";
/**
 * The service's shape of a user. Storing it renames the fields and adds "64" to the image, so
 * "/uploads/avatar/buyer" becomes "/uploads/avatar/buyer64", while `is_shop` goes under a key of
 * its own.
 */
const USER = { id: 7, username: "王采购", img: "/uploads/avatar/buyer", is_shop: 1 };

/** The user centre tab with the login screen opened over it. */
async function openLogin(script?: (m: MemoryPlatform) => void) {
  const booted = await boot({ script });
  await booted.router.switchTab({ url: "/pages/user/index/index" });
  await booted.router.navigateTo({ url: "/pages/user/login/login" });
  // Must come after both screens have opened, or their own requests would break the checks that
  // nothing was sent.
  forget(booted.mem);
  return { ...booted, page: booted.router.current() as LoginPage };
}

/** Drops what the tabs below did on their own at start, so a test sees only its screen. */
function forget(mem: MemoryPlatform): void {
  // Emptied in place, since the fakes go on writing to these same arrays. Only the records go; the
  // scripted answers still apply.
  mem.http.requests.length = 0;
  mem.ui.toasts.length = 0;
  mem.ui.loadings.length = 0;
}

/**
 * On success `msg` carries the user object, while in a refusal it is a text to show. The token
 * travels apart from it, in the cookies.
 */
const accepted = (cookies: string[], msg: unknown = USER) => ({ data: { code: 1, msg }, cookies });

describe("the login token", () => {
  // The name must match whole, so "loginx=zz" does not count. The value runs from the first "=" to
  // the ";" or the end, which keeps "ab=12" in one piece.
  it.each([
    ["login among other cookies", ["s_time=99; Path=/", "login=ab12cd; Path=/; HttpOnly", "x=1"], "ab12cd"],
    ["login as the last cookie without attributes", ["s_time=99", "login=ab=12"], "ab=12"],
    ["no login cookie", ["s_time=99; Path=/", "loginx=zz"], ""],
    ["an empty login value", ["login=; Path=/; Max-Age=0"], ""],
    ["no cookie list", undefined, ""],
  ])("%s", (_label, cookies, token) => {
    expect(loginToken(cookies)).toBe(token);
  });
});

describe("password login", () => {
  // The flag keeps its type as well as its value: "0" stays a string and is not turned into 0.
  it.each([
    [1, 1],
    ["0", "0"],
  ])("stores the token, the three-field user, isShop %j unchanged, and goes back", async (isShop, stored) => {
    const { mem, router, page } = await openLogin((m) =>
      m.http.on(
        LOGIN,
        accepted(["s_time=1; Path=/", "login=T0KEN; Path=/; HttpOnly"], { ...USER, is_shop: isShop }),
      ),
    );
    // Set to 0 so that the 1 expected below can only come from this login.
    api.searchFlag = 0;
    // A password of two spaces is sent as typed. Login refuses only an empty one, unlike
    // registration, which refuses blanks too.
    page.setData({ phone: "13800000001", password: "  " });
    page.toLogin();
    // The loading text is already up before the clock moves, so it does not wait for the answer.
    expect(mem.ui.loadings).toEqual(["登录中..."]);
    await mem.clock.advance(0);
    expect(mem.http.sent(LOGIN)[0]!.params).toEqual({ phone: "13800000001", password: "  " });
    expect(mem.ui.lastToast()).toBe("登录成功！");
    expect(DeviceStore.get("token")).toBe("T0KEN");
    expect(DeviceStore.get("isLogin")).toBe(true);
    expect(DeviceStore.get("userInfo")).toEqual({
      userId: 7,
      nickName: "王采购",
      avatarUrl: "/uploads/avatar/buyer64",
    });
    expect(DeviceStore.get("isShop")).toBe(stored);
    expect(api.searchFlag).toBe(1);
    expect(mem.ui.loading).toBe(false);
    expect(router.current()!.route).toBe("pages/user/index/index");
  });

  it("stores nothing and stays when the answer carries no login token", async () => {
    // The answer has code 1 and a user, but an empty login cookie counts as no token, so the login
    // fails all the same.
    const { mem, router, page } = await openLogin((m) => m.http.on(LOGIN, accepted(["login=; Path=/"])));
    page.setData({ phone: "13800000001", password: "123456" });
    page.toLogin();
    await mem.clock.advance(0);
    expect(mem.ui.lastToast()).toBe("登录失败,请联系客服");
    // Not one of the four keys may be left, or the app could take a half-stored login for a real
    // one.
    expect(["isLogin", "userInfo", "isShop", "token"].filter((k) => mem.storage.map.has(k))).toEqual([]);
    expect(mem.ui.loading).toBe(false);
    expect(router.current()).toBe(page);
  });

  it("a login answered after the screen closed still logs in but closes no other screen", async () => {
    // The 3 s delay leaves time to close the screen that asked and open another before the answer
    // comes.
    const { mem, router, page } = await openLogin((m) =>
      m.http.on(LOGIN, { ...accepted(["login=LATE; Path=/"]), delay: 3000 }),
    );
    page.setData({ phone: "13800000001", password: "123456" });
    page.toLogin();
    await router.navigateBack();
    await router.navigateTo({ url: "/pages/user/login/login" });
    // A new instance of the same route. Going back blindly on the late answer would close this
    // one, which is why the check compares instances and not routes.
    const second = router.current();
    await mem.clock.advance(3000);
    expect(DeviceStore.token()).toBe("LATE");
    expect(router.current()).toBe(second);
  });

  it.each([
    ["", "123456", "请输入手机号码"],
    ["13800000001", "", "请输入密码"],
  ])("refuses phone %j and password %j before sending", async (phone, password, toast) => {
    const { mem, page } = await openLogin();
    page.setData({ phone, password });
    page.toLogin();
    // Gives a request sent by mistake the chance to show up before the list is checked.
    await mem.clock.advance(0);
    expect(mem.ui.toasts).toEqual([{ title: toast, icon: "none", duration: 1500 }]);
    expect(mem.http.requests).toEqual([]);
  });
});

describe("registration", () => {
  it("logs the new account in at once with what was typed", async () => {
    const { mem, router, page } = await openLogin((m) => {
      m.http.on("/index.php/login/registerByPhone", { data: { code: 1, msg: "注册成功" } });
      // The test never calls `toLogin`; this answer is for the login that `register` starts by
      // itself once the account is accepted.
      m.http.on(LOGIN, accepted(["login=NEW1; Path=/"]));
    });
    page.change(1);
    page.setData({ registerPhone: "13900000009", registerPassword: "pass99", registerCode: "123456" });
    page.register();
    await mem.clock.advance(0);
    expect(mem.http.sent("/index.php/login/registerByPhone")[0]!.params).toEqual({
      phone: "13900000009",
      code: "123456",
      pwd: "pass99",
    });
    expect(mem.http.sent(LOGIN)[0]!.params).toEqual({ phone: "13900000009", password: "pass99" });
    // The order shows the two steps: the registration is confirmed first, then the login that
    // follows it.
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(["注册成功！", "登录成功！"]);
    expect(DeviceStore.token()).toBe("NEW1");
    expect(router.current()!.route).toBe("pages/user/index/index");
  });

  it("stays on the registration tab with the login fields filled when that login is refused", async () => {
    const { mem, router, page } = await openLogin((m) => {
      m.http.on("/index.php/login/registerByPhone", { data: { code: 1 } });
      // Only the login is refused here. The account exists by then, so the user needs to be able
      // to try again without typing everything anew.
      m.http.on(LOGIN, { data: { code: 3, msg: "账号审核中" } });
    });
    page.change(1);
    page.setData({ registerPhone: "13900000009", registerPassword: "pass99", registerCode: "1" });
    page.register();
    await mem.clock.advance(0);
    expect(mem.ui.lastToast()).toBe("账号审核中");
    // `register` copied its phone and password into the login fields, while `current` stays 1, the
    // registration tab.
    expect(page.data).toMatchObject({ current: 1, phone: "13900000009", password: "pass99" });
    expect(DeviceStore.isLoggedIn()).toBe(false);
    expect(router.current()).toBe(page);
  });

  it.each([
    [{ registerPhone: "  " }, "请输入手机号"],
    [{ registerPassword: "   " }, "请输入密码"],
    [{ registerCode: " " }, "请输入验证码"],
  ])("refuses %j with %s", async (blank, toast) => {
    const { mem, page } = await openLogin();
    // `blank` is spread last, so it overwrites exactly one valid field and each row tests one
    // check alone.
    page.setData({ registerPhone: "13900000009", registerPassword: "pass99", registerCode: "1", ...blank });
    page.register();
    // Checked without moving the clock, since the refusal happens within the call itself.
    expect(mem.ui.toasts).toEqual([{ title: toast, icon: "none", duration: 1500 }]);
    expect(mem.http.requests).toEqual([]);
  });
});

describe("a refusal without a reason", () => {
  // Code 0 gives the same general text for both methods, while the other codes, 3 for login and 2
  // for registration, give a text naming the action that failed.
  it.each([
    ["a login refused by the client's code 0", "toLogin", 0, "操作失败，请稍后再试"],
    ["a login refused by the screen's own code", "toLogin", 3, "登录失败，请稍后再试"],
    ["a registration refused by code 0", "register", 0, "操作失败，请稍后再试"],
    ["a registration refused by the screen's own code", "register", 2, "注册失败，请稍后再试"],
  ] as const)("%s shows a text, not an empty box", async (_l, method, code, toast) => {
    const { mem, page } = await openLogin((m) => {
      m.http.on(LOGIN, { data: { code, msg: "" } });
      m.http.on("/index.php/login/registerByPhone", { data: { code, msg: "" } });
    });
    page.setData({
      phone: "13800000001",
      password: "123456",
      registerPhone: "13900000009",
      registerPassword: "pass99",
      registerCode: "1",
    });
    // The `as const` on the table keeps the method names as literals, which lets them index the
    // page with their types intact.
    page[method]();
    await mem.clock.advance(0);
    // Compares the whole list, so a second toast for the same refusal would fail as well as an
    // empty one.
    expect(mem.ui.toasts.map((t) => [t.title, t.icon])).toEqual([[toast, "none"]]);
  });
});

describe("requesting a code", () => {
  // Eleven plain digits starting with 1 pass. Nothing is trimmed or converted first, so a leading
  // space or a full-width "１" makes the number invalid.
  it.each([
    ["13800000001", true],
    ["19912345678", true],
    ["1380000000", false],
    ["138000000012", false],
    ["23800000001", false],
    ["1380000000a", false],
    [" 13800000001", false],
    ["１3800000001", false],
  ])("%j is a phone number: %s", (text, ok) => {
    expect(isPhoneNumber(text)).toBe(ok);
  });

  // Blank and malformed numbers get different texts; a phone of spaces alone counts as not filled
  // in.
  it.each([
    ["", "请输入手机号码"],
    ["   ", "请输入手机号码"],
    ["1380000000", "手机号码有误"],
    ["23800000001", "手机号码有误"],
  ])("does not send for %j", async (phone, toast) => {
    const { mem, page } = await openLogin();
    page.change(1);
    page.setData({ registerPhone: phone });
    page.getCode();
    expect(mem.ui.lastToast()).toBe(toast);
    expect(mem.http.requests).toEqual([]);
  });

  it("counts 60 s, refuses meanwhile, and keeps counting while the screen is closed", async () => {
    const { mem, router, page } = await openLogin((m) => m.http.on(SMS, { data: { code: 1, msg: "ok" } }));
    page.change(1);
    expect(page.data.tips).toBe("获取验证码");
    page.setData({ registerPhone: "13900000009" });
    page.getCode();
    expect(mem.ui.loadings).toEqual(["正在获取验证码"]);
    await mem.clock.advance(0);
    // `type` tells the service what the code is for: "2" is sent from the registration tab and "3"
    // from the reset tab.
    expect(mem.http.sent(SMS)[0]!.params).toEqual({ phone: "13900000009", type: "2", from_type: "3" });
    expect(mem.ui.lastToast()).toBe("验证码已发送");
    // The full 60 seconds stand once the answer has arrived, and 10 s later the label reads 50.
    expect(page.data.tips).toBe("60秒后重新获取");
    await mem.clock.advance(10_000);
    expect(page.data.tips).toBe("50秒后重新获取");
    page.getCode();
    expect(mem.ui.lastToast()).toBe("倒计时结束后再发送");

    // The countdown does not belong to the page instance: 50 s were left, 20 s pass with the
    // screen closed, and the new instance picks up at 30.
    await router.navigateBack();
    await mem.clock.advance(20_000);
    await router.navigateTo({ url: "/pages/user/login/login" });
    const again = router.current() as LoginPage;
    // The new screen starts on the login tab with empty fields. `tips` is empty there, and
    // `change` fills it for a tab that requests codes.
    expect(again.data).toMatchObject({ current: 0, registerPhone: "", tips: "" });
    again.change(1);
    expect(again.data.tips).toBe("30秒后重新获取");
    again.setData({ registerPhone: "13900000009" });
    again.getCode();
    expect(mem.ui.lastToast()).toBe("倒计时结束后再发送");
    // The reset tab has a countdown of its own.
    again.change(2);
    expect(again.data.tips).toBe("获取验证码");
    // Back to the registration tab, whose remaining 30 s then run out. The label becomes "重新获取"
    // and not the first-time text, and a second request is let through.
    again.change(1);
    await mem.clock.advance(30_000);
    expect(again.data.tips).toBe("重新获取");
    again.getCode();
    await mem.clock.advance(0);
    expect(mem.http.sent(SMS)).toHaveLength(2);
  });

  it("starts no countdown when the service refuses", async () => {
    const { mem, page } = await openLogin((m) => m.http.on(SMS, { data: { code: 0, msg: "请稍后再试" } }));
    page.change(2);
    page.setData({ resetPhone: "13800000001" });
    page.resetGetCode();
    await mem.clock.advance(0);
    expect(mem.http.sent(SMS)[0]!.params.type).toBe("3");
    expect(mem.ui.lastToast()).toBe("请稍后再试");
    // The countdown starts only on an accepted answer, so a refusal leaves the label as it was and
    // the user can ask again at once.
    expect(page.data.tips).toBe("获取验证码");
  });
});

describe("password reset", () => {
  it("empties the reset fields 2 s after success while the toast shows 5 s", async () => {
    const { mem, page } = await openLogin((m) =>
      m.http.on("/index.php/login/resetPwd", { data: { code: 1, msg: "重置成功" } }),
    );
    page.change(2);
    page.setData({ resetPhone: "13800000001", resetPassword: "newpass", resetCode: "654321" });
    page.retrievePssword();
    await mem.clock.advance(0);
    expect(mem.http.sent("/index.php/login/resetPwd")[0]!.params).toEqual({
      phone: "13800000001",
      code: "654321",
      pwd: "newpass",
    });
    // The toast's 5 s and the emptying of the fields after 2 s are separate timers, so the fields
    // are cleared while the text is still up.
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: "新密码设置成功", duration: 5000 });
    // Stops one millisecond before the 2 s are over to show that the fields are still filled; the
    // next millisecond empties them.
    await mem.clock.advance(1999);
    expect(page.data.resetPhone).toBe("13800000001");
    await mem.clock.advance(1);
    expect(page.data).toMatchObject({ resetPhone: "", resetPassword: "", resetCode: "", current: 2 });
    // Unlike registration, a reset does not log in: nothing is stored, no login request goes out,
    // and the screen stays on the reset tab.
    expect(DeviceStore.isLoggedIn()).toBe(false);
    expect(mem.http.sent(LOGIN)).toEqual([]);
  });
});
