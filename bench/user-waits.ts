// What a trader waits for, measured in headless Chromium against the app server with a
// fresh stand-in database, each figure against its budget (budgets.ts):
// - the script and style loaded before the home screen's first paint, all of it;
// - first paint, largest paint and layout shift of home, search and user centre with
//   Lighthouse's mobile settings applied to the browser (150 ms round trip, 1.6 Mbit/s down,
//   750 kbit/s up, 4x CPU): Lighthouse simulates them, this bench imposes them;
// - at 4x CPU: a page of ten quotes appended the real way (scrolled to the end, paced,
//   requested, answered, laid out and painted), 250 rows scrolled, a tab switch and the first
//   visits of the search and user centre screens.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, CDPSession, Page } from "playwright-core";
import { launchBrowser, phone, type Running, startServer } from "../e2e/harness.ts";
import { budget } from "./budgets.ts";

// DIST_DIR as in the harness: a build beside the usual one, measured side by side.
const dist = join(resolve(import.meta.dirname, ".."), process.env.DIST_DIR ?? "dist");
export const CPU_SLOWDOWN = 4;
const KB = 1024;
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * KB * KB) / 8,
  uploadThroughput: (750 * KB) / 8,
};
const SEARCH = `/pages/search/search?kw=${encodeURIComponent("面霜")}`;
const USER = "/pages/user/index/index";
const RUNS = 3;

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};
const f0 = (n: number) => n.toFixed(0);
export const f1 = (n: number) => n.toFixed(1);

export async function slowDown(page: Page, network: boolean) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
  }
}

// Installed before the app's own script: the browser's paint and shift entries, and a probe
// for "the next tap until the screen shows `selector`, painted".
const OBSERVERS = `
  window.__name = (f) => f;
  window.__waits = { lcp: 0, lcpOf: "", cls: 0, shifts: [] };
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      window.__waits.lcp = e.startTime;
      const n = e.element;
      window.__waits.lcpOf = n ? n.nodeName.toLowerCase() + (n.className ? "." + String(n.className) : "") + (n.parentElement ? " in " + n.parentElement.className : "") : "?";
    }
  }).observe({ type: "largest-contentful-paint", buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      if (e.hadRecentInput) continue;
      window.__waits.cls += e.value;
      window.__waits.shifts.push({ at: Math.round(e.startTime), value: e.value,
        nodes: e.sources.map((s) => s.node && s.node.className ? String(s.node.className) : String(s.node && s.node.nodeName)) });
    }
  }).observe({ type: "layout-shift", buffered: true });
  // From the finger's release (a tap acts on it; how long a finger rests is the user's own
  // time) and, for comparison, from its press, both as the device stamped them.
  window.__tapUntil = (selector) => new Promise((done) => {
    let press = 0;
    addEventListener("pointerdown", (down) => { press = down.timeStamp; }, { capture: true, once: true });
    addEventListener("pointerup", (up) => {
      const release = up.timeStamp;
      // How long the release took to reach the page's script: the device's and the
      // browser's own way with it, before the app can do anything.
      const reached = performance.now() - release;
      // The end is the frame that first shows the screen: a timeout set while that frame is
      // being made runs once it is painted (set at the tap, it waits for the next frame).
      // Looked for from the release on (not yet there: the app acts after this listener),
      // whichever event of the tap the app acts on: the release, or the click that follows.
      const look = (inFrame) => {
        if (document.querySelector(selector)) {
          const painted = () => setTimeout(() => {
            const now = performance.now();
            done({ released: now - release, pressed: now - press, reached });
          }, 0);
          if (inFrame) painted();
          else requestAnimationFrame(painted);
        } else requestAnimationFrame(() => look(true));
      };
      look(false);
    }, { capture: true, once: true });
  });
`;

interface Visit {
  fcp: number;
  lcp: number;
  /** The element of the largest paint. */
  lcpOf: string;
  cls: number;
  shifts: { at: number; value: number; nodes: string[] }[];
  firstFrame: number;
  startPath: { file: string; gzip: number; sent: number }[];
}

async function visit(browser: Browser, server: Running, address: string, ready: string): Promise<Visit> {
  const page = await phone(browser);
  await page.addInitScript(OBSERVERS);
  await slowDown(page, true);
  await page.goto(server.url + address, { waitUntil: "load" });
  // Looked for by a plain query now and then rather than by the test tool's selector engine,
  // whose script would be put into the page and run in the middle of the start it measures.
  await page.evaluate(
    (sel) =>
      new Promise<void>((found, lost) => {
        const give = Date.now() + 60000;
        const look = () => {
          if (document.querySelector(sel)) found();
          else if (Date.now() > give) lost(new Error(`${sel} never shown`));
          else setTimeout(look, 100);
        };
        look();
      }),
    ready,
  );
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(500);
  const got = await page.evaluate(() => {
    const w = window as unknown as {
      __waits: { lcp: number; lcpOf: string; cls: number; shifts: Visit["shifts"] };
    };
    const frame = performance.getEntriesByName("tarvelo:first-frame")[0]?.startTime ?? Number.NaN;
    const fcp = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN;
    const files = (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
      .filter((r) => r.startTime < frame && /\.(?:js|css)$/.test(new URL(r.name).pathname))
      .map((r) => ({ path: new URL(r.name).pathname, sent: r.encodedBodySize }));
    return { fcp, frame, files, ...w.__waits };
  });
  await page.context().close();
  return {
    fcp: got.fcp,
    lcp: got.lcp,
    lcpOf: got.lcpOf,
    cls: got.cls,
    shifts: got.shifts,
    firstFrame: got.frame,
    startPath: got.files.map((f) => ({
      file: f.path,
      gzip: gzipSync(readFileSync(join(dist, f.path)), { level: 9 }).length,
      sent: f.sent,
    })),
  };
}

async function screens(browser: Browser, server: Running) {
  console.log(
    `home, search and user centre, cold, with Lighthouse's mobile settings (150 ms RTT, 1.6 Mbit/s, ${CPU_SLOWDOWN}x CPU), median of ${RUNS}:`,
  );
  const home: Visit[] = [];
  for (let i = 0; i < RUNS; i++) home.push(await visit(browser, server, "/", ".tv-carousel img"));
  const path = home[0]!.startPath;
  const gzip = path.reduce((n, f) => n + f.gzip, 0);
  const sent = path.reduce((n, f) => n + f.sent, 0);
  console.log(
    `  home start path (script and style before the first paint): ${path.length} files, ${f1(gzip / KB)} KB gzip, ${f1(sent / KB)} KB as sent`,
  );
  for (const f of path) console.log(`    ${f1(f.gzip / KB).padStart(6)} KB  ${f.file}`);
  budget("home start path, script and style, gzip", gzip / KB, 50, { unit: "KB" });
  budget("home first contentful paint", median(home.map((v) => v.fcp)), 1000, { below: true, digits: 0 });
  console.log(`  home first frame with the home view drawn: ${f0(median(home.map((v) => v.firstFrame)))} ms`);
  budget("home largest contentful paint", median(home.map((v) => v.lcp)), 1500, { below: true, digits: 0 });
  console.log(`    the largest paint's element: ${[...new Set(home.map((v) => v.lcpOf))].join("; ")}`);
  const others: [string, string, string][] = [
    ["search", SEARCH, ".sr-table tbody tr"],
    ["user centre", USER, ".tv-uc"],
  ];
  const cls: [string, Visit[]][] = [["home", home]];
  for (const [name, address, ready] of others) {
    const runs: Visit[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await visit(browser, server, address, ready));
    console.log(
      `  ${name}: first contentful paint ${f0(median(runs.map((v) => v.fcp)))} ms, largest ${f0(median(runs.map((v) => v.lcp)))} ms`,
    );
    cls.push([name, runs]);
  }
  for (const [name, runs] of cls) {
    const worst = runs.reduce((a, b) => (b.cls > a.cls ? b : a));
    budget(`${name} layout shift, worst of ${RUNS}`, worst.cls, 0.001, { unit: "", digits: 3 });
    for (const s of worst.shifts)
      console.log(`    shift ${s.value.toFixed(3)} at ${s.at} ms: ${s.nodes.join(", ")}`);
  }
}

// --- The main thread in a trace -------------------------------------------------------

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { requestId?: string; url?: string } };
}

export const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "blink.user_timing",
  "toplevel",
];
/**
 * What the list's appends and the least an answer costs are read from: the tasks, the
 * rendering phases and the loads, without the panel's own categories. With
 * `devtools.timeline` on, the browser counts every layout object under the layout's root
 * before each layout (the whole document on this screen: ten thousand objects) and, with its
 * detail category, every node at each paint (DOMStats): work no user's browser does, which
 * grows with the document and made a frame that changes one text on the search screen cost
 * three times what it does untraced. BENCH_TRACE_DETAIL=1 traces them with the panel's
 * categories instead (the figures then carry that cost).
 */
const LEAN_CATEGORIES = process.env.BENCH_TRACE_DETAIL
  ? TRACE_CATEGORIES
  : ["toplevel", "blink.user_timing", "loading", "blink"];

/** The renderer main thread's top-level tasks and the events on it, in ms. */
export function mainThread(events: TraceEvent[], marker: string) {
  const mark = events.find((e) => e.name.startsWith(marker));
  if (!mark) throw new Error(`no ${marker} mark in the trace`);
  const main = events.find(
    (e) =>
      e.ph === "M" && e.name === "thread_name" && e.pid === mark.pid && e.args?.name === "CrRendererMain",
  );
  const tid = main?.tid ?? mark.tid;
  const on = events.filter((e) => e.pid === mark.pid && e.tid === tid);
  const ms = (us: number) => us / 1000;
  // The panel's own wrapper of a task, in the detail category. Without it, the tasks are the
  // thread's busy spans: the scheduler's task events and what runs outside them, merged (an
  // answer's handling after fetch runs in a microtask checkpoint after the task event ends).
  const wrapped = on.some((e) => e.name === "RunTask");
  const taskName = wrapped ? "RunTask" : "";
  const tasks: { start: number; end: number }[] = [];
  for (const e of on
    .filter((e) => e.ph === "X" && e.dur !== undefined && (!wrapped || e.name === taskName))
    .map((e) => ({ start: ms(e.ts), end: ms(e.ts + e.dur!) }))
    .sort((a, b) => a.start - b.start)) {
    const last = tasks[tasks.length - 1];
    if (!wrapped && last && e.start < last.end) last.end = Math.max(last.end, e.end);
    else tasks.push(e);
  }
  const paints = on
    .filter(
      (e) =>
        e.name === "Paint" || e.name === "PaintImage" || e.name === "LocalFrameView::RunPaintLifecyclePhase",
    )
    .map((e) => ms(e.ts));
  const marks = (prefix: string) => on.filter((e) => e.name.startsWith(prefix)).map((e) => ms(e.ts));
  /** Main-thread time spent in tasks between two moments. */
  const busy = (from: number, to: number) =>
    tasks.reduce((n, t) => n + Math.max(0, Math.min(t.end, to) - Math.max(t.start, from)), 0);
  /** The end of the task that paints first at or after `at`. */
  const paintedAfter = (at: number) => {
    const p = paints.find((x) => x >= at);
    if (p === undefined) return undefined;
    return tasks.find((t) => t.start <= p && p <= t.end)?.end ?? p;
  };
  /**
   * Where the main thread's time between two moments went, by kind: each trace event's own
   * time (its length less that of the events inside it), summed per kind and per name.
   */
  const spent = (from: number, to: number) => {
    const timed = on
      .filter((e) => e.ph === "X" && e.dur !== undefined && e.name !== taskName)
      .map((e) => ({ name: e.name, start: ms(e.ts), end: ms(e.ts + e.dur!) }))
      .filter((e) => e.end > from && e.start < to)
      .sort((a, b) => a.start - b.start || b.end - a.end);
    const kinds = new Map<string, number>();
    const names = new Map<string, number>();
    /** The events counted as "other", by name. */
    const others = new Map<string, number>();
    const open: { name: string; start: number; end: number; inner: number }[] = [];
    // In a lean trace a phase's inner steps (the layout's own pass, the paint's cull rects, the
    // layers handed on) have names of their own: they count as the phase they are part of.
    const kindWithin = () => {
      for (let i = open.length - 1; i >= 0; i--) {
        const k = KIND[open[i]!.name];
        if (k && k !== "task, unnamed") return k;
      }
      return undefined;
    };
    const close = (e: { name: string; start: number; end: number; inner: number }) => {
      const length = Math.min(e.end, to) - Math.max(e.start, from);
      const own = Math.max(0, length - e.inner);
      const parent = open[open.length - 1];
      if (parent) parent.inner += length;
      const kind = KIND[e.name] ?? (wrapped ? undefined : kindWithin()) ?? "other";
      kinds.set(kind, (kinds.get(kind) ?? 0) + own);
      names.set(e.name, (names.get(e.name) ?? 0) + own);
      if (kind === "other") others.set(e.name, (others.get(e.name) ?? 0) + own);
    };
    for (const e of timed) {
      while (open.length && open[open.length - 1]!.end <= e.start) close(open.pop()!);
      open.push({ ...e, inner: 0 });
    }
    while (open.length) close(open.pop()!);
    return { kinds, names, others };
  };
  return { tasks, marks, busy, paintedAfter, spent, events: on };
}

/** The kind of work of a trace event, as the browser's performance panel sorts it. */
const KIND: Record<string, string> = {
  // Promise continuations run inside the checkpoint with no event of their own for the
  // script: an answer's handling after fetch (its body read, the envelope, setData and the
  // render) is all its own time. The performance panel counts it as scripting too.
  BlinkScheduler_PerformMicrotaskCheckpoint: "scripting",
  // A task's own time, outside every event the trace names inside it: in a frame, the
  // rendering steps between the named ones (the paint's chunks handed to the compositor,
  // property trees, the lifecycle's own walk); elsewhere the scheduler and message handling.
  "ThreadControllerImpl::RunTask": "task, unnamed",
  // The network's messages to the page (an answer's head, body and end).
  "SimpleWatcher::OnHandleReady": "loading",
  "Receive mojo message": "loading",
  FunctionCall: "scripting",
  EvaluateScript: "scripting",
  "v8.compile": "scripting",
  "v8.compileModule": "scripting",
  "v8.evaluateModule": "scripting",
  RunMicrotasks: "scripting",
  TimerFire: "scripting",
  EventDispatch: "scripting",
  FireAnimationFrame: "scripting",
  FireIdleCallback: "scripting",
  XHRReadyStateChange: "scripting",
  XHRLoad: "scripting",
  MajorGC: "scripting",
  MinorGC: "scripting",
  "V8.GCScavenger": "scripting",
  "V8.GCFinalizeMC": "scripting",
  "V8.GCCompactor": "scripting",
  ParseHTML: "loading",
  ResourceReceivedData: "loading",
  ResourceFinish: "loading",
  ResourceReceiveResponse: "loading",
  UpdateLayoutTree: "style",
  RecalculateStyles: "style",
  ParseAuthorStyleSheet: "style",
  Layout: "layout",
  UpdateLayerTree: "layout",
  "IntersectionObserverController::computeIntersections": "layout",
  HitTest: "layout",
  PrePaint: "paint",
  Paint: "paint",
  PaintImage: "paint",
  Layerize: "paint",
  CompositeLayers: "paint",
  Commit: "paint",
  UpdateLayer: "paint",
  RasterTask: "paint",
  Decode: "paint",
  // The rendering phases as the lean trace names them.
  "Blink.Animate.UpdateTime": "scripting",
  "Blink.Style.UpdateTime": "style",
  "Blink.Layout.UpdateTime": "layout",
  "Blink.IntersectionObservation.UpdateTime": "layout",
  "Blink.CompositingInputs.UpdateTime": "paint",
  "Blink.PrePaint.UpdateTime": "paint",
  "Blink.Paint.UpdateTime": "paint",
  "Blink.CompositingCommit.UpdateTime": "paint",
  "Blink.Accessibility.UpdateTime": "other",
  "TimerBase::run": "scripting",
  "AsyncTask Run": "scripting",
};

const breakdown = (m: Map<string, number>, runs: number, top = 99) =>
  [...m.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([k, v]) => `${k} ${f1(v / runs)}`)
    .join(", ");

let traces = 0;

async function traced<T>(
  browser: Browser,
  page: Page,
  run: () => Promise<T>,
  kinds = TRACE_CATEGORIES,
): Promise<[T, TraceEvent[]]> {
  // A kept trace carries the script's samples too, so that the panel can name the functions.
  const categories = process.env.BENCH_TRACE ? [...kinds, "disabled-by-default-v8.cpu_profiler"] : kinds;
  await browser.startTracing(page, { categories });
  let result: T;
  try {
    result = await run();
  } catch (err) {
    await browser.stopTracing().catch(() => undefined);
    throw err;
  }
  const buffer = await browser.stopTracing();
  // BENCH_TRACE=dir keeps each trace for the browser's performance panel.
  if (process.env.BENCH_TRACE) {
    mkdirSync(process.env.BENCH_TRACE, { recursive: true });
    writeFileSync(join(process.env.BENCH_TRACE, `trace-${++traces}.json`), buffer);
  }
  const parsed = JSON.parse(buffer.toString("utf8")) as { traceEvents: TraceEvent[] };
  return [result, parsed.traceEvents];
}

/**
 * The requests whose address holds `part`, and when each of their answers was in (its last
 * byte: the moment the page can start on it), in ms, in order.
 */
function answersTo(
  events: TraceEvent[],
  part: string,
  handled: number[],
): { requests: TraceEvent[]; arrived: number[] } {
  const requests = events.filter(
    (e) => e.name === "ResourceSendRequest" && e.args?.data?.url?.includes(part),
  );
  if (requests.length) {
    const ids = new Set(requests.map((e) => e.args!.data!.requestId!));
    const arrived = events
      .filter((e) => e.name === "ResourceFinish" && ids.has(e.args?.data?.requestId ?? ""))
      .map((e) => e.ts / 1000)
      .sort((a, b) => a - b);
    return { requests, arrived };
  }
  // Traced lean: a request is asked for on the main thread with its address, and its body is
  // in when the main thread is told it has finished (the same moment as the panel's
  // ResourceFinish), which names no address: each request's is the last body finished after
  // it and before the page's next note (its handling makes that note) or the next request.
  const sent = events
    .filter(
      (e) =>
        e.name === "ResourceFetcher::requestResource" && (e.args as { url?: string })?.url?.includes(part),
    )
    .sort((a, b) => a.ts - b.ts);
  const thread = sent[0]?.tid;
  const finished = events
    .filter((e) => e.name === "ResponseBodyLoader::DidFinishLoadingBody" && e.tid === thread)
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const marks = handled.map((t) => t * 1000).sort((a, b) => a - b);
  const arrived: number[] = [];
  for (const [k, r] of sent.entries()) {
    const until = Math.min(
      sent[k + 1]?.ts ?? Number.POSITIVE_INFINITY,
      marks.find((t) => t > r.ts) ?? Number.POSITIVE_INFINITY,
    );
    const body = finished.filter((t) => t > r.ts && t < until).pop();
    if (body !== undefined) arrived.push(body / 1000);
  }
  return { requests: sent, arrived };
}

/**
 * The page's own times (performance.now()) in the trace's time, in ms, read through one mark
 * named `name` made during the trace. The moments the bench watches for are noted by the page
 * as plain times: a mark each costs a good part of a millisecond at 4x CPU (it is recorded in
 * the trace and in the page's timeline), inside the very work it marks.
 */
function pageClock(events: TraceEvent[], name: string): (t: number) => number {
  const mark = events.find((e) => e.name === name);
  const at = (mark?.args?.data as { startTime?: number } | undefined)?.startTime;
  if (!mark || at === undefined) throw new Error(`no ${name} mark in the trace`);
  return (t) => t + (mark.ts / 1000 - at);
}

/**
 * The same measure as an append's (answer in, to the frame that shows it painted, main-thread
 * work between) for an answer whose handling changes one text and nothing else: what any
 * answer costs in this browser on this machine, whatever the page does with it. Measured on
 * a document with nothing else in it, and on the screen as it stands, so that an append's
 * figure can be read against the two: the rest is the append's own.
 */
async function leastAnswer(browser: Browser, page: Page, selector: string): Promise<number[]> {
  const n = 8;
  const changed: number[] = [];
  const [, events] = await traced(
    browser,
    page,
    async () => {
      await page.evaluate(() => performance.mark("tarvelo:least"));
      for (let i = 0; i < n; i++) {
        await page
          .evaluate(
            ([sel, i]) =>
              new Promise<number>((done) => {
                fetch(`/static/imgs/map.png?least=${i}`)
                  .then((r) => r.arrayBuffer())
                  .then(() => {
                    const el = document.querySelector(sel as string) as HTMLElement;
                    // The same text again: a new text node to lay out and paint, the same look.
                    el.textContent = String(el.textContent);
                    const at = performance.now();
                    requestAnimationFrame(() => setTimeout(() => done(at), 50));
                  });
              }),
            [selector, i] as const,
          )
          .then((at) => changed.push(at));
        await page.waitForTimeout(200);
      }
    },
    LEAN_CATEGORIES,
  );
  const thread = mainThread(events, "tarvelo:least");
  const clock = pageClock(events, "tarvelo:least");
  const marks = changed.map(clock).sort((a, b) => a - b);
  const work: number[] = [];
  for (const answer of answersTo(events, "map.png?least=", marks).arrived) {
    const at = marks.find((t) => t >= answer);
    const painted = at === undefined ? undefined : thread.paintedAfter(at);
    if (painted !== undefined) work.push(thread.busy(answer, painted));
  }
  if (work.length < n / 2) throw new Error(`only ${work.length} answers could be read from the trace`);
  return work;
}

const rowCount = (page: Page) => page.evaluate(() => document.querySelectorAll(".sr-table tbody tr").length);

async function quoteList(browser: Browser, server: Running) {
  const page = await phone(browser);
  await page.addInitScript(OBSERVERS);
  await slowDown(page, false);
  await page.goto(server.url + SEARCH);
  await page.waitForFunction(() => document.querySelectorAll(".sr-table tbody tr").length === 10, undefined, {
    timeout: 30000,
  });
  // The moment each page of rows is in the document, noted as a time, and a wait for the row
  // count that does not poll, so the bench adds next to no work to the frames.
  await page.evaluate(() => {
    const table = document.querySelector(".sr-table") as HTMLTableElement;
    const w = window as unknown as {
      __rows: (n: number) => Promise<void>;
      __rowsSeen: MutationObserver;
      __rowsAt: number[];
    };
    w.__rowsAt = [];
    let waiting: { n: number; done: () => void }[] = [];
    // Counted through the table's own live row list, and marked only when the count changes
    // (not when a row is drawn in full), so that the bench allocates next to nothing per frame.
    const count = () => table.rows.length - (table.tHead?.rows.length ?? 0);
    let seen = count();
    w.__rowsSeen = new MutationObserver(() => {
      const n = count();
      if (n === seen) return;
      seen = n;
      w.__rowsAt.push(performance.now());
      for (const x of waiting.filter((x) => n >= x.n)) x.done();
      waiting = waiting.filter((x) => n < x.n);
    });
    w.__rowsSeen.observe(table, { childList: true, subtree: true });
    w.__rows = (n) =>
      count() >= n ? Promise.resolve() : new Promise<void>((done) => waiting.push({ n, done }));
  });
  const [, events] = await traced(
    browser,
    page,
    async () => {
      await page.evaluate(() => performance.mark("tarvelo:rows"));
      for (let n = 20; n <= 250; n += 10) {
        // As a reader scrolls: the next page is asked for on coming within 600 px of the end.
        await page.evaluate(() => {
          const s = document.querySelector(".sr-scroll") as HTMLElement;
          s.scrollTop = Math.max(s.scrollTop + 1, s.scrollHeight - s.clientHeight - 590);
        });
        await page.evaluate(
          (want) => (window as unknown as { __rows: (n: number) => Promise<void> }).__rows(want),
          n,
        );
        await page.waitForTimeout(150);
      }
    },
    LEAN_CATEGORIES,
  );
  if ((await rowCount(page)) !== 250) throw new Error("the list did not reach 250 rows");
  const thread = mainThread(events, "tarvelo:rows");
  const clock = pageClock(events, "tarvelo:rows");
  const rowsAt = (await page.evaluate(() => (window as unknown as { __rowsAt: number[] }).__rowsAt))
    .map(clock)
    .sort((a, b) => a - b);
  const { requests, arrived } = answersTo(events, "/index.php/search/goods", rowsAt);
  // The task that sends each page's request (the pacing's timer: the search's parameters and
  // token, the cookie jar, the call to fetch): before the answer, so outside the figure, but
  // the reader scrolls through it.
  const sending = requests
    .map((r) => thread.tasks.find((t) => t.start <= r.ts / 1000 && r.ts / 1000 <= t.end))
    .filter((t): t is { start: number; end: number } => !!t)
    .map((t) => t.end - t.start);
  const work: number[] = [];
  const waited: number[] = [];
  const kinds = new Map<string, number>();
  const names = new Map<string, number>();
  const others = new Map<string, number>();
  // Each answer with the first change of the table after it (rows drawn later as they come
  // near the screen change it again).
  for (const [k, answer] of arrived.entries()) {
    const next = arrived[k + 1] ?? Number.POSITIVE_INFINITY;
    const at = rowsAt.find((t) => t >= answer && t < next);
    const painted = at === undefined ? undefined : thread.paintedAfter(at);
    if (at === undefined || painted === undefined) continue;
    work.push(thread.busy(answer, painted));
    waited.push(painted - answer);
    const { kinds: k2, names: n2, others: o2 } = thread.spent(answer, painted);
    for (const [key, v] of o2) others.set(key, (others.get(key) ?? 0) + v);
    for (const [key, v] of k2) kinds.set(key, (kinds.get(key) ?? 0) + v);
    for (const [key, v] of n2) names.set(key, (names.get(key) ?? 0) + v);
  }
  if (work.length < 20) throw new Error(`only ${work.length} appends could be read from the trace`);
  console.log(
    `quote list at ${CPU_SLOWDOWN}x CPU, ${work.length} pages appended by scrolling to the end (10 → 250 rows), answer to painted:`,
  );
  console.log(
    `  main-thread work median ${f1(median(work))} ms, worst ${f1(Math.max(...work))} ms; answer to painted median ${f1(median(waited))} ms, worst ${f1(Math.max(...waited))} ms`,
  );
  console.log(`  of which, on average per append, in ms: ${breakdown(kinds, work.length)}`);
  console.log(`  the largest events: ${breakdown(names, work.length, 8)}`);
  if (sending.length)
    console.log(
      `  the task that sends a page's request, before the answer: median ${f1(median(sending))} ms, worst ${f1(Math.max(...sending))} ms`,
    );
  if (others.size) console.log(`  other, by event: ${breakdown(others, work.length, 6)}`);
  const onScreen = await leastAnswer(browser, page, ".sr-title");
  const blank = await phone(browser);
  await slowDown(blank, false);
  await blank.goto(`${server.url}/static/imgs/map.png`);
  await blank.evaluate(() => {
    const p = document.createElement("p");
    p.textContent = "0";
    document.body.replaceChildren(p);
  });
  const empty = await leastAnswer(browser, blank, "p");
  await blank.context().close();
  console.log(
    `  an answer that changes one text, the same measure: on this screen median ${f1(median(onScreen))} ms, worst ${f1(Math.max(...onScreen))} ms; on an empty document median ${f1(median(empty))} ms, worst ${f1(Math.max(...empty))} ms`,
  );
  budget("append ten rows, main-thread work after the answer, median", median(work), 16, { below: true });
  budget("append ten rows, main-thread work after the answer, worst", Math.max(...work), 50, { below: true });

  // 250 rows scrolled from the top to the end. The marks of the appends end first: they
  // would count the rows in frames that this figure measures.
  await page.evaluate(() => {
    (window as unknown as { __rowsSeen: MutationObserver }).__rowsSeen.disconnect();
  });
  const toTop = async () => {
    await page.evaluate(() => {
      (document.querySelector(".sr-scroll") as HTMLElement).scrollTop = 0;
    });
    await page.waitForTimeout(300);
  };
  const input = await page.context().newCDPSession(page);
  const area = await page.locator(".sr-scroll").boundingBox();
  if (!area) throw new Error("the list is not on screen");
  // The list moved on at 80 px a frame by the browser's own scrolling, as a finger moves it on
  // a phone, while the page only notes each frame's time. (The bench once scrolled from the
  // page's own frame callback, reading the list's end and moving it on: each read after a row
  // was drawn laid the list out once more inside the callback, which no finger does.) The
  // gesture is a wheel's: the touch kind of the same gesture does not scroll this headless
  // browser; either way the compositor scrolls and no script of the page takes part.
  await toTop();
  // Traced lean as the appends are: the panel's categories count the document's layout
  // objects before every layout and its nodes at every paint, which would lengthen the very
  // frames this measures (the first pass is the one measured: it draws the waiting rows).
  const [frames, scrollEvents] = await traced(
    browser,
    page,
    async () => {
      const noted = page.evaluate(
        () =>
          new Promise<number[]>((done) => {
            performance.mark("tarvelo:scroll");
            const w = window as unknown as { __scrolled: () => void };
            const gaps: number[] = [];
            let last = performance.now();
            let on = true;
            const step = (now: number) => {
              gaps.push(now - last);
              last = now;
              if (on) requestAnimationFrame(step);
              else done(gaps.slice(1));
            };
            requestAnimationFrame(step);
            w.__scrolled = () => {
              on = false;
            };
          }),
      );
      const distance = await page.evaluate(() => {
        const s = document.querySelector(".sr-scroll") as HTMLElement;
        return s.scrollHeight - s.clientHeight;
      });
      // Somewhat further than the end, so that rows drawn taller than they waited are reached too.
      await input.send("Input.synthesizeScrollGesture", {
        x: Math.round(area.x + area.width / 2),
        y: Math.round(area.y + area.height * 0.8),
        yDistance: -Math.round(distance * 1.1),
        speed: 80 * 60,
        gestureSourceType: "mouse",
        preventFling: true,
      });
      const atEnd = await page.evaluate(() => {
        const s = document.querySelector(".sr-scroll") as HTMLElement;
        (window as unknown as { __scrolled: () => void }).__scrolled();
        return s.scrollTop + s.clientHeight >= s.scrollHeight - 1;
      });
      if (!atEnd) throw new Error("the scroll did not reach the end of the list");
      return noted;
    },
    LEAN_CATEGORIES,
  );
  const scrollThread = mainThread(scrollEvents, "tarvelo:scroll");
  const longest = Math.max(...scrollThread.tasks.map((t) => t.end - t.start));
  // Layouts forced by script are named only in the panel's categories (BENCH_TRACE_DETAIL).
  const forced = scrollThread.events.some((e) => e.name === "FunctionCall")
    ? `, layouts inside script ${
        scrollThread.events.filter(
          (e) =>
            e.name === "Layout" &&
            scrollThread.events.some(
              (f) => f.name === "FunctionCall" && f.ts <= e.ts && e.ts + (e.dur ?? 0) <= f.ts + (f.dur ?? 0),
            ),
        ).length
      }`
    : "";
  console.log(
    `250 rows scrolled by the browser at ${CPU_SLOWDOWN}x CPU, 80 px a frame: ${frames.length} frames, median ${f1(median(frames))} ms, longest task ${f1(longest)} ms${forced}`,
  );
  // How many frames were long, besides the longest: one collection or many slow paints.
  const slowest = [...frames].sort((a, b) => b - a).slice(0, 8);
  console.log(
    `  frames over 50 ms: ${frames.filter((f) => f > 50).length}, over 34 ms: ${frames.filter((f) => f > 34).length}; the longest: ${slowest.map(f1).join(", ")} ms`,
  );
  budget("250 rows scrolled, longest frame", Math.max(...frames), 50, { below: true });
  await page.context().close();
}

/**
 * How a tap is given: as a finger on the phone's touch screen (pressed where the target is on
 * screen, read before the tap, and lifted a moment later), or as the test tool's checked
 * click, which looks the target up, waits for it to stand still and checks what is hit
 * around the press and release, in the page and on its main thread, and presses a mouse.
 * The touch is what a user gives and what the budget holds; the click is printed beside it.
 */
type TapKind = "touch" | "click";
/**
 * How long the finger rests on the glass in a tap: about a tenth of a second on a phone. The
 * press is handled meanwhile, as on a phone; pressed and released at once, the release would
 * wait behind the press's own handling, which no finger gives.
 */
const FINGER_REST_MS = 80;

/** A finger's tap at `at`, through the browser's touch input: pressed, rested, lifted. */
export async function fingerTap(page: Page, finger: CDPSession, at: { x: number; y: number }): Promise<void> {
  await finger.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
  await page.waitForTimeout(FINGER_REST_MS);
  await finger.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * The browser's own timing of each tap (Event Timing): from the device's stamp of the
 * release (or of the click a mouse gives) to the next frame on screen after its handling, in
 * steps of 8 ms. The taps' figure ends instead once the frame that shows the screen has left
 * the main thread: before it is on screen, or after when other tasks hold up its timeout.
 */
const EVENT_TIMING = `
  window.__released = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries())
      if (e.name === "pointerup" || e.name === "click") window.__released.push(e.duration);
  }).observe({ type: "event", durationThreshold: 16, buffered: true });
`;

async function taps(browser: Browser, server: Running) {
  const page = await phone(browser);
  await page.addInitScript(OBSERVERS);
  await page.addInitScript(EVENT_TIMING);
  await slowDown(page, false);
  await page.goto(server.url + "/");
  await page.waitForSelector(".home-hot-kw");
  // The user reads for a moment: the other tabs are fetched meanwhile.
  await page.waitForTimeout(3000);
  const finger = await page.context().newCDPSession(page);
  const tapUntil = async (kind: TapKind, tap: string, shown: string) => {
    const target = page.locator(tap).first();
    const box = kind === "touch" ? await target.boundingBox() : null;
    if (kind === "touch" && !box) throw new Error(`${tap} is not on screen`);
    // Listening before the tap: the finger's input goes by a channel of its own, which does
    // not wait for the page's script.
    await page.evaluate((sel) => {
      (window as any).__tapWait = (window as any).__tapUntil(sel);
    }, shown);
    if (box) {
      await fingerTap(page, finger, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    } else await target.click();
    const waited = await page.evaluate(
      () => (window as any).__tapWait as Promise<{ released: number; pressed: number; reached: number }>,
    );
    // The user looks at the screen for a moment before the next tap.
    await page.waitForTimeout(300);
    // Its release as the browser timed it, when it took 16 ms or more (the browser's least).
    const timed = await page.evaluate(() => ((window as any).__released as number[]).splice(0));
    return { ...waited, timed: Math.max(0, ...timed) };
  };
  const userShown = '.tv-page[data-page="pages/user/index/index"]:not([hidden]) .tv-uc';
  const homeShown = '.tv-page[data-page="pages/index/index"]:not([hidden]) .home';
  const userTab = '.tv-tab:has-text("个人中心")';
  const homeTab = '.tv-tab:has-text("首页")';
  const firstUser = await tapUntil("touch", userTab, userShown);
  const switches = async (kind: TapKind) => {
    const waits: { released: number; pressed: number; reached: number; timed: number }[] = [];
    for (let i = 0; i < 4; i++) {
      waits.push(await tapUntil(kind, homeTab, homeShown));
      waits.push(await tapUntil(kind, userTab, userShown));
    }
    return waits;
  };
  const touched = await switches("touch");
  const clicked = await switches("click");
  // One more switch each way, traced: where its main-thread time goes.
  for (const [tab, shown, name] of [
    [homeTab, homeShown, "to home"],
    [userTab, userShown, "to the user centre"],
  ] as const) {
    const [, events] = await traced(browser, page, async () => {
      await page.evaluate(() => performance.mark("tarvelo:switch"));
      return tapUntil("touch", tab, shown);
    });
    const thread = mainThread(events, "tarvelo:switch");
    // From the release's handling to the end of the task that paints after it.
    const release = thread.events.find(
      (e) =>
        e.name === "EventDispatch" && (e.args?.data as { type?: string } | undefined)?.type === "pointerup",
    );
    const from = release ? release.ts / 1000 : thread.marks("tarvelo:switch")[0]!;
    const to = thread.paintedAfter(from) ?? from;
    const { kinds, names } = thread.spent(from, to);
    console.log(
      `  a traced touch switch ${name}, ${f1(to - from)} ms from the release to the painted frame, main thread by kind in ms: ${breakdown(kinds, 1)}`,
    );
    console.log(`    the largest events: ${breakdown(names, 1, 8)}`);
    // What the switch restyled, laid out and painted.
    const inFrame = thread.events.filter((e) => e.ts / 1000 >= from && e.ts / 1000 <= to);
    const argsOf = (e: TraceEvent) => e.args as Record<string, any> | undefined;
    const styled = inFrame
      .filter((e) => e.name === "UpdateLayoutTree")
      .map((e) => argsOf(e)?.elementCount ?? "?");
    const laidOut = inFrame
      .filter((e) => e.name === "Layout")
      .map((e) => {
        const b = argsOf(e)?.beginData ?? {};
        return `${b.dirtyObjects} of ${b.totalObjects}${b.partialLayout ? " (beneath its own root)" : ""}`;
      });
    const painted = inFrame.filter((e) => e.name === "Paint").map((e) => argsOf(e)?.data?.nodeName ?? "?");
    console.log(
      `    elements restyled: ${styled.join(", ") || "none"}; objects laid out: ${laidOut.join(", ") || "none"}; painted: ${painted.join(", ") || "nothing"}`,
    );
  }
  await tapUntil("touch", homeTab, homeShown);
  const firstSearch = await tapUntil(
    "touch",
    ".home-hot-kw",
    '.tv-page[data-page="pages/search/search"]:not([hidden]) .sr-table thead',
  );
  console.log(
    `taps at ${CPU_SLOWDOWN}x CPU, from the tap's release to the frame that shows the screen: first visit of the user centre ${f1(firstUser.released)} ms, of the search screen ${f1(firstSearch.released)} ms (touch)`,
  );
  for (const [kind, waits] of [
    ["touch", touched],
    ["checked click", clicked],
  ] as const) {
    const released = waits.map((w) => w.released);
    const pressed = waits.map((w) => w.pressed);
    const reached = waits.map((w) => w.reached);
    const timed = waits.map((w) => w.timed);
    console.log(
      `  switch to a visited tab by ${kind}: median ${f1(median(released))} ms, worst ${f1(Math.max(...released))} ms (from the press: median ${f1(median(pressed))} ms, worst ${f1(Math.max(...pressed))} ms); each, home and user centre in turn: ${released.map(f1).join(", ")}`,
    );
    console.log(
      `    of which the release took to reach the page's script: median ${f1(median(reached))} ms, worst ${f1(Math.max(...reached))} ms; each: ${reached.map(f1).join(", ")}`,
    );
    console.log(
      `    the browser's own timing of the release, to the frame on screen (8 ms steps, 0 under 16 ms): median ${f0(median(timed))} ms, worst ${f0(Math.max(...timed))} ms; each: ${timed.map(f0).join(", ")}`,
    );
  }
  budget(
    "tab switch to a visited tab by touch, worst of 8",
    Math.max(...touched.map((w) => w.released)),
    50,
    {
      below: true,
    },
  );
  await page.context().close();
}

/** Every figure above; the budgets say whether the run passes. */
export async function userWaits(only?: string): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    if (!only || only === "screens") await screens(browser, server);
    if (!only || only === "list") await quoteList(browser, server);
    if (!only || only === "taps") await taps(browser, server);
  } finally {
    await browser.close();
    await server.close();
  }
}
