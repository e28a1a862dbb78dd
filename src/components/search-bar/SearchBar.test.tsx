// @vitest-environment happy-dom
import { render } from "preact";
import { useState } from "preact/hooks";
import { act } from "preact/test-utils";
import { afterEach, expect, it, vi } from "vitest";
import { SearchBar } from "./SearchBar.tsx";

/**
 * The hook below uses this without a check, so a test has to assign it before anything in it can
 * fail.
 */
let root: HTMLElement;
// Rendering null unmounts the tree while its container still exists; then the container leaves the
// page.
afterEach(() => {
  render(null, root);
  root.remove();
});

const byLabel = (label: string) => root.querySelector(`[aria-label="${label}"]`) as HTMLElement | null;

it("reports typing, clears, scans and confirms; the clear button shows only while there is text", () => {
  const seen: string[] = [];
  const onConfirm = vi.fn();
  const onScan = vi.fn();
  // The bar keeps no text of its own, so this host plays the page: it feeds each reported text
  // back as `value`. With a fixed `value` the clear button would not appear.
  function Host() {
    const [v, setV] = useState("");
    return (
      <SearchBar
        value={v}
        onInput={(t) => {
          seen.push(t);
          setV(t);
        }}
        onConfirm={onConfirm}
        onScan={onScan}
      />
    );
  }
  root = document.createElement("div");
  document.body.append(root);
  act(() => render(<Host />, root));
  const box = root.querySelector("search input") as HTMLInputElement;
  expect(box.placeholder).toBe("请输入搜索关键字");
  expect(byLabel("清除")).toBeNull();
  act(() => {
    // Assigning `value` fires no event, so the input event is sent by hand.
    box.value = "面霜";
    box.dispatchEvent(new Event("input", { bubbles: true }));
  });
  expect(byLabel("清除")).not.toBeNull();
  act(() => (root.querySelector("form") as HTMLFormElement).requestSubmit());
  expect(onConfirm).toHaveBeenCalledWith("面霜");
  act(() => byLabel("扫码")!.click());
  expect(onScan).toHaveBeenCalledTimes(1);
  act(() => byLabel("清除")!.click());
  expect(seen).toEqual(["面霜", ""]);
  expect(byLabel("清除")).toBeNull();
  // The icon is the form's submit button, so this takes the same path as Enter; the empty text is
  // reported too.
  act(() => byLabel("搜索")!.click());
  expect(onConfirm).toHaveBeenLastCalledWith("");
});
