/*
 * Runs the countdown on an in-memory platform whose clock moves only when a test advances it, so
 * captions and pending timers can be checked exactly. Waits are stored per platform object, and
 * installing a new one before each test clears them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createMemoryPlatform, type MemoryPlatform } from "../../platform/memory/index.ts";
import { installPlatform } from "../../runtime/platform.ts";
import { countdown } from "./countdown.ts";

let mem: MemoryPlatform;
beforeEach(() => {
  mem = createMemoryPlatform();
  installPlatform(mem);
});

describe("the code countdown", () => {
  it("counts from its end time, refuses while counting and offers a new code after it", async () => {
    const cd = countdown("register", 60);
    const seen: string[] = [];
    cd.watch((t) => seen.push(t));
    expect(cd.canRequest()).toBe(true);
    cd.start();
    expect(cd.canRequest()).toBe(false);
    await mem.clock.advance(2000);
    // One caption comes from watching, one from starting, then one from each whole second passed.
    expect(seen).toEqual(["获取验证码", "60秒后重新获取", "59秒后重新获取", "58秒后重新获取"]);
    await mem.clock.advance(58_000);
    expect(seen.at(-1)).toBe("重新获取");
    expect(cd.canRequest()).toBe(true);
    // The last tick finds no time left and schedules no other.
    expect(mem.clock.pending()).toBe(0);
  });

  it("keeps one wait per key while nobody watches, shared by every user of the key", async () => {
    const stop = countdown("reset", 60).watch(() => {});
    countdown("reset", 60).start();
    // The last watcher leaving cancels the tick, while the end time stays.
    stop();
    expect(mem.clock.pending()).toBe(0);
    // A late device: the time passed is what counts, not the ticks that fired.
    await mem.clock.advance(25_500);
    const again = countdown("reset", 60);
    // 60 - 25.5 leaves 34.5 seconds, rounded up to 35.
    expect(again.caption()).toBe("35秒后重新获取");
    expect(again.canRequest()).toBe(false);
    expect(countdown("register", 60).canRequest()).toBe(true);
  });

  it("starts idle in a new app run", () => {
    countdown("reset").start();
    installPlatform(createMemoryPlatform());
    expect(countdown("reset").caption()).toBe("获取验证码");
  });
});
