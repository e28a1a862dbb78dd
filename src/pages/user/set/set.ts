// Setting a new password for the logged-in account with an SMS code sent to its phone.
// Its code countdown is the one of the login screen's reset tab (key "reset").
import { getPhone, updatePwd } from "../../../app/endpoints/accounts.ts";
import { api, nav, same } from "../../../app/index.ts";
import { toastText } from "../../../app/screen_helpers.ts";
import { phoneCodeBlank, requestSmsCode } from "../../../app/sms_code.ts";
import { countdown } from "../../../components/countdown/countdown.ts";
import { definePage, device, type PageOf } from "../../../runtime/index.ts";

const page = definePage({
  data: {
    phone: "",
    password: "",
    setCode: "",
    tips: "",
    second: 60,
  },
  unwatch: null as (() => void) | null,

  // Watches once for the whole life of the screen. The watch goes on while another screen lies on
  // top, so the caption is right on return; `onUnload` ends it.
  onLoad() {
    this.unwatch = this.countdown().watch((text) => this.codeChange(text));
  },

  // Asked on every show, not just on load, so coming back from another screen picks up the current
  // phone.
  onShow() {
    this.getPhone();
  },

  onUnload() {
    this.unwatch?.();
    this.unwatch = null;
  },

  // The key, not this page, identifies the countdown: a code requested on the login screen's reset
  // tab also holds back this screen's button.
  countdown() {
    return countdown("reset", this.data.second);
  },

  getPhone(): void {
    api.call(getPhone, undefined, (res) => {
      const phone = res.data.data?.phone;
      // The phone may come as a number and is stored as text. With neither type, as in a refusal,
      // the phone already held stays.
      if (typeof phone === "string" || typeof phone === "number") this.setData({ phone: String(phone) });
    });
  },

  codeChange(text: string): void {
    this.setData({ tips: text });
  },

  inputPassword(value: string): void {
    this.setData({ password: value });
  },
  inputCode(value: string): void {
    this.setData({ setCode: value });
  },

  getCode(): void {
    requestSmsCode(this.data.phone, 4, this.countdown());
  },

  reSetPssword(): void {
    const { phone, password, setCode } = this.data;
    const refusal = phoneCodeBlank(phone, password, setCode);
    if (refusal) {
      toastText(refusal);
      return;
    }
    // A refusal shows the service's message and leaves the fields as typed, so the user can try
    // again.
    api.call(updatePwd, { phone, code: setCode, pwd: password }, (res) => {
      if (!same(res.data.code, 1)) {
        toastText(res.data.msg);
        return;
      }
      device().ui.showToast({ title: "密码已重置！", duration: 3000 });
      // The wait equals the toast's 3000 ms, so the fields empty and the screen closes as the
      // message ends.
      this.setTimeout(() => {
        this.setData({ setCode: "", password: "" });
        nav.navigateBack().catch(() => undefined);
      }, 3000);
    });
  },
});

export default page;
export type SetPasswordPage = PageOf<typeof page>;
