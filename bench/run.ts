// Prints the figures we watch: script sizes (gzip) and start-up time in headless Chromium.
// Run with `npm run bench` (builds first).
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { launchBrowser, phone, startServer } from "../e2e/harness.ts";
import { createService, serviceInternals } from "../service/app.ts";
import { quoteIndex } from "../service/routes/search.ts";
import { searchToken } from "../service/stime.ts";

const root = resolve(import.meta.dirname, "..");
const dist = join(root, "dist");
const ENTRY_BUDGET = 50 * 1024;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
}

function sizes() {
  const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    ManifestChunk
  >;
  const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length;
  const rows = Object.entries(manifest).filter(([, c]) => c.file.endsWith(".js"));
  const entry = rows.filter(([, c]) => c.isEntry);
  const lazy = rows.filter(([, c]) => !c.isEntry);
  console.log("script sizes (gzip)");
  let entryTotal = 0;
  for (const [name, c] of entry) {
    const n = gz(c.file);
    entryTotal += n;
    console.log(`  entry  ${(n / 1024).toFixed(1).padStart(7)} KB  ${name}`);
  }
  for (const [name, c] of lazy.sort((a, b) => a[0].localeCompare(b[0]))) {
    console.log(`  lazy   ${(gz(c.file) / 1024).toFixed(1).padStart(7)} KB  ${name}`);
  }
  const ok = entryTotal <= ENTRY_BUDGET;
  console.log(
    `  entry total ${(entryTotal / 1024).toFixed(1)} KB, budget ${(ENTRY_BUDGET / 1024).toFixed(0)} KB: ${ok ? "within" : "OVER"}`,
  );
  return ok;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

async function startup(runs = 7) {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const page = await phone(browser);
      await page.goto(server.url + "/");
      const t = await page.waitForFunction(
        () => performance.getEntriesByName("tarvelo:first-frame")[0]?.startTime,
        undefined,
        {
          timeout: 30000,
        },
      );
      times.push(Number(await t.jsonValue()));
      await page.context().close();
    }
    console.log(
      `first painted home frame: median ${median(times).toFixed(0)} ms over ${runs} runs (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
};
const ms = (n: number) => `${n.toFixed(2)} ms`;

// The stand-in's goods search over the demo data: a fixed set of keyword lists (common
// words, deep pages, a market filter, words that occur together rarely, and a miss).
const SEARCHES: { kws: string[]; page?: number; market?: number }[] = [
  { kws: ["面霜"] },
  { kws: ["面霜"], page: 25 },
  { kws: ["精华", "50", "ml"] },
  { kws: ["SK", "-", "II", "230", "ml"] },
  { kws: ["奶粉"], market: 667 },
  { kws: ["巧克力"], page: 10 },
  { kws: ["口红", "999"] },
  { kws: ["兰蔻粉水", "400", "ml"] },
  { kws: ["澳洲", "钙片", "300"] },
  { kws: ["不存在的货"] },
];

async function searchBench(rounds = 40) {
  const t0 = performance.now();
  const app = await createService({ dbPath: ":memory:" });
  const seeded = performance.now() - t0;
  const { settings } = serviceInternals(app);
  try {
    const first = await app.inject({ method: "GET", url: "/index.php/app/getLinkShow?show_type=2" });
    const cookie = String(first.headers["set-cookie"]).split(";")[0]!;
    const token = searchToken(settings.searchTokenPrefix, cookie.split("=")[1]!);
    const { db } = serviceInternals(app);
    const quotes = db.prepare("SELECT COUNT(*) AS n FROM quotes").pluck().get();
    const b = performance.now();
    quoteIndex(db);
    const built = performance.now() - b;
    const times: number[] = [];
    for (let r = 0; r < rounds; r++) {
      for (const q of SEARCHES) {
        const payload = new URLSearchParams({
          page: String(q.page ?? 1),
          rows: "10",
          kw: q.kws.join(" "),
          kws: JSON.stringify(q.kws),
          filter: JSON.stringify({ market_id: q.market ?? 0 }),
          token,
        }).toString();
        const s = performance.now();
        const res = await app.inject({
          method: "POST",
          url: "/index.php/search/goods",
          headers: { "content-type": "application/x-www-form-urlencoded", cookie },
          payload,
        });
        times.push(performance.now() - s);
        if (res.json().code !== 1) throw new Error(`search refused: ${res.body}`);
      }
    }
    // A stall publishes a line: the next search merges it in rather than rebuilding.
    const stall = db.prepare("SELECT id FROM stalls LIMIT 1").pluck().get();
    const added: number[] = [];
    for (let i = 0; i < 20; i++) {
      db.prepare("INSERT INTO quotes (stall_id, msg, updated_at) VALUES (?, ?, ?)").run(
        stall,
        `面霜 50ml 新到 ${i}`,
        Date.now(),
      );
      const a = performance.now();
      quoteIndex(db);
      added.push(performance.now() - a);
    }
    const p99 = percentile(times, 99);
    console.log(`stand-in demo load (migrations + demo data, in memory): ${seeded.toFixed(0)} ms`);
    console.log(
      `stand-in search index over ${quotes} quotes, built at the first search and after a change: ${built.toFixed(1)} ms`,
    );
    console.log(`stand-in search index after one new quote: median ${ms(median(added))} to merge it in`);
    console.log(
      `stand-in goods search over the demo data: median ${ms(median(times))}, p99 ${ms(p99)} over ${times.length} searches (${SEARCHES.length} keyword lists); target p99 < 20 ms: ${p99 < 20 ? "met" : "NOT met"}`,
    );
  } finally {
    await app.close();
  }
}

// The search screen in headless Chromium at 4x CPU throttling: how long the logic and the
// view take to append a page of ten rows (script, style and layout, up to the row count on
// screen), and to show 250 rows at once.
async function searchScreenBench() {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const page = await phone(browser);
    await page.goto(`${server.url}/pages/search/search?kw=${encodeURIComponent("面霜")}`);
    await page.waitForFunction(
      () => document.querySelectorAll("table.sr-table tbody tr").length === 10,
      undefined,
      {
        timeout: 30000,
      },
    );
    // tsx names the functions of the script below with a helper the page does not have.
    await page.evaluate("window.__name = (f) => f");
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const result = await page.evaluate(async () => {
      type Row = { id: number; msg: string };
      const w = window as unknown as { tarvelo: { router: { current(): any } } };
      const p = w.tarvelo.router.current();
      const template: Row[] = p.data.searchData.map(({ view: _v, ...q }: Row & { view: unknown }) => q);
      const rows = () => document.querySelectorAll("table.sr-table tbody tr").length;
      const scroller = document.querySelector(".sr-scroll") as HTMLElement;
      let serial = 1_000_000;
      const pageOf = () => template.map((q) => ({ ...q, id: serial++, msg: `${q.msg} ${serial}` }));
      const settle = async (want: number) => {
        for (let i = 0; i < 20 && rows() !== want; i++) await Promise.resolve();
        void scroller.scrollHeight; // style and layout
        if (rows() !== want) throw new Error(`expected ${want} rows, found ${rows()}`);
      };
      // What the screen's list does with an answer of the current search: one update.
      const answer = (goods: Row[]) => {
        const taken = p.searchAnswered({
          statusCode: 200,
          data: { code: 1, data: { goods, more: 1 } },
          header: {},
          cookies: [],
        });
        p.setData({ ...taken.data, status: taken.status, page: p.data.page });
      };
      const append: number[] = [];
      for (let n = 20; n <= 250; n += 10) {
        const goods = pageOf();
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const t = performance.now();
        answer(goods);
        await settle(n);
        append.push(performance.now() - t);
      }
      const full: number[] = [];
      for (let k = 0; k < 5; k++) {
        p.setData({ searchData: [] });
        await settle(0);
        const goods = Array.from({ length: 25 }, pageOf).flat();
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const t = performance.now();
        answer(goods);
        await settle(250);
        full.push(performance.now() - t);
      }
      return { append, full };
    });
    const appendMedian = median(result.append);
    const last = result.append[result.append.length - 1]!;
    console.log(
      `search screen at 4x CPU throttling: append 10 rows median ${ms(appendMedian)}, max ${ms(Math.max(...result.append))} (${result.append.length} appends, 10→250 rows; the 240→250 append ${ms(last)}); target < 16 ms: ${percentile(result.append, 100) < 16 ? "met" : appendMedian < 16 ? "met at the median, not at the max" : "NOT met"}`,
    );
    console.log(
      `search screen at 4x CPU throttling: 250 rows at once median ${ms(median(result.full))} over ${result.full.length} runs`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

const ok = sizes();
await startup();
await searchBench();
await searchScreenBench();
await (await import("./purchase.ts")).purchaseServiceBench();
await (await import("./purchase_view.ts")).purchaseViewBench();
await (await import("./errands.ts")).errandServiceBench();
await (await import("./errands_view.ts")).errandDeskViewBench();
if (!(await import("./trend.ts").then((m) => m.trendBenches()))) process.exitCode = 1;
if (!ok) process.exitCode = 1;
await import("./load.ts");
