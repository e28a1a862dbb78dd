// @vitest-environment happy-dom
import { useState } from "preact/hooks";
import { act } from "preact/test-utils";
import { expect, it } from "vitest";
import { mount } from "../testing.ts";
import { ComboBox } from "./ComboBox.tsx";

/**
 * Plays the page: it keeps the text, feeds it back as `value` and derives two candidates from it,
 * none for empty text. `onConfirm` only logs, so a confirm leaves the typed text in place.
 */
function Host({ log }: { log: string[] }) {
  const [value, setValue] = useState("");
  const candidates = value ? [`${value}精华`, `${value}面霜`] : [];
  return (
    <ComboBox
      value={value}
      candidates={candidates}
      placeholder="请输入商品关键词"
      onInput={(t) => {
        log.push(`input:${t}`);
        setValue(t);
      }}
      onConfirm={(t) => log.push(`confirm:${t}`)}
    />
  );
}

/**
 * Assigning `value` fires no event by itself, so the input event is sent by hand. `act` flushes
 * the redraw, so the candidates can be read right after the call.
 */
const type = (box: HTMLInputElement, text: string) =>
  act(() => {
    box.value = text;
    box.dispatchEvent(new Event("input", { bubbles: true }));
  });

it("offers the candidates while typing; choosing one or the confirm key confirms and closes the list", () => {
  const log: string[] = [];
  const root = mount(<Host log={log} />);
  const box = root.querySelector('input[aria-label="请输入商品关键词"]') as HTMLInputElement;
  const options = () => [...root.querySelectorAll('ul[aria-label="候选"] button')].map((b) => b.textContent);
  expect(options()).toEqual([]);
  type(box, "双萃");
  expect(options()).toEqual(["双萃精华", "双萃面霜"]);
  act(() => (root.querySelectorAll('ul[aria-label="候选"] button')[1] as HTMLButtonElement).click());
  // A chosen candidate goes to `onConfirm` alone. No second "input:" entry appears, and the box
  // still holds 双萃.
  expect(log).toEqual(["input:双萃", "confirm:双萃面霜"]);
  expect(options()).toEqual([]);
  type(box, "小灯泡");
  act(() => {
    // Stands in for the confirm key, which submits the form. It is cancelable because the form's
    // handler prevents the default submission.
    box.form!.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
  });
  // The first two entries belong to the first half of the test.
  expect(log.slice(2)).toEqual(["input:小灯泡", "confirm:小灯泡"]);
  expect(options()).toEqual([]);
});

it("clears with its clear button, which shows only while there is text, and closes on a tap elsewhere", () => {
  const log: string[] = [];
  const root = mount(<Host log={log} />);
  const box = root.querySelector("input") as HTMLInputElement;
  expect(root.querySelector('[aria-label="清除"]')).toBeNull();
  type(box, "兰蔻");
  expect(root.querySelectorAll('ul[aria-label="候选"] button')).toHaveLength(2);
  act(() => {
    // The body lies outside the combo box, so the document listener that is active while the list
    // is open takes this as a tap elsewhere.
    document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));
  });
  expect(root.querySelector('ul[aria-label="候选"]')).toBeNull();
  act(() => (root.querySelector('[aria-label="清除"]') as HTMLButtonElement).click());
  // Clearing reports an empty input and no confirm. Host then stores the empty text, which removes
  // the button.
  expect(log).toEqual(["input:兰蔻", "input:"]);
  expect(root.querySelector('[aria-label="清除"]')).toBeNull();
});

it("the down arrow goes into the candidates and the arrows move through them; Escape closes the list back to the box", () => {
  const root = mount(<Host log={[]} />);
  const box = root.querySelector("input") as HTMLInputElement;
  // The keys below go to whatever has focus, so the box must have it first.
  box.focus();
  type(box, "兰蔻");
  expect([box.getAttribute("role"), box.getAttribute("aria-expanded")]).toEqual(["combobox", "true"]);
  expect(document.getElementById(box.getAttribute("aria-controls")!)?.getAttribute("role")).toBe("listbox");
  // The target is looked up at each press, so a key lands where the previous one moved the focus.
  const key = (k: string) =>
    act(() => {
      document.activeElement!.dispatchEvent(
        new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true }),
      );
    });
  // From the box this key enters the list at its first option; the same key pressed again is
  // handled by the list and moves on.
  key("ArrowDown");
  expect(document.activeElement?.textContent).toBe("兰蔻精华");
  key("ArrowDown");
  expect(document.activeElement?.textContent).toBe("兰蔻面霜");
  key("Escape");
  expect(root.querySelector('ul[aria-label="候选"]')).toBeNull();
  // Escape inside the list has to move the focus itself, because the focused option disappears
  // with the list.
  expect([document.activeElement, box.getAttribute("aria-expanded")]).toEqual([box, "false"]);
});
