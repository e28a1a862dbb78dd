// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { describe, expect, it, vi } from "vitest";
import { mount as mountControl } from "../testing.ts";
import { Drawer } from "./Drawer.tsx";

let root: HTMLElement;
const mount = (node: preact.ComponentChild) => {
  root = mountControl(node);
};

describe("Drawer", () => {
  it("shows its content as a named dialog of the given width while open, and hides it when closed", () => {
    mount(
      <Drawer show label="市场筛选" width={300}>
        <h2>市场筛选</h2>
      </Drawer>,
    );
    const d = root.querySelector('[role="dialog"]') as HTMLElement;
    expect(d.getAttribute("aria-label")).toBe("市场筛选");
    expect(d.style.width).toBe("300px");
    expect(d.textContent).toBe("市场筛选");
    // Drawing into the same root updates the mounted drawer instead of creating a second one.
    act(() =>
      render(
        <Drawer show={false} label="市场筛选">
          <h2>市场筛选</h2>
        </Drawer>,
        root,
      ),
    );
    expect(root.querySelector("h2")).toBeNull();
    // Closing removes only the children; the outer element stays and is hidden from assistive
    // technology.
    expect(root.firstElementChild!.getAttribute("aria-hidden")).toBe("true");
  });

  it("a tap outside or Escape asks to close; a tap inside does not", () => {
    const onClose = vi.fn();
    mount(
      <Drawer show onClose={onClose}>
        <button type="button">重置</button>
      </Drawer>,
    );
    // The button sits in the panel, a sibling of the mask, so its click never bubbles through the
    // mask.
    act(() => (root.querySelector("button") as HTMLElement).click());
    expect(onClose).not.toHaveBeenCalled();
    act(() => (root.querySelector(".tv-drawer-mask") as HTMLElement).click());
    act(() => {
      document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    });
    // One call comes from the mask and one from Escape. The drawer only asks: `show` stays true
    // after the first call, so it is still open to answer the second.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
