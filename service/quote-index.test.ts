/*
 * Checks the quote index against a plain reading of the tables. Each test fills a new in-memory
 * database, writes to it through SQL, and calls quoteIndex(db) again so that the index takes the
 * writes in before it is searched. The builds count tells the two ways of catching up apart: it
 * stays the same when changes are replayed and rises when every quote is read again. Most tests
 * end in agreesWithTheRule, which compares contents and search results with what SQL and string
 * matching give.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DB, openDatabase } from "./db.ts";
import { BULK_EDITS, QuoteIndex, quoteIndex } from "./quote-index.ts";

let db: DB;
const T = Date.UTC(2026, 11, 1, 2, 0, 0);

// The database lives in memory only, so every test starts from these same three stalls and eight
// quotes, whatever the one before it wrote.
beforeEach(() => {
  db = openDatabase(":memory:");
  db.exec(`
    INSERT INTO markets (id, name, address) VALUES (666, '国际美妆城', '广州'), (667, '进口食品城', '广州');
    INSERT INTO stalls (id, market_id, user_id, stall_no, stall_name) VALUES
      (1, 666, 100001, 'A1', '甲'), (2, 666, 100002, 'A2', '乙'), (3, 667, 100003, 'B1', '丙');
  `);
  const add = db.prepare("INSERT INTO quotes (id, stall_id, msg, updated_at) VALUES (?, ?, ?, ?)");
  // Quotes 6 and 7 share one time, so only their ids can order them. Quote 5 holds 面膜 and 膜霜 as
  // separate words: both character pairs of 面膜霜 occur in it, yet the word itself does not.
  const quotes: [number, number, string, number][] = [
    [1, 1, "兰蔻粉水 400ml 现货 265", T],
    [2, 1, "SK-II神仙水 230ML 港版 1080", T + 1_000],
    [3, 2, "雅诗兰黛面霜 50ml 420", T + 2_000],
    [4, 3, "澳洲钙片 300粒 98", T + 3_000],
    [5, 2, "面膜 膜霜 套装", T + 4_000],
    [6, 3, "瑞士莲巧克力 100g 35", T + 5_000],
    [7, 1, "面霜 50ML 特价 399", T + 5_000],
    [8, 2, "sk-ii 面霜 50g", T + 6_000],
  ];
  for (const q of quotes) add.run(...q);
});

afterEach(() => db.close());

/** The matching rule read straight off the tables: every word occurs, newest first. */
function expected(words: string[], market: number, skip = 0, take = 100): number[] {
  // Needed because every() is true for an empty list; without this line a search for no words
  // would return all quotes.
  if (words.length === 0) return [];
  const rows = db
    .prepare(
      `SELECT q.id, q.msg, s.market_id FROM quotes q JOIN stalls s ON s.id = q.stall_id
       ORDER BY q.updated_at DESC, q.id DESC`,
    )
    .all() as { id: number; msg: string; market_id: number }[];
  // Market 0 means all markets. The slice comes last, so skip and take count matching quotes, not
  // rows of the table.
  return rows
    .filter((r) => market === 0 || r.market_id === market)
    .filter((r) => words.every((w) => r.msg.toLowerCase().includes(w.toLowerCase())))
    .map((r) => r.id)
    .slice(skip, skip + take);
}

/**
 * The words are chosen for edge cases: "00" sits inside 400 and 300, "ML" must also find "ml", and
 * some words occur in no quote or never together.
 */
const SEARCHES: [string, string[]][] = [
  ["a Chinese two-character word", ["面霜"]],
  ["one character", ["霜"]],
  ["two words", ["面霜", "50"]],
  ["Latin and number words in any case", ["sk", "-", "ii", "230", "ml"]],
  ["a number inside a longer number", ["00"]],
  ["letters in capitals", ["ML"]],
  ["a long word", ["兰蔻粉水"]],
  ["pairs that occur but not together", ["面膜霜"]],
  ["common words never in one quote", ["面霜", "巧克力"]],
  ["a word nobody wrote", ["不存在的货"]],
  ["a character nobody wrote", ["龘"]],
  ["no words", []],
];

/** Every search above, in every market and on a second page, agrees with the rule. */
function agreesWithTheRule(ix: QuoteIndex) {
  const rows = db.prepare("SELECT id, msg, updated_at, stall_id FROM quotes").all() as {
    id: number;
    msg: string;
    updated_at: number;
    stall_id: number;
  }[];
  // Every row must be found in the index with its current values. Together with the equal size
  // below, this shows that no removed quote is left in it.
  for (const r of rows) {
    expect(ix.quote(r.id)).toEqual({ msg: r.msg, updatedAt: r.updated_at, stallId: r.stall_id });
  }
  expect(ix.size).toBe(rows.length);
  for (const [label, words] of SEARCHES) {
    // No stall belongs to market 999, so each search there must come back empty.
    for (const market of [0, 666, 667, 999]) {
      // The label and market are part of the compared value so that a failure names the search it
      // belongs to.
      expect([label, market, ix.find(words, market, 0, 100)]).toEqual([
        label,
        market,
        expected(words, market),
      ]);
      expect([label, market, ix.find(words, market, 1, 2)]).toEqual([
        label,
        market,
        expected(words, market, 1, 2),
      ]);
    }
  }
}

describe("the quote index", () => {
  it.each([
    [["面霜"], 0, [8, 7, 3]],
    [["SK", "ii"], 0, [8, 2]],
    [["面霜"], 666, [8, 7, 3]],
    [["巧克力"], 666, []],
    [["面膜霜"], 0, []],
    [["面霜", "巧克力"], 0, []],
  ])("finds %j in market %d: %j", (words, market, ids) => {
    expect(quoteIndex(db).find(words, market, 0, 10)).toEqual(ids);
  });

  // "5" occurs in quotes 1, 3, 6, 7 and 8, for example in 265 and 50ml. Newest first that is 8, 7,
  // 6, 3, 1, with 7 before 6 at the same time, and the second page begins at 3.
  it("orders quotes of the same time by the newer id first and pages by skip and take", () => {
    const ix = quoteIndex(db);
    expect(ix.find(["5"], 0, 0, 3)).toEqual([8, 7, 6]);
    expect(ix.find(["5"], 0, 3, 3)).toEqual([3, 1]);
    agreesWithTheRule(ix);
  });

  it("takes each edit, removal and move in without reading every quote again", () => {
    const ix = quoteIndex(db);
    expect(ix.builds).toBe(1);
    // The steps run in order on one database and build on each other. Quote 4 moves to stall 1
    // before stall 3 is removed, so it survives while quotes 6 and 20 go.
    const steps: [string, () => void][] = [
      ["an edited text", () => db.prepare("UPDATE quotes SET msg = '兰蔻面霜 60ml 1200' WHERE id = 1").run()],
      ["an edited time", () => db.prepare("UPDATE quotes SET updated_at = ? WHERE id = 3").run(T + 9_000)],
      ["a removal", () => db.prepare("DELETE FROM quotes WHERE id = 7").run()],
      [
        "a quote between two others",
        () =>
          db
            .prepare("INSERT INTO quotes (id, stall_id, msg, updated_at) VALUES (20, 3, '面霜 新到 50ml', ?)")
            .run(T + 2_500),
      ],
      ["a stall moving market", () => db.prepare("UPDATE stalls SET market_id = 667 WHERE id = 2").run()],
      ["a quote moving stall", () => db.prepare("UPDATE quotes SET stall_id = 1 WHERE id = 4").run()],
      [
        "a quote moving to a stall of its market",
        () => db.prepare("UPDATE quotes SET stall_id = 2 WHERE id = 1").run(),
      ],
      [
        "letters changing case",
        () => db.prepare("UPDATE quotes SET msg = 'SK-II 面霜 50G' WHERE id = 8").run(),
      ],
      ["a stall removed with its quotes", () => db.prepare("DELETE FROM stalls WHERE id = 3").run()],
      ["a renumbered quote", () => db.prepare("UPDATE quotes SET id = 30 WHERE id = 2").run()],
      ["an edit that changes nothing", () => db.prepare("UPDATE quotes SET msg = msg WHERE id = 30").run()],
    ];
    for (const [label, write] of steps) {
      write();
      const next = quoteIndex(db);
      expect([label, next.builds]).toEqual([label, 1]);
      agreesWithTheRule(next);
    }
    // Stall 2 is now in market 667 and holds all three quotes: 3 was moved to T + 9,000, 8 is at T
    // + 6,000, and 1 kept T.
    expect(ix.find(["面霜"], 667, 0, 10)).toEqual([3, 8, 1]);
    expect(ix.find(["巧克力"], 0, 0, 10)).toEqual([]);
  });

  it("a quote added and removed between two searches leaves nothing behind", () => {
    const ix = quoteIndex(db);
    // Both writes are committed together, so at the next look the row for quote 40 is already gone
    // and cannot be read.
    db.transaction(() => {
      db.prepare("INSERT INTO quotes (id, stall_id, msg, updated_at) VALUES (40, 1, '珊瑚面膜', ?)").run(T);
      db.prepare("DELETE FROM quotes WHERE id = 40").run();
    })();
    expect(quoteIndex(db).find(["珊瑚"], 0, 0, 10)).toEqual([]);
    expect(ix.builds).toBe(1);
  });

  it("prunes the changes it has replayed; an index that fell behind them reads everything again", () => {
    // This index is refreshed once and then left alone, while the one from quoteIndex follows
    // every edit in the loop.
    const behind = new QuoteIndex();
    behind.refresh(db);
    const ix = quoteIndex(db);
    const edit = db.prepare("UPDATE quotes SET msg = ?, updated_at = ? WHERE id = ?");
    for (let i = 0; i < 6000; i++) {
      // The ids cycle through 1 to 8, so each quote is rewritten 750 times, and every edit makes
      // its quote the newest.
      edit.run(`面霜 ${i}号 50ml`, T + 10_000 + i, (i % 8) + 1);
      quoteIndex(db);
    }
    expect(ix.builds).toBe(1);
    const left = db.prepare("SELECT COUNT(*) FROM quote_changes").pluck().get() as number;
    // What is kept behind the newest change is bounded, whatever the number of writes.
    expect(left).toBeLessThan(4100);
    agreesWithTheRule(ix);
    // The changes it would need have been pruned by now, so it has to build a second time, and
    // must then agree with the rule like the other.
    behind.refresh(db);
    expect(behind.builds).toBe(2);
    agreesWithTheRule(behind);
  });

  // Thousands of quotes each checked against the rule: seconds on a busy machine.
  it("takes a bulk import in quote by quote, and reads everything again only for a bulk edit", () => {
    const ix = quoteIndex(db);
    const add = db.prepare("INSERT INTO quotes (stall_id, msg, updated_at) VALUES (?, ?, ?)");
    // One transaction, so the index meets all the new quotes in a single look.
    db.transaction(() => {
      for (let i = 0; i < BULK_EDITS + 100; i++) add.run((i % 3) + 1, `批量 面霜 ${i}`, T + i);
    })();
    expect(quoteIndex(db).builds).toBe(1);
    // Times rise with i, so the newest import is the last one, number BULK_EDITS + 99.
    expect(ix.find(["批量"], 0, 0, 1)).toEqual([
      db
        .prepare("SELECT id FROM quotes WHERE msg = ?")
        .pluck()
        .get(`批量 面霜 ${BULK_EDITS + 99}`),
    ]);
    agreesWithTheRule(ix);
    // One statement edits all BULK_EDITS + 100 imported quotes. The same number of inserts was
    // taken in without a rebuild; this many edits causes one.
    db.prepare("UPDATE quotes SET msg = msg || ' 已售' WHERE msg LIKE '批量%'").run();
    expect(quoteIndex(db).builds).toBe(2);
    expect(ix.find(["已售"], 0, 0, 200)).toHaveLength(200);
    agreesWithTheRule(ix);
  }, 30_000);
});
