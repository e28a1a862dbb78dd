// What the home screen runs while nobody touches it, at 4x CPU, and how long a finger's release
// then takes to reach the page's script. Home is opened, the user centre visited once and left
// (as a user switching tabs leaves it painted beneath), and then:
// - the idle main thread over a few seconds: tasks, their time, the longest, the frames made,
//   and the events that take the most of it;
// - releases on a spot that nothing handles, spread over the idle time, each measured from the
//   device's stamp to a pointerup listener.
// `IDLE_STILL=1` stops every CSS animation and transition first, for the figure without them;
// `IDLE_CSS=rule` adds a rule of one's own instead. Traces: `IDLE_TRACE=file` keeps the idle
// one (`IDLE_PROFILE=1` with the script's samples), `IDLE_RELEASE_TRACE=file` the releases with
// the input pipeline's steps. `IDLE_OBSERVERS=1` adds the taps bench's paint observers,
// `IDLE_IN_MOVE=1` presses as a banner starts to move. `IDLE_ROUNDS`, `IDLE_MS` and
// `IDLE_RELEASES` set how much is measured. Build first (`npm run build`); DIST_DIR as in the harness measures a build beside.
//   npx tsx bench/idle-home.ts
import type { Page } from "playwright-core";
import { launchBrowser, phone, startServer } from "../e2e/harness.ts";
import {
  CPU_SLOWDOWN,
  f1,
  fingerTap,
  mainThread,
  median,
  slowDown,
  TRACE_CATEGORIES,
  type TraceEvent,
} from "./user-waits.ts";

const IDLE_MS = Number(process.env.IDLE_MS ?? 3000);
const RELEASES = Number(process.env.IDLE_RELEASES ?? 24);
const ROUNDS = Number(process.env.IDLE_ROUNDS ?? 1);

const CATEGORIES = [...TRACE_CATEGORIES, "cc", "blink", "benchmark"];

async function idleTrace(page: Page) {
  const browser = page.context().browser()!;
  await browser.startTracing(page, {
    categories: process.env.IDLE_PROFILE
      ? [...CATEGORIES, "disabled-by-default-v8.cpu_profiler"]
      : CATEGORIES,
  });
  await page.evaluate(() => performance.mark("tarvelo:idle"));
  await page.waitForTimeout(IDLE_MS);
  const buffer = await browser.stopTracing();
  if (process.env.IDLE_TRACE) {
    const { writeFileSync } = await import("node:fs");
    writeFileSync(process.env.IDLE_TRACE, buffer);
  }
  const events = (JSON.parse(buffer.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
  // The thread's tasks and each event's own time (less its inner events), as the taps and
  // list figures read them: where the idle time goes.
  const thread = mainThread(events, "tarvelo:idle");
  const from = thread.marks("tarvelo:idle")[0]!;
  const to = from + IDLE_MS;
  const tasks = thread.tasks.filter((t) => t.start >= from && t.start < to);
  const total = tasks.reduce((n, t) => n + t.end - t.start, 0);
  const longest = Math.max(0, ...tasks.map((t) => t.end - t.start));
  const within = thread.events.filter(
    (e) => e.ph === "X" && e.dur !== undefined && e.ts / 1000 >= from && e.ts / 1000 < to,
  );
  const frames = within.filter((e) => e.name === "ProxyMain::BeginMainFrame").length;
  const top = [...thread.spent(from, to).names.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 14)
    .map(([k, v]) => `${k} ${f1(v)}`)
    .join(", ");
  const longTasks = tasks
    .filter((t) => t.end - t.start > 10)
    .map((t) => {
      const inner = within
        .filter((e) => e.ts / 1000 >= t.start && (e.ts + e.dur!) / 1000 <= t.end && e.dur! > 1000)
        .map((e) => `${e.name} ${f1(e.dur! / 1000)}`)
        .slice(0, 8);
      return `${f1(t.end - t.start)} ms [${inner.join("; ")}]`;
    });
  return { tasks: tasks.length, total, longest, frames, top, longTasks };
}

async function releases(page: Page): Promise<number[]> {
  const finger = await page.context().newCDPSession(page);
  const box = await page.locator(".home-contact-text p").first().boundingBox();
  if (!box) throw new Error("no neutral spot on the home screen");
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const out: number[] = [];
  for (let i = 0; i < RELEASES; i++) {
    await page.evaluate(() => {
      (window as any).__reach = new Promise<number>((done) =>
        addEventListener("pointerup", (e) => done(performance.now() - e.timeStamp), {
          capture: true,
          once: true,
        }),
      );
    });
    if (process.env.IDLE_IN_MOVE) {
      // IDLE_IN_MOVE=1: each press as a banner starts to move, its release during the move.
      await page.waitForFunction(
        () => (document.querySelector(".tv-carousel-track")?.getAnimations().length ?? 0) > 0,
        undefined,
        { polling: 10, timeout: 10_000 },
      );
    } else {
      // Spread over the idle time: the releases fall at every phase of the frames and timers.
      await page.waitForTimeout(150 + ((i * 97) % 230));
    }
    await fingerTap(page, finger, at);
    out.push(await page.evaluate(() => (window as any).__reach as Promise<number>));
  }
  return out;
}

async function touch(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const finger = await page.context().newCDPSession(page);
  await fingerTap(page, finger, at);
  await finger.detach();
}

async function main() {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const page = await phone(browser);
      await slowDown(page, false);
      // tsx names the functions it compiles with a helper the page lacks.
      await page.addInitScript("window.__name = (f) => f;");
      // IDLE_OBSERVERS=1: the paint and shift observers the taps bench installs, as it runs.
      if (process.env.IDLE_OBSERVERS) {
        await page.addInitScript(`
          new PerformanceObserver(() => {}).observe({ type: "largest-contentful-paint", buffered: true });
          new PerformanceObserver(() => {}).observe({ type: "layout-shift", buffered: true });
        `);
      }
      await page.goto(server.url + "/");
      await page.waitForSelector(".home-hot-kw");
      await page.waitForSelector(".home-contact-text");
      // IDLE_CSS: a rule of one's own to try (what stops or moves what), IDLE_STILL: all still.
      const css = process.env.IDLE_STILL
        ? "*, *::before, *::after { animation: none !important; transition: none !important; }"
        : process.env.IDLE_CSS;
      if (css) {
        // A constructed sheet: the app's policy takes no inline style.
        await page.evaluate((rule) => {
          const sheet = new CSSStyleSheet();
          sheet.replaceSync(rule);
          document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
        }, css);
      }
      await page.waitForTimeout(3000);
      if (!process.env.IDLE_HOME_ONLY) {
        // By finger, as the user switches: a mouse left over the page would add its own work.
        await touch(page, '.tv-tab:has-text("个人中心")');
        await page.waitForSelector('.tv-page[data-page="pages/user/index/index"]:not([hidden]) .tv-uc');
        await page.waitForTimeout(500);
        await touch(page, '.tv-tab:has-text("首页")');
        await page.waitForSelector('.tv-page[data-page="pages/index/index"]:not([hidden]) .home');
      }
      await page.waitForTimeout(1000);
      const idle = await idleTrace(page);
      // IDLE_RELEASE_TRACE=file: the releases traced with the input pipeline's own steps.
      if (process.env.IDLE_RELEASE_TRACE) {
        await browser.startTracing(page, {
          categories: [
            ...CATEGORIES,
            "input",
            "latencyInfo",
            "disabled-by-default-input",
            "scheduler",
            "renderer.scheduler",
            "disabled-by-default-renderer.scheduler",
            "viz",
            "gpu",
          ],
        });
      }
      const reach = await releases(page);
      if (process.env.IDLE_RELEASE_TRACE) {
        const { writeFileSync } = await import("node:fs");
        writeFileSync(process.env.IDLE_RELEASE_TRACE, await browser.stopTracing());
      }
      console.log(
        `idle home ${IDLE_MS} ms at ${CPU_SLOWDOWN}x${css ? ` (${css})` : ""}: ${idle.tasks} tasks, ${f1(idle.total)} ms, longest ${f1(idle.longest)} ms, main frames ${idle.frames}`,
      );
      console.log(`  own time by event: ${idle.top}`);
      if (idle.longTasks.length) console.log(`  tasks over 10 ms: ${idle.longTasks.join(" | ")}`);
      console.log(
        `  release to script (${reach.length}): median ${f1(median(reach))} ms, worst ${f1(Math.max(...reach))} ms; each: ${reach.map(f1).join(", ")}`,
      );
      await page.context().close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
