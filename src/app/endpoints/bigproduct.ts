// The bulk-goods area: a trader's application, publishing an offered lot, and the list of
// a trader's bulk-goods orders by state. Ids and amounts may arrive as numeric text.

import { endpoint } from "./endpoint.ts";
import type { Count, Id } from "./purchase.ts";

/** The kinds of trader: 1 supplier ("供货商"), 2 buyer ("采购商"), 3 both ("供采集合"). */
export type TraderType = 1 | 2 | 3;
export const TRADER_TYPES: readonly TraderType[] = [1, 2, 3];

/** The goods sources an offer may name, as `duty_type`. */
export const DUTY_TYPES = ["欧美", "日韩", "韩免"] as const;

/**
 * The offered lot. It travels as compact JSON text in the one form field `goods`, e.g.
 * goods={"goods_name":"抗蓝光","goods_num":"200","price":"100"}; quantity and price may be
 * numbers or numeric text.
 */
export interface BulkGoods {
  goods_name: string;
  goods_num: string | number;
  price: string | number;
}

/** One order of the order list. */
export interface BulkOrder {
  id: Id;
  /** Picture address of the other party. */
  img: string;
  /** Name of the other party. */
  name: string;
  /** 0 cancelled, 1 waiting for payment, 2 payment being checked, 3 to dispatch, 4 dispatched, 5 done. */
  status: Count;
  status_name: string;
  order_name: string;
  goods_num: Count;
  pay_fee: string | number;
}

export interface BulkOrderPage {
  list: BulkOrder[];
  /** true when a further page exists. */
  more: boolean;
}

/** The `state` a tab asks for: -1 every state, else one order status. */
export type BulkOrderState = -1 | 1 | 3 | 4 | 5;

export const registerBigpro = endpoint<{ phone: string; wx_code: string; type: number }>(
  "POST",
  "/index.php/bigProduct/register_bigpro",
);
/** `goods` is the JSON text of a `BulkGoods`. */
export const publishGoods = endpoint<{ goods: string; duty_type: string }>(
  "POST",
  "/index.php/bigProduct/publish_goods",
);
export const getOrderList = endpoint<{ state: number; page: number }, BulkOrderPage>(
  "GET",
  "/index.php/appTidrel/getOrderList",
);
