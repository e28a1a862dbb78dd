// The goods search's index: every quote text, cut into its characters and pairs of
// neighbouring characters, each with the list of quotes that hold it in time order, and
// the quotes of each market likewise. A word of the search can only occur in a quote that
// holds all of the word's pairs (a one-character word: that character), so the search walks
// the shortest of the lists its words and market name, newest first, and confirms each
// candidate against the words themselves. A word nobody wrote has no list and is answered
// at once; a common word fills a page from the newest end of its list.
//
// Writes reach the index through `quote_changes`, which triggers on quotes and stalls fill
// whoever writes: before each search the index replays what changed since it last looked,
// one quote at a time, so an edit is visible to the next search without reading every
// quote again.

import { changeState, type DB, prepared } from "./db.ts";

/** Changes kept in `quote_changes` behind the newest one this index has replayed. */
const KEEP_CHANGES = 2000;

/** Edits and removals at once past which the index reads every quote again instead. */
export const BULK_EDITS = 4000;

/** How many times longer than the shortest list another may be and still be looked in. */
const LIKE_LENGTH = 8;

/** One list of quotes (slots), oldest first, so that the common new quote is appended. */
class Postings {
  slots = new Int32Array(4);
  n = 0;
}

interface Row {
  id: number;
  msg: string;
  market_id: number;
  updated_at: number;
  stall_id: number;
}

/** What a search answers of a quote besides its stall's details. */
export interface IndexedQuote {
  msg: string;
  /** Milliseconds since the epoch. */
  updatedAt: number;
  stallId: number;
}

const ROW_SQL = `SELECT q.id, q.msg, s.market_id, q.updated_at, q.stall_id FROM quotes q JOIN stalls s ON s.id = q.stall_id`;

/** The keys of a (lower-cased) text: each character, and each pair of neighbouring ones. */
function gramsOf(text: string): number[] {
  const keys = new Set<number>();
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    keys.add(c);
    if (i + 1 < text.length) keys.add(0x10000 + c * 0x10000 + text.charCodeAt(i + 1));
  }
  return [...keys];
}

/** The keys a quote must hold for `word` to occur in it. */
function wordGrams(word: string): number[] {
  if (word.length === 1) return [word.charCodeAt(0)];
  const keys = new Set<number>();
  for (let i = 0; i + 1 < word.length; i++) {
    keys.add(0x10000 + word.charCodeAt(i) * 0x10000 + word.charCodeAt(i + 1));
  }
  return [...keys];
}

export class QuoteIndex {
  /** The newest change replayed; -1 before the first build. */
  private seq = -1;
  /** The database's change state when the changes were last looked for. */
  private checked = -1;
  // Per slot: the quote's id, its time, its stall and the stall's market, its text as
  // written and lower-cased.
  private ids: number[] = [];
  private times: number[] = [];
  private stalls: number[] = [];
  private markets: number[] = [];
  private msgs: (string | null)[] = [];
  private texts: (string | null)[] = [];
  private free: number[] = [];
  private slotOf = new Map<number, number>();
  private grams = new Map<number, Postings>();
  private byMarket = new Map<number, Postings>();

  /** How many times the index has read every quote (the first search, a bulk change). */
  builds = 0;

  /** Moves on whenever what the index holds may have changed: what was found before may differ. */
  version = 0;

  /** Quotes held. */
  get size(): number {
    return this.slotOf.size;
  }

  /** Brings the index up to the database: the first time in full, then change by change. */
  refresh(db: DB): void {
    const state = changeState(db);
    if (state === this.checked) return;
    this.catchUp(db);
    this.checked = state;
  }

  private catchUp(db: DB): void {
    const newest =
      (prepared(db, "SELECT MAX(seq) FROM quote_changes").pluck(true).get() as number | null) ?? 0;
    if (newest === this.seq) return;
    this.version++;
    if (this.seq < 0) {
      this.build(db, newest);
      return;
    }
    const oldest = prepared(db, "SELECT MIN(seq) FROM quote_changes").pluck(true).get() as number | null;
    // Changes this index never saw were pruned by another: read everything again.
    if (oldest === null || oldest > this.seq + 1) {
      this.build(db, newest);
      return;
    }
    const changes = prepared(db, "SELECT quote_id, stall_id FROM quote_changes WHERE seq > ? AND seq <= ?")
      .raw(true)
      .all(this.seq, newest) as [number | null, number | null][];
    const quotes = new Set<number>();
    const stalls = new Set<number>();
    for (const [q, s] of changes) {
      if (q !== null) quotes.add(q);
      if (s !== null) stalls.add(s);
    }
    // A stall that moved market moves every quote it has.
    const ofStall = prepared(db, "SELECT id FROM quotes WHERE stall_id = ?").pluck(true);
    for (const s of stalls) for (const q of ofStall.all(s) as number[]) quotes.add(q);
    // Taking one held quote out of its lists costs about a full read's worth divided by some
    // thousands, so past that many edits and removals at once one pass is faster; new quotes
    // are only appended and never make it read everything.
    let held = 0;
    for (const q of quotes) if (this.slotOf.has(q)) held++;
    if (held > BULK_EDITS) {
      this.build(db, newest);
      return;
    }
    const row = prepared(db, `${ROW_SQL} WHERE q.id = ?`);
    for (const id of quotes) this.put(id, row.get(id) as Row | undefined);
    this.seq = newest;
    this.prune(db, oldest);
  }

  /** Drops changes long replayed, keeping enough for another index that is a little behind. */
  private prune(db: DB, oldest: number): void {
    if (oldest < this.seq - 2 * KEEP_CHANGES) {
      prepared(db, "DELETE FROM quote_changes WHERE seq <= ?").run(this.seq - KEEP_CHANGES);
    }
  }

  private build(db: DB, newest: number): void {
    this.builds++;
    this.ids = [];
    this.times = [];
    this.stalls = [];
    this.markets = [];
    this.msgs = [];
    this.texts = [];
    this.free = [];
    this.slotOf.clear();
    this.grams.clear();
    this.byMarket.clear();
    // Oldest first: every slot is appended to its lists, which stay in order.
    const rows = prepared(db, `${ROW_SQL} ORDER BY q.updated_at, q.id`).raw(true).all() as [
      number,
      string,
      number,
      number,
      number,
    ][];
    for (const [id, msg, market, time, stall] of rows) this.append(id, msg, market, time, stall);
    this.seq = newest;
    this.prune(
      db,
      (prepared(db, "SELECT MIN(seq) FROM quote_changes").pluck(true).get() as number | null) ?? 0,
    );
  }

  /** Makes the index hold `row` as quote `id`, or no quote `id` when the row is gone. */
  private put(id: number, row: Row | undefined): void {
    const slot = this.slotOf.get(id);
    if (slot !== undefined) {
      if (
        row &&
        this.times[slot] === row.updated_at &&
        this.markets[slot] === row.market_id &&
        this.stalls[slot] === row.stall_id &&
        this.msgs[slot] === row.msg
      ) {
        return;
      }
      this.remove(slot);
    }
    if (row) this.add(id, row.msg, row.market_id, row.updated_at, row.stall_id);
  }

  /** Holds a quote as the newest yet, given in time order by a full read. */
  private append(id: number, msg: string, market: number, time: number, stall: number): void {
    const slot = this.hold(id, msg, market, time, stall);
    const text = this.texts[slot]!;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      this.push(this.list(this.grams, c), slot);
      if (i + 1 < text.length)
        this.push(this.list(this.grams, 0x10000 + c * 0x10000 + text.charCodeAt(i + 1)), slot);
    }
    this.push(this.list(this.byMarket, market), slot);
  }

  /** Appends `slot` to a list unless it is already its last (a key seen twice in one text). */
  private push(p: Postings, slot: number): void {
    if (p.n > 0 && p.slots[p.n - 1] === slot) return;
    if (p.n === p.slots.length) {
      const grown = new Int32Array(p.slots.length * 2);
      grown.set(p.slots);
      p.slots = grown;
    }
    p.slots[p.n++] = slot;
  }

  private add(id: number, msg: string, market: number, time: number, stall: number): void {
    const slot = this.hold(id, msg, market, time, stall);
    for (const key of gramsOf(this.texts[slot]!)) this.insert(this.list(this.grams, key), slot);
    this.insert(this.list(this.byMarket, market), slot);
  }

  /** Gives the quote a slot and its fields, in no list yet. */
  private hold(id: number, msg: string, market: number, time: number, stall: number): number {
    const slot = this.free.pop() ?? this.ids.length;
    const text = msg.toLowerCase();
    this.ids[slot] = id;
    this.times[slot] = time;
    this.stalls[slot] = stall;
    this.markets[slot] = market;
    this.msgs[slot] = msg;
    this.texts[slot] = text === msg ? msg : text;
    this.slotOf.set(id, slot);
    return slot;
  }

  private remove(slot: number): void {
    for (const key of gramsOf(this.texts[slot]!)) this.delete(this.grams, key, slot);
    this.delete(this.byMarket, this.markets[slot]!, slot);
    this.slotOf.delete(this.ids[slot]!);
    this.msgs[slot] = null;
    this.texts[slot] = null;
    this.free.push(slot);
  }

  private list(map: Map<number, Postings>, key: number): Postings {
    let p = map.get(key);
    if (!p) {
      p = new Postings();
      map.set(key, p);
    }
    return p;
  }

  /** True when slot a comes before slot b in time (older; at the same time the lower id). */
  private older(a: number, b: number): boolean {
    const ta = this.times[a]!;
    const tb = this.times[b]!;
    return ta < tb || (ta === tb && this.ids[a]! < this.ids[b]!);
  }

  /** The first position in p.slots[lo, hi) that is not older than `slot` (all before lo are). */
  private lowerBound(p: Postings, slot: number, hi: number, lo = 0): number {
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.older(p.slots[mid]!, slot)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /**
   * As lowerBound below `hi`, searching back in growing steps: the next candidate of a
   * search usually lies a little below the last one.
   */
  private gallop(p: Postings, slot: number, hi: number): number {
    let step = 1;
    let lo = hi - 1;
    while (lo >= 0 && !this.older(p.slots[lo]!, slot)) {
      hi = lo;
      lo -= step;
      step *= 2;
    }
    return this.lowerBound(p, slot, hi, lo < 0 ? 0 : lo + 1);
  }

  private insert(p: Postings, slot: number): void {
    if (p.n === p.slots.length) {
      const grown = new Int32Array(p.slots.length * 2);
      grown.set(p.slots);
      p.slots = grown;
    }
    const at = p.n === 0 || this.older(p.slots[p.n - 1]!, slot) ? p.n : this.lowerBound(p, slot, p.n);
    p.slots.copyWithin(at + 1, at, p.n);
    p.slots[at] = slot;
    p.n++;
  }

  private delete(map: Map<number, Postings>, key: number, slot: number): void {
    const p = map.get(key);
    if (!p) return;
    const at = this.lowerBound(p, slot, p.n);
    if (p.slots[at] !== slot) return;
    p.slots.copyWithin(at, at + 1, p.n);
    p.n--;
    if (p.n === 0) map.delete(key);
  }

  /** The text, time and stall of quote `id`, as of the last refresh. */
  quote(id: number): IndexedQuote | undefined {
    const slot = this.slotOf.get(id);
    if (slot === undefined) return undefined;
    return { msg: this.msgs[slot]!, updatedAt: this.times[slot]!, stallId: this.stalls[slot]! };
  }

  /**
   * Ids of the quotes that hold every word (letters in any case) in the market (0 = any),
   * newest first, after skipping `skip` of them; at most `take`.
   */
  find(words: string[], market: number, skip: number, take: number): number[] {
    const out: number[] = [];
    if (words.length === 0) return out;
    const lower = words.map((w) => w.toLowerCase());
    // Each word's shortest list (the quotes that hold its rarest pair or its character).
    const lists: Postings[] = [];
    for (const w of lower) {
      let best: Postings | undefined;
      for (const key of wordGrams(w)) {
        const p = this.grams.get(key);
        if (!p) return out;
        if (!best || p.n < best.n) best = p;
      }
      lists.push(best!);
    }
    if (market !== 0) {
      const p = this.byMarket.get(market);
      if (!p) return out;
      lists.push(p);
    }
    // The shortest of them holds every quote that can match: it is walked from its newest
    // end, each candidate looked up in the others of a like length (below where the last one
    // was, as the candidates only get older), which drops most of them when two common words
    // seldom meet, and then confirmed against the words themselves. A list many times longer
    // holds most candidates anyway, and the words are checked faster in the text.
    lists.sort((a, b) => a.n - b.n);
    const lead = lists[0]!;
    const rest = lists.slice(1).filter((p) => p.n <= LIKE_LENGTH * lead.n);
    const his = rest.map((p) => p.n);
    let seen = 0;
    next: for (let i = lead.n - 1; i >= 0; i--) {
      const slot = lead.slots[i]!;
      for (let k = 0; k < rest.length; k++) {
        const p = rest[k]!;
        const at = this.gallop(p, slot, his[k]!);
        his[k] = at;
        if (at >= p.n || p.slots[at] !== slot) continue next;
      }
      if (market !== 0 && this.markets[slot] !== market) continue;
      const text = this.texts[slot]!;
      for (const w of lower) if (!text.includes(w)) continue next;
      if (seen++ < skip) continue;
      out.push(this.ids[slot]!);
      if (out.length >= take) break;
    }
    return out;
  }
}

const indexes = new WeakMap<DB, QuoteIndex>();

/** The search index of a database, brought up to date with it. */
export function quoteIndex(db: DB): QuoteIndex {
  let ix = indexes.get(db);
  if (!ix) {
    ix = new QuoteIndex();
    indexes.set(db, ix);
  }
  ix.refresh(db);
  return ix;
}
