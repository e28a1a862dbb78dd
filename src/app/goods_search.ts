// The goods search request, shared by the search screen and the purchase order screen's
// quote search: the keyword clean-up, the word list, the search token, the parameters,
// the pacing of one screen's searches and the quote record of the answer.
import type { TimerId } from "../platform/types.ts";
import { device } from "../runtime/platform.ts";
import { type ApiResponse, api } from "./api.ts";
import { goodsSearch, type SearchAnswer, type SearchParams } from "./endpoints/search.ts";
import { md5 } from "./md5.ts";
import { settings } from "./settings.ts";
import { cookies } from "./start.ts";

export type { QuoteRecord, SearchAnswer, SearchParams } from "./endpoints/search.ts";

export const SEARCH_PATH = goodsSearch.path;
/** Quotes per page. */
export const SEARCH_ROWS = 10;
/** Below this many ms after the last answer, a search waits... */
export const SEARCH_GAP = 1000;
/** ...until this many ms after it. */
export const SEARCH_WAIT = 1100;

/** "more": ready, a further page may exist; "loading": a request is under way; "noMore": last page came. */
export type SearchStatus = "more" | "loading" | "noMore";

// Trade-chat phrases and punctuation that separate words, in the order they are replaced.
// A line feed becomes a full-width comma after the commas were replaced, so it stays in.
const REPLACEMENTS: [string, string][] = [
  ["实单求", " "],
  ["实单货", " "],
  ["求", " "],
  [",", " "],
  ["，", " "],
  [":", " "],
  ["：", " "],
  ["\n", "，"],
  ["(", " "],
  [")", " "],
  ["（", " "],
  ["）", " "],
  ["/", " "],
  ["#", " "],
  ["*", " "],
];

/** Cleans a keyword pasted from a trade chat so that it can be cut into words. */
export function beforeDealSearch(keyword: string): string {
  let text = String(keyword ?? "");
  for (const [from, to] of REPLACEMENTS) text = text.split(from).join(to);
  // Digits, letters and everything else always end up in different words.
  text = text.replace(/[0-9]+/g, " $& ");
  text = text.replace(/[a-zA-Z]+/g, " $& ");
  return text;
}

/** The words of a cleaned keyword: split at single spaces, blank pieces dropped, the rest kept as they are. */
export function getNames(cleaned: string): string[] {
  return cleaned.split(" ").filter((piece) => piece.trim() !== "");
}

/**
 * md5(prefix + s_time), from the cookie as it is now. Without an s_time cookie the prefix
 * alone is hashed: the service refuses that and sets the cookie, so the next search works.
 */
export function searchToken(): string {
  return md5(settings.searchTokenPrefix + cookies.get("s_time", api.domain));
}

/** The parameters of one search request. `filter` is sent as compact JSON. */
export function searchParams(opts: {
  kw: string;
  page: number;
  filter: Record<string, unknown>;
  rows?: number;
}): SearchParams {
  return {
    page: opts.page,
    rows: opts.rows ?? SEARCH_ROWS,
    kw: opts.kw,
    kws: JSON.stringify(getNames(beforeDealSearch(opts.kw))),
    filter: JSON.stringify(opts.filter),
    token: searchToken(),
  };
}

/** The screen whose searches are paced: its `status` and `searchTime`, and its own timers. */
export interface PacedScreen {
  data: { status: SearchStatus; searchTime: number | null };
  setData(patch: Record<string, unknown>): void;
  setTimeout(fn: () => void, ms: number): TimerId;
}

/** How long a search must wait: less than a second after the last answer, until 1100 ms after it. */
export function searchDelay(searchTime: number | null, now: number): number {
  const elapsed = now - (searchTime ?? 0);
  return elapsed < SEARCH_GAP ? SEARCH_WAIT - elapsed : 0;
}

/**
 * Starts a request for a page: dropped (false) while one is under way; otherwise "loading",
 * and sent at once or, less than a second after the last answer, 1100 ms after it.
 */
export function paceSearch(screen: PacedScreen, send: () => void): boolean {
  if (screen.data.status === "loading") return false;
  screen.setData({ status: "loading" });
  const wait = searchDelay(screen.data.searchTime, device().clock.now());
  if (wait > 0) screen.setTimeout(send, wait);
  else send();
  return true;
}

/**
 * Posts a search. `answered` gets every answer worth handling; `unanswered` runs after a
 * refusal (code 0), an HTTP error or a transport failure, which the user has already been
 * told about, and once the login dialog of an expired login has been answered, so that the
 * screen can leave "loading".
 */
export function postSearch(
  params: SearchParams,
  answered: (res: ApiResponse<SearchAnswer>) => void,
  unanswered: () => void,
): void {
  api.call(goodsSearch, params, answered, unanswered, unanswered, unanswered);
}
