// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { describe, expect, it, vi } from "vitest";
import { mount } from "../testing.ts";
import { Collapse } from "./Collapse.tsx";

interface Goods {
  id: number;
  name: string;
}
/**
 * The ids serve as item keys, so an item that changes its name or place still counts as the same
 * item.
 */
const GOODS: Goods[] = [
  { id: 1, name: "迪奥粉魅惑50ml" },
  { id: 2, name: "古驰气味记忆40ml" },
  { id: 3, name: "香奈儿5号之水淡香100ml" },
];

/**
 * With `accordion` left out, `undefined` reaches Collapse and its default of true applies. The
 * body ends with the revision, so a changed revision shows in the text only if the item is really
 * drawn again.
 */
function draw(
  items: Goods[],
  opts: { accordion?: boolean; onFind?: (g: Goods) => void; revision?: unknown } = {},
) {
  return (
    <Collapse
      items={items}
      itemKey={(g) => String(g.id)}
      label="商品"
      accordion={opts.accordion}
      revision={opts.revision}
      title={(g) => g.name}
      header={(g) => (
        <>
          <span>0/10</span>
          <button type="button" onClick={() => opts.onFind?.(g)}>
            找货
          </button>
        </>
      )}
      body={(g) => <p>{`${g.name}的报价${opts.revision ?? ""}`}</p>}
    />
  );
}

/**
 * Selecting by `aria-expanded` leaves out the 找货 button that sits in the same header.
 */
const toggles = (root: HTMLElement) =>
  [...root.querySelectorAll("button[aria-expanded]")] as HTMLButtonElement[];
/**
 * A body's section exists only while its item is open, so this lists the open items and is empty
 * when all are closed.
 */
const regions = (root: HTMLElement) => [...root.querySelectorAll("section")].map((r) => r.textContent);

describe("Collapse", () => {
  it("in accordion mode opening one item closes the other; a second tap closes it", () => {
    const root = mount(draw(GOODS));
    expect(toggles(root).map((t) => [t.textContent, t.getAttribute("aria-expanded")])).toEqual([
      ["迪奥粉魅惑50ml", "false"],
      ["古驰气味记忆40ml", "false"],
      ["香奈儿5号之水淡香100ml", "false"],
    ]);
    expect(regions(root)).toEqual([]);
    act(() => toggles(root)[0]!.click());
    expect(regions(root)).toEqual(["迪奥粉魅惑50ml的报价"]);
    act(() => toggles(root)[2]!.click());
    // The accordion replaces the list of open keys, ["1"], with ["3"] instead of adding to it.
    expect(regions(root)).toEqual(["香奈儿5号之水淡香100ml的报价"]);
    expect(toggles(root).map((t) => t.getAttribute("aria-expanded"))).toEqual(["false", "false", "true"]);
    act(() => toggles(root)[2]!.click());
    expect(regions(root)).toEqual([]);
  });

  it("without accordion mode several items stay open", () => {
    const root = mount(draw(GOODS, { accordion: false }));
    act(() => toggles(root)[0]!.click());
    act(() => toggles(root)[1]!.click());
    expect(regions(root)).toHaveLength(2);
  });

  it("a tap on the header's text toggles; a header button does its own work only", () => {
    const onFind = vi.fn();
    const root = mount(draw(GOODS, { onFind }));
    const second = root.querySelectorAll(".tv-collapse-header")[1] as HTMLElement;
    // The click bubbles from the span to the header, where no button or link is found around it,
    // so the item toggles.
    act(() => (second.querySelector("span") as HTMLElement).click());
    expect(regions(root)).toEqual(["古驰气味记忆40ml的报价"]);
    const find = [...second.querySelectorAll("button")].find((b) => b.textContent === "找货")!;
    // This click bubbles to the header too, but the handler finds the button and returns before
    // toggling, so the body stays open.
    act(() => find.click());
    expect(onFind).toHaveBeenCalledWith(GOODS[1]);
    expect(regions(root)).toEqual(["古驰气味记忆40ml的报价"]);
  });

  it("an open item stays open when the list is drawn again with new elements of the same key", () => {
    const root = mount(<div />);
    act(() => render(draw(GOODS), root));
    act(() => toggles(root)[1]!.click());
    // Each element is a new object in reversed order, so only the key "2" links the open item to
    // its earlier self.
    const renamed = GOODS.map((g) => ({ ...g, name: `${g.name}（新）` })).reverse();
    act(() => render(draw(renamed), root));
    expect(regions(root)).toEqual(["古驰气味记忆40ml（新）的报价"]);
    // Elements and positions are the same as in the last drawing, so without the revision the item
    // would skip its update and keep the old body.
    act(() => render(draw(renamed, { revision: 2 }), root));
    expect(regions(root)).toEqual(["古驰气味记忆40ml（新）的报价2"]);
  });

  it("a long list is drawn a part at a time, the first part at once; a shorter list at once", () => {
    // The next part waits for an animation frame and then a zero timeout, so both kinds of timer
    // must be faked for the clock to drive them.
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
    });
    try {
      const many = Array.from({ length: 70 }, (_, i) => ({ id: i + 1, name: `商品${i + 1}` }));
      const root = mount(<div />);
      act(() => render(draw(many), root));
      expect(toggles(root)).toHaveLength(16);
      act(() => {
        vi.advanceTimersByTime(50);
      });
      // One step adds 40 to the first 16. The redraw is flushed when `act` ends and only then is
      // the next part scheduled, so 50 ms brings one part, not several.
      expect(toggles(root)).toHaveLength(56);
      act(() => {
        vi.advanceTimersByTime(50);
      });
      // 56 + 40 = 96 is capped at the 70 items, so the last one is now present.
      expect(
        toggles(root)
          .map((t) => t.textContent)
          .at(-1),
      ).toBe("商品70");
      act(() => {
        vi.advanceTimersByTime(100);
      });
      expect(toggles(root)).toHaveLength(70);
      // Narrowed to a few, then widened again: the part drawn grows from what is on screen.
      act(() => render(draw(many.slice(0, 3)), root));
      // The count drawn falls to min(3, max(70, 16)) = 3, and that smaller number is remembered.
      expect(toggles(root)).toHaveLength(3);
      act(() => render(draw(many), root));
      // Growth restarts from min(70, max(3, 16)) = 16 and does not jump back to 70.
      expect(toggles(root)).toHaveLength(16);
      act(() => render(draw(GOODS), root));
      expect(toggles(root)).toHaveLength(3);
    } finally {
      // Restored even when an expectation fails, so that other tests do not run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
