// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, expect, it, vi } from "vitest";
import { useShown } from "../../components/page-shown.ts";
import type { ScrollMetrics } from "../../runtime/reach_bottom.ts";
import { boot } from "../testing.ts";
import { Frame, INERT_AFTER_MS } from "./Frame.tsx";

// The brand page's view, swapped for one that records each change a moving control on it
// hears of its page's showing.
const heard: boolean[] = [];
function ShownProbe() {
  useShown((shown) => {
    if (heard.at(-1) !== shown) heard.push(shown);
  });
  return <p>probe</p>;
}
vi.mock("../registry.ts", async (original) => {
  const real = await original<typeof import("../registry.ts")>();
  return {
    ...real,
    viewLoader: (path: string) =>
      path === "pages/brand/index/index" ? async () => ({ default: ShownProbe }) : real.viewLoader(path),
  };
});

let root: HTMLElement;
afterEach(() => {
  render(null, root);
  root.remove();
});

it("hands every scroll of a shown page's scroller to onPageScroll, and reaching the bottom to onReachBottom", async () => {
  const { router } = await boot();
  await router.navigateTo({ url: "/pages/brand/index/index" });
  const page = router.current()!;
  const scrolls: number[] = [];
  let bottoms = 0;
  page.onPageScroll = (s: ScrollMetrics) => scrolls.push(s.scrollTop);
  page.onReachBottom = () => bottoms++;
  root = document.createElement("div");
  document.body.append(root);
  act(() => render(<Frame router={router} />, root));
  const scroller = root.querySelector('[data-page="pages/brand/index/index"]') as HTMLElement;
  Object.defineProperty(scroller, "scrollHeight", { value: 2000, configurable: true });
  Object.defineProperty(scroller, "clientHeight", { value: 600, configurable: true });
  for (const top of [100, 1360, 1380]) {
    scroller.scrollTop = top;
    act(() => {
      scroller.dispatchEvent(new Event("scroll"));
    });
  }
  expect(scrolls).toEqual([100, 1360, 1380]);
  // Once on arriving within 50 px of the end, not again while staying there.
  expect(bottoms).toBe(1);
  // The hidden tab under it hears nothing.
  const home = router.tabs.get("pages/index/index")!;
  let heard = 0;
  home.onPageScroll = () => heard++;
  const hidden = root.querySelector('[data-page="pages/index/index"]') as HTMLElement;
  act(() => {
    hidden.dispatchEvent(new Event("scroll"));
  });
  expect(heard).toBe(0);
});

it("puts a hidden page out of readers' reach at once and out of the keyboard's once it has stayed hidden a while, and the page on show within reach once painted", async () => {
  const { mem, router } = await boot();
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  root = document.createElement("div");
  document.body.append(root);
  act(() => render(<Frame router={router} />, root));
  const host = (path: string) => root.querySelector(`[data-page="${path}"]`) as HTMLElement;
  const inert = (path: string) => host(path).hasAttribute("inert");
  // The frame is not painted yet: the hidden page is beneath and out of readers' reach, but
  // nothing waits for its inert before the paint, whatever the view's effects have done.
  const painting: (() => void)[] = [];
  mem.afterPaint = (fn) => painting.push(fn);
  await act(() => router.switchTab({ url: "/pages/user/index/index" }));
  expect(host("pages/index/index").hidden).toBe(true);
  expect(host("pages/index/index").getAttribute("aria-hidden")).toBe("true");
  vi.advanceTimersByTime(INERT_AFTER_MS);
  expect(inert("pages/index/index")).toBe(false);
  mem.afterPaint = (fn) => queueMicrotask(fn);
  for (const fn of painting.splice(0)) fn();
  // Painted: inert only once it has stayed hidden a while.
  vi.advanceTimersByTime(INERT_AFTER_MS - 1);
  expect(inert("pages/index/index")).toBe(false);
  vi.advanceTimersByTime(1);
  expect(inert("pages/index/index")).toBe(true);
  expect(inert("pages/user/index/index")).toBe(false);
  // Back: home within reach once painted; the user centre hidden and, at a key, inert at once.
  await act(() => router.switchTab({ url: "/pages/index/index" }));
  expect(inert("pages/index/index")).toBe(false);
  expect(inert("pages/user/index/index")).toBe(false);
  document.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab" }));
  expect(inert("pages/user/index/index")).toBe(true);
  // Switched back and forth before the wait is over: each switch waits afresh for the page
  // it hides, and a page shown again was never made inert.
  await act(() => router.switchTab({ url: "/pages/user/index/index" }));
  vi.advanceTimersByTime(INERT_AFTER_MS / 2);
  await act(() => router.switchTab({ url: "/pages/index/index" }));
  expect(inert("pages/index/index")).toBe(false);
  vi.advanceTimersByTime(INERT_AFTER_MS / 2);
  expect(inert("pages/user/index/index")).toBe(false);
  vi.advanceTimersByTime(INERT_AFTER_MS / 2);
  expect(inert("pages/user/index/index")).toBe(true);
  // A page pushed over the tab: the tab beneath is out of reach in a while, the page on top within it.
  await act(() => router.navigateTo({ url: "/pages/brand/index/index" }));
  vi.advanceTimersByTime(INERT_AFTER_MS);
  expect(inert("pages/index/index")).toBe(true);
  expect(inert("pages/brand/index/index")).toBe(false);
  vi.useRealTimers();
});

it("tells a page's moving controls of its hiding and showing once the switch is painted, and the latest of quick switches", async () => {
  const { mem, router } = await boot();
  root = document.createElement("div");
  document.body.append(root);
  act(() => render(<Frame router={router} />, root));
  await act(() => router.navigateTo({ url: "/pages/brand/index/index" }));
  await act(() => Promise.resolve());
  expect(heard).toEqual([true]);
  // Hidden under a page pushed over it: the switch's frame is not painted yet.
  const painting: (() => void)[] = [];
  mem.afterPaint = (fn) => painting.push(fn);
  const paint = () =>
    act(() => {
      for (const fn of painting.splice(0)) fn();
    });
  await act(() => router.navigateTo({ url: "/pages/user/login/login" }));
  expect(root.querySelector<HTMLElement>('[data-page="pages/brand/index/index"]')!.hidden).toBe(true);
  expect(heard).toEqual([true]);
  paint();
  expect(heard).toEqual([true, false]);
  // Shown and hidden again before a paint: nothing to tell.
  await act(() => router.navigateBack());
  await act(() => router.navigateTo({ url: "/pages/user/login/login" }));
  paint();
  expect(heard).toEqual([true, false]);
  // Shown: told once painted.
  await act(() => router.navigateBack());
  expect(heard).toEqual([true, false]);
  paint();
  expect(heard).toEqual([true, false, true]);
});
