// @vitest-environment happy-dom
import { act } from "preact/test-utils";
import { describe, expect, it, vi } from "vitest";
import { mount } from "../testing.ts";
import { Switch } from "./Switch.tsx";

describe("Switch", () => {
  it("shows its position and reports the other one when tapped", () => {
    const onChange = vi.fn();
    const root = mount(<Switch checked={false} onChange={onChange} label="是否需要快递" />);
    const sw = root.querySelector('[role="switch"]') as HTMLElement;
    expect(sw.getAttribute("aria-checked")).toBe("false");
    expect(sw.getAttribute("aria-label")).toBe("是否需要快递");
    act(() => sw.click());
    // The report is `!checked`, so false gives true. The switch itself stays off here, since its
    // position changes only when the owner passes a new `checked`.
    expect(onChange).toHaveBeenCalledWith(true);
  });
});
