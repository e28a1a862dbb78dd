// Purchase orders: the endpoints of the service's purchase area and the records they carry.
// Ids, quantities and amounts may arrive as numbers or as numeric text; compare them with
// the value helpers, never with ===.
import { present, same } from "../values.ts";
import { endpoint } from "./endpoint.ts";

export type Id = number | string;
/** A count or quantity, as a number or numeric text. */
export type Count = number | string;
/** Yuan, as a decimal number or decimal text. */
export type Money = number | string;

/** One purchase order as the service sends it. */
export interface PurchaseOrder {
  purchase_order_id: Id;
  purchase_order_name: string;
  /** Unix time in seconds. */
  update_time: number | string;
  /** 1 in progress; any other value completed. */
  status: number | string;
  /** The errand runner the order is handed to; 0 or "0" for none. */
  legwork_user_id: Id;
  purchase_num_now: Count;
  purchase_num_all: Count;
  purchase_goods_now: Count;
  purchase_goods_all: Count;
  purchase_fee_now: Money;
  /** 1 when the last import asked the service to find quotes itself. */
  auto_find_goods?: number | string;
  /** Above 0 once the service has finished finding quotes. */
  goods_key_time?: number | string;
  /** 1 for an order the errand home created. */
  type?: number | string;
  /**
   * With the goods list only: the key that opens this order's export page in a browser
   * without a login; it reads that one export and grants nothing else.
   */
  export_key?: string;
  /** The list's date text of `update_time`, written by the order list. */
  formatDate?: string;
}

/** The fields of a goods, the same in every row of that goods. */
export interface GoodsFields {
  purchase_goods_id: Id;
  goods_name: string;
  purchase_num_all: Count;
  purchase_num_now: Count;
  purchase_fee_now: Money;
  /** The reference price; may be empty. */
  price_mode: Money | null;
  price_low: Money | null;
  favprice_num: Count | null;
}

/** The fields of a stall, the same in every row of that stall. */
export interface StallFields {
  shopprice_stall_id: Id | null;
  market_address: string | null;
  market_name: string | null;
  market_id: Id | null;
  stall_no: string | null;
  stall_name: string | null;
  stall_phone: string | null;
  stall_wechat: string | null;
  /** A path on the service host; may be empty. */
  position_img: string | null;
}

/** The fields of one attachment of a stall's quote to a goods, besides the stall's. */
export interface AttachmentFields {
  /** The attachment's id: the key of removal and of purchase entry. */
  favprice_id: Id | null;
  /** The attached quote: the `id` of that quote in goods search results. */
  shopprice_id: Id | null;
  /** The stall's current price; empty once the quote has expired. */
  price: Money | null;
  /** The price when the quote was attached. */
  fav_price: Money | null;
  /** Spent on this goods at this stall. */
  purchase_fee: Money | null;
  /** Bought of this goods at this stall. */
  purchase_num: Count | null;
}

export type QuoteFields = StallFields & AttachmentFields;

/**
 * One row of the goods list answer: a goods with one attached quote, or a goods without
 * quote, whose quote fields are then empty or absent.
 */
export type PurchaseGoodsRow = GoodsFields & Partial<QuoteFields>;

/** An attached quote of a goods in the goods view. */
export type PriceEntry = Partial<QuoteFields> & {
  /** false while the quote's row shows its more-mode buttons. */
  isMore_store: boolean;
};

/** A goods of the goods view, with its attached quotes in the order of the rows. */
export interface PurchaseGoods extends GoodsFields {
  prices: PriceEntry[];
  /** false while the goods' row shows its more-mode buttons. */
  isMore_goods: boolean;
}

/** A goods to buy at one stall: the row less the stall's fields. */
export type StallGoodsEntry = GoodsFields & Partial<AttachmentFields>;

/** A stall of the stall view, with what to buy there and its totals. */
export interface PurchaseStall extends StallFields {
  goods: StallGoodsEntry[];
  /** Spent at this stall, in yuan. */
  purchase_fee: number;
  /** Pieces bought at this stall. */
  purchase_num: number;
  /** Entries whose goods is bought in full. */
  purchase_goods_now: number;
  purchase_goods_all: number;
}

/** The goods list answer's `data`; a screen must not count on either part being there. */
export interface GoodsListAnswer {
  order?: PurchaseOrder;
  goods?: PurchaseGoodsRow[];
}

/** What the service sends as the goods list's `data`: both parts, always. */
export type GoodsListData = Required<GoodsListAnswer>;

/**
 * The edit permission: an order no runner is named on is edited by whoever may read it
 * (the service checks that); once a runner is named, only that runner edits it.
 */
export function canEditOrder(
  order: Pick<PurchaseOrder, "legwork_user_id"> | "" | undefined,
  userId: unknown,
): boolean {
  if (!order) return false;
  const runner = order.legwork_user_id;
  // An order that names no runner at all is treated like one that names 0.
  if (!present(runner) || same(runner, 0)) return true;
  return present(userId) && same(runner, userId);
}

export const orderListAjax = endpoint<undefined, PurchaseOrder[]>(
  "GET",
  "/index.php/purchase/order_list_ajax",
);
/** `type` 1 makes an order meant for the errand service. The new order stands in `msg`. */
export const orderNewAjax = endpoint<{ type?: Id } | undefined, unknown, PurchaseOrder | string>(
  "POST",
  "/index.php/purchase/order_new_ajax",
);
export const orderDeleteAjax = endpoint<{ order_id: Id }>("POST", "/index.php/purchase/order_delete_ajax");
export const goodsListAjax = endpoint<{ order_id: Id }, GoodsListData>(
  "GET",
  "/index.php/purchase/goods_list_ajax",
);
export const goodsDeleteAjax = endpoint<{ goods_id: number }>(
  "POST",
  "/index.php/purchase/goods_delete_ajax",
);
export const goodsEditAjax = endpoint<{ goods_id: Id; goods_name: string; goods_num_all: Count }>(
  "POST",
  "/index.php/purchase/goods_edit_ajax",
);
export const orderEditAjax = endpoint<{ order_id: Id; order_name: string }>(
  "POST",
  "/index.php/purchase/order_edit_ajax",
);
export const goodsPriceDeleteAjax = endpoint<{ favprice_id: Id }>(
  "POST",
  "/index.php/purchase/goods_price_delete_ajax",
);
export const orderSuccessAjax = endpoint<{ order_id: Id }>("POST", "/index.php/purchase/order_success_ajax");
export const goodsBuyAjax = endpoint<{
  favprice_id: Id;
  goods_num: Count;
  goods_price: Money;
  clear_no_purchase_stall: 0 | 1;
}>("POST", "/index.php/purchase/goods_buy_ajax");
/** `goods_list`: the typed lines as a JSON array of texts. */
export const importGoodsAjax = endpoint<{ order_id: Id; goods_list: string; auto_find_goods: 0 | 1 }>(
  "POST",
  "/index.php/purchase/import_goods_ajax",
);
/** `msg` is above 0 once the service has finished finding quotes. */
export const getFindResult = endpoint<{ order_id: Id }, unknown, number | string>(
  "POST",
  "/index.php/purchase/get_find_result",
);
export const goodsPriceAddAjax = endpoint<{ goods_id: Id; price_id: Id }>(
  "POST",
  "/index.php/purchase/goods_price_add_ajax",
);

/** The service's page that offers an order for export (a printable table and a CSV), for a browser. */
export const ORDER_EXPORT_PATH = "/index.php/purchase/order?order_id=";

/** The export link of an order as a browser opens it: the order's own export key, never the login. */
export function orderExportUrl(host: string, orderId: Id, exportKey: string | undefined): string {
  const url = host + ORDER_EXPORT_PATH + encodeURIComponent(String(orderId));
  return exportKey ? `${url}&key=${encodeURIComponent(exportKey)}` : url;
}
