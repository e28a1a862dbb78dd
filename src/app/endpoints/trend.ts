// The price trend area: a keyword's price statistics and the keyword box's suggestions.
import { endpoint } from "./endpoint.ts";

/** One day of a daily period (`time_type` 2). Prices may come as text. */
export interface DayStatisticRecord {
  name: string;
  /** Unix time in seconds of the day. */
  day_time: number | string;
  price_low: number | string;
  /** Sent, not drawn. */
  price_avg: number | string;
  price_mode: number | string;
}

/** One price point of the current day (`time_type` 1). */
export interface PricePointRecord {
  name: string;
  price: number | string;
  /** Unix time in seconds. */
  update_time: number | string;
}

export type StatisticParams = {
  keyword: string;
  start_time: number | "";
  end_time: number | "";
  /** 2 = daily statistics, 1 = the prices of the current day. */
  time_type: number;
  /** The current day's start once "当天" has been chosen, else empty. */
  sameDayTime: number | "";
};

export const goodsStatistic = endpoint<
  StatisticParams,
  { statistic: (DayStatisticRecord | PricePointRecord)[] }
>("GET", "/index.php/GoodsStatistic/getGoodsStatistic");

export interface KeywordSuggestion {
  search_kw: string;
}

/** The suggestions come in `msg`. */
export const goodsKeywords = endpoint<{ kw: string }, null, KeywordSuggestion[]>(
  "GET",
  "/index.php/index/searchGoodsKw",
);
