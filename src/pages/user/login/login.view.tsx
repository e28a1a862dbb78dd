/*
 * Draws the login screen from `page.data` and sends what the user does back to the page's methods.
 * `d.current` picks which one of the three forms is rendered; each form has its own keys in the
 * data, so text typed on one tab is still there after a visit to another. Inputs are controlled: a
 * keystroke goes through `Field` to an `input...` method, whose `setData` supplies the next
 * `value`. Both code buttons show the same `tips`, which `page.change` points at the countdown of
 * the tab being opened.
 */
import type { ComponentChildren } from "preact";
import type { PageViewProps } from "../../../app/frame/types.ts";
import { CodeButton } from "../../../components/countdown/CodeButton.tsx";
import type { LoginPage } from "./login.ts";
import "../../../app/account_form.css";
import "./login.css";
import { BackArrow } from "../../../components/icons/BackArrow.tsx";

/**
 * Indexed by `current`, so the order must match the page's `list` and its countdown keys: tab 2
 * gives "RESET". The text goes only into `data-mark`, on an element hidden from screen readers.
 */
const HEADINGS = ["LOGIN", "REGISTER", "RESET"];

/**
 * Takes the bare text, not the event. The page's `input...` methods are passed here without a
 * wrapper, so they have to work when called apart from `page`.
 */
type Input = (value: string) => void;

/**
 * One labelled input used by all three forms. It keeps no state of its own: what is typed shows up
 * only once the owner passes it back as `value`.
 */
function Field(props: {
  label: string;
  value: string;
  onInput: Input;
  placeholder: string;
  maxLength: number;
  /**
   * Decides the input type, keyboard and autofill together: "phone" is a `tel` input, "code" is
   * plain text filled from a one-time code, both with a numeric keypad, while "password" is masked
   * and keeps the full keyboard.
   */
  kind: "phone" | "password" | "code";
  onConfirm?: () => void;
  /**
   * Whatever should sit beside the input, such as the code button; without it the input is placed
   * with no row around it.
   */
  children?: ComponentChildren;
}) {
  // Built once and placed in one of two layouts below, so both share the same attributes and
  // handlers.
  const input = (
    <input
      class="tv-login-input"
      type={props.kind === "password" ? "password" : props.kind === "phone" ? "tel" : "text"}
      inputMode={props.kind === "password" ? undefined : "numeric"}
      autoComplete={
        props.kind === "password" ? "current-password" : props.kind === "phone" ? "tel" : "one-time-code"
      }
      value={props.value}
      placeholder={props.placeholder}
      maxLength={props.maxLength}
      aria-label={props.label}
      onInput={(e) => props.onInput((e.currentTarget as HTMLInputElement).value)}
      onKeyDown={(e) => {
        // Enter is taken over only where `onConfirm` was given, which here is the password of the
        // login tab; in other fields the browser's own handling stays.
        if (e.key === "Enter" && props.onConfirm) {
          e.preventDefault();
          props.onConfirm();
        }
      }}
    />
  );
  return (
    <div class="tv-login-field">
      <div class="tv-login-label">{props.label}</div>
      {props.children ? (
        <div class="tv-login-row">
          {input}
          {props.children}
        </div>
      ) : (
        input
      )}
    </div>
  );
}

/**
 * The tab buttons come from `list` and their position is the index given to `page.change`, so a
 * new tab needs an entry there, a heading and a form block of its own.
 */
export default function LoginView({ page }: PageViewProps<LoginPage>) {
  const d = page.data;
  return (
    <div class="tv-login">
      <button type="button" class="tv-login-back" aria-label="返回" onClick={() => page.navBack()}>
        <BackArrow />
      </button>
      <div class="tv-login-heading" aria-hidden="true" data-mark={HEADINGS[d.current]} />
      <div class="tv-login-welcome">欢迎回来！</div>
      <div class="tv-login-tabs" role="tablist">
        {d.list.map((t, i) => (
          <button
            type="button"
            role="tab"
            key={t.cate_name}
            aria-selected={i === d.current}
            class={i === d.current ? "tv-login-tab on" : "tv-login-tab"}
            onClick={() => page.change(i)}
          >
            {t.cate_name}
          </button>
        ))}
      </div>
      {d.current === 0 ? (
        <div class="tv-login-form" role="tabpanel" aria-label="账号登录">
          <Field
            label="手机号码"
            kind="phone"
            value={d.phone}
            onInput={page.inputPhone}
            placeholder="请输入手机号码"
            maxLength={11}
          />
          <Field
            label="密码"
            kind="password"
            value={d.password}
            onInput={page.inputPassword}
            placeholder="请输入密码"
            maxLength={20}
            onConfirm={page.toLogin}
          />
          <button type="button" class="tv-login-submit" onClick={() => page.toLogin()}>
            登录
          </button>
        </div>
      ) : null}
      {d.current === 1 ? (
        <div class="tv-login-form" role="tabpanel" aria-label="注册">
          <Field
            label="手机号码"
            kind="phone"
            value={d.registerPhone}
            onInput={page.inputRegisterPhone}
            placeholder="请输入手机号码"
            maxLength={11}
          />
          <Field
            label="设置登录密码"
            kind="password"
            value={d.registerPassword}
            onInput={page.inputRegisterPassword}
            placeholder="请输入密码"
            maxLength={20}
          />
          <Field
            label="验证码"
            kind="code"
            value={d.registerCode}
            onInput={page.inputRegisterCode}
            placeholder="请输入验证码"
            maxLength={20}
          >
            <CodeButton caption={d.tips} onPress={page.getCode} />
          </Field>
          <button type="button" class="tv-login-submit" onClick={() => page.register()}>
            注册
          </button>
        </div>
      ) : null}
      {d.current === 2 ? (
        <div class="tv-login-form" role="tabpanel" aria-label="找回密码">
          <Field
            label="手机号码"
            kind="phone"
            value={d.resetPhone}
            onInput={page.inputResetPhone}
            placeholder="请输入手机号码"
            maxLength={11}
          />
          <Field
            label="设置新密码"
            kind="password"
            value={d.resetPassword}
            onInput={page.inputResetPassword}
            placeholder="请输入密码"
            maxLength={20}
          />
          <Field
            label="验证码"
            kind="code"
            value={d.resetCode}
            onInput={page.inputResetCode}
            placeholder="请输入验证码"
            maxLength={20}
          >
            <CodeButton caption={d.tips} onPress={page.resetGetCode} />
          </Field>
          <button type="button" class="tv-login-submit" onClick={() => page.retrievePssword()}>
            重置密码
          </button>
        </div>
      ) : null}
    </div>
  );
}
