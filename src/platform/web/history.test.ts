// @vitest-environment happy-dom
import { beforeEach, expect, it } from "vitest";
import { BrowserHistory } from "./history.ts";

/**
 * Holds what the history asks to run after painting, so that each test decides when the frame is
 * painted.
 */
let painted: (() => void)[];
const paint = () => {
  // Emptied before running, so anything asked for meanwhile waits for the next call.
  for (const fn of painted.splice(0)) fn();
};
const state = () => (history.state as { tarveloPage?: number } | null)?.tarveloPage;

beforeEach(() => {
  painted = [];
  history.replaceState(null, "", "/");
});

it("changes the address of the page on show once the frame is painted, the last one asked for", () => {
  const h = new BrowserHistory((fn) => painted.push(fn));
  // Only the first `replace` asks for a paint; the second just swaps the waiting change, so page 1
  // is never written.
  h.replace(1, "/pages/user/index/index");
  h.replace(2, "/pages/index/index?x=1");
  expect([location.pathname, state()]).toEqual(["/", undefined]);
  paint();
  expect([location.pathname + location.search, state()]).toEqual(["/pages/index/index?x=1", 2]);
});

it("makes a waiting address change before a push, so that the entries keep their order", () => {
  const h = new BrowserHistory((fn) => painted.push(fn));
  const before = history.length;
  h.replace(1, "/pages/user/index/index");
  // The push first writes page 1 into the current entry, then adds one for page 2: one entry more,
  // not two.
  h.push(2, "/pages/user/login/login");
  expect(history.length).toBe(before + 1);
  expect([location.pathname, state()]).toEqual(["/pages/user/login/login", 2]);
  history.back();
  paint();
  return new Promise<void>((done) =>
    setTimeout(() => {
      expect([location.pathname, state()]).toEqual(["/pages/user/index/index", 1]);
      done();
    }, 20),
  );
});

it("drops a waiting address change when the browser moves first: it was meant for the entry left", async () => {
  const seen: (number | null)[] = [];
  const h = new BrowserHistory((fn) => painted.push(fn));
  h.onPop((id) => seen.push(id));
  // Made behind the class's back, so the move back counts as the user's and reaches the handler.
  // The entry it lands on has no state, hence null.
  history.pushState({ tarveloPage: 5 }, "", "/pages/search/search");
  h.replace(6, "/pages/user/index/index");
  history.back();
  await new Promise((done) => setTimeout(done, 20));
  paint();
  expect(location.pathname).toBe("/");
  expect(seen).toEqual([null]);
});
