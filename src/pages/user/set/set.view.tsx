/*
 * Draws the set-password form from `page.data`: the account's phone, a new password and an SMS
 * code with its request button. Typed text goes to `inputPassword` and `inputCode` and comes back
 * as `value` after `setData`. The save button and Enter in the code field both end in
 * `reSetPssword`, which checks the fields before sending.
 */
import type { PageViewProps } from "../../../app/frame/types.ts";
import { CodeButton } from "../../../components/countdown/CodeButton.tsx";
import type { SetPasswordPage } from "./set.ts";
import "../../../app/account_form.css";
import "./set.css";

/**
 * The phone input is disabled and has no handler: its value comes only from the service through
 * `getPhone`, and stays empty until that answers. The classes are shared with the login screen,
 * with `tv-setpwd` added to tell this form apart.
 */
export default function SetPasswordView({ page }: PageViewProps<SetPasswordPage>) {
  const d = page.data;
  return (
    <div class="tv-login tv-setpwd">
      <div class="tv-login-heading" aria-hidden="true" data-mark="PASSWORD" />
      <div class="tv-login-welcome">设置密码</div>
      <div class="tv-login-form">
        <div class="tv-login-field">
          <input
            class="tv-login-input"
            type="tel"
            inputMode="numeric"
            value={d.phone}
            disabled
            aria-label="手机号码"
          />
        </div>
        <div class="tv-login-field">
          <div class="tv-login-label">设置新密码</div>
          <input
            class="tv-login-input"
            type="password"
            autoComplete="new-password"
            value={d.password}
            placeholder="请输入新的密码"
            maxLength={20}
            aria-label="设置新密码"
            onInput={(e) => page.inputPassword((e.currentTarget as HTMLInputElement).value)}
          />
        </div>
        <div class="tv-login-field">
          <div class="tv-login-label">验证码</div>
          <div class="tv-login-row">
            <input
              class="tv-login-input"
              type="text"
              inputMode="numeric"
              autoComplete="one-time-code"
              value={d.setCode}
              placeholder="请输入验证码"
              maxLength={20}
              aria-label="验证码"
              onInput={(e) => page.inputCode((e.currentTarget as HTMLInputElement).value)}
              onKeyDown={(e) => {
                // The code is the last field, so Enter there saves just as the button does;
                // `preventDefault` drops the browser's own action for the key.
                if (e.key === "Enter") {
                  e.preventDefault();
                  page.reSetPssword();
                }
              }}
            />
            <CodeButton caption={d.tips} onPress={page.getCode} />
          </div>
        </div>
        <button type="button" class="tv-login-submit" onClick={() => page.reSetPssword()}>
          保存密码
        </button>
      </div>
    </div>
  );
}
