// The errand area: a buyer's purchase order handed to an errand team as an errand order,
// the team's fee tiers, the team's desk, and the teams with their members. The errand and
// team records travel in `msg`. Ids, counts and amounts may arrive as numeric text.
import { endpoint } from "./endpoint.ts";
import type { Id, Money, Num, PurchaseGoodsRow } from "./purchase.ts";

type Text = string | number;

/** 1 awaiting payment, 2 paid and awaiting dispatch, 3 dispatched, 4 received. */
export type ErrandStatus = 1 | 2 | 3 | 4;

/** The state texts; the customer's cards call a dispatched order "待收货". */
export const STATUS_TEXT: Record<number, string> = { 1: "待付款", 2: "待发货", 3: "已发货", 4: "已完成" };
export const CUSTOMER_CARD_STATUS_TEXT: Record<number, string> = { ...STATUS_TEXT, 3: "待收货" };

/** One errand order, as both sides' lists and details carry it. */
export interface ErrandOrder {
  legwork_order_id: Id;
  legwork_order_no: string;
  purchase_order_id: Id;
  status: Num;
  goods_names: string[];
  goods_type_num: Num;
  goods_all_num: Num;
  advance_fee: Money;
  purchase_fee: Money;
  packing_fee: Money;
  express_fee: Money;
  legwork_fee: Money;
  /** The settlement amount; 0 or "" before the team settles. */
  final_fee: Money;
  /** 1 when the customer asked for express delivery; anything else means none. */
  is_express: Num;
  express_no: string;
  express_company: string;
  add_time: Num;
  update_time: Num;
  own_user_name: string;
  own_user_phone: string;
  receiver_name: string;
  receiver_phone: string;
  receiver_address: string;
  team_name: string;
  /** The team's phone number (customer detail). */
  member_phone: string;
  /** The runner the order is assigned to (team list). */
  member_name: string;
  leader_wx: string;
  leader_phone: string;
}

/** The viewer's team as the order lists report it. */
export interface ErrandTeamInfo {
  team_id?: Id;
  is_leader?: Num;
}

/** `msg` of both order lists: one list per state and the viewer's team. */
export interface ErrandOrderLists {
  payment: ErrandOrder[];
  consignment: ErrandOrder[];
  shipped: ErrandOrder[];
  finish: ErrandOrder[];
  team_info: ErrandTeamInfo | null;
}

/** One fee tier of a team: `price` per piece for a goods row of `low_num` to `hight_num` pieces. */
export interface BillingTier {
  low_num: Num;
  /** Inclusive; an empty or 0 bound on the last tier leaves it open upwards. */
  hight_num: Num;
  price: Money;
}

/** A row of the order counts: the user's errand orders in one state. */
export interface OrderCountRow {
  status: Num;
  num: Num;
}

/** A team offered by the team chooser. */
export interface TeamRow {
  team_id: Id;
  team_name: string;
  team_intro: string;
  img: string;
  member_name: string;
  member_phone: string;
}

/** The contacts of a team's leader, for paying the advance. */
export interface TeamLeader {
  member_wechat: string;
  member_phone: string;
}

/** The team record (`info` of team_info; `team_info` of get_team_info). */
export interface ErrandTeam {
  team_id: Id;
  team_name: string;
  /** 2: an errand team; anything else a team that takes no errand orders. */
  team_type?: Num;
  leader_id: Id;
  team_intro?: string;
}

/** A member of a team. */
export interface TeamMember {
  user_id: Id;
  member_name: string;
  member_phone: string;
  /** The avatar's address; the screen appends "0". Empty when there is none. */
  member_img: string;
  is_leader: Num;
}

/** A member as the runner selector offers it. */
export interface MemberRow {
  member_id: Id;
  member_name: string;
}

/** The user that a search by user ID found. */
export interface FoundUser {
  id: Id;
  username: string;
  img: string;
}

export interface TeamInfoAnswer {
  info: ErrandTeam;
  member: TeamMember[];
}

export interface TeamDetailAnswer {
  billing: BillingTier[];
  team_info: ErrandTeam;
  leader: TeamMember[];
  member_num?: Num;
}

/** What an order creation sends; the service computes the amounts again. */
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

/** A state change: the order and the state it moves to. */
export interface OrderUpdateParams {
  order_id: Text;
  status: Text;
  express_no?: string;
  express_company?: string;
  [key: string]: unknown;
}

export const legworkOrderNum = endpoint<undefined, unknown, OrderCountRow[]>(
  "POST",
  "/index.php/legwork/legwork_order_num",
);
export const getPurchaseGoods = endpoint<{ order_id: Text }, unknown, PurchaseGoodsRow[]>(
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
export const getTeamLeader = endpoint<{ team_id: Text }, unknown, TeamLeader>(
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
  purchase_fee: string;
  packing_fee: string;
  express_fee: string;
}>("POST", "/index.php/legwork/set_final_price");
export const legworkAppoint = endpoint<{ order_id: Text; member_id: Text }>(
  "POST",
  "/index.php/legwork/legwork_appoint",
);

export const memberList = endpoint<{ team_id: Text }, unknown, MemberRow[]>(
  "POST",
  "/index.php/team/member_list",
);
export const teamInfo = endpoint<undefined, unknown, TeamInfoAnswer>("POST", "/index.php/team/team_info");
export const createTeam = endpoint<{ team_name: string }>("POST", "/index.php/team/create_team");
export const checkUser = endpoint<{ user_id: string }, unknown, FoundUser>(
  "POST",
  "/index.php/team/check_user",
);
export const addMember = endpoint<{ member_id: Text }>("POST", "/index.php/team/add_member");
export const memberDelete = endpoint<{ team_id: Text; user_id: Text }>(
  "POST",
  "/index.php/team/member_delete",
);
export const quitTeam = endpoint<undefined>("POST", "/index.php/team/quit_team");
export const getTeamInfo = endpoint<{ team_id: Text }, unknown, TeamDetailAnswer>(
  "POST",
  "/index.php/team/get_team_info",
);
/** `wx` empty leaves the team's stored WeChat contact as it is. */
export const updateTeamInfo = endpoint<{
  team_id: Text;
  team_intro: string;
  team_name: string;
  phone: string;
  wx: string;
}>("POST", "/index.php/team/update_team_info");
