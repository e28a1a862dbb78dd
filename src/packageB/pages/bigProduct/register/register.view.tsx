/*
 * Draws the application form: two text fields, a row of kinds to choose from and the button that
 * hands it in. Every value comes from page.data and every change goes back through a page method,
 * so the fields empty themselves once the page resets its data after a success. Checking and
 * sending are left to the page's submit.
 */
import type { PageViewProps } from "../../../../app/frame/types.ts";
import type { BulkRegisterPage } from "./register.ts";
import "../../../../app/bigproduct.css";
import "./register.css";

export default function BulkRegisterView({ page }: PageViewProps<BulkRegisterPage>) {
  // The kinds are plain buttons, so aria-pressed and the extra class both follow the same
  // comparison with current; exactly one is marked as long as current matches a listed type.
  const d = page.data;
  // The fields sit in a div, not a form, so the Enter key submits nothing. The length limits, 11
  // and 40, only cap typing; a shorter phone number still reaches submit, which refuses just empty
  // text.
  return (
    <div class="bp-screen bp-register">
      <div class="bp-banner">
        <span>注册申请</span>
        <img src="/static/imgs/dahuo/login-pic.png" alt="" />
      </div>
      <div class="bp-form">
        <h2 class="bp-reg-title">填写信息</h2>
        <div class="bp-reg-field">
          <img src="/static/imgs/dahuo/phone.png" alt="" />
          <input
            type="tel"
            inputMode="numeric"
            maxLength={11}
            value={d.phone}
            placeholder="请输入手机号码"
            aria-label="手机号码"
            onInput={(e) => page.inputPhone((e.currentTarget as HTMLInputElement).value)}
          />
        </div>
        <div class="bp-reg-field">
          <img src="/static/imgs/dahuo/wechat.png" alt="" />
          <input
            type="text"
            maxLength={40}
            value={d.wechat}
            placeholder="请输入微信号码"
            aria-label="微信号码"
            onInput={(e) => page.inputWechat((e.currentTarget as HTMLInputElement).value)}
          />
        </div>
        <div class="bp-reg-kind-head">
          <span>申请类型</span>
          <button type="button" class="bp-reg-help" onClick={() => page.explain()}>
            类型说明
            <img src="/static/imgs/dahuo/help.png" alt="" />
          </button>
        </div>
        <fieldset class="bp-reg-kinds" aria-label="申请类型">
          {d.types.map((t) => (
            <button
              key={t.type}
              type="button"
              aria-pressed={t.type === d.current}
              class={t.type === d.current ? "bp-chip bp-chip-on" : "bp-chip"}
              onClick={() => page.select(t)}
            >
              {t.msg}
            </button>
          ))}
        </fieldset>
        <button type="button" class="bp-button" onClick={() => page.submit()}>
          提交申请
        </button>
      </div>
    </div>
  );
}
