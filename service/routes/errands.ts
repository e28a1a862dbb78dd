// The errand order area: a buyer hands one of his purchase orders to an errand team; the
// team confirms the advance, settles the actual amounts, dispatches; the buyer confirms
// receipt.
//
// The rules live here, whatever a screen sends. An order is seen by its customer and by the
// members of its team, nobody else; an unknown order and another's get the same refusal.
// The amounts of a new order are computed here from the purchase order's goods and the
// team's tiers, in whole cents. A state moves one step forward, only from the state its
// action belongs to, and only by the role that action belongs to; money sent along with a
// state change is ignored. Every change, with its checks, is one transaction, and the state
// test is part of the write itself, so two taps at once change an order once.

import type {
  ErrandGoodsRow,
  ErrandOrder,
  ErrandOrderLists,
  LeaderRecord,
  ListTeamInfo,
  OrderCountRow,
  TeamRow as TeamListRow,
} from "../../src/app/endpoints/errands.ts";
import {
  STATUS_CONSIGNMENT,
  STATUS_FINISH,
  STATUS_PAYMENT,
  STATUS_SHIPPED,
} from "../../src/app/endpoints/errands.ts";
import { TEAM_TYPE_ERRAND } from "../../src/app/endpoints/teams.ts";
import type { DB, UserRow } from "../db.ts";
import { fail, ok } from "../envelope.ts";
import { formatCents, MAX_PRICE_CENTS, parseCents } from "../money.ts";
import { type RouteModule, requireUser } from "../router.ts";
import { goodsOfOrder, orderRow } from "./purchase.ts";
import {
  idParam,
  isMember,
  type StoredTier,
  type TeamRow,
  teamOfUser,
  teamRow,
  tierFeeCents,
  tierRecord,
  tiersOf,
  write,
} from "./teams.ts";

export const MAX_PERSON_NAME = 20;
export const MAX_ADDRESS = 200;
export const MAX_CONTACT = 30;
export const MAX_EXPRESS_TEXT = 40;

export const ERRAND_TEXTS = Object.freeze({
  noOrder: "订单不存在",
  noPurchaseOrder: "采购单不存在",
  noGoods: "采购单中还没有商品，请先添加商品",
  handedOver: "该采购单已提交过跑腿订单",
  noTeam: "跑腿团队不存在",
  buyerMissing: "请完善下单人信息",
  receiverMissing: "请完善收货地址栏信息",
  nameLong: `姓名不能超过${MAX_PERSON_NAME}个字`,
  addressLong: `收货地址不能超过${MAX_ADDRESS}个字`,
  badPhone: "联系方式格式有误",
  contactLong: `联系方式不能超过${MAX_CONTACT}个字`,
  badFlag: "参数有误",
  badAmount: "金额有误",
  tooLarge: "订单金额过大",
  amountsChanged: "订单金额已变化，请返回重新确认",
  badStatus: "订单状态有误",
  stateMoved: "订单状态已变化，请刷新后重试",
  onlyLeader: "只有团队负责人才能进行此操作",
  onlyTeam: "只有跑腿团队成员才能进行此操作",
  onlyCustomer: "只有下单人才能确认收货",
  notSettled: "请先结款再发货",
  settledOnce: "该订单已结款",
  settleState: "只有待发货的订单才能结款",
  purchaseMissing: "请输入实际采购金额",
  finalZero: "结款金额须大于0",
  expressMissing: "请输入快递单号",
  expressLong: `物流信息不能超过${MAX_EXPRESS_TEXT}个字`,
  notMember: "该用户不是本团队成员",
  noDesk: "您还不是跑腿团队成员",
});

/** An errand order as stored; money in cents. */
export interface ErrandRow {
  id: number;
  order_no: string;
  purchase_order_id: number;
  user_id: number;
  team_id: number;
  member_id: number;
  status: number;
  is_express: number;
  user_name: string;
  user_phone: string;
  receiver_name: string;
  receiver_phone: string;
  receiver_address: string;
  goods_names: string;
  goods_type_num: number;
  goods_all_num: number;
  purchase_fee: number;
  legwork_fee: number;
  advance_fee: number;
  packing_fee: number;
  express_fee: number;
  final_fee: number;
  settled_at: number | null;
  express_no: string;
  express_company: string;
  created_at: number;
  updated_at: number;
}

// Only the columns a record shows: lists run to hundreds of orders, and every value read
// costs time.
const RECORD_COLUMNS = [
  "id",
  "order_no",
  "purchase_order_id",
  "status",
  "goods_names",
  "goods_type_num",
  "goods_all_num",
  "advance_fee",
  "purchase_fee",
  "packing_fee",
  "express_fee",
  "legwork_fee",
  "final_fee",
  "is_express",
  "express_no",
  "express_company",
  "created_at",
  "updated_at",
  "user_name",
  "user_phone",
  "receiver_name",
  "receiver_phone",
  "receiver_address",
] as const;

interface JoinedErrand extends Pick<ErrandRow, (typeof RECORD_COLUMNS)[number]> {
  team_name: string;
  team_phone: string;
  team_wechat: string;
  runner_name: string | null;
}

const seconds = (ms: number) => Math.floor(ms / 1000);

const ORDER_SELECT = `
  SELECT ${RECORD_COLUMNS.map((c) => `e.${c}`).join(", ")},
    t.name AS team_name, t.phone AS team_phone, t.wechat AS team_wechat, u.username AS runner_name
  FROM errand_orders e JOIN teams t ON t.id = e.team_id LEFT JOIN users u ON u.id = e.member_id`;
// Within a state, the most recently changed first.
const CUSTOMER_ORDERS = `${ORDER_SELECT} WHERE e.user_id = ? ORDER BY e.status, e.updated_at DESC, e.id DESC`;
const TEAM_ORDERS = `${ORDER_SELECT} WHERE e.team_id = ? ORDER BY e.status, e.updated_at DESC, e.id DESC`;
const ONE_ORDER = `${ORDER_SELECT} WHERE e.id = ?`;

function errandRecord(r: JoinedErrand): ErrandOrder {
  return {
    legwork_order_id: r.id,
    legwork_order_no: r.order_no,
    purchase_order_id: r.purchase_order_id,
    status: r.status,
    goods_names: JSON.parse(r.goods_names) as string[],
    goods_type_num: r.goods_type_num,
    goods_all_num: r.goods_all_num,
    advance_fee: formatCents(r.advance_fee),
    purchase_fee: formatCents(r.purchase_fee),
    packing_fee: formatCents(r.packing_fee),
    express_fee: formatCents(r.express_fee),
    legwork_fee: formatCents(r.legwork_fee),
    final_fee: formatCents(r.final_fee),
    is_express: r.is_express,
    express_no: r.express_no,
    express_company: r.express_company,
    add_time: seconds(r.created_at),
    update_time: seconds(r.updated_at),
    own_user_name: r.user_name,
    own_user_phone: r.user_phone,
    receiver_name: r.receiver_name,
    receiver_phone: r.receiver_phone,
    receiver_address: r.receiver_address,
    team_name: r.team_name,
    member_phone: r.team_phone,
    member_name: r.runner_name ?? "",
    leader_wx: r.team_wechat,
    leader_phone: r.team_phone,
  };
}

function listsOf(rows: JoinedErrand[], team: ListTeamInfo): ErrandOrderLists {
  const lists: ErrandOrderLists = { payment: [], consignment: [], shipped: [], finish: [], team_info: team };
  const byStatus = [null, lists.payment, lists.consignment, lists.shipped, lists.finish];
  for (const r of rows) byStatus[r.status]?.push(errandRecord(r));
  return lists;
}

function listTeamInfo(db: DB, me: UserRow): ListTeamInfo {
  const team = teamOfUser(db, me.id);
  return team
    ? { team_id: team.id, team_name: team.name, is_leader: team.leader_id === me.id ? 1 : 0 }
    : { team_id: 0, team_name: "", is_leader: 0 };
}

export function errandRow(db: DB, id: number): ErrandRow | undefined {
  return db.prepare("SELECT * FROM errand_orders WHERE id = ?").get(id) as ErrandRow | undefined;
}

const isCustomer = (o: ErrandRow, me: UserRow) => o.user_id === me.id;
const inTeam = (db: DB, o: ErrandRow, me: UserRow) => isMember(db, o.team_id, me.id);
const isLeader = (db: DB, o: ErrandRow, me: UserRow) => teamRow(db, o.team_id)?.leader_id === me.id;

/** An order its customer or a member of its team asks about; anyone else is told there is none. */
function visibleOrder(db: DB, text: string | undefined, may: (o: ErrandRow) => boolean): ErrandRow {
  const o = errandRow(db, idParam(text, ERRAND_TEXTS.noOrder));
  if (!o || !may(o)) fail(ERRAND_TEXTS.noOrder);
  return o;
}

function joined(db: DB, id: number): ErrandOrder {
  return errandRecord(db.prepare(ONE_ORDER).get(id) as JoinedErrand);
}

// ---------------------------------------------------------------------------------------
// Checking what the screens send

const length = (s: string) => [...s].length;

function personParam(text: string | undefined, missing: string): string {
  const t = (text ?? "").trim();
  if (t === "") fail(missing);
  if (length(t) > MAX_PERSON_NAME) fail(ERRAND_TEXTS.nameLong);
  return t;
}

function phoneParam(text: string | undefined, missing: string): string {
  const t = (text ?? "").trim();
  if (t === "") fail(missing);
  if (!/^[0-9+\-\s]{5,20}$/.test(t)) fail(ERRAND_TEXTS.badPhone);
  return t;
}

function contactParam(text: string | undefined, missing: string): string {
  const t = (text ?? "").trim();
  if (t === "") fail(missing);
  if (length(t) > MAX_CONTACT) fail(ERRAND_TEXTS.contactLong);
  return t;
}

function flagParam(text: string | undefined): 0 | 1 {
  const t = (text ?? "").trim();
  if (t === "" || t === "0") return 0;
  if (t === "1") return 1;
  return fail(ERRAND_TEXTS.badFlag);
}

/**
 * The amount a screen sent, in cents, for comparison with the service's own. Screens send
 * numbers in their plain form ("16.5", or a float's digits), so it is rounded to the cent.
 */
function sentCents(text: string | undefined): number {
  const t = (text ?? "").trim();
  const n = /^\d{1,13}(?:\.\d+)?$/.test(t) ? Number(t) : Number.NaN;
  if (!Number.isFinite(n)) fail(ERRAND_TEXTS.badAmount);
  return Math.round(n * 100);
}

/** A settled amount: a decimal ≥ 0 with at most two decimals; empty is 0 unless required. */
function feeParam(text: string | undefined, required: boolean): number {
  const t = (text ?? "").trim();
  if (t === "") {
    if (required) fail(ERRAND_TEXTS.purchaseMissing);
    return 0;
  }
  const cents = parseCents(t);
  if (cents === null || cents > MAX_PRICE_CENTS) fail(ERRAND_TEXTS.badAmount);
  return cents;
}

function expressText(text: string | undefined): string {
  const t = (text ?? "").trim();
  if (length(t) > MAX_EXPRESS_TEXT) fail(ERRAND_TEXTS.expressLong);
  return t;
}

// ---------------------------------------------------------------------------------------
// Amounts

export interface ErrandAmounts {
  goods_names: string[];
  goods_type_num: number;
  goods_all_num: number;
  purchase_fee: number;
  legwork_fee: number;
  advance_fee: number;
}

/**
 * What handing a purchase order to a team costs, in cents: the purchase amount is each
 * goods' reference price times its pieces (goods without one add nothing), the errand fee
 * each goods' pieces at the price of the one tier that holds them, the advance their sum.
 */
export function errandAmounts(db: DB, purchaseOrderId: number, tiers: readonly StoredTier[]): ErrandAmounts {
  const goods = goodsOfOrder(db, purchaseOrderId);
  let purchase = 0;
  let legwork = 0;
  let pieces = 0;
  for (const g of goods) {
    pieces += g.num_all;
    if (g.price_mode !== null) purchase += g.price_mode * g.num_all;
    legwork += tierFeeCents(tiers, g.num_all);
  }
  const advance = purchase + legwork;
  if (!Number.isSafeInteger(advance)) fail(ERRAND_TEXTS.tooLarge);
  return {
    goods_names: goods.map((g) => g.name),
    goods_type_num: goods.length,
    goods_all_num: pieces,
    purchase_fee: purchase,
    legwork_fee: legwork,
    advance_fee: advance,
  };
}

/** An errand team's row, or a refusal: only errand teams take orders and show tiers. */
function errandTeam(db: DB, text: string | undefined): TeamRow {
  const team = teamRow(db, idParam(text, ERRAND_TEXTS.noTeam));
  if (!team || team.type !== TEAM_TYPE_ERRAND) fail(ERRAND_TEXTS.noTeam);
  return team;
}

/** The order number people read: the day of the order (Beijing time) and the order's id. */
export function orderNo(id: number, createdAt: number): string {
  const d = new Date(createdAt + 8 * 3_600_000);
  const day = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, "0")}${String(d.getUTCDate()).padStart(2, "0")}`;
  return `LW${day}${String(id).padStart(6, "0")}`;
}

export interface NewErrand {
  purchaseOrderId: number;
  userId: number;
  teamId: number;
  isExpress: 0 | 1;
  userName: string;
  userPhone: string;
  receiverName: string;
  receiverPhone: string;
  receiverAddress: string;
  amounts: ErrandAmounts;
  now: number;
}

/** Writes a new errand order in state 1 (inside the caller's transaction); its id. */
export function insertErrand(db: DB, e: NewErrand): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO errand_orders (order_no, purchase_order_id, user_id, team_id, is_express, user_name,
           user_phone, receiver_name, receiver_phone, receiver_address, goods_names, goods_type_num,
           goods_all_num, purchase_fee, legwork_fee, advance_fee, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        `new-${e.purchaseOrderId}`,
        e.purchaseOrderId,
        e.userId,
        e.teamId,
        e.isExpress,
        e.userName,
        e.userPhone,
        e.receiverName,
        e.receiverPhone,
        e.receiverAddress,
        JSON.stringify(e.amounts.goods_names),
        e.amounts.goods_type_num,
        e.amounts.goods_all_num,
        e.amounts.purchase_fee,
        e.amounts.legwork_fee,
        e.amounts.advance_fee,
        e.now,
        e.now,
      ).lastInsertRowid,
  );
  db.prepare("UPDATE errand_orders SET order_no = ? WHERE id = ?").run(orderNo(id, e.now), id);
  return id;
}

/**
 * The settlement amount: the actual purchase amount, the packing and express fees, and the
 * errand fee agreed at creation. The advance (estimate plus errand fee) was paid already, so
 * final_fee less advance_fee is what the customer still owes.
 */
export const finalFeeCents = (purchase: number, packing: number, express: number, legwork: number) =>
  purchase + packing + express + legwork;

/** Moves an order from `from` to the next state, if it is still in `from`; false when it was not. */
function step(db: DB, id: number, from: number, now: number, extra = "", args: unknown[] = []): boolean {
  return (
    db
      .prepare(
        `UPDATE errand_orders SET status = status + 1, updated_at = ?${extra} WHERE id = ? AND status = ?`,
      )
      .run(now, ...args, id, from).changes === 1
  );
}

// ---------------------------------------------------------------------------------------

export const errandRoutes: RouteModule = (r) => {
  r.post("legwork/legwork_order_num", (ctx) => {
    const me = requireUser(ctx);
    const counts = new Map(
      (
        ctx.db
          .prepare("SELECT status, COUNT(*) AS n FROM errand_orders WHERE user_id = ? GROUP BY status")
          .all(me.id) as { status: number; n: number }[]
      ).map((c) => [c.status, c.n]),
    );
    const rows: OrderCountRow[] = [STATUS_PAYMENT, STATUS_CONSIGNMENT, STATUS_SHIPPED, STATUS_FINISH].map(
      (s) => ({
        status: s,
        num: counts.get(s) ?? 0,
      }),
    );
    return ok(null, rows);
  });

  r.post("legwork/get_purchase_goods", (ctx) => {
    const me = requireUser(ctx);
    const id = idParam(ctx.params.order_id, ERRAND_TEXTS.noPurchaseOrder);
    const o = orderRow(ctx.db, id);
    const errand = ctx.db.prepare("SELECT * FROM errand_orders WHERE purchase_order_id = ?").get(id) as
      | ErrandRow
      | undefined;
    const may =
      o !== undefined &&
      (o.user_id === me.id ||
        (o.legwork_user_id !== 0 && o.legwork_user_id === me.id) ||
        (errand !== undefined && inTeam(ctx.db, errand, me)));
    if (!may) fail(ERRAND_TEXTS.noPurchaseOrder);
    // The goods are asked for to hand the order over; its owner is told at once when it
    // has been, rather than after filling in the whole form.
    if (errand !== undefined && o.user_id === me.id) fail(ERRAND_TEXTS.handedOver);
    const rows: ErrandGoodsRow[] = goodsOfOrder(ctx.db, id).map((g) => ({
      purchase_goods_id: g.id,
      goods_name: g.name,
      purchase_num_all: g.num_all,
      purchase_num_now: g.num_now,
      purchase_fee_now: formatCents(g.fee_now),
      price_mode: g.price_mode === null ? "" : formatCents(g.price_mode),
      price_low: g.price_low === null ? "" : formatCents(g.price_low),
      favprice_num: g.entries.length,
    }));
    return ok(null, rows);
  });

  r.post("legwork/legwork_billing", (ctx) => {
    requireUser(ctx);
    const team = errandTeam(ctx.db, ctx.params.team_id);
    return ok(null, tiersOf(ctx.db, team.id).map(tierRecord));
  });

  r.post("legwork/legwork_team_list", (ctx) => {
    requireUser(ctx);
    const rows = ctx.db
      .prepare(
        `SELECT t.id, t.name, t.intro, t.img, t.phone, u.username FROM teams t JOIN users u ON u.id = t.leader_id
         WHERE t.type = ? AND EXISTS (SELECT 1 FROM team_tiers b WHERE b.team_id = t.id) ORDER BY t.id`,
      )
      .all(TEAM_TYPE_ERRAND) as {
      id: number;
      name: string;
      intro: string;
      img: string;
      phone: string;
      username: string;
    }[];
    const list: TeamListRow[] = rows.map((t) => ({
      team_id: t.id,
      team_name: t.name,
      team_intro: t.intro,
      img: t.img,
      member_name: t.username,
      member_phone: t.phone,
    }));
    return ok(null, list);
  });

  r.post("legwork/get_team_leader", (ctx) => {
    requireUser(ctx);
    const team = errandTeam(ctx.db, ctx.params.team_id);
    const leader: LeaderRecord = { member_wechat: team.wechat, member_phone: team.phone };
    return ok(null, leader);
  });

  r.post("legwork/legwork_order_create", (ctx) => {
    const me = requireUser(ctx);
    const p = ctx.params;
    const userName = personParam(p.user_name, ERRAND_TEXTS.buyerMissing);
    // The orderer's contact is free text (a phone number or a WeChat id); the receiver's is
    // the phone number the delivery calls.
    const userPhone = contactParam(p.user_phone, ERRAND_TEXTS.buyerMissing);
    const receiverName = personParam(p.receiver_name, ERRAND_TEXTS.receiverMissing);
    const receiverPhone = phoneParam(p.receiver_phone, ERRAND_TEXTS.receiverMissing);
    const receiverAddress = (p.receiver_address ?? "").trim();
    if (receiverAddress === "") fail(ERRAND_TEXTS.receiverMissing);
    if (length(receiverAddress) > MAX_ADDRESS) fail(ERRAND_TEXTS.addressLong);
    const isExpress = flagParam(p.is_express);
    const purchaseOrderId = idParam(p.purchase_order_id, ERRAND_TEXTS.noPurchaseOrder);
    const sent = {
      purchase: sentCents(p.purchase_fee),
      legwork: sentCents(p.legwork_fee),
      advance: sentCents(p.advance_fee),
    };
    const now = ctx.now();
    const id = write(ctx.db, () => {
      const team = errandTeam(ctx.db, p.team_id);
      const tiers = tiersOf(ctx.db, team.id);
      if (tiers.length === 0) fail(ERRAND_TEXTS.noTeam);
      const o = orderRow(ctx.db, purchaseOrderId);
      if (!o || o.user_id !== me.id) fail(ERRAND_TEXTS.noPurchaseOrder);
      const taken = ctx.db.prepare("SELECT 1 FROM errand_orders WHERE purchase_order_id = ?").get(o.id);
      if (taken || o.legwork_user_id !== 0) fail(ERRAND_TEXTS.handedOver);
      const amounts = errandAmounts(ctx.db, o.id, tiers);
      if (amounts.goods_type_num === 0) fail(ERRAND_TEXTS.noGoods);
      // The buyer confirmed the advance his screen showed; he is never charged another.
      if (
        sent.purchase !== amounts.purchase_fee ||
        sent.legwork !== amounts.legwork_fee ||
        sent.advance !== amounts.advance_fee
      ) {
        fail(ERRAND_TEXTS.amountsChanged);
      }
      return insertErrand(ctx.db, {
        purchaseOrderId: o.id,
        userId: me.id,
        teamId: team.id,
        isExpress,
        userName,
        userPhone,
        receiverName,
        receiverPhone,
        receiverAddress,
        amounts,
        now,
      });
    });
    return ok({ legwork_order_id: id }, "订单提交成功");
  });

  r.post("legwork/legwork_order_list", (ctx) => {
    const me = requireUser(ctx);
    const rows = ctx.db.prepare(CUSTOMER_ORDERS).all(me.id) as JoinedErrand[];
    return ok(null, listsOf(rows, listTeamInfo(ctx.db, me)));
  });

  r.post("legwork/legwork_order_info", (ctx) => {
    const me = requireUser(ctx);
    const o = visibleOrder(ctx.db, ctx.params.order_id, (o) => isCustomer(o, me));
    return ok(null, joined(ctx.db, o.id));
  });

  r.post("legwork/team_order_list", (ctx) => {
    const me = requireUser(ctx);
    const team = teamOfUser(ctx.db, me.id);
    if (!team) fail(ERRAND_TEXTS.noDesk);
    const rows = ctx.db.prepare(TEAM_ORDERS).all(team.id) as JoinedErrand[];
    return ok(null, listsOf(rows, listTeamInfo(ctx.db, me)));
  });

  r.post("legwork/team_order_info", (ctx) => {
    const me = requireUser(ctx);
    const o = visibleOrder(ctx.db, ctx.params.order_id, (o) => inTeam(ctx.db, o, me));
    return ok(null, joined(ctx.db, o.id));
  });

  r.post("legwork/legwork_appoint", (ctx) => {
    const me = requireUser(ctx);
    const memberId = idParam(ctx.params.member_id, ERRAND_TEXTS.notMember);
    const now = ctx.now();
    write(ctx.db, () => {
      const o = visibleOrder(ctx.db, ctx.params.order_id, (o) => isCustomer(o, me) || inTeam(ctx.db, o, me));
      if (!isLeader(ctx.db, o, me)) fail(ERRAND_TEXTS.onlyLeader);
      if (!isMember(ctx.db, o.team_id, memberId)) fail(ERRAND_TEXTS.notMember);
      ctx.db
        .prepare("UPDATE errand_orders SET member_id = ?, updated_at = ? WHERE id = ?")
        .run(memberId, now, o.id);
      // The purchase order's edit right follows the runner.
      ctx.db
        .prepare("UPDATE purchase_orders SET legwork_user_id = ? WHERE id = ?")
        .run(memberId, o.purchase_order_id);
    });
    return ok(null, "跑腿员指派成功");
  });

  r.post("legwork/set_final_price", (ctx) => {
    const me = requireUser(ctx);
    const now = ctx.now();
    const settled = write(ctx.db, () => {
      const o = visibleOrder(ctx.db, ctx.params.order_id, (o) => isCustomer(o, me) || inTeam(ctx.db, o, me));
      if (!isLeader(ctx.db, o, me)) fail(ERRAND_TEXTS.onlyLeader);
      if (o.status !== STATUS_CONSIGNMENT) fail(ERRAND_TEXTS.settleState);
      if (o.settled_at !== null) fail(ERRAND_TEXTS.settledOnce);
      const purchase = feeParam(ctx.params.purchase_fee, true);
      const packing = feeParam(ctx.params.packing_fee, false);
      const express = feeParam(ctx.params.express_fee, false);
      const final = finalFeeCents(purchase, packing, express, o.legwork_fee);
      // A settlement of 0 could not be told from none, and the order could never be sent.
      if (final <= 0) fail(ERRAND_TEXTS.finalZero);
      const changed = ctx.db
        .prepare(
          `UPDATE errand_orders SET purchase_fee = ?, packing_fee = ?, express_fee = ?, final_fee = ?,
             settled_at = ?, updated_at = ? WHERE id = ? AND status = ? AND settled_at IS NULL`,
        )
        .run(purchase, packing, express, final, now, now, o.id, STATUS_CONSIGNMENT).changes;
      if (changed !== 1) fail(ERRAND_TEXTS.settledOnce);
      return final;
    });
    return ok({ final_fee: formatCents(settled) }, "结款成功");
  });

  // Every state change. The target state names the action; the order must stand in the
  // state just before it, and only that action's role may take it. Amounts sent along are
  // the screen's copy of the order's own and are ignored.
  r.post("legwork/legwork_order_update", (ctx) => {
    const me = requireUser(ctx);
    const target = Number((ctx.params.status ?? "").trim());
    if (![STATUS_CONSIGNMENT, STATUS_SHIPPED, STATUS_FINISH].includes(target)) fail(ERRAND_TEXTS.badStatus);
    const from = target - 1;
    const now = ctx.now();
    write(ctx.db, () => {
      const o = visibleOrder(ctx.db, ctx.params.order_id, (o) => isCustomer(o, me) || inTeam(ctx.db, o, me));
      if (target === STATUS_CONSIGNMENT && !isLeader(ctx.db, o, me)) fail(ERRAND_TEXTS.onlyLeader);
      if (target === STATUS_SHIPPED && !inTeam(ctx.db, o, me)) fail(ERRAND_TEXTS.onlyTeam);
      if (target === STATUS_FINISH && !isCustomer(o, me)) fail(ERRAND_TEXTS.onlyCustomer);
      if (o.status !== from) fail(ERRAND_TEXTS.stateMoved);
      let moved: boolean;
      if (target === STATUS_SHIPPED) {
        if (o.settled_at === null) fail(ERRAND_TEXTS.notSettled);
        if (o.is_express === 1) {
          const no = expressText(ctx.params.express_no);
          const company = expressText(ctx.params.express_company);
          if (no === "") fail(ERRAND_TEXTS.expressMissing);
          moved = step(ctx.db, o.id, from, now, ", express_no = ?, express_company = ?", [no, company]);
        } else {
          moved = step(ctx.db, o.id, from, now);
        }
      } else {
        moved = step(ctx.db, o.id, from, now);
      }
      if (!moved) fail(ERRAND_TEXTS.stateMoved);
    });
    return ok(null, "订单状态已更新");
  });
};
