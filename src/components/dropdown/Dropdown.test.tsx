// @vitest-environment happy-dom
import { act } from "preact/test-utils";
import { describe, expect, it, vi } from "vitest";
import { mount as mountControl } from "../testing.ts";
import { Dropdown } from "./Dropdown.tsx";

let root: HTMLElement;
const mount = (node: preact.ComponentChild) => {
  root = mountControl(node);
};
/**
 * Values and reported choices are positions in this list, so its order matters to the numbers
 * below.
 */
const REASONS = ["无货", "虚报价格", "售卖假货", "无法联系商家"];

describe("Dropdown", () => {
  it("shows the chosen option, offers all when tapped and reports the choice", () => {
    const onChange = vi.fn();
    mount(<Dropdown options={REASONS} value={1} onChange={onChange} label="投诉类型" />);
    const button = root.querySelector("button")!;
    expect(button.textContent).toBe("虚报价格");
    // The accessible name joins the label and the current choice, while the visible text is the
    // choice alone.
    expect(button.getAttribute("aria-label")).toBe("投诉类型 虚报价格");
    expect(button.getAttribute("aria-expanded")).toBe("false");
    expect(root.querySelector('[role="listbox"]')).toBeNull();
    act(() => button.click());
    const options = [...root.querySelectorAll('[role="option"]')] as HTMLElement[];
    expect(options.map((o) => o.textContent)).toEqual(REASONS);
    expect(options.map((o) => o.getAttribute("aria-selected"))).toEqual(["false", "true", "false", "false"]);
    act(() => options[3]!.click());
    // The position is reported, not the caption 无法联系商家.
    expect(onChange).toHaveBeenCalledWith(3);
    expect(root.querySelector('[role="listbox"]')).toBeNull();
  });

  it("closes on Escape without a choice and keeps that Escape from the page, and chooses with the keyboard", () => {
    const onChange = vi.fn();
    const outer = vi.fn();
    // Added before the list opens, so it would run ahead of an ordinary listener put on the
    // document later. The list has to catch Escape earlier than that to keep it from here.
    document.addEventListener("keydown", outer);
    mount(<Dropdown options={REASONS} value={0} onChange={onChange} />);
    act(() => root.querySelector("button")!.click());
    act(() => {
      document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    });
    // Removed before the expectations, so that a failure does not leave it on the document for
    // later tests.
    document.removeEventListener("keydown", outer);
    expect(root.querySelector('[role="listbox"]')).toBeNull();
    expect(outer).not.toHaveBeenCalled();
    act(() => root.querySelector("button")!.click());
    const option = root.querySelectorAll('[role="option"]')[2] as HTMLElement;
    act(() => {
      option.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    });
    expect(onChange).toHaveBeenCalledWith(2);
    // A single call in total also shows that closing with Escape reported nothing.
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it("floating, a tap elsewhere closes the list without a choice; options may share a caption", () => {
    // Two options share the caption 北站商业街, so only the position can tell which one is chosen:
    // value 2 marks the third and not the second.
    const onChange = vi.fn();
    mount(
      <div>
        <Dropdown
          options={["市场", "北站商业街", "北站商业街"]}
          value={2}
          onChange={onChange}
          label="市场"
          floating
        />
        <p>列表</p>
      </div>,
    );
    act(() => root.querySelector("button")!.click());
    const options = [...root.querySelectorAll('[role="option"]')];
    expect(options.map((o) => o.getAttribute("aria-selected"))).toEqual(["false", "false", "true"]);
    // A press that starts on an option must leave the list open, or the list would be gone before
    // the click that chooses.
    act(() => {
      root
        .querySelector('[role="option"]')!
        .dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    });
    expect(root.querySelector('[role="listbox"]')).not.toBeNull();
    act(() => {
      // The paragraph is beside the dropdown, not in it, so this press counts as elsewhere.
      root.querySelector("p")!.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    });
    expect(root.querySelector('[role="listbox"]')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });

  it("the open list takes focus on the chosen option, the arrows move through it, and focus returns to the selector", () => {
    mount(<Dropdown options={REASONS} value={1} label="投诉类型" />);
    const button = root.querySelector("button")!;
    act(() => button.click());
    // A function, so that each check reads the element focused at that moment.
    const name = () => document.activeElement?.textContent;
    expect(name()).toBe("虚报价格");
    // The key is sent to the focused element and bubbles, so the list can handle it whichever
    // option has focus.
    const press = (key: string) =>
      act(() => {
        document.activeElement!.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
      });
    press("ArrowDown");
    press("ArrowDown");
    press("ArrowDown");
    // Starting at position 1, two presses reach the last option, 3, and the third stays there
    // instead of wrapping to the first.
    expect(name()).toBe("无法联系商家");
    press("Home");
    expect(name()).toBe("无货");
    press("Escape");
    expect(root.querySelector('[role="listbox"]')).toBeNull();
    // The option that had focus is gone with the list, so focus must be handed back for the
    // keyboard user to carry on from the selector.
    expect(document.activeElement).toBe(button);
  });
});
