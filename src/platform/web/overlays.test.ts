// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { DomOverlays } from "./overlays.ts";

let frame: HTMLElement;
afterEach(() => frame.remove());
function setup() {
  frame = document.createElement("div");
  document.body.append(frame);
  return new DomOverlays(frame);
}
const shown = () => [...frame.querySelectorAll('[role="status"]')].map((s) => s.textContent);

describe("the toast slot in a browser", () => {
  it("hiding the loading indicator removes it, but leaves a toast that took its place", () => {
    const ui = setup();
    ui.showLoading({ title: "正在努力加载中..." });
    expect(shown()).toEqual(["正在努力加载中..."]);
    ui.hideLoading();
    expect(shown()).toEqual([]);
    ui.showLoading({ title: "正在努力加载中..." });
    ui.showToast({ title: "采购单不存在", icon: "none" });
    ui.hideLoading();
    expect(shown()).toEqual(["采购单不存在"]);
  });
});
