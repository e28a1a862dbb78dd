// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { expect, it, vi } from "vitest";
import { createMemoryPlatform } from "../../platform/memory/index.ts";
import { installPlatform } from "../../runtime/platform.ts";
import { PageShowing, PageShown } from "../page-shown.ts";
import { NoticeBar } from "./NoticeBar.tsx";

it("is a button named by its notice, and reports a tap", () => {
  const root = document.createElement("div");
  document.body.append(root);
  const onTap = vi.fn();
  act(() => render(<NoticeBar text="<b>新市场开业</b>" onTap={onTap} />, root));
  const button = root.querySelector("button")!;
  expect(button.getAttribute("aria-label")).toBe("<b>新市场开业</b>");
  // Shown as text, never as markup.
  expect(button.querySelector("b")).toBeNull();
  expect(button.textContent).toBe("<b>新市场开业</b>");
  act(() => button.click());
  expect(onTap).toHaveBeenCalledTimes(1);
  render(null, root);
});

it.each([
  [true, "running"],
  [false, "paused"],
])("scrolls while its page is on show (%s), and stands still beneath another screen", (shown, state) => {
  const root = document.createElement("div");
  document.body.append(root);
  act(() =>
    render(
      <PageShown.Provider value={new PageShowing(shown)}>
        <NoticeBar text="新市场开业" />
      </PageShown.Provider>,
      root,
    ),
  );
  expect((root.querySelector(".tv-notice-text") as HTMLElement).style.animationPlayState).toBe(state);
  render(null, root);
});

/** A notice line drawn on a page on show, on the memory platform (whose paint is a microtask). */
function drawnOnShownPage() {
  installPlatform(createMemoryPlatform());
  const root = document.createElement("div");
  document.body.append(root);
  const page = new PageShowing(true);
  act(() =>
    render(
      <PageShown.Provider value={page}>
        <NoticeBar text="新市场开业" />
      </PageShown.Provider>,
      root,
    ),
  );
  const state = () => (root.querySelector(".tv-notice-text") as HTMLElement).style.animationPlayState;
  const painted = () => new Promise<void>((done) => queueMicrotask(done));
  return { root, page, state, painted };
}

it("stops and goes on once the frame that hides or shows its page is painted, in the latest state", async () => {
  const { root, page, state, painted } = drawnOnShownPage();
  act(() => page.set(false));
  // Not in the switch's own frame.
  expect(state()).toBe("running");
  await painted();
  expect(state()).toBe("paused");
  // Hidden and shown again before the paint: it goes on, as the page is.
  act(() => page.set(true));
  act(() => page.set(false));
  act(() => page.set(true));
  await painted();
  expect(state()).toBe("running");
  render(null, root);
});

it("stands still under a finger at once and goes on once the frame answering its lift is painted", async () => {
  const { root, page, state, painted } = drawnOnShownPage();
  const finger = (type: string, pointerId: number) =>
    document.dispatchEvent(new PointerEvent(type, { pointerId, bubbles: true }));
  finger("pointerdown", 1);
  expect(state()).toBe("paused");
  // Two fingers: the line waits for the last.
  finger("pointerdown", 2);
  finger("pointerup", 1);
  await painted();
  expect(state()).toBe("paused");
  finger("pointercancel", 2);
  expect(state()).toBe("paused");
  await painted();
  expect(state()).toBe("running");
  // A lift missed (the page in the background meanwhile) holds it no longer than the next press.
  document.dispatchEvent(new PointerEvent("pointerdown", { pointerId: 5, isPrimary: true }));
  document.dispatchEvent(new PointerEvent("pointerdown", { pointerId: 6, isPrimary: true }));
  finger("pointerup", 6);
  await painted();
  expect(state()).toBe("running");
  // A tap that hides the page: the line stays still beneath the next screen.
  finger("pointerdown", 3);
  finger("pointerup", 3);
  act(() => page.set(false));
  await painted();
  expect(state()).toBe("paused");
  render(null, root);
  // Gone with its last line: a press no longer holds anything.
  finger("pointerdown", 4);
  render(
    <PageShown.Provider value={new PageShowing(true)}>
      <NoticeBar text="新市场开业" />
    </PageShown.Provider>,
    root,
  );
  expect(state()).toBe("running");
  render(null, root);
});
