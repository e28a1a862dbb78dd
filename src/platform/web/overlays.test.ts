// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { DomOverlays } from "./overlays.ts";

/**
 * Made anew by setup() and removed after the test. shown() and live() read it, so a test must call
 * setup() before either of them.
 */
let frame: HTMLElement;
afterEach(() => frame.remove());
function setup() {
  frame = document.createElement("div");
  // The frame has to be in the document: focus() does nothing on a detached element, and
  // getElementById would not find the dialog's title and text.
  document.body.append(frame);
  return new DomOverlays(frame);
}
const shown = () => [...frame.querySelectorAll(".tv-toast")].map((s) => s.textContent);
const live = () => frame.querySelector('[role="status"][aria-live="polite"]');

describe("the toast slot in a browser", () => {
  it("hiding the loading indicator removes it, but leaves a toast that took its place", () => {
    const ui = setup();
    ui.showLoading({ title: "正在努力加载中..." });
    expect(shown()).toEqual(["正在努力加载中..."]);
    ui.hideLoading();
    expect(shown()).toEqual([]);
    ui.showLoading({ title: "正在努力加载中..." });
    ui.showToast({ title: "采购单不存在", icon: "none" });
    // showToast has already cleared the slot and marked it as holding a toast, so hideLoading
    // finds no indicator to hide and does nothing.
    ui.hideLoading();
    expect(shown()).toEqual(["采购单不存在"]);
  });

  it("what the slot shows is said through one live region, there from the start; a toast takes no focus", () => {
    const ui = setup();
    const opener = document.createElement("button");
    frame.append(opener);
    // The DomOverlays constructor made this node. It is kept here so that the later check can
    // prove the same region was reused, not replaced.
    const region = live()!;
    expect(region.textContent).toBe("");
    opener.focus();
    ui.showLoading({ title: "正在努力加载中..." });
    expect(region.textContent).toBe("正在努力加载中...");
    ui.showToast({ title: "微信复制成功" });
    const said = region.firstChild;
    ui.showToast({ title: "微信复制成功" });
    // The same text again is a new node, so that it is said again.
    expect(region.firstChild).not.toBe(said);
    expect([live(), region.textContent]).toEqual([region, "微信复制成功"]);
    expect(frame.querySelectorAll('[role="status"]')).toHaveLength(1);
    expect(document.activeElement).toBe(opener);
    ui.hideToast();
    expect(region.textContent).toBe("");
  });
});

describe("a dialog in a browser", () => {
  it("takes focus on its confirm, is named by its title and described by its text, answers Escape as a cancel and gives focus back", async () => {
    const ui = setup();
    const opener = document.createElement("button");
    frame.append(opener);
    opener.focus();
    // Not awaited yet: the dialog is built and focused inside this call, but the promise settles
    // only once the dialog is answered.
    const answer = ui.showModal({ title: "温馨提示", content: "确定要退出当前账号吗？" });
    const dialog = frame.querySelector('[role="dialog"]')!;
    const text = (attr: string) => document.getElementById(dialog.getAttribute(attr)!)?.textContent;
    expect([text("aria-labelledby"), text("aria-describedby")]).toEqual([
      "温馨提示",
      "确定要退出当前账号吗？",
    ]);
    expect(document.activeElement?.textContent).toBe("确定");
    // Bubbling matters: the key is sent from the focused button, and a handler on an element
    // around it would not get it otherwise.
    document.activeElement!.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true });
    // Focus is already back here because the dialog releases its focus trap before it resolves the
    // answer.
    expect(document.activeElement).toBe(opener);
  });
});
