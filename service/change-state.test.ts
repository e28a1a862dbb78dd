// The change state of a connection: what the kept content and search answers trust to tell
// them that nothing was written, by this connection or any other.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { answeringInput, changeState, type DB, openDatabase } from "./db.ts";

const dirs: string[] = [];
const open: DB[] = [];
// `splice(0)` empties the lists as it hands them over, so the next test does not close or remove
// the same things again. Connections close before their folders go.
afterEach(() => {
  for (const db of open.splice(0)) db.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Uses a file because two connections cannot share a plain in-memory database. The table is made
 * before any state is read, so its creation does not count as a change.
 */
function twoConnections(): { own: DB; other: DB } {
  const dir = mkdtempSync(path.join(tmpdir(), "tarvelo-state-"));
  dirs.push(dir);
  const own = openDatabase(path.join(dir, "t.sqlite"));
  const other = new Database(path.join(dir, "t.sqlite"));
  open.push(own, other);
  own.exec("CREATE TABLE t (n INTEGER)");
  return { own, other };
}

/** Lets the piece of work that read the state end, as between two requests. */
const nextWork = () => new Promise<void>((resolve) => setImmediate(resolve));

describe("changeState", () => {
  it.each([
    ["nothing written", (_own: DB, _other: DB) => {}, false],
    ["a read", (own: DB) => own.prepare("SELECT COUNT(*) FROM t").get(), false],
    ["a write of its own", (own: DB) => own.prepare("INSERT INTO t VALUES (1)").run(), true],
    [
      "a commit of another connection",
      (_own: DB, other: DB) => other.prepare("INSERT INTO t VALUES (2)").run(),
      true,
    ],
    [
      "another connection's transaction",
      (_own: DB, other: DB) =>
        other.transaction(() => {
          // The two statements cancel out and leave the table as it was, yet the state must move:
          // the commit counts, not its net effect.
          other.prepare("INSERT INTO t VALUES (3)").run();
          other.prepare("DELETE FROM t WHERE n = 3").run();
        })(),
      true,
    ],
    [
      "a statement of its own that changed no row",
      (own: DB) => own.prepare("DELETE FROM t WHERE n = 99").run(),
      false,
    ],
  ] as const)("after %s: moved %s", async (_name, act, moves) => {
    const { own, other } = twoConnections();
    const before = changeState(own);
    await nextWork();
    act(own, other);
    // Without this wait the state could still be the one looked up before `act`, and a foreign
    // commit would go unseen.
    await nextWork();
    expect(changeState(own) !== before).toBe(moves);
  });

  it("sees its own write at once, even in the same piece of work", () => {
    const { own } = twoConnections();
    const before = changeState(own);
    own.prepare("INSERT INTO t VALUES (1)").run();
    expect(changeState(own)).not.toBe(before);
  });

  it("moves on every call inside a transaction of its own, and settles after it", async () => {
    const { own } = twoConnections();
    // Both reads happen before the commit. They must differ from each other, and the later one
    // from the state after the commit, so nothing kept under it passes as current afterwards.
    const seen = own.transaction(() => [changeState(own), changeState(own)])();
    expect(seen[0]).not.toBe(seen[1]);
    const after = changeState(own);
    expect(after).not.toBe(seen[1]);
    await nextWork();
    expect(changeState(own)).toBe(after);
  });

  it("looks for other connections' commits once per piece of work, and while answering input once per turn", async () => {
    const { own, other } = twoConnections();
    const insert = other.prepare("INSERT INTO t VALUES (5)");
    // Outside a request: the next piece of work (a microtask later) sees the commit.
    const before = changeState(own);
    // The commit falls between two reads of one synchronous stretch, so the second read still
    // gives the old state. A single microtask is enough to end that stretch.
    insert.run();
    expect(changeState(own)).toBe(before);
    await Promise.resolve();
    const seen = changeState(own);
    expect(seen).not.toBe(before);

    await nextWork();
    // The two calls bracket the read, marking it as part of answering input.
    answeringInput(own, true);
    const first = changeState(own);
    answeringInput(own, false);
    insert.run();
    // The same microtask that revealed the commit above must not do so here: within one turn,
    // reads made while answering input agree. Only `nextWork`, which waits for `setImmediate`,
    // lets the commit show.
    await Promise.resolve();
    // Another request of the same turn: its input was read before that commit.
    answeringInput(own, true);
    const same = changeState(own);
    answeringInput(own, false);
    expect(same).toBe(first);
    await nextWork();
    answeringInput(own, true);
    const next = changeState(own);
    answeringInput(own, false);
    expect(next).not.toBe(first);
  });
});
