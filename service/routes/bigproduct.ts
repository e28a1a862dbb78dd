// The bulk-goods area: a trader's application to take part, the lots a supplier offers and
// the orders of a trader's deals.
//
// An account applies once, with its phone number, WeChat id and kind of trader. The review
// is the service's staff's work; the stand-in approves at once and says so in its answer.
// Only an approved supplier (or a trader of both kinds) may offer a lot. The order list
// shows the orders in which the caller is the buyer or the supplier, never anyone else's.

import type {
  BulkOrder,
  BulkOrderPage,
  BulkOrderState,
  DUTY_TYPES,
  TraderType,
} from "../../src/app/endpoints/bigproduct.ts";
import type { DB } from "../db.ts";
import { fail, ok } from "../envelope.ts";
import { TOO_MANY_WRITES } from "../limits.ts";
import { formatCents, MAX_PRICE_CENTS, parseCents } from "../money.ts";
import { nestsDeeperThan, type RouteModule, requireUser } from "../router.ts";
import { MAX_QUANTITY } from "./purchase.ts";

export const BULK_PAGE_SIZE = 10;
export const MAX_GOODS_NAME = 60;
export const MAX_GOODS_JSON = 1000;

export const BULK_DUTY_TYPES: readonly (typeof DUTY_TYPES)[number][] = ["欧美", "日韩", "韩免"];

export const BULK_TEXTS = Object.freeze({
  badPhone: "手机号码格式有误",
  badWechat: "微信号格式有误",
  badType: "申请类型有误",
  applied: "您已提交过申请，请勿重复提交",
  approved: "申请已提交，已自动审核通过",
  notTrader: "请先提交大货注册申请",
  notSupplier: "只有供货商才能发布货源",
  badGoods: "商品信息有误",
  nameEmpty: "商品名称不能为空",
  nameLong: `商品名称不能超过${MAX_GOODS_NAME}个字`,
  badNum: "商品数量必须是大于0的整数",
  badPrice: "商品价格必须是不小于0的金额",
  badDuty: "货源类型有误",
  published: "发布成功",
  badState: "订单状态有误",
  badPage: "页码有误",
});

/** The order states by status, as the list shows them. */
export const BULK_STATUS_NAMES: Readonly<Record<number, string>> = Object.freeze({
  0: "已取消",
  1: "待付款",
  2: "待确认",
  3: "待发货",
  4: "待收货",
  5: "已完成",
});

const STATES: readonly BulkOrderState[] = [-1, 1, 3, 4, 5];

// A mainland mobile number; a WeChat id: 6–20 letters, digits, "_" or "-", beginning with a
// letter, or a mobile number (WeChat lets an account use its number as its id).
const PHONE = /^1\d{10}$/;
const WECHAT = /^[A-Za-z][-_A-Za-z0-9]{5,19}$/;

export interface TraderRow {
  user_id: number;
  phone: string;
  wx_code: string;
  type: TraderType;
  created_at: number;
  approved_at: number | null;
}

export function traderOf(db: DB, userId: number): TraderRow | undefined {
  return db.prepare("SELECT * FROM bulk_traders WHERE user_id = ?").get(userId) as TraderRow | undefined;
}

export interface CheckedGoods {
  goods_name: string;
  goods_num: number;
  /** cents */
  price: number;
  duty_type: string;
}

/** The offer of a `goods` JSON text and a `duty_type`, or a refusal naming the bad field. */
export function checkOffer(goodsText: string | undefined, dutyType: string | undefined): CheckedGoods {
  const text = goodsText ?? "";
  if (text.length === 0 || text.length > MAX_GOODS_JSON || nestsDeeperThan(text, 2))
    fail(BULK_TEXTS.badGoods);
  let goods: unknown;
  try {
    goods = JSON.parse(text);
  } catch {
    fail(BULK_TEXTS.badGoods);
  }
  if (!goods || typeof goods !== "object" || Array.isArray(goods)) fail(BULK_TEXTS.badGoods);
  const g = goods as Record<string, unknown>;
  const field = (name: string): string => {
    const v = Object.hasOwn(g, name) ? g[name] : undefined;
    return typeof v === "string" || typeof v === "number" ? String(v) : "";
  };
  const name = field("goods_name").trim();
  if (name.length === 0) fail(BULK_TEXTS.nameEmpty);
  if ([...name].length > MAX_GOODS_NAME) fail(BULK_TEXTS.nameLong);
  const numText = field("goods_num").trim();
  const num = /^\d{1,7}$/.test(numText) ? Number(numText) : 0;
  if (num < 1 || num > MAX_QUANTITY) fail(BULK_TEXTS.badNum);
  const price = parseCents(field("price"));
  if (price === null || price > MAX_PRICE_CENTS) fail(BULK_TEXTS.badPrice);
  const duty = dutyType ?? "";
  if (!(BULK_DUTY_TYPES as readonly string[]).includes(duty)) fail(BULK_TEXTS.badDuty);
  return { goods_name: name, goods_num: num, price, duty_type: duty };
}

interface OrderRow {
  id: number;
  status: number;
  order_name: string;
  goods_num: number;
  pay_fee: number;
  other_name: string;
  other_img: string;
}

export function orderRecord(r: OrderRow): BulkOrder {
  return {
    id: r.id,
    // The list shows the picture as sent: the avatar's address with its size.
    img: r.other_img ? `${r.other_img}64` : "",
    name: r.other_name,
    status: r.status,
    status_name: BULK_STATUS_NAMES[r.status] ?? "",
    order_name: r.order_name,
    goods_num: r.goods_num,
    pay_fee: formatCents(r.pay_fee),
  };
}

/** One page of the user's orders (as buyer or supplier) in `state`, newest first. */
export function ordersPage(db: DB, userId: number, state: BulkOrderState, page: number): BulkOrderPage {
  const rows = db
    .prepare(
      `SELECT o.id, o.status, o.order_name, o.goods_num, o.pay_fee,
              u.username AS other_name, u.img AS other_img
         FROM bulk_orders o
         JOIN users u ON u.id = CASE WHEN o.buyer_id = @me THEN o.seller_id ELSE o.buyer_id END
        WHERE (o.buyer_id = @me OR o.seller_id = @me) AND (@state = -1 OR o.status = @state)
        ORDER BY o.id DESC
        LIMIT @limit OFFSET @offset`,
    )
    .all({ me: userId, state, limit: BULK_PAGE_SIZE + 1, offset: (page - 1) * BULK_PAGE_SIZE }) as OrderRow[];
  return { list: rows.slice(0, BULK_PAGE_SIZE).map(orderRecord), more: rows.length > BULK_PAGE_SIZE };
}

export interface DemoBulkOrder {
  buyer_id: number;
  seller_id: number;
  status: number;
  order_name: string;
  goods_num: number;
  pay_fee: number;
}

export function insertBulkOrder(db: DB, o: DemoBulkOrder, now: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO bulk_orders (buyer_id, seller_id, status, order_name, goods_num, pay_fee, created_at)
         VALUES (@buyer_id, @seller_id, @status, @order_name, @goods_num, @pay_fee, @now)`,
      )
      .run({ ...o, now }).lastInsertRowid,
  );
}

export function insertTrader(
  db: DB,
  userId: number,
  phone: string,
  wx: string,
  type: TraderType,
  now: number,
) {
  db.prepare(
    `INSERT INTO bulk_traders (user_id, phone, wx_code, type, created_at, approved_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(userId, phone, wx, type, now, now);
}

export const bigProductRoutes: RouteModule = (r) => {
  r.post("bigProduct/register_bigpro", (ctx) => {
    const me = requireUser(ctx);
    const phone = (ctx.params.phone ?? "").trim();
    const wx = (ctx.params.wx_code ?? "").trim();
    const type = Number(ctx.params.type);
    if (!PHONE.test(phone)) fail(BULK_TEXTS.badPhone);
    if (!WECHAT.test(wx) && !PHONE.test(wx)) fail(BULK_TEXTS.badWechat);
    if (!/^[123]$/.test(ctx.params.type ?? "")) fail(BULK_TEXTS.badType);
    ctx.db
      .transaction(() => {
        if (traderOf(ctx.db, me.id)) fail(BULK_TEXTS.applied);
        if (!ctx.allowWrite()) fail(TOO_MANY_WRITES);
        insertTrader(ctx.db, me.id, phone, wx, type as TraderType, ctx.now());
      })
      .immediate();
    return ok(null, BULK_TEXTS.approved);
  });

  r.post("bigProduct/publish_goods", (ctx) => {
    const me = requireUser(ctx);
    const trader = traderOf(ctx.db, me.id);
    if (!trader || trader.approved_at === null) fail(BULK_TEXTS.notTrader);
    if (trader.type === 2) fail(BULK_TEXTS.notSupplier);
    const goods = checkOffer(ctx.params.goods, ctx.params.duty_type);
    if (!ctx.allowWrite()) fail(TOO_MANY_WRITES);
    ctx.db
      .prepare(
        `INSERT INTO bulk_goods (user_id, goods_name, goods_num, price, duty_type, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(me.id, goods.goods_name, goods.goods_num, goods.price, goods.duty_type, ctx.now());
    return ok(null, BULK_TEXTS.published);
  });

  r.get("appTidrel/getOrderList", (ctx) => {
    const me = requireUser(ctx);
    const state = Number(ctx.params.state ?? "-1");
    if (!/^-?\d+$/.test(ctx.params.state ?? "-1") || !STATES.includes(state as BulkOrderState)) {
      fail(BULK_TEXTS.badState);
    }
    const pageText = ctx.params.page ?? "1";
    const page = /^\d{1,6}$/.test(pageText) ? Number(pageText) : 0;
    if (page < 1) fail(BULK_TEXTS.badPage);
    return ok(ordersPage(ctx.db, me.id, state as BulkOrderState, page));
  });
};
