// The price trend's figures: the stand-in's statistics for each period over the demo data,
// the time from a period tap to the redrawn chart in headless Chromium at 4x CPU
// throttling, and where Chart.js lands in the build. Run from bench/run.ts (after a build).
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { launchBrowser, phone, startServer } from "../e2e/harness.ts";
import { createService } from "../service/app.ts";
import { goodsStatistic } from "../src/app/endpoints/trend.ts";

/**
 * Resolved from this file's own folder, so the bench reads the same build whatever directory it is
 * started in.
 */
const dist = join(resolve(import.meta.dirname, ".."), "dist");
const DAY = 86_400;

/**
 * Sorts a copy, so callers keep their samples in the order taken. The comparator is needed because
 * the default sort compares numbers as text, putting 10 before 9.
 */
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
/**
 * With an even count this is the upper of the two middle values: index 105 of 210 samples.
 */
const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)]!;
/**
 * Nearest rank, with no interpolation: p99 of 210 samples is ceil(207.9) - 1 = index 207, so two
 * slower samples lie above it. The list must not be empty.
 */
const percentile = (xs: number[], p: number) => {
  const s = sorted(xs);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
};
const ms = (n: number) => `${n.toFixed(2)} ms`;

/** The trend screen's hot keywords, a common word with many lines, and a miss. */
const KEYWORDS = ["抗蓝光", "小灯泡", "复原蜜", "兰蔻 196", "双萃", "面霜", "没有人卖的货"];
/**
 * Label, days back from today's midnight, and the time_type sent. The last row has start equal to
 * end and is the one that also fills sameDayTime.
 */
const PERIODS: [string, number, 1 | 2][] = [
  ["7天", 7, 2],
  ["15天", 16, 2],
  ["30天", 31, 2],
  ["60天", 60, 2],
  ["当天", 0, 1],
];

async function statisticsBench(rounds = 30) {
  const app = await createService({ dbPath: ":memory:" });
  try {
    const d = new Date();
    // Local midnight has no milliseconds left, so the division below gives whole seconds.
    d.setHours(0, 0, 0, 0);
    const T = d.getTime() / 1000;
    // inject hands the request to the app within this process, so the timings hold no socket or
    // network time.
    const ask = (keyword: string, back: number, type: 1 | 2) =>
      app.inject({
        method: "GET",
        url: `${goodsStatistic.path}?${new URLSearchParams({
          keyword,
          start_time: String(T - back * DAY),
          end_time: String(T),
          time_type: String(type),
          sameDayTime: type === 1 ? String(T) : "",
        })}`,
      });
    // Timed on its own, so that whatever only the first request pays stays out of the figures per
    // period.
    const first = performance.now();
    await ask(KEYWORDS[0]!, 7, 2);
    console.log(
      `stand-in price statistics, first request after the demo load: ${ms(performance.now() - first)}`,
    );
    for (const [label, back, type] of PERIODS) {
      const times: number[] = [];
      // Keywords alternate within each round; 30 rounds of 7 keywords give 210 samples per period.
      for (let r = 0; r < rounds; r++) {
        for (const kw of KEYWORDS) {
          const s = performance.now();
          const res = await ask(kw, back, type);
          // The clock stops before the body is parsed and checked, so the bench's own parsing is
          // not counted.
          times.push(performance.now() - s);
          if (res.json().code !== 1) throw new Error(`statistics refused: ${res.body}`);
        }
      }
      const p99 = percentile(times, 99);
      console.log(
        `stand-in price statistics ${label.padEnd(3)}: median ${ms(median(times))}, p99 ${ms(p99)} over ${times.length} requests (${KEYWORDS.length} keywords); target p99 < 20 ms: ${p99 < 20 ? "met" : "NOT met"}`,
      );
    }
  } finally {
    await app.close();
  }
}

async function redrawBench(rounds = 6) {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const page = await phone(browser);
    await page.goto(
      `${server.url}/pages/GoodsStatistic/GoodsStatistic?keyword=${encodeURIComponent("小灯泡")}`,
    );
    // A missing canvas or attribute gives NaN, which is not above 0, so the wait goes on until
    // points are drawn.
    await page.waitForFunction(
      () => Number(document.querySelector("canvas")?.dataset.points) > 0,
      undefined,
      {
        timeout: 30000,
      },
    );
    // tsx names the functions of the script below with a helper the page does not have.
    await page.evaluate("window.__name = (f) => f");
    const cdp = await page.context().newCDPSession(page);
    // Set only after the first chart is up: the load runs at full speed and the taps alone are
    // slowed.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    // The whole loop runs inside the page, so no message between Node and the browser falls within
    // a measured tap.
    const times = await page.evaluate(async (n) => {
      const canvas = document.querySelector("canvas") as HTMLCanvasElement;
      const buttons = [...document.querySelectorAll<HTMLButtonElement>(".gs-period")];
      const out: number[] = [];
      for (let r = 0; r < n; r++) {
        // 60天, 当天 and back: each tap changes what is drawn.
        for (const i of [1, 2, 3, 4, 0]) {
          // A frame and 50 ms more let work left from the previous tap settle before the next is
          // timed.
          await new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 50)));
          const before = canvas.dataset.draws;
          const drawn = new Promise<number>((ok) => {
            const watch = new MutationObserver(() => {
              // Writing an attribute notifies the observer even when its value stays the same, so
              // only a changed count ends the wait.
              if (canvas.dataset.draws === before) return;
              watch.disconnect();
              ok(performance.now());
            });
            // Watching starts before the click, so a redraw made during the click itself is caught
            // too.
            watch.observe(canvas, { attributes: true, attributeFilter: ["data-draws"] });
          });
          const t = performance.now();
          buttons[i]!.click();
          out.push((await drawn) - t);
        }
      }
      return out;
    }, rounds);
    const worst = Math.max(...times);
    console.log(
      `trend screen at 4x CPU throttling: period tap to redrawn chart median ${ms(median(times))}, p90 ${ms(percentile(times, 90))}, max ${ms(worst)} over ${times.length} taps (the stand-in's answer included); target < 100 ms: ${percentile(times, 90) < 100 ? "met" : "NOT met"}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Chart.js must come only with the trend screen's chunk, never with the entry. */
function chartChunk() {
  const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    { file: string; isEntry?: boolean }
  >;
  const entry = new Set(
    Object.values(manifest)
      .filter((c) => c.isEntry)
      .map((c) => c.file),
  );
  // The library is recognised by the text of one of its error messages, since minifying renames
  // identifiers but keeps string contents.
  const holders = readdirSync(join(dist, "assets"))
    .filter((f) => f.endsWith(".js"))
    .filter((f) => readFileSync(join(dist, "assets", f), "utf8").includes("Canvas is already in use"));
  for (const f of holders) {
    const kb = gzipSync(readFileSync(join(dist, "assets", f))).length / 1024;
    console.log(
      `Chart.js is in assets/${f} (${kb.toFixed(1)} KB gzip), ${entry.has(`assets/${f}`) ? "THE ENTRY" : "a lazy chunk"}`,
    );
  }
  return holders.every((f) => !entry.has(`assets/${f}`));
}

export async function trendBenches(): Promise<boolean> {
  const ok = chartChunk();
  await statisticsBench();
  await redrawBench();
  // Only the chunk check decides the result. A missed time target is just printed, while an error
  // in either bench rejects the promise.
  return ok;
}
