// Prints the figures we watch, each against its budget where it has one, and exits non-zero
// when a budget is broken. Run with `npm run bench` (builds first).
import { createService, serviceInternals } from "../service/app.ts";
import { quoteIndex } from "../service/routes/search.ts";
import { searchToken } from "../service/stime.ts";
import { budget, budgetReport } from "./budgets.ts";
import { userWaits } from "./user-waits.ts";

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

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
      `stand-in goods search over the demo data: median ${ms(median(times))}, p99 ${ms(p99)} over ${times.length} searches (${SEARCHES.length} keyword lists)`,
    );
    budget("stand-in goods search, p99", p99, 20, { below: true, digits: 2 });
  } finally {
    await app.close();
  }
}

// BENCH_ONLY names one part: screens, list or taps (what a user waits for), search,
// purchase, errands, trend or load.
const only = process.env.BENCH_ONLY;
const runs = (part: string) => !only || only === part;
if (!only || ["screens", "list", "taps"].includes(only)) await userWaits(only);
let ok = true;
if (runs("search")) await searchBench();
if (runs("purchase")) {
  await (await import("./purchase.ts")).purchaseServiceBench();
  await (await import("./purchase_view.ts")).purchaseViewBench();
}
if (runs("errands")) {
  await (await import("./errands.ts")).errandServiceBench();
  await (await import("./errands_view.ts")).errandDeskViewBench();
}
if (runs("trend") && !(await import("./trend.ts").then((m) => m.trendBenches()))) ok = false;
if (runs("load")) await import("./load.ts");
process.exitCode = budgetReport() || (ok ? 0 : 1);
