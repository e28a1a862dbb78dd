// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { describe, expect, it, vi } from "vitest";
import { mount as mountControl } from "../testing.ts";
import { ModalPanel } from "./ModalPanel.tsx";

let root: HTMLElement;
const mount = (node: preact.ComponentChild) => {
  root = mountControl(node);
};

/**
 * Finds a button by its exact caption, or gives undefined when there is none.
 */
const button = (name: string) =>
  [...root.querySelectorAll("button")].find((b) => b.textContent === name) as HTMLButtonElement | undefined;

describe("ModalPanel", () => {
  it("shows title, body and the confirm caption as a labelled dialog, without cancel by default", () => {
    mount(
      <ModalPanel show title="内容详情" confirmText="确定">
        <p>内容：新品上市</p>
      </ModalPanel>,
    );
    const dialog = root.querySelector('[role="dialog"]')!;
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    // The title's id is made by `useId`, so the test follows the reference instead of naming it.
    // The lookup goes through the document, so the panel has to be attached to it.
    const label = document.getElementById(dialog.getAttribute("aria-labelledby")!);
    expect(label?.textContent).toBe("内容详情");
    expect(dialog.textContent).toContain("内容：新品上市");
    expect([...root.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["确定"]);
  });

  it("renders nothing while hidden", () => {
    mount(<ModalPanel show={false} title="留言" />);
    expect(root.querySelector('[role="dialog"]')).toBeNull();
  });

  it("reports confirm, cancel, a tap on the mask and Escape; a tap inside the panel is not a close", () => {
    const onConfirm = vi.fn();
    const onClose = vi.fn();
    mount(
      <ModalPanel show title="留言" showCancel onConfirm={onConfirm} onClose={onClose}>
        <textarea placeholder="请输入留言内容" />
      </ModalPanel>,
    );
    act(() => button("确定")!.click());
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    // This click bubbles up to the mask's handler, which ignores it because the target is the
    // field and not the mask itself.
    act(() => (root.querySelector("textarea") as HTMLElement).click());
    expect(onClose).not.toHaveBeenCalled();
    act(() => button("取消")!.click());
    // Clicked directly, the mask is both target and current target, the one case its handler takes
    // as a close.
    act(() => (root.querySelector(".tv-panel-mask") as HTMLElement).click());
    act(() => {
      // Sent to the document and not to an element in the panel: Escape has to work wherever the
      // focus is.
      document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    });
    // One each from cancel, the mask and Escape.
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it("a panel without title has no label and still offers its confirm", () => {
    mount(<ModalPanel show confirmText="知道了" />);
    // The attribute must be absent, not empty: with no title drawn there is no element for it to
    // point to.
    expect(root.querySelector('[role="dialog"]')!.hasAttribute("aria-labelledby")).toBe(false);
    expect(button("知道了")).toBeDefined();
  });

  it("takes its width in rpx and may go without any button", () => {
    mount(
      <ModalPanel show width={680} showConfirm={false}>
        <input placeholder="请输入搜索关键字" />
      </ModalPanel>,
    );
    const dialog = root.querySelector('[role="dialog"]') as HTMLElement;
    // The width stays a formula for the browser to work out. Where `--rpx` is not set, the
    // fallback makes it 680 * 0.5px = 340px.
    expect(dialog.style.width).toBe("calc(680 * var(--rpx, 0.5px))");
    expect(root.querySelectorAll("button")).toHaveLength(0);
    // Cancel is off by default, so without confirm the whole button row is left out, not drawn
    // empty.
    expect(root.querySelector(".tv-panel-buttons")).toBeNull();
  });

  it("takes focus as it opens, keeps it on a field while redrawn, and gives it back to its opener as it closes", () => {
    // The opener sits in the body, outside the panel's root, so drawing the panel leaves it in
    // place to take focus back. It must be attached before it can be focused.
    const opener = document.createElement("button");
    document.body.append(opener);
    opener.focus();
    // Each call makes a new `onClose`, as a page does on every drawing.
    const draw = (show: boolean) => (
      <ModalPanel show={show} title="留言" onClose={() => undefined}>
        <textarea aria-label="留言内容" />
      </ModalPanel>
    );
    mount(draw(true));
    const dialog = root.querySelector('[role="dialog"]');
    // The panel names no first element, so the dialog itself takes the focus, which its tabindex
    // of -1 allows.
    expect(document.activeElement).toBe(dialog);
    const field = root.querySelector("textarea")!;
    field.focus();
    // A screen draws again on every character typed, with a new close handler each time.
    act(() => render(draw(true), root));
    // The focus effect depends on `open` alone. If it also ran for a new handler, this redraw
    // would pull the focus from the field back to the dialog.
    expect(document.activeElement).toBe(field);
    // Hiding the panel changes `open`, so the effect's cleanup runs and hands the focus back.
    act(() => render(draw(false), root));
    expect(document.activeElement).toBe(opener);
    // Added by hand, so drawing into the root never removes it.
    opener.remove();
  });

  it("a panel without title is named by its label", () => {
    // The label is used only because the title is empty; with a title, `aria-labelledby` names the
    // dialog and the label is dropped.
    mount(<ModalPanel show label="导出采购单" />);
    expect(root.querySelector('[role="dialog"]')!.getAttribute("aria-label")).toBe("导出采购单");
  });
});
