// @vitest-environment happy-dom
import { act } from "preact/test-utils";
import { describe, expect, it, vi } from "vitest";
import { mount } from "../testing.ts";
import { RadioList } from "./RadioList.tsx";

describe("RadioList", () => {
  it("checks exactly the row at its position and reports a row checked by the user, not taps on its content", () => {
    const onChange = vi.fn();
    const inner = vi.fn();
    const teams = [
      { id: 7, name: "甲" },
      { id: 9, name: "乙" },
    ];
    const root = mount(
      <RadioList
        items={teams}
        checked={1}
        keyOf={(t) => String(t.id)}
        labelOf={(t) => t.name}
        onChange={onChange}
      >
        {(t) => (
          <button type="button" onClick={inner}>
            {t.name}
          </button>
        )}
      </RadioList>,
    );
    const radios = [...root.querySelectorAll('input[type="radio"]')] as HTMLInputElement[];
    expect(radios.map((r) => r.checked)).toEqual([false, true]);
    // The content sits in a plain div beside the radio, not in a label around it, so this click
    // never reaches the input.
    act(() => (root.querySelector("button") as HTMLElement).click());
    expect(inner).toHaveBeenCalledTimes(1);
    expect(onChange).not.toHaveBeenCalled();
    // It has to be row 0: row 1 is already checked, and clicking a checked radio fires no change
    // event.
    act(() => radios[0]!.click());
    // The position comes first, then `keyOf` of the row: the number 7 arrives as the string "7".
    expect(onChange).toHaveBeenCalledWith(0, "7");
  });
});
