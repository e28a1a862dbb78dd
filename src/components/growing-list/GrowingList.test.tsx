// @vitest-environment happy-dom
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { mount } from "../testing.ts";
import { GrowingList } from "./GrowingList.tsx";

/**
 * The part of an observer entry that the list reads: whether its end is in sight.
 */
type Seen = (entries: { isIntersecting: boolean }[]) => void;
/**
 * Callbacks in the order their observers were built. The list's effect depends on its row count,
 * so each growth builds a new observer, and `at(-1)` is the one now in force.
 */
const observers: Seen[] = [];
const original = globalThis.IntersectionObserver;
afterEach(() => {
  globalThis.IntersectionObserver = original;
  observers.length = 0;
});

describe("GrowingList", () => {
  it("draws the first rows, and the next step each time its end comes into sight", () => {
    globalThis.IntersectionObserver = class {
      constructor(fn: Seen) {
        observers.push(fn);
      }
      observe() {}
      disconnect() {}
    } as unknown as typeof IntersectionObserver;
    const items = Array.from({ length: 30 }, (_, i) => i);
    const root = mount(
      <GrowingList items={items} first={5} step={10}>
        {(n) => <p key={n}>{n}</p>}
      </GrowingList>,
    );
    expect(root.querySelectorAll("p")).toHaveLength(5);
    act(() => observers.at(-1)!([{ isIntersecting: false }]));
    expect(root.querySelectorAll("p")).toHaveLength(5);
    act(() => observers.at(-1)!([{ isIntersecting: true }]));
    expect(root.querySelectorAll("p")).toHaveLength(15);
    // Each `act` lets the list redraw and watch again before the next call. The count goes 15, 25,
    // 35; the slice stops at the 30 items, and with 35 no longer below 30 the end marker goes too.
    act(() => observers.at(-1)!([{ isIntersecting: true }]));
    act(() => observers.at(-1)!([{ isIntersecting: true }]));
    expect(root.querySelectorAll("p")).toHaveLength(30);
    expect(root.querySelector(".tv-growing-end")).toBeNull();
  });

  it("draws everything where the engine has no intersection observer", () => {
    // The list checks with `typeof`, so a global set to undefined counts as missing. Its effect
    // then raises the count from 2 straight to 4.
    globalThis.IntersectionObserver = undefined as unknown as typeof IntersectionObserver;
    const root = mount(
      <GrowingList items={[1, 2, 3, 4]} first={2}>
        {(n) => <p key={n}>{n}</p>}
      </GrowingList>,
    );
    expect(root.querySelectorAll("p")).toHaveLength(4);
  });
});
