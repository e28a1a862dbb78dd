// A server killed outright (SIGKILL, as a power cut or the OOM killer would) in the middle
// of a stream of writes keeps every write it acknowledged, and its database stays sound.
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { DEMO_PHONES } from "../service/demo.ts";

const root = path.resolve(import.meta.dirname, "..");
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvelo-durability-"));
const running = new Set<ChildProcess>();

afterAll(() => {
  for (const child of running) child.kill("SIGKILL");
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** `npm start`'s server (without the build) as a child process on a port of its own. */
function start(): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir, WRITES_PER_MINUTE: "100000" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  running.add(child);
  child.once("exit", () => running.delete(child));
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout!.setEncoding("utf8");
    child.stdout!.on("data", (chunk: string) => {
      out += chunk;
      const m = /running at (http:\/\/[^\s/]+)\//.exec(out);
      if (m) resolve({ child, base: m[1]! });
    });
    child.stderr!.resume();
    child.once("exit", (code) => reject(new Error(`the server ended before it listened (${code}): ${out}`)));
  });
}

function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGKILL");
  });
}

async function login(base: string): Promise<string> {
  const res = await fetch(`${base}/index.php/login/login_pd_app`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: `phone=${DEMO_PHONES.buyer}&password=123456`,
  });
  expect((await res.json()).code).toBe(1);
  const cookies = JSON.parse(res.headers.get("x-set-cookie") ?? "[]") as string[];
  return /^login=([^;]+)/.exec(cookies.find((c) => c.startsWith("login="))!)![1]!;
}

/** A stall owner of the demo data that the buyer may write to. */
function someSeller(): number {
  const db = new Database(path.join(dataDir, "tarvelo.sqlite"), { readonly: true });
  try {
    return (
      db.prepare("SELECT user_id FROM stalls WHERE user_id >= 100000 LIMIT 1").get() as { user_id: number }
    ).user_id;
  } finally {
    db.close();
  }
}

/** Sends messages four at a time until `stop` says so; the texts the server acknowledged. */
async function stream(base: string, token: string, tag: string, stop: (acked: number) => boolean) {
  const acked: string[] = [];
  const cutOff: string[] = [];
  const seller = someSeller();
  let n = 0;
  let halted = false;
  const worker = async () => {
    // Bounded, whatever happens.
    while (!halted && n < 5000) {
      const text = `${tag}-${n++}`;
      try {
        const res = await fetch(
          `${base}/index.php/message/sendSellerMsg?seller_id=${seller}&content=${encodeURIComponent(text)}`,
          { headers: { "x-cookie": `login=${token}` } },
        );
        if ((await res.json()).status === 1) acked.push(text);
      } catch {
        // the server went away with this one in flight: it was never acknowledged
        cutOff.push(text);
        halted = true;
      }
      if (stop(acked.length)) halted = true;
    }
  };
  return { acked, cutOff, done: Promise.all([worker(), worker(), worker(), worker()]) };
}

describe("durability", () => {
  it("keeps every acknowledged write across SIGKILLs in the middle of a stream", async () => {
    const acknowledged: string[] = [];
    const tokens: string[] = [];
    for (const cycle of [1, 2]) {
      const { child, base } = await start();
      tokens.push(await login(base));
      let kill: Promise<void> | undefined;
      const s = await stream(base, tokens.at(-1)!, `cycle${cycle}`, (count) => {
        // Killed while requests are still on their way.
        if (count >= 150 && !kill) kill = killed(child);
        return false;
      });
      await s.done;
      await kill;
      expect(s.acked.length).toBeGreaterThanOrEqual(150);
      expect(s.cutOff.length).toBeGreaterThan(0);
      acknowledged.push(...s.acked);
    }

    const { child, base } = await start();
    for (const token of tokens) {
      const res = await fetch(`${base}/index.php/user/loginStatus`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: `auth=${token}`,
      });
      expect((await res.json()).code).toBe(1);
    }
    const db = new Database(path.join(dataDir, "tarvelo.sqlite"), { readonly: true });
    try {
      expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
      const stored = new Set(
        (db.prepare("SELECT content FROM seller_messages").all() as { content: string }[]).map(
          (r) => r.content,
        ),
      );
      expect(acknowledged.filter((t) => !stored.has(t))).toEqual([]);
    } finally {
      db.close();
    }
    await killed(child);
  }, 60_000);
});
