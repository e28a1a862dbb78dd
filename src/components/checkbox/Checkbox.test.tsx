// @vitest-environment happy-dom
import { act } from "preact/test-utils";
import { describe, expect, it, vi } from "vitest";
import { mount } from "../testing.ts";
import { Checkbox } from "./Checkbox.tsx";

describe("Checkbox", () => {
  // Both targets must lead to the same single input, so a tap on the caption counts as a tap on
  // the box.
  it.each([
    ["the box", ".tv-checkbox-input"],
    ["the caption", ".tv-checkbox-caption"],
  ])("a tap on %s reports the flipped state, and the box shows what the page says", (_label, target) => {
    const onChange = vi.fn();
    const root = mount(
      <Checkbox checked={false} onChange={onChange}>
        自动找货
      </Checkbox>,
    );
    const box = root.querySelector('input[type="checkbox"]') as HTMLInputElement;
    expect(box.checked).toBe(false);
    // The caption's text sits in the same label as the input, which ties the two together.
    expect(box.closest("label")!.textContent).toBe("自动找货");
    act(() => (root.querySelector(target) as HTMLElement).click());
    // The callback gets the state asked for, the opposite of `checked`, and the page decides
    // whether to adopt it.
    expect(onChange).toHaveBeenCalledWith(true);
    // The page did not change its state: the box is not ticked on its own.
    expect(box.checked).toBe(false);
  });

  it("ticked, a tap reports false", () => {
    const onChange = vi.fn();
    const root = mount(
      <Checkbox checked onChange={onChange}>
        删除未采购档口报价
      </Checkbox>,
    );
    const box = root.querySelector("input") as HTMLInputElement;
    expect(box.checked).toBe(true);
    // Starting from ticked shows that the reported value follows the `checked` prop and is not a
    // constant true.
    act(() => box.click());
    expect(onChange).toHaveBeenCalledWith(false);
  });
});
