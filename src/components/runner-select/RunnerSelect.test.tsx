// @vitest-environment happy-dom
import { act } from "preact/test-utils";
import { describe, expect, it } from "vitest";
import { mount } from "../testing.ts";
import { RunnerSelect } from "./RunnerSelect.tsx";

describe("RunnerSelect", () => {
  it("tells whose card it is before the choice, then reports the chosen member", () => {
    // Both callbacks write to one array, so their order relative to each other is checked, which
    // two separate mocks would not show by themselves.
    const seen: string[] = [];
    const root = mount(
      <RunnerSelect
        caption="跑腿员：小李"
        options={[
          { value: 4, label: "小李" },
          { value: 5, label: "小王" },
        ]}
        onTouch={() => seen.push("touch")}
        onSelect={(o) => seen.push(`select ${o.value}`)}
      />,
    );
    const caption = root.querySelector("button") as HTMLElement;
    expect(caption.textContent).toBe("跑腿员：小李");
    act(() => caption.click());
    const options = [...root.querySelectorAll('[role="option"]')] as HTMLElement[];
    expect(options.map((o) => o.textContent)).toEqual(["小李", "小王"]);
    act(() => options[1]!.click());
    // The two clicks give two touches in all, and both come before the choice is reported.
    expect(seen).toEqual(["touch", "touch", "select 5"]);
    // After a choice the list is gone from the document, not merely hidden.
    expect(root.querySelector('[role="listbox"]')).toBeNull();
  });

  it("the open list takes focus on its first member; Escape closes it and focus returns to the caption", () => {
    const root = mount(<RunnerSelect caption="跑腿员：小李" options={[{ value: 4, label: "小李" }]} />);
    const caption = root.querySelector("button") as HTMLElement;
    // A scripted `click()` does not move focus as a user's press can, so the caption is focused by
    // hand first.
    caption.focus();
    act(() => caption.click());
    expect(document.activeElement?.textContent).toBe("小李");
    act(() => {
      // Sent from the focused option and bubbling, so that a key handler on an element around it
      // hears it too.
      document.activeElement!.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    });
    expect(root.querySelector('[role="listbox"]')).toBeNull();
    expect(document.activeElement).toBe(caption);
  });
});
