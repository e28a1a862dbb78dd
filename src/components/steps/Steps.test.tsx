// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { mount } from "../testing.ts";
import { Steps } from "./Steps.tsx";

describe("Steps", () => {
  it("numbers the steps in order and marks only those reached", () => {
    const none = mount(<Steps steps={["甲", "乙", "丙"]} label="交易步骤" />);
    const items = [...none.querySelectorAll("li")];
    // The text joins the number, index + 1, and the name, so index 0 reads "1甲".
    expect(items.map((li) => li.textContent)).toEqual(["1甲", "2乙", "3丙"]);
    // `active` defaults to -1, and no index is at or below that.
    expect(none.querySelectorAll(".tv-step-done")).toHaveLength(0);
    const some = mount(<Steps steps={["甲", "乙", "丙"]} active={1} />);
    // Indexes 0 and 1 are both at or below 1: the current step counts as reached.
    expect(some.querySelectorAll(".tv-step-done")).toHaveLength(2);
    expect(some.querySelector('[aria-current="step"]')!.textContent).toBe("2乙");
  });
});
