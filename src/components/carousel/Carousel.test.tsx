// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { createMemoryPlatform, type MemoryPlatform } from "../../platform/memory/index.ts";
import { installPlatform } from "../../runtime/platform.ts";
import { PageShowing, PageShown } from "../page-shown.ts";
import { Carousel } from "./Carousel.tsx";

let root: HTMLElement;
let mem: MemoryPlatform;
beforeEach(() => {
  mem = createMemoryPlatform();
  installPlatform(mem);
  root = document.createElement("div");
  document.body.append(root);
});
afterEach(() => {
  render(null, root);
  root.remove();
});

/** Moves the virtual clock and lets the carousel draw what it did meanwhile. */
const wait = (ms: number) => act(() => mem.clock.advance(ms));

const shown = () =>
  [...root.querySelectorAll("button")]
    .find((b) => b.getAttribute("aria-hidden") !== "true")
    ?.getAttribute("aria-label");

it("advances by itself, loops back to the first slide, and reports the slide tapped", async () => {
  const onTap = vi.fn();
  const items = [{ img: "/a.png" }, { img: "/b.png" }, { img: "/c.png" }];
  act(() => render(<Carousel items={items} interval={3000} onTap={onTap} />, root));
  expect(root.querySelector('[aria-roledescription="carousel"]')?.getAttribute("aria-label")).toBe("横幅");
  expect(shown()).toBe("横幅 1/3");
  await wait(3000);
  expect(shown()).toBe("横幅 2/3");
  await wait(6000);
  expect(shown()).toBe("横幅 1/3");
  act(() => (root.querySelector('[aria-label="横幅 1/3"]') as HTMLElement).click());
  expect(onTap).toHaveBeenCalledWith(0);
});

it("shows nothing without banners and stands still with one", async () => {
  act(() => render(<Carousel items={[]} />, root));
  expect(root.innerHTML).toBe("");
  act(() => render(<Carousel items={[{ img: "/a.png" }]} />, root));
  await wait(20000);
  expect(shown()).toBe("横幅 1/1");
  expect(mem.clock.pending()).toBe(0);
});

it("asks for the other slides' pictures once the first is in, or when one of them is shown", async () => {
  const items = [{ img: "/a.png" }, { img: "/b.png" }, { img: "/c.png" }];
  const srcs = () => [...root.querySelectorAll("img")].map((i) => i.getAttribute("src"));
  act(() => render(<Carousel items={items} interval={3000} />, root));
  expect(srcs()).toEqual(["/a.png", null, null]);
  await wait(3000);
  expect(srcs()).toEqual(["/a.png", "/b.png", null]);
  act(() => {
    root.querySelector("img")!.dispatchEvent(new Event("load"));
  });
  expect(srcs()).toEqual(["/a.png", "/b.png", "/c.png"]);
});

/** Three banners turning every 3 s on a page on show. */
function threeOnShownPage(): PageShowing {
  const items = [{ img: "/a.png" }, { img: "/b.png" }, { img: "/c.png" }];
  const page = new PageShowing(true);
  act(() =>
    render(
      <PageShown.Provider value={page}>
        <Carousel items={items} interval={3000} />
      </PageShown.Provider>,
      root,
    ),
  );
  return page;
}

it("stands still while its page is hidden, and turns again a full slide's time after the page shows", async () => {
  const page = threeOnShownPage();
  const draw = (visible: boolean) => act(() => page.set(visible));
  const track = () => (root.querySelector(".tv-carousel-track") as HTMLElement).style.transform;
  await wait(2000);
  draw(false);
  // No timer waits while hidden, so nothing can move the slides behind another screen.
  expect(mem.clock.pending()).toBe(0);
  await wait(30000);
  expect(shown()).toBe("横幅 1/3");
  draw(true);
  // The frame that shows the page moves nothing: the slide left is the slide found.
  expect(shown()).toBe("横幅 1/3");
  expect(track()).toBe("translateX(-0%)");
  await wait(2999);
  expect(shown()).toBe("横幅 1/3");
  await wait(1);
  expect(shown()).toBe("横幅 2/3");
  expect(track()).toBe("translateX(-100%)");
});

it("holds a step that comes due under a finger until the frame answering the lift is painted", async () => {
  const page = threeOnShownPage();
  const finger = (type: string) => document.dispatchEvent(new PointerEvent(type, { pointerId: 1 }));
  const painted = () => act(() => new Promise<void>((done) => queueMicrotask(done)));
  finger("pointerdown");
  await wait(3000);
  expect(shown()).toBe("横幅 1/3");
  finger("pointerup");
  expect(shown()).toBe("横幅 1/3");
  await painted();
  expect(shown()).toBe("横幅 2/3");
  // The slide moved to has its full time from its move.
  await wait(2999);
  expect(shown()).toBe("横幅 2/3");
  await wait(1);
  expect(shown()).toBe("横幅 3/3");
  // A swipe under the finger is the move: the held step is not made as well.
  const section = root.querySelector("section")!;
  const touch = (type: string, x: number) =>
    section.dispatchEvent(
      Object.assign(new Event(type, { bubbles: true }), {
        touches: [{ clientX: x }],
        changedTouches: [{ clientX: x }],
      }),
    );
  finger("pointerdown");
  touch("touchstart", 300);
  await wait(3000);
  finger("pointerup");
  act(() => {
    touch("touchend", 100);
  });
  await painted();
  expect(shown()).toBe("横幅 1/3");
  // A tap that hides the page: the held step is dropped with the page's timer.
  finger("pointerdown");
  await wait(3000);
  finger("pointerup");
  act(() => page.set(false));
  await painted();
  expect(shown()).toBe("横幅 1/3");
});
