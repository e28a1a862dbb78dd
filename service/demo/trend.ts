// Demo price histories: the goods of the trend screen's five hot keywords quoted by a pool
// of stalls every day of the last nine weeks and through the last day, at prices that
// follow a market price (a slow, mean-reverting walk with the odd promotion dip) with each
// stall a little above or below it. Lines of these goods already written by the quote demo
// get that day's market price too, so every statistic is computed from one coherent market.
// Deterministic for a seed and a clock time.

import type { DB } from "../db.ts";
import { readPrice, withPrice } from "../prices.ts";
import { rng } from "./quotes.ts";

const DAY_MS = 86_400_000;
/** Days of history before the last one; the longest period asked for is 60 days. */
export const HISTORY_DAYS = 64;

export interface TrendGoods {
  /** The hot keyword of the trend screen that finds it. */
  keyword: string;
  name: string;
  /** Sizes with their price relative to the first. */
  sizes: [string, number][];
  /** The market price of the first size, in yuan, around which it moves. */
  base: number;
  /** Days ago of a three-day promotion dip, if any. */
  dip?: number;
}

export const TREND_GOODS: readonly TrendGoods[] = [
  { keyword: "抗蓝光", name: "雅诗兰黛抗蓝光眼霜", sizes: [["15ml", 1]], base: 410, dip: 18 },
  {
    keyword: "小灯泡",
    name: "SK-II小灯泡精华",
    sizes: [
      ["30ml", 1],
      ["50ml", 1.38],
    ],
    base: 560,
  },
  { keyword: "复原蜜", name: "娇兰复原蜜精华", sizes: [["50ml", 1]], base: 690, dip: 40 },
  { keyword: "兰蔻 196", name: "兰蔻菁纯口红196", sizes: [["3.4g", 1]], base: 255 },
  {
    keyword: "双萃",
    name: "娇韵诗双萃精华",
    sizes: [
      ["50ml", 1],
      ["75ml", 1.3],
    ],
    base: 468,
    dip: 9,
  },
];

const WORDS = ["现货", "正品保证", "日期新鲜", "专柜同款", "支持验货", "数量不多", "可拼箱"];
const FORMS = [
  (p: number) => `¥${p}`,
  (p: number) => `${p}元`,
  (p: number) => `价格${p}`,
  (p: number) => `${p}`,
];
/** Markets of imported food; the trend goods are cosmetics. */
const FOOD_MARKETS = [667, 671, 694];

function normal(r: () => number): number {
  const u = Math.max(r(), 1e-12);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * r());
}

/**
 * The market price of a goods' first size at clock time `t`: daily levels joined by
 * straight lines, so that a day's quotes and the points of one day move smoothly.
 */
export function marketPrice(goods: TrendGoods, now: number, seed = 7): (t: number) => number {
  const r = rng(seed + goods.base);
  const drift = (r() - 0.4) * 0.0016;
  const levels: number[] = [];
  let x = 0;
  for (let d = HISTORY_DAYS + 1; d >= 0; d--) {
    x += -0.12 * x + 0.011 * normal(r);
    const dip = goods.dip !== undefined && d <= goods.dip && d > goods.dip - 3 ? -0.07 : 0;
    levels[d] = goods.base * Math.exp(x + dip - drift * d);
  }
  return (t) => {
    const ago = Math.max(0, (now - t) / DAY_MS);
    const d = Math.min(HISTORY_DAYS, Math.floor(ago));
    const f = ago - d;
    return levels[d]! * (1 - f) + levels[d + 1]! * f;
  };
}

/**
 * A stall's own place against the market, fixed per stall: half the stalls quote the going
 * price, the others from 3% below to 4% above it.
 */
export function stallOffset(stallId: number): number {
  const h = (stallId * 2654435761) >>> 0;
  return h % 2 === 0 ? 0 : ((h >>> 1) % 71) / 1000 - 0.03;
}

/** A quoted price: the going price on the fives above 300, as stalls write it; others whole yuan. */
function quoted(p: number, offset: number, r: () => number): number {
  if (offset === 0) return p >= 300 ? Math.round(p / 5) * 5 : Math.round(p);
  const q = p * (1 + offset + 0.004 * normal(r));
  return q >= 300 && r() < 0.5 ? Math.round(q / 5) * 5 : Math.round(q);
}

function sizeOf(goods: TrendGoods, line: string): [string, number] {
  return goods.sizes.find(([s]) => line.includes(s)) ?? goods.sizes[0]!;
}

/** Writes the histories; the demo shop's own stall (`shopUserId`) keeps only its own lines. */
export function writeTrendDemo(db: DB, now: number, shopUserId?: number, seed = 20261224): void {
  const r = rng(seed);
  const stalls = db
    .prepare(
      `SELECT id FROM stalls WHERE market_id NOT IN (${FOOD_MARKETS.join(",")}) AND user_id <> ? ORDER BY id`,
    )
    .pluck()
    .all(shopUserId ?? -1) as number[];
  if (stalls.length === 0) return;
  const keyword = db.prepare("INSERT OR IGNORE INTO search_keywords (keyword, hits) VALUES (?, ?)");
  const insert = db.prepare("INSERT INTO quotes (stall_id, msg, updated_at) VALUES (?, ?, ?)");
  const reprice = db.prepare("UPDATE quotes SET msg = ? WHERE id = ?");

  TREND_GOODS.forEach((goods, g) => {
    keyword.run(goods.name, 1000 - g);
    keyword.run(goods.name + goods.sizes[0]![0], 900 - g);
    const price = marketPrice(goods, now);
    const at = (stall: number, t: number, factor: number) => quoted(price(t) * factor, stallOffset(stall), r);

    // Lines of these goods that the quote demo wrote follow the same market.
    const existing = db
      .prepare("SELECT id, stall_id, msg, updated_at FROM quotes WHERE instr(msg, ?) > 0")
      .all(goods.name) as { id: number; stall_id: number; msg: string; updated_at: number }[];
    // Lines of the other sizes, per day ago, so that the first size stays the most quoted.
    const others = new Map<number, number>();
    for (const q of existing) {
      if (!readPrice(q.msg)) continue;
      const [size, factor] = sizeOf(goods, q.msg);
      reprice.run(withPrice(q.msg, at(q.stall_id, q.updated_at, factor)), q.id);
      if (size !== goods.sizes[0]![0]) {
        const d = Math.floor((now - q.updated_at) / DAY_MS);
        others.set(d, (others.get(d) ?? 0) + 1);
      }
    }

    const pool = Array.from({ length: 14 }, () => stalls[Math.floor(r() * stalls.length)]!);
    const line = (stall: number, t: number, main: boolean) => {
      const [size, factor] = main ? goods.sizes[0]! : goods.sizes[Math.floor(r() * goods.sizes.length)]!;
      const parts = [goods.name + (/\d$/.test(goods.name) || r() < 0.5 ? " " : "") + size];
      if (r() < 0.5) parts.push(WORDS[Math.floor(r() * WORDS.length)]!);
      parts.push(FORMS[Math.floor(r() * FORMS.length)]!(at(stall, t, factor)));
      insert.run(stall, parts.join(" "), Math.round(t));
    };
    // Every day: a dozen or so lines, most of them of the first size.
    for (let d = HISTORY_DAYS; d >= 1; d--) {
      const n = 9 + Math.floor(r() * 6);
      for (let i = 0; i < n; i++) {
        line(pool[Math.floor(r() * pool.length)]!, now - (d + r()) * DAY_MS, r() < 0.8);
      }
      for (let i = 0; i < 3 * (others.get(d) ?? 0); i++) {
        line(pool[Math.floor(r() * pool.length)]!, now - (d + r()) * DAY_MS, true);
      }
    }
    // The last day: the first size every few minutes (never ten without one), so that each
    // ten minutes of today has its lowest price of that size.
    for (let t = now - DAY_MS; t < now; t += (3 + r() * 6) * 60_000) {
      line(pool[Math.floor(r() * pool.length)]!, t, true);
    }
  });
}
