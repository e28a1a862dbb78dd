// At twice the text size (the page zoomed to 200%, as a reader with poor sight sets it),
// the home and search screens keep every control whole: none lies over another and
// nothing runs off the side of the frame.
//
// A browser zoomed to 200% halves the CSS pixels of its window: the phone's 390 px become
// 195. That is how the page is zoomed here. (CSS \`zoom\` on the document would leave the
// window's vw as they were, and the screens' rpx lengths, which are read from vw, would
// then measure a page no browser shows.)
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useApp } from "./harness.ts";

const app = useApp();

interface Layout {
  /** How many controls were measured. */
  controls: number;
  /** Pages, scroll areas and the document that are wider inside than their frame. */
  overflowing: string[];
  /** Visible controls that end beyond the left or right edge of the window. */
  offSide: string[];
  /** Pairs of visible controls that lie over one another. */
  overlapping: string[];
  /** Texts cut short with an ellipsis. */
  truncated: string[];
}

/** Measures the controls of the shown screen. */
async function layout(p: Page): Promise<Layout> {
  return p.evaluate(async () => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === "string" ? `.${el.className.trim().split(/\s+/).join(".")}` : ""}[${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 12)}]`;
    const shown = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.display === "none" || s.visibility === "hidden" || s.contentVisibility === "hidden")
          return false;
        // A page the frame hides lies beneath the one on show, covered by it.
        if (e.classList.contains("tv-page") && (e as HTMLElement).hidden) return false;
      }
      return true;
    };
    const width = document.documentElement.clientWidth;
    type Box = { left: number; top: number; right: number; bottom: number };
    const cut = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    // What is drawn of a control: its box clipped by every scroll area or clipping box
    // around it (a row scrolled under the tab bar is not drawn there).
    const drawn = (el: Element): Box | null => {
      let box: Box = el.getBoundingClientRect();
      for (let e = el.parentElement; e && e !== document.documentElement; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.overflowX !== "visible" || s.overflowY !== "visible") box = cut(box, e.getBoundingClientRect());
      }
      box = cut(box, { left: -Infinity, top: 0, right: Infinity, bottom: window.innerHeight });
      return box.right - box.left > 1 && box.bottom - box.top > 1 ? box : null;
    };
    // A strip that scrolls sideways on purpose (the hot links, a tab strip, a carousel) may
    // hold more than its width; what matters there is that the strip itself fits.
    const frames = [
      document.documentElement,
      ...document.querySelectorAll(".tv-page:not([hidden]), .sr-scroll"),
    ];
    const inSideScroller = (el: Element) => {
      for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
        if (frames.includes(e)) continue;
        const x = getComputedStyle(e).overflowX;
        if (x !== "visible" && e.scrollWidth > e.clientWidth) return true;
      }
      return false;
    };
    const overflowing = frames
      .filter((f) => shown(f) && f.scrollWidth > f.clientWidth + 1)
      .map((f) => `${name(f)}: ${f.scrollWidth} > ${f.clientWidth}`);
    const controls = [
      ...document.querySelectorAll("button, a[href], input, select, textarea, [role=button], [role=tab]"),
    ]
      .filter(shown)
      .map((el) => ({ el, box: drawn(el) }))
      .filter((c): c is { el: Element; box: Box } => c.box !== null);
    const offSide = controls
      .filter((c) => !inSideScroller(c.el))
      .filter((c) => {
        const r = c.el.getBoundingClientRect();
        return r.left < -1 || r.right > width + 1;
      })
      .map((c) => name(c.el));
    const overlapping: string[] = [];
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const a = controls[i]!;
        const b = controls[j]!;
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const o = cut(a.box, b.box);
        if (o.right - o.left > 1 && o.bottom - o.top > 1) overlapping.push(`${name(a.el)} / ${name(b.el)}`);
      }
    }
    const truncated = [...document.querySelectorAll(".tv-app *")]
      .filter((e) => shown(e) && drawn(e) && getComputedStyle(e).textOverflow === "ellipsis")
      .filter((e) => e.scrollWidth > e.clientWidth + 1)
      .map(name);
    return { controls: controls.length, overflowing, offSide, overlapping, truncated };
  });
}

describe("the page at 200% text size", () => {
  it.each([
    ["home", "/", ".home-fun"],
    [
      "search with results",
      `/pages/search/search?kw=${encodeURIComponent("面霜")}`,
      "table.sr-table tbody tr",
    ],
  ])("%s: no control over another, nothing cut off at the side", async (_, path, ready) => {
    const p = await app.phone();
    await p.setViewportSize({ width: 390 / 2, height: 780 / 2 });
    await p.goto(app.server.url + path);
    await p.locator(ready).first().waitFor();
    await p.waitForLoadState("networkidle");
    const { controls, ...faults } = await layout(p);
    expect(faults).toEqual({ overflowing: [], offSide: [], overlapping: [], truncated: [] });
    expect(controls).toBeGreaterThan(10);
  });
});
