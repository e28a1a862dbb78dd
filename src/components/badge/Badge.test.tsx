// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { mount } from "../testing.ts";
import { Badge } from "./Badge.tsx";

describe("Badge", () => {
  // 150 passes the default maximum of 99, while "" and "abc" read as NaN.
  it.each([
    [3, "3"],
    ["12", "12"],
    [150, "99+"],
    [0, null],
    ["", null],
    ["abc", null],
  ])("a count of %j shows %j", (value, want) => {
    const root = mount(<Badge value={value} type="error" />);
    // A missing bubble becomes null here, matching the table.
    expect(root.querySelector(".tv-badge-error")?.textContent ?? null).toBe(want);
  });
});
