// Demo bulk-goods content: the demo shop is an approved supplier with two offered lots, and
// the demo buyer has deals with it in every state, enough for the "全部" list to run to a
// second page. The demo leader has one deal with the shop too, which the buyer never sees.
// The demo buyer has not applied yet, so that the application can be tried with it.

import type { DB } from "../db.ts";
import { type DemoBulkOrder, insertBulkOrder, insertTrader } from "../routes/bigproduct.ts";

const GOODS = [
  "澳洲Maxigenes美可卓脱脂 蓝妹子",
  "抗蓝光护眼喷雾",
  "兰蔻小黑瓶精华 50ml",
  "雅诗兰黛小棕瓶 100ml",
  "日本明治金装奶粉",
  "韩国正官庄红参液",
];

/** Statuses of the buyer's demo orders, oldest first: every state, most of them twice or more. */
export const DEMO_BULK_STATUSES: readonly number[] = [5, 5, 4, 4, 3, 3, 2, 0, 1, 5, 4, 3, 1, 1];

export function writeBulkDemo(db: DB, now: number, who: { buyer: number; shop: number; leader: number }) {
  insertTrader(db, who.shop, "13800000002", "liyan-meizhuang", 1, now);
  const lot = db.prepare(
    `INSERT INTO bulk_goods (user_id, goods_name, goods_num, price, duty_type, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  lot.run(who.shop, GOODS[0], 500, 23300, "欧美", now);
  lot.run(who.shop, GOODS[2], 200, 42000, "韩免", now);
  DEMO_BULK_STATUSES.forEach((status, i) => {
    const goods_num = 10 * (i + 1);
    const order: DemoBulkOrder = {
      buyer_id: who.buyer,
      seller_id: who.shop,
      status,
      order_name: GOODS[i % GOODS.length]!,
      goods_num,
      pay_fee: goods_num * 23300,
    };
    insertBulkOrder(db, order, now + i);
  });
  insertBulkOrder(
    db,
    {
      buyer_id: who.leader,
      seller_id: who.shop,
      status: 1,
      order_name: "领队的大货订单",
      goods_num: 5,
      pay_fee: 100000,
    },
    now,
  );
}
