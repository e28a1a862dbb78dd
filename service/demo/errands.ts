// Demo errand team and errand orders: the demo leader's errand team with the demo runner
// and four fee tiers, and errand orders of the demo buyer in every state (awaiting payment;
// awaiting dispatch before and after settlement; dispatched; finished), so that every tab of
// the customer's list and of the team's desk has something to show. One more errand
// purchase order of the buyer, with goods but not yet handed over, is ready for the order
// creation. The amounts are those the service computes for a new order.

import type { DB } from "../db.ts";
import { quotePriceCents } from "../money.ts";
import { errandAmounts, finalFeeCents, insertErrand } from "../routes/errands.ts";
import { type StoredTier, storeTiers, tiersOf } from "../routes/teams.ts";
import { type DemoGoods, pickQuotes } from "./purchase.ts";

export const DEMO_TEAM = Object.freeze({
  name: "李队长跑腿团",
  intro: "十年市场老跑腿，熟悉各大美妆、进口食品档口，当天下单当天采购，可代发快递。",
  wechat: "lidui-paotui",
  img: "/uploads/content/fun-errands.webp",
});

/** 1–10 pieces 1.50 yuan each, 11–50 1.00, 51–100 0.80, from 101 on 0.50. */
export const DEMO_TIERS: readonly StoredTier[] = Object.freeze([
  { low_num: 1, hight_num: 10, price: 150 },
  { low_num: 11, hight_num: 50, price: 100 },
  { low_num: 51, hight_num: 100, price: 80 },
  { low_num: 101, hight_num: null, price: 50 },
]);

interface DemoErrand {
  /** The purchase order's name; an existing one of the purchase demo is taken over. */
  name: string;
  goods: DemoGoods[];
  /** 0 = not handed over yet. */
  status: 0 | 1 | 2 | 3 | 4;
  settled: boolean;
  express: 0 | 1;
  /** Minutes before the demo's clock time of the handover. */
  ago: number;
}

const RECEIVER = {
  userName: "王采购",
  userPhone: "13800000001",
  receiverName: "王小姐",
  receiverPhone: "13912345678",
  receiverAddress: "广东省广州市越秀区解放南路88号美妆城3楼",
};

export const DEMO_ERRANDS: readonly DemoErrand[] = [
  {
    name: "跑腿：香水补货",
    goods: [
      { name: "香奈儿5号之水淡香100ml", quantity: 3, bought: [0, 0] },
      { name: "古驰气味记忆40ml", quantity: 12, bought: [0, 0] },
    ],
    status: 1,
    settled: false,
    express: 1,
    ago: 40,
  },
  // The purchase demo's errand order, already with the demo runner.
  { name: "跑腿代购进口食品", goods: [], status: 2, settled: false, express: 0, ago: 3 * 60 },
  {
    name: "跑腿：迪奥口红小样",
    goods: [
      { name: "迪奥粉魅惑50ml", quantity: 8, bought: [8, 0] },
      { name: "宝格丽大吉岭原版50ml", quantity: 60, bought: [60] },
    ],
    status: 2,
    settled: true,
    express: 1,
    ago: 26 * 60,
  },
  {
    name: "跑腿：面霜一箱",
    goods: [
      { name: "爱马仕大地淡香50ml", quantity: 5, bought: [5] },
      { name: "兰蔻粉水400ml", quantity: 24, bought: [24, 0] },
    ],
    status: 3,
    settled: true,
    express: 1,
    ago: 3 * 24 * 60,
  },
  {
    name: "跑腿：上月面膜",
    goods: [{ name: "SK-II神仙水230ml", quantity: 120, bought: [120] }],
    status: 4,
    settled: true,
    express: 0,
    ago: 20 * 24 * 60,
  },
  {
    name: "跑腿：巧克力待提交",
    goods: [
      { name: "费列罗榛果巧克力30粒", quantity: 10, bought: [0, 0] },
      { name: "日本明治巧克力50枚", quantity: 30, bought: [0] },
    ],
    status: 0,
    settled: false,
    express: 0,
    ago: 10,
  },
];

/** Writes the team and the orders (one transaction: the caller's). */
export function writeErrandDemo(
  db: DB,
  now: number,
  ids: { buyer: number; leader: number; runner: number },
): void {
  const leaderPhone = db.prepare("SELECT phone FROM users WHERE id = ?").pluck().get(ids.leader) as string;
  const teamId = Number(
    db
      .prepare(
        "INSERT INTO teams (name, type, leader_id, intro, phone, wechat, img, created_at) VALUES (?, 2, ?, ?, ?, ?, ?, ?)",
      )
      .run(DEMO_TEAM.name, ids.leader, DEMO_TEAM.intro, leaderPhone, DEMO_TEAM.wechat, DEMO_TEAM.img, now)
      .lastInsertRowid,
  );
  const member = db.prepare("INSERT INTO team_members (team_id, user_id, joined_at) VALUES (?, ?, ?)");
  member.run(teamId, ids.leader, now - 30 * 86_400_000);
  member.run(teamId, ids.runner, now - 29 * 86_400_000);
  storeTiers(db, teamId, DEMO_TIERS);
  const tiers = tiersOf(db, teamId);

  const order = db.prepare(
    "INSERT INTO purchase_orders (user_id, name, type, created_at, updated_at) VALUES (?, ?, 1, ?, ?)",
  );
  const goods = db.prepare(
    "INSERT INTO purchase_goods (order_id, name, num_all, created_at) VALUES (?, ?, ?, ?)",
  );
  const entry = db.prepare(
    `INSERT INTO purchase_favprices (goods_id, quote_id, stall_id, fav_price, purchase_num, purchase_price,
       purchase_fee, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const allGoods = DEMO_ERRANDS.flatMap((e) => e.goods);
  const quotes = pickQuotes(db, allGoods);

  for (const e of DEMO_ERRANDS) {
    const at = now - e.ago * 60_000;
    let poId = db
      .prepare("SELECT id FROM purchase_orders WHERE user_id = ? AND name = ? AND type = 1")
      .pluck()
      .get(ids.buyer, e.name) as number | undefined;
    if (poId === undefined) {
      poId = Number(order.run(ids.buyer, e.name, at - 3_600_000, at).lastInsertRowid);
      for (const g of e.goods) {
        const goodsId = Number(goods.run(poId, g.name, g.quantity, at - 3_600_000).lastInsertRowid);
        quotes[allGoods.indexOf(g)]!.forEach((q, i) => {
          const n = g.bought[i] ?? 0;
          const listed = quotePriceCents(q.msg);
          const paid = n === 0 || listed === null ? 0 : listed;
          entry.run(goodsId, q.id, q.stall_id, listed, n, paid, n * paid, at, at);
        });
      }
    }
    if (e.status === 0) continue;

    const amounts = errandAmounts(db, poId, tiers);
    const id = insertErrand(db, {
      purchaseOrderId: poId,
      userId: ids.buyer,
      teamId,
      isExpress: e.express,
      ...RECEIVER,
      amounts,
      now: at,
    });
    // From awaiting dispatch on, the runner works on the order, and edits its purchases.
    const runner = e.status >= 2 ? ids.runner : 0;
    const changed = at + Math.min(e.ago, 120) * 30_000;
    db.prepare("UPDATE purchase_orders SET legwork_user_id = ? WHERE id = ?").run(runner, poId);
    db.prepare("UPDATE errand_orders SET status = ?, member_id = ?, updated_at = ? WHERE id = ?").run(
      e.status,
      runner,
      changed,
      id,
    );
    if (e.settled) {
      // Bought a little under the estimate; packing, and express when asked for.
      const purchase = Math.max(0, amounts.purchase_fee - 2000);
      const packing = 1000;
      const express = e.express ? 2500 : 0;
      db.prepare(
        `UPDATE errand_orders SET purchase_fee = ?, packing_fee = ?, express_fee = ?, final_fee = ?, settled_at = ?
         WHERE id = ?`,
      ).run(
        purchase,
        packing,
        express,
        finalFeeCents(purchase, packing, express, amounts.legwork_fee),
        changed,
        id,
      );
    }
    if (e.status >= 3 && e.express) {
      db.prepare("UPDATE errand_orders SET express_no = ?, express_company = ? WHERE id = ?").run(
        `SF${1_400_000_000 + id}`,
        "顺丰速运",
        id,
      );
    }
  }
}
