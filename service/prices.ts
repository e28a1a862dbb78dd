// Reading a quote line the way buyers read it: a goods name, a blank, and the price, often
// followed by a word or two ("现货", "限时特价"). The price is the last blank-separated piece
// that is a plain amount, optionally written "¥380", "价格380", "380元" or "36/件"; sizes
// ("30ml"), shade numbers ("999#"), packs ("2瓶起批") and "售完" are not prices.

import type { DB } from "./db.ts";

const PRICE_TOKEN =
  /^(?:[¥￥]|价格|拿货价|批发价|售价)?[:：]?(\d{1,7}(?:\.\d{1,2})?)(?:元|块)?(?:\/[^\s\d/]{1,2})?$/u;

export interface PriceReading {
  /** The amount in yuan. */
  price: number;
  /** Index of the price among the line's blank-separated pieces. */
  at: number;
  pieces: string[];
}

/** The price a quote line names, or null when it names none ("售完", no blank before it). */
export function readPrice(line: string): PriceReading | null {
  const pieces = line.trim().split(/\s+/u);
  // The first piece is the goods name, never its price.
  for (let i = pieces.length - 1; i >= 1; i--) {
    const m = PRICE_TOKEN.exec(pieces[i]!);
    if (!m) continue;
    const price = Number(m[1]);
    return price > 0 ? { price, at: i, pieces } : null;
  }
  return null;
}

export function quotePrice(line: string): number | null {
  return readPrice(line)?.price ?? null;
}

/** The line without its price, lower-cased: what a keyword is matched against. */
export function goodsText(line: string): string {
  const r = readPrice(line);
  const pieces = r ? r.pieces.filter((_, i) => i !== r.at) : line.trim().split(/\s+/u);
  return pieces.join(" ").toLowerCase();
}

/** The line with its price replaced by `price`, in the form the stall wrote it. */
export function withPrice(line: string, price: number): string {
  const r = readPrice(line);
  if (!r) return line;
  const pieces = [...r.pieces];
  pieces[r.at] = pieces[r.at]!.replace(/\d{1,7}(?:\.\d{1,2})?/u, String(price));
  return pieces.join(" ");
}

/**
 * The words of a keyword as the search cuts them: runs of letters, of digits and of
 * other characters, lower-cased, blanks dropped. "兰蔻 196" gives 兰蔻 and 196.
 */
export function keywordWords(keyword: string): string[] {
  return keyword.toLowerCase().match(/[a-z]+|\d+|[^\sa-z\d]+/gu) ?? [];
}

const CHAR_BITS = 52;

/**
 * A bit for each character of `text` (characters share the 52 bits): a line whose bits do
 * not cover a word's cannot hold the word, and is passed over without reading its text.
 */
export function charBits(text: string): bigint {
  let bits = 0n;
  for (const ch of text) {
    const bit = (Math.imul(ch.codePointAt(0)!, 2654435761) >>> 0) % CHAR_BITS;
    bits |= 1n << BigInt(bit);
  }
  return bits;
}

/**
 * Reads the price of every quote line written or changed since the last look into
 * `quote_prices` (the quotes table's triggers list them), so that statistics are plain SQL
 * over prices. One write transaction: another process's new lines wait for the next look.
 */
export function readNewPrices(db: DB): number {
  if (db.prepare("SELECT 1 FROM quote_prices_unread LIMIT 1").get() === undefined) return 0;
  return db
    .transaction(() => {
      const lines = db
        .prepare(
          `SELECT q.id, q.stall_id, q.msg, q.updated_at FROM quote_prices_unread u
           JOIN quotes q ON q.id = u.quote_id`,
        )
        .raw()
        .all() as [number, number, string, number][];
      const put = db.prepare(
        `INSERT OR REPLACE INTO quote_prices (updated_at, quote_id, stall_id, price, goods, chars)
         VALUES (?, ?, ?, ?, ?, ?)`,
      );
      const done = db.prepare("DELETE FROM quote_prices_unread WHERE quote_id = ?");
      for (const [id, stall, msg, at] of lines) {
        const r = readPrice(msg);
        if (r) {
          const goods = goodsText(msg);
          put.run(at, id, stall, r.price, goods, charBits(goods));
        }
        done.run(id);
      }
      return lines.length;
    })
    .immediate();
}
