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

const ready = new WeakSet<DB>();

// Lines are read again and again by the statistics; reading one is a split and a few
// regular expressions, looking it up again is one map access.
const readings = new Map<string, { price: number | null; goods: string }>();
const MAX_READINGS = 200_000;

function reading(line: string): { price: number | null; goods: string } {
  let r = readings.get(line);
  if (!r) {
    if (readings.size >= MAX_READINGS) readings.clear();
    r = { price: quotePrice(line), goods: goodsText(line) };
    readings.set(line, r);
  }
  return r;
}

/**
 * Teaches a connection `quote_price(msg)` and `quote_price_of(msg, word, ...)`: the price of
 * the line when the line without its price holds every word, else NULL. So statistics are
 * plain SQL over the quotes.
 */
export function installQuoteFunctions(db: DB): void {
  if (ready.has(db)) return;
  db.function("quote_price", { deterministic: true }, (msg: unknown) =>
    typeof msg === "string" ? reading(msg).price : null,
  );
  db.function(
    "quote_price_of",
    { deterministic: true, varargs: true },
    (msg: unknown, ...words: unknown[]) => {
      if (typeof msg !== "string") return null;
      const r = reading(msg);
      if (r.price === null) return null;
      return words.every((w) => typeof w === "string" && r.goods.includes(w)) ? r.price : null;
    },
  );
  ready.add(db);
}
