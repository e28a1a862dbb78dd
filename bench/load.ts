// Load through the app server, beside a bare Fastify hello-world started in the same run:
// requests/s, p50, p99, errors and time-outs for a goods search that finds quotes, one that
// finds none, a content endpoint and a static asset, at 50 and 200 connections, with the
// app server's memory after each step, and each server's CPU time per request. Every request
// asks for compression as a phone browser does (Accept-Encoding: gzip, deflate, br). A step is
// measured once all its connections are open. Everything stays on loopback, every loop is
// bounded in count and in time, and the children it starts end with it.
//
// Each server runs in a child process of its own and the load comes from a few more, so
// that the generator never competes with the server it measures for one event loop. Both
// servers run from the server build (plain JavaScript, as `npm start` runs), the load
// generator from source.
// A step and the hello-world take turns in LOAD_ROUNDS short rounds (default 3) of
// LOAD_SECONDS measured seconds each (default 2), and each ratio is that of their medians;
// LOAD_ONLY is a comma-separated list of the steps to run.

import { type ChildProcess, fork } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import http from "node:http";
import { availableParallelism, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import zlib from "node:zlib";

const root = resolve(import.meta.dirname, "..");
const HOST = "127.0.0.1";
const REQUEST_TIMEOUT_MS = 10_000;
const MAX_REQUESTS_PER_CLIENT = 2_000_000;
/**
 * What a phone browser sends, on every request of the load (the hello-world's too), so that
 * the figures are of the path phones take: compressed answers where they are worth it.
 */
const PHONE_ACCEPT_ENCODING = "gzip, deflate, br";
// The load comes from several processes, as one Node client tops out below one server;
// a core is left for the server and one for the rest of the machine.
const CLIENTS = Math.max(2, Math.min(6, availableParallelism() - 2));

interface Target {
  method: "GET" | "POST";
  path: string;
  headers: Record<string, string>;
  body?: string;
  /** The answer's body must start with this (a code 1 envelope, say). */
  expect?: string;
}

interface ClientJob {
  port: number;
  connections: number;
  warmMs: number;
  durationMs: number;
  target: Target;
}

type ClientMessage = ClientResult | { ready: true };

interface ClientResult {
  latencies: number[];
  /** Requests sent, the warm-up's included: what the server's CPU time was spent on. */
  sent: number;
  errors: number;
  timeouts: number;
  elapsedMs: number;
}

type Role = "hello" | "app" | "client";
/** The servers run from the server build, as `npm start` runs the app server. */
const SERVERS = join(root, "dist-server", "load-servers.js");
const role = process.env.TARVELO_LOAD_ROLE as Role | undefined;

// ---------------------------------------------------------------------------- children

/** The start of a compressed answer's text; "" when it cannot be undone. */
function unpacked(encoding: string | undefined, body: Buffer, length: number): string {
  try {
    const plain =
      encoding === "br"
        ? zlib.brotliDecompressSync(body)
        : encoding === "gzip"
          ? zlib.gunzipSync(body)
          : body;
    return plain.subarray(0, length).toString("latin1");
  } catch {
    return "";
  }
}

/**
 * Keeps `connections` requests in flight: first unmeasured, until the warm-up is over and
 * every connection has had an answer (then `ready` is called), and from `measured` on for
 * the measured time; then reports.
 *
 * Opening many connections at once to a busy server is slow (it takes them in over seconds
 * while it answers those already open), and a connection still waiting for its first answer
 * is not load: counted from a fixed moment, a step measured the opening as much as the
 * answers, and a server the more so the more work each answer is. So the measured time
 * starts only once every connection of every client is open, for both servers alike.
 */
function runClient(job: ClientJob, ready: () => void, measured: Promise<void>): Promise<ClientResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
  const latencies: number[] = [];
  let errors = 0;
  let timeouts = 0;
  let sent = 0;
  const start = performance.now();
  let warmEnd = Number.POSITIVE_INFINITY;
  let end = Number.POSITIVE_INFINITY;
  let open = 0;
  let told = false;
  const tell = () => {
    if (told) return;
    told = true;
    ready();
  };
  const maybeReady = () => {
    if (open === job.connections && performance.now() >= start + job.warmMs) tell();
  };
  // A connection that never answers must not hold the step: it then starts without it.
  const giveUp = setTimeout(tell, job.warmMs + REQUEST_TIMEOUT_MS);
  void measured.then(() => {
    clearTimeout(giveUp);
    warmEnd = performance.now();
    end = warmEnd + job.durationMs;
  });
  const warm = setInterval(maybeReady, 50);
  const body = job.target.body === undefined ? undefined : Buffer.from(job.target.body);
  const headers = {
    "accept-encoding": PHONE_ACCEPT_ENCODING,
    ...job.target.headers,
    ...(body ? { "content-length": String(body.length) } : {}),
  };
  const expect = job.target.expect ?? "";

  const once = () =>
    new Promise<void>((done) => {
      const t0 = performance.now();
      const counted = t0 >= warmEnd;
      const req = http.request(
        { agent, host: HOST, port: job.port, method: job.target.method, path: job.target.path, headers },
        (res) => {
          // Only the start of a plain answer is read, so the client does little more work for a
          // long answer than for a short one; a compressed one is undone (after its time is
          // taken) to check that it says what a phone expects.
          const encoding = res.headers["content-encoding"];
          let head = "";
          const packed: Buffer[] = [];
          res.on("data", (c: Buffer) => {
            if (encoding && expect) packed.push(c);
            else if (head.length < expect.length) head += c.subarray(0, expect.length).toString("latin1");
          });
          res.on("end", () => {
            const t1 = performance.now();
            if (packed.length > 0) head = unpacked(encoding, Buffer.concat(packed), expect.length);
            const good = res.statusCode === 200 && head.startsWith(expect);
            if (counted) {
              if (good) latencies.push(t1 - t0);
              else errors++;
            }
            done();
          });
          res.on("error", () => {
            if (counted) errors++;
            done();
          });
        },
      );
      req.setTimeout(REQUEST_TIMEOUT_MS, () => req.destroy(new Error("timeout")));
      req.on("error", (err) => {
        if (counted) {
          if (err.message === "timeout") timeouts++;
          else errors++;
        }
        done();
      });
      req.end(body);
    });

  const loop = async () => {
    let answered = false;
    while (performance.now() < end && sent < MAX_REQUESTS_PER_CLIENT) {
      sent++;
      await once();
      if (!answered) {
        answered = true;
        open++;
        maybeReady();
      }
    }
  };
  return Promise.all(Array.from({ length: job.connections }, loop)).then(() => {
    clearInterval(warm);
    clearTimeout(giveUp);
    agent.destroy();
    return { latencies, sent, errors, timeouts, elapsedMs: performance.now() - warmEnd };
  });
}

// ---------------------------------------------------------------------------- parent

interface Child {
  proc: ChildProcess;
  port: number;
  ask<T>(message: unknown): Promise<T>;
}

function start(which: Role, env: Record<string, string> = {}): Promise<Child> {
  const proc = fork(SERVERS, [], {
    env: { ...process.env, ...env, TARVELO_LOAD_ROLE: which },
    // TARVELO_LOAD_PROFILE=app (or hello) writes that server's CPU profile to the working
    // directory when the bench ends.
    execArgv: ["--expose-gc", ...(process.env.TARVELO_LOAD_PROFILE === which ? ["--cpu-prof"] : [])],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const ask = <T>(message: unknown) =>
    new Promise<T>((res, rej) => {
      const ended = (code: number | null) => rej(new Error(`${which} ended (${code})`));
      proc.once("exit", ended);
      proc.once("message", (m) => {
        proc.off("exit", ended);
        res(m as T);
      });
      proc.send(message as object);
    });
  return new Promise((res, rej) => {
    proc.once("message", (m: { port: number }) => res({ proc, port: m.port, ask }));
    proc.once("exit", (code) => rej(new Error(`${which} did not start (${code})`)));
  });
}

function stop(child: Child): Promise<void> {
  return new Promise((res) => {
    if (child.proc.exitCode !== null) return res();
    child.proc.once("exit", () => res());
    child.proc.kill("SIGTERM");
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted.length === 0
    ? Number.NaN
    : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;

interface Figures {
  rps: number;
  /** The server's CPU time (user and system, every thread) per request, in microseconds. */
  cpuUs: number;
  /** The time the server's main thread was busy per request, in microseconds. */
  busyUs: number;
  p50: number;
  p99: number;
  errors: number;
  timeouts: number;
}

/** One step: `connections` spread over the client processes, warm-up first. */
async function measure(
  port: number,
  target: Target,
  connections: number,
  seconds: number,
  warmMs = 1000,
  server?: Child,
): Promise<Figures> {
  const cpu = () => server?.ask<{ cpu: NodeJS.CpuUsage; busyMs: number }>({ cpu: true });
  const cpu0 = await cpu();
  const per = Math.ceil(connections / CLIENTS);
  const jobs = Array.from({ length: CLIENTS }, (_, i) => Math.min(per, connections - i * per)).filter(
    (n) => n > 0,
  );
  let readyCount = 0;
  let allOpen!: () => void;
  const allReady = new Promise<void>((res) => {
    allOpen = res;
  });
  const results = await Promise.all(
    jobs.map(async (n) => {
      const proc = fork(import.meta.filename, [], {
        env: { ...process.env, TARVELO_LOAD_ROLE: "client" },
        execArgv: process.execArgv,
        stdio: ["ignore", "inherit", "inherit", "ipc"],
      });
      // A client that does not answer in time is ended: the step can never hang.
      const limit = setTimeout(() => proc.kill("SIGKILL"), seconds * 1000 + 30_000);
      const ended = new Promise<never>((_, rej) =>
        proc.once("exit", (code) => rej(new Error(`load client ended (${code})`))),
      );
      ended.catch(() => {});
      const message = () =>
        Promise.race([
          new Promise<ClientMessage>((res) => proc.once("message", (m) => res(m as ClientMessage))),
          ended,
        ]);
      try {
        const ready = message();
        proc.send({ port, connections: n, warmMs, durationMs: seconds * 1000, target } satisfies ClientJob);
        await ready;
        if (++readyCount === jobs.length) allOpen();
        // Every client measures from one moment, once all of them have their connections open.
        await allReady;
        const result = message();
        proc.send({ go: true });
        return (await result) as ClientResult;
      } finally {
        clearTimeout(limit);
        proc.kill("SIGTERM");
      }
    }),
  );
  const cpu1 = await cpu();
  const sent = results.reduce((n, r) => n + r.sent, 0);
  const cpuUs =
    cpu0 && cpu1 ? (cpu1.cpu.user - cpu0.cpu.user + cpu1.cpu.system - cpu0.cpu.system) / sent : Number.NaN;
  const busyUs = cpu0 && cpu1 ? ((cpu1.busyMs - cpu0.busyMs) * 1000) / sent : Number.NaN;
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const elapsed = Math.max(...results.map((r) => r.elapsedMs));
  return {
    rps: latencies.length / (elapsed / 1000),
    cpuUs,
    busyUs,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors: results.reduce((s, r) => s + r.errors, 0),
    timeouts: results.reduce((s, r) => s + r.timeouts, 0),
  };
}

function get(port: number, path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>((res, rej) => {
    const req = http.get({ host: HOST, port, path, headers }, (r) => {
      let body = "";
      r.setEncoding("utf8");
      r.on("data", (c) => {
        body += c;
      });
      r.on("end", () => res({ status: r.statusCode!, headers: r.headers, body }));
    });
    req.setTimeout(REQUEST_TIMEOUT_MS, () => req.destroy(new Error("timeout")));
    req.on("error", rej);
  });
}

async function targets(port: number): Promise<Record<string, Target>> {
  const { searchToken } = await import("../service/stime.ts");
  const { readSettings } = await import("../service/settings.ts");
  // A phone's first answer hands it an s_time; every search then carries its token.
  const first = await get(port, "/index.php/app/getLinkShow?show_type=2");
  const jar = JSON.parse(String(first.headers["x-set-cookie"] ?? "[]")) as string[];
  const cookie = jar.find((c) => c.startsWith("s_time="));
  const sTime = cookie?.split(";")[0]?.slice("s_time=".length);
  if (!sTime) throw new Error("the app server handed out no s_time");
  const token = searchToken(readSettings().searchTokenPrefix, sTime);
  const search = (kws: string[]): Target => ({
    method: "POST",
    path: "/index.php/search/goods",
    headers: { "content-type": "application/x-www-form-urlencoded", "x-cookie": `s_time=${sTime}` },
    body: new URLSearchParams({
      page: "1",
      rows: "10",
      kw: kws.join(" "),
      kws: JSON.stringify(kws),
      filter: JSON.stringify({ market_id: 0 }),
      token,
    }).toString(),
    expect: '{"code":1',
  });
  const manifest = JSON.parse(readFileSync(join(root, "dist", ".vite", "manifest.json"), "utf8")) as Record<
    string,
    { file: string; isEntry?: boolean }
  >;
  const entry = Object.values(manifest).find((c) => c.isEntry && c.file.endsWith(".js"));
  if (!entry) throw new Error("no entry script in the build");
  return {
    "search hit": search(["面霜"]),
    // Both words are common in the demo, never in one quote.
    "search miss": search(["面霜", "巧克力"]),
    content: {
      method: "GET",
      path: "/index.php/app/getIndexShow",
      headers: { "x-cookie": `s_time=${sTime}` },
      expect: '{"code":1',
    },
    static: { method: "GET", path: `/${entry.file}`, headers: {} },
  };
}

const HELLO: Target = { method: "GET", path: "/", headers: {} };

/** The rounds of one step: the median of each figure (the worst p99), errors and time-outs summed. */
interface Summary extends Figures {
  rounds: Figures[];
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

function summary(rounds: Figures[]): Summary {
  const of = (k: "rps" | "cpuUs" | "busyUs" | "p50") => median(rounds.map((r) => r[k]));
  return {
    rounds,
    rps: of("rps"),
    cpuUs: of("cpuUs"),
    busyUs: of("busyUs"),
    p50: of("p50"),
    p99: Math.max(...rounds.map((r) => r.p99)),
    errors: rounds.reduce((n, r) => n + r.errors, 0),
    timeouts: rounds.reduce((n, r) => n + r.timeouts, 0),
  };
}

const TARGET_RATIOS: Record<string, number> = {
  "search hit": 0.3,
  "search miss": 0.3,
  content: 0.5,
  static: 0.5,
};

/**
 * The search index at sixteen times the demo (every demo quote copied fifteen times, a
 * minute older each time): the one full read, a hit, a miss of two common words, and an
 * edit of one quote followed by the next search, which replays the edit alone.
 */
async function indexAtScale(): Promise<void> {
  const { createService, serviceInternals } = await import("../service/app.ts");
  const { quoteIndex } = await import("../service/quote-index.ts");
  const service = await createService({ dbPath: ":memory:" });
  try {
    const { db } = serviceInternals(service);
    db.transaction(() => {
      for (let k = 1; k < 16; k++) {
        db.prepare(
          `INSERT INTO quotes (stall_id, msg, updated_at)
           SELECT stall_id, msg, updated_at - ? FROM quotes WHERE id <= (SELECT MAX(id) FROM quotes) / ?`,
        ).run(k * 60_000, k);
      }
    })();
    const n = db.prepare("SELECT COUNT(*) FROM quotes").pluck().get() as number;
    const heap0 = process.memoryUsage().heapUsed;
    const t0 = performance.now();
    const index = quoteIndex(db);
    const built = performance.now() - t0;
    const heap = (process.memoryUsage().heapUsed - heap0) / 2 ** 20;
    const time = (words: string[], runs = 200) => {
      const t = performance.now();
      for (let i = 0; i < runs; i++) index.find(words, 0, 0, 11);
      return ((performance.now() - t) / runs) * 1000;
    };
    const hit = time(["面霜"]);
    const deep = time(["面霜", "50", "ml"]);
    const miss = time(["面霜", "巧克力"], 20);
    const none = time(["不存在的货"]);
    const edits: number[] = [];
    const edit = db.prepare("UPDATE quotes SET msg = ?, updated_at = ? WHERE id = ?");
    for (let i = 0; i < 50; i++) {
      const id = 1 + ((i * 7919) % n);
      const t = performance.now();
      edit.run(`面霜 50ml 改价 ${i}`, Date.now(), id);
      quoteIndex(db).find(["改价"], 0, 0, 11);
      edits.push(performance.now() - t);
    }
    edits.sort((a, b) => a - b);
    console.log(
      `search index over ${n} quotes: read once in ${built.toFixed(0)} ms (about ${heap.toFixed(0)} MB of heap); ` +
        `a hit ${hit.toFixed(0)} µs, three words ${deep.toFixed(0)} µs, two common words never together ${miss.toFixed(0)} µs, ` +
        `an unknown word ${none.toFixed(1)} µs; an edit and the next search median ${(edits[25]! * 1000).toFixed(0)} µs ` +
        `(full reads after the edits: ${index.builds - 1})`,
    );
  } finally {
    await service.close();
  }
}

export async function loadBench(): Promise<void> {
  await indexAtScale();
  const seconds = Number(process.env.LOAD_SECONDS || 2);
  const rounds = Math.max(1, Math.round(Number(process.env.LOAD_ROUNDS || 3)));
  const dataDir = mkdtempSync(join(tmpdir(), "tarvelo-load-"));
  const children: Child[] = [];
  try {
    const hello = await start("hello");
    children.push(hello);
    const app = await start("app", {
      TARVELO_LOAD_DIST: join(root, "dist"),
      TARVELO_LOAD_STATIC: join(root, "static"),
      TARVELO_LOAD_DATA: dataDir,
    });
    children.push(app);
    const memory = async () => {
      const m = await app.ask<{ rss: number; heapUsed: number }>({ memory: true });
      return `rss ${(m.rss / 2 ** 20).toFixed(0)} MB, heap ${(m.heapUsed / 2 ** 20).toFixed(0)} MB`;
    };
    // LOAD_ONLY=static,content measures only those (and the hello-world beside them).
    const only = process.env.LOAD_ONLY?.split(",");
    const list = Object.fromEntries(
      Object.entries(await targets(app.port)).filter(([name]) => !only || only.includes(name)),
    );
    // Checked once before the load: each target answers as a phone expects.
    const forms: string[] = [];
    for (const [name, t] of Object.entries(list)) {
      const probe = await measure(app.port, t, 1, 0.2, 0);
      if (probe.errors || probe.timeouts || !(probe.rps > 0)) throw new Error(`${name} does not answer`);
      if (t.method === "GET") {
        const res = await get(app.port, t.path, { ...t.headers, "accept-encoding": PHONE_ACCEPT_ENCODING });
        forms.push(
          `${name} ${res.headers["content-encoding"] ?? "plain"} ${res.headers["content-length"] ?? "?"} B`,
        );
      }
    }
    console.log(
      `load through the app server on loopback (${rounds} rounds of ${seconds} s a step, each beside a round of the hello-world, ` +
        "measured once every connection is open and 1 s of warm-up has passed)",
    );
    console.log(`  every request sends Accept-Encoding: ${PHONE_ACCEPT_ENCODING} (${forms.join(", ")})`);
    console.log(`  app server before the load: ${await memory()}`);
    const list2 = (xs: number[], digits = 0) => xs.map((x) => x.toFixed(digits)).join(" ");
    const fmt = (name: string, f: Summary) =>
      `  ${name.padEnd(12)} ${f.rps.toFixed(0).padStart(7)} req/s (${list2(f.rounds.map((r) => r.rps))})  p50 ${f.p50
        .toFixed(1)
        .padStart(
          6,
        )} ms  p99 ${f.p99.toFixed(1).padStart(6)} ms  errors ${f.errors}  time-outs ${f.timeouts}  ` +
      `server CPU ${f.cpuUs.toFixed(0)} µs/request, main thread ${f.busyUs.toFixed(0)} µs/request`;
    for (const connections of [50, 200]) {
      console.log(` ${connections} connections`);
      const seen: Record<string, Summary> = {};
      for (const [name, t] of Object.entries(list)) {
        // The hello-world and the step take turns in short rounds, so that a change in what
        // else the machine is doing moves both figures of a ratio alike; the ratio is that of
        // their medians.
        const base: Figures[] = [];
        const step: Figures[] = [];
        for (let r = 0; r < rounds; r++) {
          base.push(await measure(hello.port, HELLO, connections, seconds, 1000, hello));
          step.push(await measure(app.port, t, connections, seconds, 1000, app));
        }
        const b = summary(base);
        const f = summary(step);
        seen[name] = f;
        console.log(fmt("hello-world", b));
        console.log(`${fmt(name, f)}  | ${await memory()}`);
        const ratio = f.rps / b.rps;
        const goal = TARGET_RATIOS[name];
        // Beside the ratio of answers a second, which swings with whatever else the machine
        // runs, the ratios of the two servers' time per request: CPU of every thread, and
        // the main thread's alone.
        console.log(
          `  ${"".padEnd(12)} ratio ${ratio.toFixed(2)} (rounds ${list2(
            step.map((x, i) => x.rps / base[i]!.rps),
            2,
          )})${goal === undefined ? "" : ` (target ≥ ${goal}: ${ratio >= goal ? "met" : "NOT met"})`}; ` +
            `per request hello-world's CPU is ${(b.cpuUs / f.cpuUs).toFixed(2)} of it, its main thread's time ${(
              b.busyUs / f.busyUs
            ).toFixed(2)}`,
        );
      }
      const hit = seen["search hit"];
      const miss = seen["search miss"];
      if (hit && miss) {
        const slower = miss.p50 / hit.p50;
        console.log(
          `  a miss takes ${slower.toFixed(2)}× a hit at the median (target ≤ 2: ${slower <= 2 ? "met" : "NOT met"})`,
        );
      }
      if (connections === 200) {
        const failed = Object.values(seen).reduce((s, f) => s + f.errors + f.timeouts, 0);
        console.log(
          `  errors and time-outs at 200 connections: ${failed} (target 0: ${failed === 0 ? "met" : "NOT met"})`,
        );
      }
    }
  } finally {
    await Promise.all(children.map(stop));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (role === "client") {
  let go!: () => void;
  const measured = new Promise<void>((res) => {
    go = res;
  });
  let started = false;
  process.on("message", async (m: ClientJob | { go: true }) => {
    if ("go" in m) return go();
    if (started) return;
    started = true;
    const result = await runClient(m, () => process.send!({ ready: true }), measured);
    process.send!(result, () => process.exit(0));
  });
} else await loadBench();
