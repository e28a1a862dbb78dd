// @vitest-environment happy-dom
import { act } from "preact/test-utils";
import { describe, expect, it, vi } from "vitest";
import { mount } from "../testing.ts";
import { Pager } from "./Pager.tsx";

describe("Pager", () => {
  it("shows its captions as tabs, the current one selected, and reports a tap", () => {
    const onTab = vi.fn();
    const root = mount(
      <Pager captions={["全部", "待处理"]} current={1} onTab={onTab}>
        {[<p key="a">甲</p>, <p key="b">乙</p>]}
      </Pager>,
    );
    const tabs = [...root.querySelectorAll('[role="tab"]')];
    expect(tabs.map((t) => [t.textContent, t.getAttribute("aria-selected")])).toEqual([
      ["全部", "false"],
      ["待处理", "true"],
    ]);
    act(() => (tabs[0] as HTMLButtonElement).click());
    expect(onTab).toHaveBeenCalledWith(0);
    const panels = [...root.querySelectorAll('[role="tabpanel"]')];
    // The tap was only reported: `current` is still 1, so the first panel stays hidden until the
    // owner passes another index.
    expect(panels.map((p) => p.getAttribute("aria-hidden"))).toEqual(["true", "false"]);
  });

  it("reports the end of the shown panel's list once per approach, never of a hidden one", () => {
    const onEnd = vi.fn();
    const root = mount(
      <Pager captions={["一", "二"]} current={0} onEnd={onEnd}>
        {[<p key="a">甲</p>, <p key="b">乙</p>]}
      </Pager>,
    );
    const [shown, hidden] = [...root.querySelectorAll('[role="tabpanel"]')] as HTMLElement[];
    act(() => {
      // Panel 1 is not `current`, so its handler returns before it measures anything or marks the
      // panel as near its end.
      hidden!.dispatchEvent(new Event("scroll"));
    });
    expect(onEnd).not.toHaveBeenCalled();
    act(() => {
      // With no layout in this DOM the sizes read 0, so 0 + 0 >= 0 - 50 holds and a bare scroll
      // event counts as reaching the end.
      shown!.dispatchEvent(new Event("scroll"));
    });
    act(() => {
      // Still at the end: the mark left by the first scroll keeps this one silent, and only a
      // scroll away would clear it.
      shown!.dispatchEvent(new Event("scroll"));
    });
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(onEnd).toHaveBeenCalledWith(0);
  });
});
