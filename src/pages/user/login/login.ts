// The login screen: password login, registration with an SMS code, and resetting a
// forgotten password with an SMS code. The only screen that writes the login keys.
import {
  type LoginUser,
  passwordLogin,
  registerByPhone,
  resetPwd,
  type SmsCodeType,
} from "../../../app/endpoints/accounts.ts";
import { searchAfresh } from "../../../app/handover.ts";
import { api, DeviceStore, nav, same, type UserInfo } from "../../../app/index.ts";
import { toastText } from "../../../app/screen_helpers.ts";
import { phoneCodeBlank, requestSmsCode } from "../../../app/sms_code.ts";
import { countdown } from "../../../components/countdown/countdown.ts";
import { definePage, device, type PageOf } from "../../../runtime/index.ts";

/** The value of the `login` cookie among the cookies an answer set; "" when there is none. */
export function loginToken(cookies: readonly string[] | undefined): string {
  for (const text of cookies ?? []) {
    const eq = text.indexOf("=");
    if (eq < 0 || text.slice(0, eq) !== "login") continue;
    const rest = text.slice(eq + 1);
    const semi = rest.indexOf(";");
    return semi < 0 ? rest : rest.slice(0, semi);
  }
  return "";
}

export function userInfoOf(msg: LoginUser): UserInfo {
  return { userId: msg.id, nickName: msg.username, avatarUrl: `${msg.img ?? ""}64` };
}

// Said for a refused login or registration whose `msg` is empty, rather than an empty dark box.
const LOGIN_REFUSED = "登录失败，请稍后再试";
const REGISTER_REFUSED = "注册失败，请稍后再试";

/** The countdown key of each tab; the login tab has none. */
const TAB_KEYS = ["", "register", "reset"] as const;

const page = definePage({
  data: {
    phone: "",
    password: "",
    registerPhone: "",
    registerPassword: "",
    registerCode: "",
    resetPhone: "",
    resetPassword: "",
    resetCode: "",
    list: [{ cate_name: "账号登录" }, { cate_name: "注册" }, { cate_name: "找回密码" }],
    current: 0,
    second_register: 60,
    second_reset: 60,
    tips: "",
  },
  /** Stops the caption updates of the countdown shown on the selected tab. */
  unwatch: null as (() => void) | null,
  /** Set once the screen has closed: a late login answer must not close another screen. */
  left: false,

  onUnload() {
    this.left = true;
    this.unwatch?.();
    this.unwatch = null;
  },

  change(index: number): void {
    this.setData({ current: index });
    this.showCountdownOf(index);
  },

  /** Only the selected tab's countdown exists; its caption goes into `tips`. */
  showCountdownOf(index: number): void {
    this.unwatch?.();
    this.unwatch = null;
    const cd = this.countdownOf(index);
    if (cd) this.unwatch = cd.watch((text) => this.codeChange(text));
  },

  countdownOf(index: number) {
    const key = TAB_KEYS[index];
    if (key === "register") return countdown(key, this.data.second_register);
    if (key === "reset") return countdown(key, this.data.second_reset);
    return null;
  },

  navBack(): void {
    nav.navigateBack().catch(() => undefined);
  },

  codeChange(text: string): void {
    this.setData({ tips: text });
  },

  inputPhone(value: string): void {
    this.setData({ phone: value });
  },
  inputPassword(value: string): void {
    this.setData({ password: value });
  },
  inputRegisterPhone(value: string): void {
    this.setData({ registerPhone: value });
  },
  inputRegisterPassword(value: string): void {
    this.setData({ registerPassword: value });
  },
  inputRegisterCode(value: string): void {
    this.setData({ registerCode: value });
  },
  inputResetPhone(value: string): void {
    this.setData({ resetPhone: value });
  },
  inputResetPassword(value: string): void {
    this.setData({ resetPassword: value });
  },
  inputResetCode(value: string): void {
    this.setData({ resetCode: value });
  },

  toLogin(): void {
    const { phone, password } = this.data;
    // Not trimmed: a password of spaces is the service's to judge.
    const refusal = phone === "" ? "请输入手机号码" : password === "" ? "请输入密码" : "";
    if (refusal) {
      toastText(refusal);
      return;
    }
    const ui = device().ui;
    ui.showLoading({ title: "登录中..." });
    api.call(passwordLogin, { phone, password }, (res) => {
      if (same(res.data.code, 1)) {
        const token = loginToken(res.cookies);
        if (!token) {
          toastText("登录失败,请联系客服");
          ui.hideLoading();
          return;
        }
        const user = res.data.msg as LoginUser;
        ui.showToast({ title: "登录成功！" });
        DeviceStore.set("token", token);
        DeviceStore.set("isLogin", true);
        DeviceStore.set("userInfo", userInfoOf(user));
        DeviceStore.set("isShop", user.is_shop);
        searchAfresh.ask();
        if (!this.left) nav.navigateBack().catch(() => undefined);
      } else {
        toastText(res.data.msg, LOGIN_REFUSED);
      }
      ui.hideLoading();
    });
  },

  getCode(): void {
    this.requestCode(this.data.registerPhone, 2, 1);
  },

  resetGetCode(): void {
    this.requestCode(this.data.resetPhone, 3, 2);
  },

  requestCode(phone: string, type: SmsCodeType, tab: number): void {
    requestSmsCode(phone, type, this.countdownOf(tab)!);
  },

  register(): void {
    const { registerPhone, registerPassword, registerCode } = this.data;
    const refusal = phoneCodeBlank(registerPhone, registerPassword, registerCode);
    if (refusal) {
      toastText(refusal);
      return;
    }
    api.call(registerByPhone, { phone: registerPhone, code: registerCode, pwd: registerPassword }, (res) => {
      if (!same(res.data.code, 1)) {
        toastText(res.data.msg, REGISTER_REFUSED);
        return;
      }
      device().ui.showToast({ title: "注册成功！" });
      // The new account is logged in at once with what was just typed.
      this.setData({ phone: registerPhone, password: registerPassword });
      this.toLogin();
    });
  },

  retrievePssword(): void {
    const { resetPhone, resetPassword, resetCode } = this.data;
    const refusal = phoneCodeBlank(resetPhone, resetPassword, resetCode);
    if (refusal) {
      toastText(refusal);
      return;
    }
    api.call(resetPwd, { phone: resetPhone, code: resetCode, pwd: resetPassword }, (res) => {
      if (!same(res.data.code, 1)) {
        toastText(res.data.msg);
        return;
      }
      device().ui.showToast({ title: "新密码设置成功", icon: "success", duration: 5000 });
      this.setTimeout(() => this.setData({ resetPhone: "", resetCode: "", resetPassword: "" }), 2000);
    });
  },
});

export default page;
export type LoginPage = PageOf<typeof page>;
