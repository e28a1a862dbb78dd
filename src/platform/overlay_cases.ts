// The toast slot, the loading indicator and the dialogs as the user sees them after a
// sequence of calls: one table of cases, run on the memory platform, on the web overlays
// in happy-dom and in a real browser, so that the platforms cannot disagree.
import type { OverlayState } from "./memory/index.ts";
import type { UI } from "./types.ts";

/** One call on the device's UI, as a method name and its argument. */
export type OverlayStep =
  | ["showToast", Parameters<UI["showToast"]>[0]]
  | ["hideToast"]
  | ["showLoading", { title: string; mask?: boolean }]
  | ["hideLoading"]
  | ["showModal", Parameters<UI["showModal"]>[0]]
  | ["dismissTop"];

export interface OverlayCase {
  name: string;
  steps: OverlayStep[];
  after: OverlayState;
}

// Long enough that no toast ends by itself while a case is read.
const LONG = 60_000;
const none: OverlayState = { toast: null, loading: null, dialogs: [] };

export const OVERLAY_CASES: OverlayCase[] = [
  {
    name: "hideLoading hides the loading indicator",
    steps: [["showLoading", { title: "正在获取验证码" }], ["hideLoading"]],
    after: none,
  },
  {
    name: "hideLoading hides a masked loading indicator",
    steps: [["showLoading", { title: "登录中...", mask: true }], ["hideLoading"]],
    after: none,
  },
  {
    name: "a toast takes the loading indicator's place, and hideLoading leaves it",
    steps: [
      ["showLoading", { title: "登录中..." }],
      ["showToast", { title: "登录成功！", duration: LONG }],
      ["hideLoading"],
    ],
    after: { ...none, toast: "登录成功！" },
  },
  {
    name: "the loading indicator takes a toast's place",
    steps: [
      ["showToast", { title: "请输入手机号码", icon: "none", duration: LONG }],
      ["showLoading", { title: "正在获取验证码" }],
    ],
    after: { ...none, loading: "正在获取验证码" },
  },
  {
    name: "a new toast replaces the one shown; hideToast hides it",
    steps: [
      ["showToast", { title: "内容复制成功", duration: LONG }],
      ["showToast", { title: "微信复制成功", duration: LONG }],
    ],
    after: { ...none, toast: "微信复制成功" },
  },
  {
    name: "hideToast hides the toast",
    steps: [["showToast", { title: "该商家未留下电话", icon: "none", duration: LONG }], ["hideToast"]],
    after: none,
  },
  {
    name: "an expired login: the loading indicator gives way to the dialog and stays away once it is answered",
    steps: [
      ["showLoading", { title: "正在获取验证码" }],
      ["hideLoading"],
      ["showModal", { title: "登录已过期", content: "请先登录", showCancel: true }],
      ["dismissTop"],
    ],
    after: none,
  },
  {
    name: "dialogs stack: the latest is on top and is closed first",
    steps: [
      ["showModal", { title: "尚未登录", content: "请先登录" }],
      ["showModal", { title: "登录已过期", content: "请先登录" }],
    ],
    after: { ...none, dialogs: ["尚未登录", "登录已过期"] },
  },
  {
    name: "closing the top dialog leaves the one under it",
    steps: [
      ["showModal", { title: "尚未登录", content: "请先登录" }],
      ["showModal", { title: "登录已过期", content: "请先登录" }],
      ["dismissTop"],
    ],
    after: { ...none, dialogs: ["尚未登录"] },
  },
  {
    name: "a dialog over the loading indicator leaves it under the dialog until it is hidden",
    steps: [
      ["showLoading", { title: "正在加载" }],
      ["showModal", { title: "温馨提示", content: "确定要退出当前账号吗？" }],
    ],
    after: { ...none, loading: "正在加载", dialogs: ["温馨提示"] },
  },
];

/** Makes the calls of a case on a UI. */
export function runOverlaySteps(ui: UI, steps: readonly OverlayStep[]): void {
  for (const [method, arg] of steps) (ui[method] as (a?: unknown) => unknown).call(ui, arg);
}

/** What the web overlays under `root` show; works in any DOM (happy-dom, a browser). */
export function readDomOverlays(root: ParentNode): OverlayState {
  const slot = root.querySelector(".tv-toast-wrap");
  const title = slot?.querySelector(".tv-toast-title")?.textContent ?? "";
  const isLoading = slot?.querySelector(".tv-loading") != null;
  const dialogs = Array.from(root.querySelectorAll(".tv-dialog")).map(
    (d) =>
      d.querySelector(".tv-dialog-title")?.textContent ??
      d.querySelector(".tv-dialog-content")?.textContent ??
      "",
  );
  return {
    toast: slot && !isLoading ? title : null,
    loading: slot && isLoading ? title : null,
    dialogs,
  };
}
