// @vitest-environment happy-dom
import { act } from "preact/test-utils";
import { describe, expect, it, vi } from "vitest";
import { mount } from "../testing.ts";
import { Upload } from "./Upload.tsx";

/**
 * The name goes into the URL because `Upload` keys its list items by URL; two equal names would
 * give equal keys.
 */
const pic = (name: string) => ({ name, size: 10, url: `data:,${name}` });

describe("Upload", () => {
  it("shows the collected pictures with a remove button each, and its limits", () => {
    const onRemove = vi.fn();
    const root = mount(
      <Upload
        pictures={[pic("a.png"), pic("b.png")]}
        max={3}
        hint="最多3张"
        onChoose={() => {}}
        onRemove={onRemove}
      />,
    );
    expect([...root.querySelectorAll("img")].map((i) => i.getAttribute("alt"))).toEqual(["a.png", "b.png"]);
    expect(root.textContent).toContain("最多3张");
    // Each remove button carries its picture's name in its label, which singles out the second
    // one; it reports the position, 1, not the picture.
    act(() => (root.querySelector('[aria-label="删除b.png"]') as HTMLButtonElement).click());
    expect(onRemove).toHaveBeenCalledWith(1);
    // Two pictures are below the limit of 3, so the tile for adding more is still drawn.
    expect(root.querySelector('input[type="file"]')).not.toBeNull();
  });

  it("offers no further choice once the count is reached", () => {
    const root = mount(
      <Upload pictures={[pic("a.png")]} max={1} hint="" onChoose={() => {}} onRemove={() => {}} />,
    );
    // 1 < 1 is false, so the whole tile goes, and the file input with it.
    expect(root.querySelector('input[type="file"]')).toBeNull();
  });
});
