// The purchase order area: a buyer's purchase orders, their goods, the stall quotes attached
// to each goods and the purchases recorded against those quotes. Ids, counts and amounts may
// arrive as numeric text and are compared by value; money is in yuan.
import { endpoint } from "./endpoint.ts";

/** An id as the service sends it: a number, or the same number as decimal text. */
export type Id = number | string;
/** A count or a time that may arrive as numeric text. */
export type Num = number | string;
/** Money in yuan: a decimal text such as "12.50" (or a number); "" where there is none. */
export type Money = number | string;

/** One purchase order (the list's rows, `data.order` of the goods list, `msg` of a creation). */
export interface PurchaseOrder {
  purchase_order_id: Id;
  purchase_order_name: string;
  /** Last change, Unix time in seconds. */
  update_time: Num;
  /** 1 in progress; any other value completed. */
  status: Num;
  /** The errand runner the order has been handed to; 0 or "0" = none. */
  legwork_user_id: Id;
  purchase_num_now: Num;
  purchase_num_all: Num;
  purchase_goods_now: Num;
  purchase_goods_all: Num;
  purchase_fee_now: Money;
  /** 1 = the last import asked for automatic goods finding. */
  auto_find_goods: Num;
  /** Above 0 once the service has finished the automatic goods finding. */
  goods_key_time: Num;
  /** The list screen's date text of `update_time`, set by that screen. */
  formatDate?: string;
}

/** The fields of a goods, the same in every row of that goods. */
export interface PurchaseGoodsFields {
  purchase_goods_id: Id;
  goods_name: string;
  purchase_num_all: Num;
  purchase_num_now: Num;
  purchase_fee_now: Money;
  /** Reference price; "" when there is none. */
  price_mode: Money;
  price_low: Money;
  favprice_num: Num;
}

/** The fields of the stall behind an attached quote. */
export interface PurchaseStallFields {
  shopprice_stall_id: Id | null;
  market_address: string | null;
  market_name: string | null;
  market_id: Id | null;
  stall_no: string | null;
  stall_name: string | null;
  stall_phone: string | null;
  stall_wechat: string | null;
  position_img: string | null;
}

/** The fields of one attachment of a stall quote to a goods. */
export interface PurchaseQuoteFields {
  /** The attachment's id: the key of removal and of purchase entry. */
  favprice_id: Id | null;
  /** The stall quote's id (`id` of a goods search result). */
  shopprice_id: Id | null;
  /** The quote's current price; "" when the quote has been withdrawn or names no price. */
  price: Money | null;
  /** The quote's price when it was attached. */
  fav_price: Money | null;
  /** Spent on this goods at this stall. */
  purchase_fee: Money | null;
  /** Pieces of this goods bought at this stall. */
  purchase_num: Num | null;
}

/**
 * One row of the goods list: a goods with one attached quote, or (quote and stall fields
 * null) a goods without any.
 */
export interface PurchaseGoodsRow extends PurchaseGoodsFields, PurchaseStallFields, PurchaseQuoteFields {}

/** A quote of the goods view: a row less its goods fields. */
export interface PriceEntry extends PurchaseStallFields, PurchaseQuoteFields {
  isMore_store: boolean;
}

/** A goods of the goods view. */
export interface PurchaseGoods extends PurchaseGoodsFields {
  prices: PriceEntry[];
  isMore_goods: boolean;
}

/** A goods of the stall view: a row less its stall fields. */
export interface StallGoodsEntry extends PurchaseGoodsFields, PurchaseQuoteFields {}

/** A stall of the stall view, with the totals the screen computes. */
export interface PurchaseStall extends PurchaseStallFields {
  goods: StallGoodsEntry[];
  purchase_fee: number;
  purchase_num: number;
  purchase_goods_now: number;
  purchase_goods_all: number;
}

export interface GoodsListData {
  order: PurchaseOrder;
  goods: PurchaseGoodsRow[];
}

type Text = string | number;

export const orderListAjax = endpoint<undefined, PurchaseOrder[]>(
  "GET",
  "/index.php/purchase/order_list_ajax",
);
/** `type` 1 makes an order meant for the errand service. The new order stands in `msg`. */
export const orderNewAjax = endpoint<{ type?: Text } | undefined, unknown, PurchaseOrder | string>(
  "POST",
  "/index.php/purchase/order_new_ajax",
);
export const orderDeleteAjax = endpoint<{ order_id: Text }>("POST", "/index.php/purchase/order_delete_ajax");
export const goodsListAjax = endpoint<{ order_id: Text }, GoodsListData>(
  "GET",
  "/index.php/purchase/goods_list_ajax",
);
export const goodsDeleteAjax = endpoint<{ goods_id: Text }>("POST", "/index.php/purchase/goods_delete_ajax");
export const goodsEditAjax = endpoint<{ goods_id: Text; goods_name: string; goods_num_all: Text }>(
  "POST",
  "/index.php/purchase/goods_edit_ajax",
);
export const orderEditAjax = endpoint<{ order_id: Text; order_name: string }>(
  "POST",
  "/index.php/purchase/order_edit_ajax",
);
export const goodsPriceDeleteAjax = endpoint<{ favprice_id: Text }>(
  "POST",
  "/index.php/purchase/goods_price_delete_ajax",
);
export const orderSuccessAjax = endpoint<{ order_id: Text }>(
  "POST",
  "/index.php/purchase/order_success_ajax",
);
export const goodsBuyAjax = endpoint<{
  favprice_id: Text;
  goods_num: Text;
  goods_price: Text;
  clear_no_purchase_stall: Text;
}>("POST", "/index.php/purchase/goods_buy_ajax");
/** `goods_list` is a JSON array of the typed lines. */
export const importGoodsAjax = endpoint<{ order_id: Text; goods_list: string; auto_find_goods: Text }>(
  "POST",
  "/index.php/purchase/import_goods_ajax",
);
/** `msg` is a number, above 0 once the automatic goods finding is done. */
export const getFindResult = endpoint<{ order_id: Text }, unknown, number | string>(
  "POST",
  "/index.php/purchase/get_find_result",
);
export const goodsPriceAddAjax = endpoint<{ goods_id: Text; price_id: Text }>(
  "POST",
  "/index.php/purchase/goods_price_add_ajax",
);

/** The service's export page of an order; the order's id is appended. */
export const ORDER_EXPORT_PATH = "/index.php/purchase/order?order_id=";
