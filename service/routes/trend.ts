// The price trend area: a keyword's daily lowest, average and most frequent price over a
// period, or the prices quoted through one day, computed from the quote lines themselves;
// and the keyword suggestions of the trend screen's keyword box.

import type { Statement } from "better-sqlite3";
import type { DB } from "../db.ts";
import { type Envelope, ok, refuse } from "../envelope.ts";
import { charBits, keywordWords, readNewPrices } from "../prices.ts";
import type { RouteModule } from "../router.ts";

const DAY_S = 86_400;
/** The longest daily period asked for is 60 days; a little more is allowed, never months. */
export const MAX_PERIOD_DAYS = 92;
const MAX_KEYWORD = 50;
const MAX_WORDS = 10;
/** The points of one day: one for each ten minutes with quotes. */
export const SLOT_S = 600;

export interface DayStatistic {
  name: string;
  day_time: number;
  price_low: number;
  price_avg: number;
  price_mode: number;
}

export interface PricePoint {
  name: string;
  price: number;
  update_time: number;
}

function seconds(text: string | undefined): number | null {
  const t = (text ?? "").trim();
  if (!/^\d{1,10}$/.test(t)) return null;
  return Number(t);
}

const statements = new WeakMap<DB, Map<string, Statement>>();

/** A prepared statement, kept per connection: the same few shapes are asked again and again. */
function statement(db: DB, sql: string): Statement {
  let byText = statements.get(db);
  if (!byText) {
    byText = new Map();
    statements.set(db, byText);
  }
  let st = byText.get(sql);
  if (!st) {
    st = db.prepare(sql);
    byText.set(sql, st);
  }
  return st;
}

const likePattern = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Lines whose goods (the line without its price, lower-cased) hold every word: the
 * characters' bits first, the text only where they match.
 */
function matching(words: string[]): { where: string; args: (string | bigint)[] } {
  const bits = charBits(words.join(""));
  return {
    where: `(chars & ?) = ? AND ${words.map(() => "instr(goods, ?) > 0").join(" AND ")}`,
    args: [bits, bits, ...words],
  };
}

/** The goods name a keyword stands for: the best-known keyword holding all its words. */
export function goodsName(db: DB, keyword: string, words: string[]): string {
  const where = words.map(() => "instr(lower(keyword), ?) > 0").join(" AND ");
  const row = db
    .prepare(
      `SELECT keyword FROM search_keywords WHERE ${where} ORDER BY hits DESC, length(keyword), id LIMIT 1`,
    )
    .pluck()
    .get(...words) as string | undefined;
  return row ?? keyword;
}

/**
 * Lowest, average and most frequent price for each day of [start, end) that has prices;
 * of equally frequent prices the lowest. One pass over the period's prices gives each
 * day's prices with their counts; the rest comes from those rows. The most frequent is
 * the row with the greatest count-then-lowest-price key (SQLite takes the bare `price`
 * from the row holding the MAX); prices have at most 7 digits and 2 decimals.
 */
export function dailyStatistics(db: DB, words: string[], start: number, end: number) {
  readNewPrices(db);
  const m = matching(words);
  return statement(
    db,
    `WITH c AS MATERIALIZED (
         SELECT CAST((updated_at - ? * 1000) / ${DAY_S * 1000} AS INTEGER) AS d, price, COUNT(*) AS n
         FROM quote_prices WHERE updated_at >= ? AND updated_at < ? AND ${m.where}
         GROUP BY d, price
       ),
       days AS (SELECT d, MIN(price) AS low, ROUND(SUM(price * n) / SUM(n), 2) AS avg FROM c GROUP BY d),
       modes AS (SELECT d, MAX(n * 10000000000 - ROUND(price * 100)) AS k, price FROM c GROUP BY d)
       SELECT days.d AS d, low, avg, modes.price AS mode FROM days JOIN modes ON modes.d = days.d ORDER BY days.d`,
  ).all(start, start * 1000, end * 1000, ...m.args) as {
    d: number;
    low: number;
    avg: number;
    mode: number;
  }[];
}

/**
 * The points of the day from `start`: the market's lowest price as it stood after each ten
 * minutes with quotes, that is the lowest of every stall's latest lines so far (a stall's
 * line stands until it quotes again), at the time of the last quote of those ten minutes;
 * latest first.
 */
export function dayPoints(db: DB, words: string[], start: number) {
  readNewPrices(db);
  const m = matching(words);
  return statement(
    db,
    `WITH q AS MATERIALIZED (
         SELECT stall_id, updated_at, MIN(price) AS price FROM quote_prices
         WHERE updated_at >= ? AND updated_at < ? AND ${m.where}
         GROUP BY stall_id, updated_at
       ),
       -- How long each stall's price stood: until that stall quoted again.
       stood AS MATERIALIZED (
         SELECT updated_at AS since, LEAD(updated_at) OVER (PARTITION BY stall_id ORDER BY updated_at) AS until,
           price FROM q
       ),
       marks AS (SELECT MAX(updated_at) AS at FROM q GROUP BY updated_at / ${SLOT_S * 1000})
       SELECT marks.at / 1000 AS t, MIN(stood.price) AS price
       FROM marks JOIN stood ON stood.since <= marks.at AND (stood.until IS NULL OR stood.until > marks.at)
       GROUP BY marks.at ORDER BY marks.at DESC`,
  ).all(start * 1000, (start + DAY_S) * 1000, ...m.args) as { t: number; price: number }[];
}

function statistic(db: DB, p: Record<string, string>): Envelope {
  const keyword = (p.keyword ?? "").trim();
  if (!keyword) return refuse("请输入商品关键词");
  if (keyword.length > MAX_KEYWORD) return refuse(`商品关键词不能超过${MAX_KEYWORD}个字`);
  const words = keywordWords(keyword);
  if (words.length === 0 || words.length > MAX_WORDS) return refuse("请输入商品关键词");
  const type = (p.time_type ?? "2").trim() === "1" ? 1 : (p.time_type ?? "2").trim() === "2" ? 2 : 0;
  if (type === 0) return refuse("统计类型不正确");
  const start = seconds(p.start_time) ?? (type === 1 ? seconds(p.sameDayTime) : null);
  if (start === null) return refuse("统计时间不正确");
  const name = goodsName(db, keyword, words);
  if (type === 1) {
    const points = dayPoints(db, words, start);
    return ok({
      statistic: points.map((r): PricePoint => ({ name, price: r.price, update_time: r.t })),
    });
  }
  const end = seconds(p.end_time);
  if (end === null || end < start) return refuse("统计时间不正确");
  if (end - start > MAX_PERIOD_DAYS * DAY_S) return refuse(`统计时间不能超过${MAX_PERIOD_DAYS}天`);
  const days = dailyStatistics(db, words, start, end);
  return ok({
    statistic: days.map(
      (r): DayStatistic => ({
        name,
        day_time: start + r.d * DAY_S,
        price_low: r.low,
        price_avg: r.avg,
        price_mode: r.mode,
      }),
    ),
  });
}

export const trendRoutes: RouteModule = (r) => {
  r.get("GoodsStatistic/getGoodsStatistic", (ctx) => statistic(ctx.db, ctx.params));

  // The same keywords the search suggests, as plain text: the trend screen's box shows
  // them as they are and draws the chart of the one chosen.
  r.get("index/searchGoodsKw", (ctx) => {
    const kw = (ctx.params.kw ?? "").trim().slice(0, MAX_KEYWORD);
    if (!kw) return ok(null, []);
    const rows = ctx.db
      .prepare(
        "SELECT keyword FROM search_keywords WHERE keyword LIKE ? ESCAPE '\\' ORDER BY hits DESC, id LIMIT 10",
      )
      .pluck()
      .all(likePattern(kw)) as string[];
    return ok(
      null,
      rows.map((search_kw) => ({ search_kw })),
    );
  });
};
