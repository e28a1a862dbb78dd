// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from "vitest";
import { afterPaint } from "./index.ts";

// The browser's frames, begun by hand: the callbacks asked for the next frame.
let frames: FrameRequestCallback[] = [];
const beginFrame = () => {
  const now = frames;
  frames = [];
  for (const cb of now) cb(0);
};

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it("runs what is asked for one frame after its paint, in order, on one frame callback, and what is asked once the frame has begun after the next", () => {
  vi.useFakeTimers();
  frames = [];
  vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
  const reported = vi.fn();
  vi.stubGlobal("reportError", reported);
  const ran: string[] = [];
  afterPaint(() => ran.push("frame"));
  afterPaint(() => ran.push("history"));
  afterPaint(() => {
    throw new Error("a screen's own fault");
  });
  afterPaint(() => ran.push("screen"));
  expect(frames).toHaveLength(1);
  beginFrame();
  afterPaint(() => ran.push("next"));
  expect(ran).toEqual([]);
  // The paint follows the frame's callbacks; the task after it runs the batch, and the fault
  // of one is reported apart, after the others have run.
  vi.advanceTimersByTime(0);
  expect(ran).toEqual(["frame", "history", "screen"]);
  expect(reported).toHaveBeenCalledWith(new Error("a screen's own fault"));
  beginFrame();
  vi.advanceTimersByTime(0);
  expect(ran).toEqual(["frame", "history", "screen", "next"]);
  // The fallback timers of batches already run do nothing more.
  vi.advanceTimersByTime(300);
  expect(ran).toHaveLength(4);
});

it("runs all the same when no frame comes, as in a hidden browser tab", () => {
  vi.useFakeTimers();
  vi.stubGlobal("requestAnimationFrame", () => 0);
  const ran: number[] = [];
  afterPaint(() => ran.push(1));
  afterPaint(() => ran.push(2));
  vi.advanceTimersByTime(249);
  expect(ran).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(ran).toEqual([1, 2]);
});
