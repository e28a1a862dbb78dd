// The schema history: every migration id is taken once, lies in its area's block (as
// docs/developing.md lists them), and an area's ids grow in the order they were written.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { type Migration, migrate, migrations } from "./db.ts";

/**
 * Both ends belong to the block.
 */
interface Block {
  area: string;
  from: number;
  to: number;
}

/** The blocks of the guide's "Migration id blocks" paragraph. */
function documentedBlocks(): Block[] {
  const guide = readFileSync(join(import.meta.dirname, "..", "docs", "developing.md"), "utf8");
  // Paragraphs are parted by blank lines, so the whole list has to stay in the one paragraph that
  // opens with these words.
  const para = guide.split("\n\n").find((p) => p.startsWith("Migration id blocks:"));
  if (!para) throw new Error("docs/developing.md has no paragraph of migration id blocks");
  // Line breaks are folded into spaces first, so an area name wrapped over two lines still
  // matches. The ranges are written with an en dash; one with a plain hyphen would not be found.
  return [...para.replace(/\s+/g, " ").matchAll(/([^,:.]+?) (\d+)–(\d+)/g)].map((m) => ({
    area: m[1]!.trim(),
    from: Number(m[2]),
    to: Number(m[3]),
  }));
}

/** What is wrong with a history, as texts; none for a sound one. */
function problems(list: readonly Pick<Migration, "id" | "name">[], blocks: readonly Block[]): string[] {
  const out: string[] = [];
  const seen = new Set<number>();
  const last = new Map<Block, number>();
  for (const m of list) {
    if (seen.has(m.id)) {
      out.push(`id ${m.id} (${m.name}) is taken twice`);
      // A repeated id skips the order check: in 1, 100, 1 the last id would otherwise also count
      // as not growing and give a second text.
      continue;
    }
    seen.add(m.id);
    const block = blocks.find((b) => m.id >= b.from && m.id <= b.to);
    if (!block) {
      out.push(`id ${m.id} (${m.name}) lies in no block`);
      continue;
    }
    // The last id is kept per block, so the history may switch between areas: 100, 200, 101 passes
    // when 200 lies in another block than the other two.
    const before = last.get(block);
    if (before !== undefined && m.id <= before)
      out.push(`id ${m.id} (${m.name}) comes after ${before} in the block of ${block.area}`);
    last.set(block, m.id);
  }
  return out;
}

describe("migration ids", () => {
  const blocks = documentedBlocks();

  it("the guide's blocks do not overlap", () => {
    expect(blocks.map((b) => b.area)).toContain("purchase orders");
    const sorted = [...blocks].sort((a, b) => a.from - b.from);
    // With the blocks sorted by start, comparing neighbours is enough. A shared end id fails too,
    // since both ends are inclusive.
    for (let i = 1; i < sorted.length; i++) expect(sorted[i]!.from).toBeGreaterThan(sorted[i - 1]!.to);
  });

  it("are unique, each in a block, and grow within their block in the order written", () => {
    expect(problems(migrations, blocks)).toEqual([]);
  });

  it.each([
    ["an id taken twice", [1, 100, 1], "id 1 (m3) is taken twice"],
    ["an id in no block", [1, 950], "id 950 (m2) lies in no block"],
    [
      "an id below an earlier one of its block",
      [1, 101, 100],
      "id 100 (m3) comes after 101 in the block of search and quotes",
    ],
  ])("a history with %s fails", (_l, ids, problem) => {
    const list = ids.map((id, i) => ({ id, name: `m${i + 1}` }));
    expect(problems(list, blocks)).toEqual([problem]);
  });

  it("apply in ascending order whatever the order written, each once", () => {
    const db = new Database(":memory:");
    const order: number[] = [];
    const list = [300, 1, 150].map((id) => ({ id, name: `m${id}`, up: () => order.push(id) }));
    migrate(db, list);
    // The second run has to find all three ids recorded and call no up again.
    migrate(db, list);
    expect(order).toEqual([1, 150, 300]);
    db.close();
  });
});
