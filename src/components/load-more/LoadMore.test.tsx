// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { describe, expect, it, vi } from "vitest";
import { mount as mountControl } from "../testing.ts";
import { LoadMore } from "./LoadMore.tsx";

/**
 * Kept outside `mount` so that a test can draw again into the same element.
 */
let root: HTMLElement;
const mount = (node: preact.ComponentChild) => {
  root = mountControl(node);
};

describe("LoadMore", () => {
  it.each([
    ["more", "上拉加载更多", "false"],
    ["loading", "正在加载...", "true"],
    ["noMore", "没有更多了", "false"],
  ] as const)("in state %s reads %s", (status, text, busy) => {
    mount(<LoadMore status={status} />);
    // The spinner shown while loading holds no text, so the text of the whole status is the
    // caption alone.
    const s = root.querySelector('[role="status"]')!;
    expect(s.textContent).toBe(text);
    expect(s.getAttribute("aria-busy")).toBe(busy);
  });

  it("offers a tap for the next page only while ready for more", () => {
    const onMore = vi.fn();
    // One caption is given; the other two still come from the defaults it is merged over.
    mount(<LoadMore status="more" onMore={onMore} texts={{ more: "点击加载更多" }} />);
    act(() => (root.querySelector("button") as HTMLButtonElement).click());
    expect(onMore).toHaveBeenCalledTimes(1);
    // Drawn again in place with `onMore` still handed in, so it is the status alone that takes the
    // button away.
    act(() => render(<LoadMore status="loading" onMore={onMore} />, root));
    expect(root.querySelector("button")).toBeNull();
  });
});
