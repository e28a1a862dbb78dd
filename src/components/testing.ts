// Drawing a control into the page for a test, removed again when the test ends.
import { type ComponentChild, render } from "preact";
import { act } from "preact/test-utils";
import { onTestFinished } from "vitest";

export function mount(node: ComponentChild): HTMLElement {
  const root = document.createElement("div");
  document.body.append(root);
  act(() => render(node, root));
  onTestFinished(() => {
    render(null, root);
    root.remove();
  });
  return root;
}
