// Demo purchase orders: the demo buyer's order in progress (goods with stall quotes, some
// bought, one goods still without quotes), an errand order handed to the demo runner, and a
// completed order; and quote lines for the goods that the import dialog gives as examples,
// so that pasting those finds stalls. Quotes are taken from the market demo by the words of
// the goods' names, newest first, one per stall, as the automatic goods finding takes them.

import type { DB } from "../db.ts";
import { quotePriceCents } from "../money.ts";
import { nameWords } from "../routes/purchase.ts";

/** The import dialog's example lines, each with a price range in yuan. */
const EXAMPLE_GOODS: [string, number, number][] = [
  ["香奈儿5号之水淡香100ml", 780, 860],
  ["古驰气味记忆40ml", 420, 480],
  ["迪奥粉魅惑50ml", 520, 590],
  ["宝格丽大吉岭原版50ml", 360, 420],
  ["爱马仕大地淡香50ml", 560, 640],
];
const EXAMPLE_WORDS = ["现货", "正品保证", "日期新鲜", "港版", "可拼箱"];

export interface DemoGoods {
  name: string;
  quantity: number;
  /** Quotes to attach, and what was bought at each of them (pieces; 0 = nothing yet). */
  bought: number[];
}

interface DemoOrder {
  name: string;
  type: 0 | 1;
  status: 1 | 2;
  runner: boolean;
  /** Minutes before the demo's clock time of the last change. */
  ago: number;
  goods: DemoGoods[];
}

export const DEMO_ORDERS: readonly DemoOrder[] = [
  {
    name: "美妆补货单",
    type: 0,
    status: 1,
    runner: false,
    ago: 25,
    goods: [
      { name: "兰蔻粉水400ml", quantity: 24, bought: [12, 0, 0] },
      { name: "SK-II神仙水230ml", quantity: 12, bought: [12, 0] },
      { name: "雅诗兰黛小棕瓶精华50ml", quantity: 20, bought: [5, 5, 0] },
      { name: "科颜氏高保湿面霜125ml", quantity: 10, bought: [0, 0] },
      { name: "迪奥粉魅惑50ml", quantity: 15, bought: [0, 0, 0] },
      { name: "珂润保湿面霜40g", quantity: 30, bought: [] },
    ],
  },
  {
    name: "跑腿代购进口食品",
    type: 1,
    status: 1,
    runner: true,
    ago: 90,
    goods: [
      { name: "澳洲a2奶粉3段900g", quantity: 12, bought: [6, 0] },
      { name: "费列罗榛果巧克力30粒", quantity: 20, bought: [0, 0, 0] },
      { name: "日本明治巧克力50枚", quantity: 30, bought: [0, 0] },
    ],
  },
  {
    name: "上周面膜进货",
    type: 0,
    status: 2,
    runner: false,
    ago: 6 * 24 * 60,
    goods: [
      { name: "美迪惠尔针剂水库面膜10片", quantity: 50, bought: [30, 20] },
      { name: "森田玻尿酸面膜10片", quantity: 40, bought: [40] },
    ],
  },
];

function writeExampleQuotes(db: DB, now: number): void {
  // Cosmetics stalls of three markets, away from stall 1 (the demo shop's own).
  const stalls = db
    .prepare("SELECT id FROM stalls WHERE id > 1 AND market_id IN (666, 669, 705) ORDER BY id LIMIT 8")
    .pluck()
    .all() as number[];
  const insert = db.prepare("INSERT INTO quotes (stall_id, msg, updated_at) VALUES (?, ?, ?)");
  EXAMPLE_GOODS.forEach(([name, lo, hi], g) => {
    stalls.slice(g % 3, (g % 3) + 5).forEach((stall, i) => {
      const price = lo + Math.round(((hi - lo) * ((g + i * 3) % 7)) / 6);
      const word = EXAMPLE_WORDS[(g + i) % EXAMPLE_WORDS.length];
      insert.run(stall, `${name} ${word} ${price}`, now - (g * 5 + i + 1) * 60_000);
    });
  });
}

type Quote = { id: number; stall_id: number; msg: string };

/**
 * For each goods, as many quotes as it has entries: quotes holding every word of its name,
 * newest first, one per stall. One pass over the quotes, ended once every goods has its own.
 */
export function pickQuotes(db: DB, goods: readonly DemoGoods[]): Quote[][] {
  const wanted = goods.map((g) => ({
    words: nameWords(g.name),
    need: g.bought.length,
    stalls: new Set<number>(),
  }));
  const picked: Quote[][] = goods.map(() => []);
  let open = wanted.filter((w) => w.need > 0).length;
  const all = db.prepare("SELECT id, stall_id, msg FROM quotes ORDER BY updated_at DESC, id DESC");
  for (const q of all.iterate() as IterableIterator<Quote>) {
    if (open === 0) break;
    const text = q.msg.toLowerCase();
    wanted.forEach((w, i) => {
      if (picked[i]!.length >= w.need || w.stalls.has(q.stall_id)) return;
      if (!w.words.every((word) => text.includes(word))) return;
      w.stalls.add(q.stall_id);
      picked[i]!.push(q);
      if (picked[i]!.length === w.need) open--;
    });
  }
  return picked;
}

/** Writes the demo orders of `buyer`, the second handed to `runner` (one transaction: the caller's). */
export function writePurchaseDemo(db: DB, now: number, buyer: number, runner: number): void {
  writeExampleQuotes(db, now);
  const order = db.prepare(
    `INSERT INTO purchase_orders (user_id, name, type, status, legwork_user_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const goods = db.prepare(
    "INSERT INTO purchase_goods (order_id, name, num_all, created_at) VALUES (?, ?, ?, ?)",
  );
  const entry = db.prepare(
    `INSERT INTO purchase_favprices (goods_id, quote_id, stall_id, fav_price, purchase_num, purchase_price,
       purchase_fee, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const allGoods = DEMO_ORDERS.flatMap((o) => o.goods);
  const quotes = pickQuotes(db, allGoods);
  for (const o of DEMO_ORDERS) {
    const at = now - o.ago * 60_000;
    const orderId = Number(
      order.run(buyer, o.name, o.type, o.status, o.runner ? runner : 0, at - 3_600_000, at).lastInsertRowid,
    );
    for (const g of o.goods) {
      const goodsId = Number(goods.run(orderId, g.name, g.quantity, at - 3_600_000).lastInsertRowid);
      quotes[allGoods.indexOf(g)]!.forEach((q, i) => {
        const n = g.bought[i]!;
        const listed = quotePriceCents(q.msg);
        // Bought a little under the listed price, as the market goes.
        const paid = n === 0 ? 0 : listed === null ? 10000 : listed - (listed >= 1000 ? 500 : 0);
        entry.run(goodsId, q.id, q.stall_id, listed, n, paid, n * paid, at, at);
      });
    }
  }
}
