// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { mount } from "../testing.ts";
import { BackToTop } from "./BackToTop.tsx";

describe("BackToTop", () => {
  it("shows from its threshold on", () => {
    // 399 and 400 sit on either side of the default threshold; the offset equal to it already
    // shows the button.
    for (const [top, shown] of [
      [0, false],
      [399, false],
      [400, true],
      [2000, true],
    ] as const) {
      // Each offset gets its own mount, and the message names the one that failed.
      const root = mount(<BackToTop scrollTop={top} />);
      expect(root.querySelector('[aria-label="回到顶部"]') !== null, String(top)).toBe(shown);
    }
  });
});
