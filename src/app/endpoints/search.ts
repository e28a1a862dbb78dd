// The goods search area: the quote search, keyword suggestions, the links above the
// results, and messages and complaints to a stall.
import { endpoint } from "./endpoint.ts";

/** One stall quote of the goods search answer. Ids and counts may arrive as numeric text. */
export interface QuoteRecord {
  id: number | string;
  msg: string;
  update_time: number | string;
  market_name: string;
  market_address: string;
  stall_no: string;
  stall_name: string;
  shop_id: number | string;
  user_id: number | string;
  stall_phone: string;
  stall_wechat: string;
  position_img: string;
  club_vip: number | string;
  report_num: number | string;
  goodsdater?: string;
}

export interface SearchAnswer {
  goods: QuoteRecord[];
  /** 1: a further page exists. */
  more: number | string;
}

/** The parameters of one goods search; `kws` and `filter` are compact JSON texts. */
export type SearchParams = {
  page: number;
  rows: number;
  kw: string;
  kws: string;
  filter: string;
  token: string;
};

/** One keyword suggestion: short markup in which the typed part may be highlighted. */
export interface Suggestion {
  keyword: string;
}

export interface TopLink {
  id?: number | string;
  text: string;
}

/** The two message endpoints answer with `status` instead of `code`. */
export type SellerMessageParams = {
  seller_id: number | string;
  content: string;
};

export type ReportParams = {
  seller_id: number | string;
  problem: string;
  goods_id: number | string;
  shop_price_id: number | string;
};

export const goodsSearch = endpoint<SearchParams, SearchAnswer>("POST", "/index.php/search/goods");
/** The suggestions stand in `msg`. */
export const suggestions = endpoint<{ kw: string }, unknown, Suggestion[]>(
  "GET",
  "/index.php/index/getSearchKw",
);
export const topLinks = endpoint<{ show_type: number }, TopLink[]>("GET", "/index.php/app/getLinkShow");
export const sellerMessage = endpoint<SellerMessageParams>("GET", "/index.php/message/sendSellerMsg");
export const report = endpoint<ReportParams>("GET", "/index.php/message/addReport");
/** A stall's own quote page, shown in a web view (not a JSON endpoint). */
export const SHOP_PRICE_PAGE = "/index.php/stall/shop_price";
