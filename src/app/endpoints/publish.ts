// Quote publishing: a shop's published quote lines, its coins and the daily fee, and the
// service's own quote management and quote form pages.
import { endpoint } from "./endpoint.ts";

/** One published quote; the screen reads its line of text. */
export interface PublishedQuote {
  id?: number | string;
  msg: string;
  update_time?: number | string;
}

export interface PublishList {
  /** The fee of the current day has been paid. */
  is_today: number | string | boolean;
  /** The coin balance ("推币"). */
  gold: number | string;
  goods: PublishedQuote[];
}

export const publishList = endpoint<undefined, PublishList>("POST", "/shop.php/price/price_publish_list");

/** `msgs`: JSON text of the quote lines. Answers code 2 with the reason when refused. */
export const priceAdd = endpoint<{ msgs: string }, null>("POST", "/shop.php/price/priceAdd");

export const priceDeleteAll = endpoint<undefined, null>("POST", "/shop.php/price/priceDeleteAll");

/** The service's pages under `api.con.host`. */
export const QUOTE_MANAGEMENT_PAGE = "/shop.php/price/price_list";
export const QUOTE_FORM_PAGE = "/shop.php/price/price_add";
