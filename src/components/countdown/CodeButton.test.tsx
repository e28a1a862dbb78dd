// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { expect, it, vi } from "vitest";
import { CodeButton } from "./CodeButton.tsx";

it("shows the countdown's caption and reports taps", () => {
  const root = document.createElement("div");
  document.body.append(root);
  const onPress = vi.fn();
  act(() => render(<CodeButton caption="42秒后重新获取" onPress={onPress} />, root));
  const button = root.querySelector("button")!;
  expect(button.textContent).toBe("42秒后重新获取");
  // The button is not disabled while its caption counts, so the tap still reaches `onPress`.
  act(() => button.click());
  expect(onPress).toHaveBeenCalledTimes(1);
  // Unmounts the component before its container leaves the document.
  render(null, root);
  root.remove();
});
