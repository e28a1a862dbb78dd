// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { Carousel } from "./Carousel.tsx";

let root: HTMLElement;
beforeEach(() => {
  vi.useFakeTimers();
  root = document.createElement("div");
  document.body.append(root);
});
afterEach(() => {
  render(null, root);
  root.remove();
  vi.useRealTimers();
});

const shown = () =>
  [...root.querySelectorAll("button")]
    .find((b) => b.getAttribute("aria-hidden") !== "true")
    ?.getAttribute("aria-label");

it("advances by itself, loops back to the first slide, and reports the slide tapped", () => {
  const onTap = vi.fn();
  const items = [{ img: "/a.png" }, { img: "/b.png" }, { img: "/c.png" }];
  act(() => render(<Carousel items={items} interval={3000} onTap={onTap} />, root));
  expect(root.querySelector('[aria-roledescription="carousel"]')?.getAttribute("aria-label")).toBe("横幅");
  expect(shown()).toBe("横幅 1/3");
  act(() => {
    vi.advanceTimersByTime(3000);
  });
  expect(shown()).toBe("横幅 2/3");
  act(() => {
    vi.advanceTimersByTime(6000);
  });
  expect(shown()).toBe("横幅 1/3");
  act(() => (root.querySelector('[aria-label="横幅 1/3"]') as HTMLElement).click());
  expect(onTap).toHaveBeenCalledWith(0);
});

it("shows nothing without banners and stands still with one", () => {
  act(() => render(<Carousel items={[]} />, root));
  expect(root.innerHTML).toBe("");
  act(() => render(<Carousel items={[{ img: "/a.png" }]} />, root));
  act(() => {
    vi.advanceTimersByTime(20000);
  });
  expect(shown()).toBe("横幅 1/1");
});

it("asks for the other slides' pictures once the first is in, or when one of them is shown", () => {
  const items = [{ img: "/a.png" }, { img: "/b.png" }, { img: "/c.png" }];
  const srcs = () => [...root.querySelectorAll("img")].map((i) => i.getAttribute("src"));
  act(() => render(<Carousel items={items} interval={3000} />, root));
  expect(srcs()).toEqual(["/a.png", null, null]);
  act(() => {
    vi.advanceTimersByTime(3000);
  });
  expect(srcs()).toEqual(["/a.png", "/b.png", null]);
  act(() => {
    root.querySelector("img")!.dispatchEvent(new Event("load"));
  });
  expect(srcs()).toEqual(["/a.png", "/b.png", "/c.png"]);
});
