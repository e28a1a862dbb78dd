// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, expect, it } from "vitest";
import type { ScrollMetrics } from "../../runtime/reach_bottom.ts";
import { boot } from "../testing.ts";
import { Frame } from "./Frame.tsx";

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

it("puts a hidden page out of reach once its switch is drawn, and the page on show within reach", async () => {
  const { mem, router } = await boot();
  root = document.createElement("div");
  document.body.append(root);
  act(() => render(<Frame router={router} />, root));
  const host = (path: string) => root.querySelector(`[data-page="${path}"]`) as HTMLElement;
  // The frame is not painted yet: the hidden page is beneath and out of readers' reach, but
  // its inert waits for the paint, whatever the view's effects have done meanwhile.
  const painting: (() => void)[] = [];
  mem.afterPaint = (fn) => painting.push(fn);
  await act(() => router.switchTab({ url: "/pages/user/index/index" }));
  expect(host("pages/index/index").hidden).toBe(true);
  expect(host("pages/index/index").getAttribute("aria-hidden")).toBe("true");
  expect(host("pages/index/index").hasAttribute("inert")).toBe(false);
  mem.afterPaint = (fn) => queueMicrotask(fn);
  for (const fn of painting.splice(0)) fn();
  expect(host("pages/index/index").hasAttribute("inert")).toBe(true);
  expect(host("pages/index/index").getAttribute("aria-hidden")).toBe("true");
  expect(host("pages/user/index/index").hasAttribute("inert")).toBe(false);
  await act(() => router.switchTab({ url: "/pages/index/index" }));
  expect(host("pages/index/index").hasAttribute("inert")).toBe(false);
  expect(host("pages/user/index/index").hasAttribute("inert")).toBe(true);
  // A page pushed over the tab: the tab beneath is out of reach, the page on top within it.
  await act(() => router.navigateTo({ url: "/pages/brand/index/index" }));
  expect(host("pages/index/index").hasAttribute("inert")).toBe(true);
  expect(host("pages/brand/index/index").hasAttribute("inert")).toBe(false);
});
