// The SMS code request of the login screen's registration and reset tabs and of the
// set-password screen, with the checks before it; and the phone, password and code
// fields those forms require.
import type { Countdown } from "../components/countdown/countdown.ts";
import { device } from "../runtime/platform.ts";
import { api } from "./api.ts";
import { type SmsCodeType, smsCode } from "./endpoints/accounts.ts";
import { blankField, toastText } from "./screen_helpers.ts";
import { same } from "./values.ts";

/** A mobile number: "1" and ten more digits, nothing else. */
export function isPhoneNumber(text: string): boolean {
  return /^1[0-9]{10}$/.test(text);
}

/** Why a code may not be requested for `phone` now; "" when it may. */
export function codeRequestRefusal(phone: string, countdownIdle: boolean): string {
  if (phone.trim() === "") return "请输入手机号码";
  if (!isPhoneNumber(phone)) return "手机号码有误";
  if (!countdownIdle) return "倒计时结束后再发送";
  return "";
}

/** The first of phone, password and code left blank, as the account forms name it; "" when none is. */
export function phoneCodeBlank(phone: string, password: string, code: string): string {
  return blankField([
    [phone, "请输入手机号"],
    [password, "请输入密码"],
    [code, "请输入验证码"],
  ]);
}

/**
 * Asks the service for an SMS code of `type` (2 register, 3 reset, 4 password change) and
 * starts the countdown once it is sent; refused while the countdown still runs.
 */
export function requestSmsCode(phone: string, type: SmsCodeType, cd: Countdown): void {
  const refusal = codeRequestRefusal(phone, cd.canRequest());
  if (refusal) {
    toastText(refusal);
    return;
  }
  const ui = device().ui;
  ui.showLoading({ title: "正在获取验证码" });
  api.call(smsCode, { phone, type, from_type: 3 }, (res) => {
    ui.hideLoading();
    if (same(res.data.code, 1)) {
      ui.showToast({ title: "验证码已发送" });
      cd.start();
    } else {
      toastText(res.data.msg);
    }
  });
}
