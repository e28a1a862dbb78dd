// The errand order area: a buyer hands a purchase order to an errand team as an errand
// order, with the team's fee tiers giving the errand fee; the team confirms the advance,
// settles, dispatches, and the buyer confirms receipt. Ids, counts and amounts may arrive
// as numeric text and are compared by value; money is in yuan.
import { endpoint } from "./endpoint.ts";
import type { Count, GoodsFields, Id, Money } from "./purchase.ts";

type Text = string | number;

/** The four states of an errand order, each reached from the one before it. */
export const STATUS_PAYMENT = 1;
export const STATUS_CONSIGNMENT = 2;
export const STATUS_SHIPPED = 3;
export const STATUS_FINISH = 4;
export type ErrandStatus = 1 | 2 | 3 | 4;

/** What each side calls a state: the customer's tab, card and detail, and the team's. */
export const ERRAND_STATES: Readonly<
  Record<ErrandStatus, { customerTab: string; customerCard: string; customerDetail: string; team: string }>
> = Object.freeze({
  1: { customerTab: "待付款", customerCard: "待付款", customerDetail: "待付款", team: "待付款" },
  2: { customerTab: "待发货", customerCard: "待发货", customerDetail: "待发货", team: "待发货" },
  3: { customerTab: "已发货", customerCard: "待收货", customerDetail: "已发货", team: "已发货" },
  4: { customerTab: "已完成", customerCard: "已完成", customerDetail: "已完成", team: "已完成" },
});

/** The team's (and the customer detail's) text of each state. */
export const STATUS_TEXT: Readonly<Record<number, string>> = Object.freeze(
  Object.fromEntries(Object.entries(ERRAND_STATES).map(([k, v]) => [k, v.team])),
);
/** The customer's cards call a dispatched order "待收货". */
export const CUSTOMER_CARD_STATUS_TEXT: Readonly<Record<number, string>> = Object.freeze(
  Object.fromEntries(Object.entries(ERRAND_STATES).map(([k, v]) => [k, v.customerCard])),
);

/** One errand order, as both lists and both details carry it. */
export interface ErrandOrder {
  legwork_order_id: Id;
  legwork_order_no: string;
  purchase_order_id: Id;
  status: Count;
  goods_names: string[];
  goods_type_num: Count;
  goods_all_num: Count;
  /** The advance, errand fee included, as computed at creation. */
  advance_fee: Money;
  /** The estimate at creation, replaced by the actual amount at settlement. */
  purchase_fee: Money;
  packing_fee: Money;
  express_fee: Money;
  legwork_fee: Money;
  /** The settlement amount; 0 or "" until the team settles. */
  final_fee: Money;
  is_express: Count;
  express_no: string;
  express_company: string;
  /** Unix seconds. */
  add_time: Count;
  update_time: Count;
  own_user_name: string;
  own_user_phone: string;
  receiver_name: string;
  receiver_phone: string;
  receiver_address: string;
  team_name: string;
  /** The team's phone number, called from the customer's detail. */
  member_phone: string;
  /** The runner the order is assigned to; "" while none is. */
  member_name: string;
  leader_wx: string;
  leader_phone: string;
}

/** The viewer's team as the order lists carry it. */
export interface ListTeamInfo {
  team_id: Id;
  team_name: string;
  /** 1 when the viewer leads the team. */
  is_leader: Count;
}

/** `msg` of both order lists: the orders by state, and the viewer's team. */
export interface ErrandOrderLists {
  payment: ErrandOrder[];
  consignment: ErrandOrder[];
  shipped: ErrandOrder[];
  finish: ErrandOrder[];
  team_info: ListTeamInfo;
}

/**
 * `hight_num` of the last, open-ended fee tier: no goods row holds more pieces, so the test
 * low_num ≤ n ≤ hight_num charges every larger quantity by that tier.
 */
export const OPEN_TIER_HIGH = 1_000_000;

/** One fee tier of an errand team: each goods row whose quantity lies in [low_num, hight_num] pays `price` per piece. */
export interface BillingTier {
  low_num: Count;
  /** Inclusive; spelled so by the service. */
  hight_num: Count;
  price: Money;
}

/** The count of the user's errand orders in one state. */
export interface OrderCountRow {
  status: Count;
  num: Count;
}

/** A team that takes errand orders, as the team chooser lists it. */
export interface TeamRow {
  team_id: Id;
  team_name: string;
  team_intro: string;
  img: string;
  /** The leader's name and the team's phone number. */
  member_name: string;
  member_phone: string;
}

/** How the customer reaches the team to pay. */
export interface LeaderRecord {
  member_wechat: string;
  member_phone: string;
}

/** A goods of the purchase order handed over (one row per goods). */
export type ErrandGoodsRow = GoodsFields;

export interface OrderCreateParams {
  user_name: string;
  user_phone: string;
  receiver_name: string;
  receiver_phone: string;
  receiver_address: string;
  advance_fee: Text;
  legwork_fee: Text;
  purchase_fee: Text;
  is_express: Text;
  team_id: Text;
  purchase_order_id: Text;
  [key: string]: unknown;
}

/** A state change: the order, its next state, and the order's own (or typed) express data. */
export interface OrderUpdateParams {
  order_id: Text;
  status: Text;
  express_no?: string;
  purchase_fee?: Text;
  packing_fee?: Text;
  express_fee?: Text;
  express_company?: string;
  [key: string]: unknown;
}

export const legworkOrderNum = endpoint<undefined, unknown, OrderCountRow[]>(
  "POST",
  "/index.php/legwork/legwork_order_num",
);
export const getPurchaseGoods = endpoint<{ order_id: Text }, unknown, ErrandGoodsRow[]>(
  "POST",
  "/index.php/legwork/get_purchase_goods",
);
export const legworkBilling = endpoint<{ team_id: Text }, unknown, BillingTier[]>(
  "POST",
  "/index.php/legwork/legwork_billing",
);
export const legworkOrderCreate = endpoint<OrderCreateParams>(
  "POST",
  "/index.php/legwork/legwork_order_create",
);
export const legworkTeamList = endpoint<undefined, unknown, TeamRow[]>(
  "POST",
  "/index.php/legwork/legwork_team_list",
);
export const getTeamLeader = endpoint<{ team_id: Text }, unknown, LeaderRecord>(
  "POST",
  "/index.php/legwork/get_team_leader",
);
export const legworkOrderList = endpoint<undefined, unknown, ErrandOrderLists>(
  "POST",
  "/index.php/legwork/legwork_order_list",
);
export const legworkOrderInfo = endpoint<{ order_id: Text }, unknown, ErrandOrder>(
  "POST",
  "/index.php/legwork/legwork_order_info",
);
export const legworkOrderUpdate = endpoint<OrderUpdateParams>(
  "POST",
  "/index.php/legwork/legwork_order_update",
);
export const teamOrderList = endpoint<undefined, unknown, ErrandOrderLists>(
  "POST",
  "/index.php/legwork/team_order_list",
);
export const teamOrderInfo = endpoint<{ order_id: Text }, unknown, ErrandOrder>(
  "POST",
  "/index.php/legwork/team_order_info",
);
export const setFinalPrice = endpoint<{
  order_id: Text;
  purchase_fee: Text;
  packing_fee: Text;
  express_fee: Text;
}>("POST", "/index.php/legwork/set_final_price");
export const legworkAppoint = endpoint<{ order_id: Text; member_id: Text }>(
  "POST",
  "/index.php/legwork/legwork_appoint",
);
