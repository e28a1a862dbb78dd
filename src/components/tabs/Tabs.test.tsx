// @vitest-environment happy-dom
import { act } from "preact/test-utils";
import { describe, expect, it, vi } from "vitest";
import { mount } from "../testing.ts";
import { Pager, TabStrip } from "./Tabs.tsx";

/**
 * Leaving out `y` gives 0 at both ends, so such a swipe is purely sideways.
 */
const pointer = (el: Element, type: string, x: number, y = 0) =>
  act(() => {
    el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, bubbles: true }));
  });

describe("TabStrip and Pager", () => {
  it("highlights the current title and reports a tapped one", () => {
    const onTap = vi.fn();
    const root = mount(<TabStrip titles={["全部", "待付款", "待发货"]} current={1} onTap={onTap} />);
    const tabs = [...root.querySelectorAll('[role="tab"]')] as HTMLElement[];
    expect(tabs.map((t) => t.getAttribute("aria-selected"))).toEqual(["false", "true", "false"]);
    act(() => tabs[2]!.click());
    expect(onTap).toHaveBeenCalledWith(2);
  });

  it("draws only the shown page and turns the page on a sideways swipe, not on a short or vertical one", () => {
    const onChange = vi.fn();
    const root = mount(
      <Pager count={3} current={1} height={300} onChange={onChange}>
        {(i) => <p>page {i}</p>}
      </Pager>,
    );
    // All three panels are in the page, but only the one at `current` gets content.
    expect(root.textContent).toBe("page 1");
    const pager = root.querySelector(".tv-pager")!;
    // 20 px to the left, less than `SWIPE_PX` (50), so nothing is reported.
    pointer(pager, "pointerdown", 200);
    pointer(pager, "pointerup", 180);
    // 60 px sideways would be enough, but 200 px down outweighs it, so it counts as scrolling.
    pointer(pager, "pointerdown", 200, 0);
    pointer(pager, "pointerup", 140, 200);
    expect(onChange).not.toHaveBeenCalled();
    // 100 px to the left: dx is -100, so the next index is 1 + 1 = 2, still below the count of 3.
    pointer(pager, "pointerdown", 200);
    pointer(pager, "pointerup", 100);
    expect(onChange).toHaveBeenLastCalledWith(2);
    // The mock doesn't move `current`, so it is still 1 and a swipe to the right gives 0.
    pointer(pager, "pointerdown", 100);
    pointer(pager, "pointerup", 200);
    expect(onChange).toHaveBeenLastCalledWith(0);
  });
});
