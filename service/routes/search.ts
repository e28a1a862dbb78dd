// The goods search area: the quote search, keyword suggestions, the links above the
// results, messages and complaints to a stall, and a stall's own quote page.

import { type DB, prepared, VersionRow } from "../db.ts";
import { type Envelope, ok, refuse } from "../envelope.ts";
import { TOO_MANY_WRITES } from "../limits.ts";
import { type QuoteIndex, quoteIndex } from "../quote-index.ts";
import { html, JsonText, type RouteModule, type ServiceContext } from "../router.ts";
import { matchesSearchToken } from "../stime.ts";

const MAX_ROWS = 50;
const MAX_PAGE = 100;
const MAX_WORDS = 20;
const MAX_WORD = 50;
export const MAX_MESSAGE = 500;
export { quoteIndex };
/** The reasons the client offers; a complaint must name one of them. */
export const REPORT_REASONS = ["无货", "虚报价格", "售卖假货", "无法联系商家"] as const;

/** A stall's details as every quote of it shows them. */
interface StallCard {
  market_name: string;
  market_address: string;
  stall_no: string;
  stall_name: string;
  shop_id: number;
  user_id: number;
  stall_phone: string;
  stall_wechat: string;
  position_img: string;
  club_vip: number;
  report_num: number;
}

const STALL_CARD_SQL = `SELECT m.name AS market_name, m.address AS market_address, s.stall_no, s.stall_name,
  s.id AS shop_id, s.user_id, s.phone AS stall_phone, s.wechat AS stall_wechat, s.position_img, s.club_vip,
  s.report_num FROM stalls s JOIN markets m ON m.id = s.market_id WHERE s.id = ?`;

/**
 * Stall details read once and kept, written out as the JSON members every quote of the stall
 * shows, until a stall or market is written (a complaint, say).
 */
class StallCards {
  private readonly row = new VersionRow("SELECT n FROM stalls_version WHERE id = 1");
  private cards = new Map<number, string | null>();

  get version(): number | null {
    return this.row.value;
  }

  refresh(db: DB): this {
    if (this.row.moved(db)) this.cards.clear();
    return this;
  }

  get(db: DB, stallId: number): string | null {
    let card = this.cards.get(stallId);
    if (card === undefined) {
      const row = prepared(db, STALL_CARD_SQL).get(stallId) as StallCard | undefined;
      card = row ? JSON.stringify(row).slice(1, -1) : null;
      this.cards.set(stallId, card);
    }
    return card;
  }
}

const stallCards = new WeakMap<DB, StallCards>();

/**
 * Quotes as last written out, with what they were written from: the newest quotes of common
 * words are found again and again, and one is written again only when its text, time or
 * stall card changed.
 */
const quoteRows = new WeakMap<
  DB,
  Map<number, { msg: string; updatedAt: number; card: string; text: string }>
>();
const MAX_KEPT_ROWS = 20_000;

const pad = (n: number) => String(n).padStart(2, "0");

/** "MM-dd HH:mm" in the markets' time (UTC+8). */
function marketTime(ms: number): string {
  const d = new Date(ms + 8 * 3_600_000);
  return `${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** The JSON text of a code 1 envelope up to its data. */
const OK_HEAD = JSON.stringify(ok(0)).slice(0, -"0}".length);

/**
 * The answer with the found quotes as the client reads them, written out from the index and
 * the stalls' kept details: the fields of `QuoteRecord`, in the order the client's table lists them.
 */
function stallCardsOf(db: DB): StallCards {
  let cards = stallCards.get(db);
  if (!cards) {
    cards = new StallCards();
    stallCards.set(db, cards);
  }
  return cards.refresh(db);
}

function goodsAnswer(db: DB, index: QuoteIndex, cards: StallCards, ids: number[], more: number): JsonText {
  let rows = quoteRows.get(db);
  if (!rows) {
    rows = new Map();
    quoteRows.set(db, rows);
  }
  const goods: string[] = [];
  for (const id of ids) {
    const q = index.quote(id);
    const card = q && cards.get(db, q.stallId);
    if (!q || !card) continue;
    const kept = rows.get(id);
    if (kept && kept.msg === q.msg && kept.updatedAt === q.updatedAt && kept.card === card) {
      goods.push(kept.text);
      continue;
    }
    const time = Math.floor(q.updatedAt / 1000);
    const dater = JSON.stringify(`${marketTime(q.updatedAt)} 更新`);
    const text = `{"id":${id},"msg":${JSON.stringify(q.msg)},${card},"update_time":${time},"goodsdater":${dater}}`;
    if (rows.size >= MAX_KEPT_ROWS) rows.clear();
    rows.set(id, { msg: q.msg, updatedAt: q.updatedAt, card, text });
    goods.push(text);
  }
  return new JsonText(`${OK_HEAD}{"goods":[${goods.join(",")}],"more":${more}}}`, true, true);
}

/**
 * Search answers as written out, by words, market and page: the same few keywords are
 * searched again and again, and an answer depends on nothing else (no account, no phone)
 * but the quotes and the stall cards. All are dropped when either moves on, so an edit
 * reaches the very next search; the oldest used goes first when the map is full.
 */
class SearchAnswers {
  private quotesVersion = -1;
  private cardsVersion: number | null = null;
  private answers = new Map<string, JsonText>();

  constructor(private readonly max: number) {}

  /** The answers kept for these versions of the quotes and stall cards. */
  at(quotesVersion: number, cardsVersion: number | null): this {
    if (quotesVersion !== this.quotesVersion || cardsVersion !== this.cardsVersion) {
      this.answers.clear();
      this.quotesVersion = quotesVersion;
      this.cardsVersion = cardsVersion;
    }
    return this;
  }

  get(key: string): JsonText | undefined {
    const answer = this.answers.get(key);
    if (answer) {
      this.answers.delete(key);
      this.answers.set(key, answer);
    }
    return answer;
  }

  set(key: string, answer: JsonText): void {
    if (this.answers.size >= this.max) this.answers.delete(this.answers.keys().next().value!);
    this.answers.set(key, answer);
  }
}

export const MAX_KEPT_SEARCHES = 1000;
const searchAnswers = new WeakMap<DB, SearchAnswers>();

function wholeNumber(text: string | undefined, fallback: number, lo: number, hi: number): number | null {
  if (text === undefined || text === "") return fallback;
  if (!/^\d{1,9}$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return n < lo || n > hi ? null : n;
}

function parseWords(text: string | undefined): string[] | null {
  if (text === undefined || text === "") return [];
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(v) || v.length > MAX_WORDS) return null;
  if (!v.every((w) => typeof w === "string" && w.length <= MAX_WORD)) return null;
  return (v as string[]).filter((w) => w.trim() !== "");
}

function parseMarket(text: string | undefined): number | null {
  if (text === undefined || text === "") return 0;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!v || typeof v !== "object" || Array.isArray(v)) return null;
  const id = (v as { market_id?: unknown }).market_id;
  if (id === undefined) return 0;
  const n = typeof id === "string" && /^\d+$/.test(id) ? Number(id) : id;
  return typeof n === "number" && Number.isInteger(n) && n >= 0 ? n : null;
}

/** A search as asked for: its page, rows, words and market, and the key of its kept answers. */
interface AskedSearch {
  page: number;
  rows: number;
  words: string[];
  market: number;
  key: string;
}

/**
 * The searches read from their fields, by the fields' texts: a phone sends the same few
 * fields again and again, each read once. Only well-formed ones are kept.
 */
const askedSearches = new Map<string, AskedSearch>();
const MAX_ASKED = 10_000;

/** A field's text in a key that tells every set of fields apart (its length first; "-" for none). */
const fieldKey = (v: string | undefined) => (v === undefined ? "-" : `${v.length}:${v}`);

/** The search the fields ask for, or why they are refused. */
function askedSearch(p: Record<string, string>): AskedSearch | string {
  const text = fieldKey(p.page) + fieldKey(p.rows) + fieldKey(p.kws) + fieldKey(p.filter);
  const known = askedSearches.get(text);
  if (known) return known;
  const page = wholeNumber(p.page, 1, 1, MAX_PAGE);
  const rows = wholeNumber(p.rows, 10, 1, MAX_ROWS);
  if (page === null || rows === null) return "页码不正确";
  const words = parseWords(p.kws);
  if (words === null) return "搜索词格式不正确";
  const market = parseMarket(p.filter);
  if (market === null) return "筛选条件格式不正确";
  const asked = { page, rows, words, market, key: `${market} ${page} ${rows} ${JSON.stringify(words)}` };
  if (askedSearches.size >= MAX_ASKED) askedSearches.clear();
  askedSearches.set(text, asked);
  return asked;
}

function searchGoods(ctx: ServiceContext): Envelope | JsonText {
  const p = ctx.params;
  if (!ctx.sTime || !matchesSearchToken(ctx.settings.searchTokenPrefix, ctx.sTime, p.token)) {
    return refuse("搜索凭证已失效，请重新搜索");
  }
  const asked = askedSearch(p);
  if (typeof asked === "string") return refuse(asked);
  const { page, rows, words, market, key } = asked;
  const db = ctx.db;
  const index = quoteIndex(db);
  const cards = stallCardsOf(db);
  let kept = searchAnswers.get(db);
  if (!kept) {
    kept = new SearchAnswers(MAX_KEPT_SEARCHES);
    searchAnswers.set(db, kept);
  }
  kept.at(index.version, cards.version);
  const found = kept.get(key);
  if (found) return found;
  // One more than a page tells whether a further page exists.
  const ids = index.find(words, market, (page - 1) * rows, rows + 1);
  const more = ids.length > rows ? 1 : 0;
  const answer = goodsAnswer(db, index, cards, ids.slice(0, rows), more);
  kept.set(key, answer);
  return answer;
}

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!,
  );
}

/** The keyword with every occurrence of the typed text marked; all text escaped. */
export function highlight(keyword: string, typed: string): string {
  if (!typed) return escapeHtml(keyword);
  const lower = keyword.toLowerCase();
  const t = typed.toLowerCase();
  let out = "";
  let at = 0;
  for (let i = lower.indexOf(t); i >= 0; i = lower.indexOf(t, at)) {
    out += escapeHtml(keyword.slice(at, i));
    out += `<span style="color:#c22f1f">${escapeHtml(keyword.slice(i, i + t.length))}</span>`;
    at = i + t.length;
  }
  return out + escapeHtml(keyword.slice(at));
}

const likePattern = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The two message endpoints answer with `status` instead of `code`. */
const statusOf = (status: number, msg: string) => ({ status, msg });

function sellerStall(db: DB, sellerId: string | undefined) {
  if (!sellerId || !/^\d{1,12}$/.test(sellerId)) return undefined;
  return prepared(db, "SELECT id, user_id FROM stalls WHERE user_id = ? ORDER BY id LIMIT 1").get(
    Number(sellerId),
  ) as { id: number; user_id: number } | undefined;
}

function shopPricePage(ctx: ServiceContext) {
  const id = ctx.params.shop_id;
  const stall =
    id && /^\d{1,9}$/.test(id)
      ? (prepared(
          ctx.db,
          `SELECT s.*, m.name AS market_name, m.address AS market_address
             FROM stalls s JOIN markets m ON m.id = s.market_id WHERE s.id = ?`,
        ).get(Number(id)) as (Record<string, string | number> & { id: number }) | undefined)
      : undefined;
  const viewer = ctx.userByToken(ctx.params.auth);
  const head = (title: string) =>
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<title>${escapeHtml(title)}</title><style>
      body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f5f5;color:#222}
      header{background:#fff;padding:14px 16px;border-bottom:1px solid #eee}
      h1{font-size:18px;margin:0 0 4px}.sub{color:#666;font-size:13px}.viewer{color:#c22f1f;font-size:13px;margin-top:6px}
      ol{list-style:none;margin:0;padding:0}li{background:#fff;margin:8px 0;padding:10px 16px}
      time{display:block;color:#6b6b6b;font-size:12px}.empty{padding:40px;text-align:center;color:#6b6b6b}
    </style></head><body>`;
  if (!stall) return html(`${head("商家报价")}<p class="empty">档口不存在</p></body></html>`, 404);
  const quotes = prepared(
    ctx.db,
    "SELECT msg, updated_at FROM quotes WHERE stall_id = ? ORDER BY updated_at DESC, id DESC LIMIT 500",
  ).all(stall.id) as { msg: string; updated_at: number }[];
  const lines = quotes
    .map((q) => `<li><time>${escapeHtml(marketTime(q.updated_at))}</time>${escapeHtml(q.msg)}</li>`)
    .join("");
  const contact = [
    stall.phone ? `电话：${escapeHtml(String(stall.phone))}` : "",
    stall.wechat ? `微信：${escapeHtml(String(stall.wechat))}` : "",
  ]
    .filter(Boolean)
    .join(" · ");
  return html(
    `${head(String(stall.stall_name))}<header><h1>${escapeHtml(String(stall.stall_name))}</h1>` +
      `<div class="sub">${escapeHtml(`${stall.market_address}${stall.market_name} ${stall.stall_no}`)}</div>` +
      (contact ? `<div class="sub">${contact}</div>` : "") +
      (viewer ? `<div class="viewer">您好，${escapeHtml(viewer.username)}</div>` : "") +
      `<div class="sub">共 ${quotes.length} 条报价</div></header>` +
      (lines ? `<ol>${lines}</ol>` : `<p class="empty">暂无报价</p>`) +
      `</body></html>`,
  );
}

export const searchRoutes: RouteModule = (r) => {
  r.post("search/goods", searchGoods);

  r.get("index/getSearchKw", (ctx) => {
    const kw = (ctx.params.kw ?? "").trim().slice(0, MAX_WORD);
    if (!kw) return ok(null, []);
    const rows = prepared(
      ctx.db,
      "SELECT keyword FROM search_keywords WHERE keyword LIKE ? ESCAPE '\\' ORDER BY hits DESC, id LIMIT 10",
    ).all(likePattern(kw)) as { keyword: string }[];
    return ok(
      null,
      rows.map((row) => ({ keyword: highlight(row.keyword, kw) })),
    );
  });

  r.get("app/getLinkShow", (ctx) => {
    const type = wholeNumber(ctx.params.show_type, 2, 0, 99) ?? 2;
    const rows = prepared(ctx.db, "SELECT id, text FROM top_links WHERE show_type = ? ORDER BY sort, id").all(
      type,
    ) as { id: number; text: string }[];
    return ok(rows);
  });

  r.get("message/sendSellerMsg", (ctx) => {
    if (!ctx.user) return statusOf(-1, "请先登录");
    const content = (ctx.params.content ?? "").trim();
    if (!content) return statusOf(0, "请先输入内容");
    if (content.length > MAX_MESSAGE) return statusOf(0, `留言不能超过${MAX_MESSAGE}字`);
    const stall = sellerStall(ctx.db, ctx.params.seller_id);
    if (!stall) return statusOf(0, "商家不存在");
    if (stall.user_id === ctx.user.id) return statusOf(0, "不能给自己的档口留言");
    if (!ctx.allowWrite()) return statusOf(0, TOO_MANY_WRITES);
    prepared(
      ctx.db,
      "INSERT INTO seller_messages (from_user_id, to_user_id, content, created_at) VALUES (?, ?, ?, ?)",
    ).run(ctx.user.id, stall.user_id, content, ctx.now());
    return statusOf(1, "留言成功");
  });

  r.get("message/addReport", (ctx) => {
    if (!ctx.user) return statusOf(-1, "请先登录");
    const problem = ctx.params.problem ?? "";
    if (!(REPORT_REASONS as readonly string[]).includes(problem)) return statusOf(0, "请选择投诉类型");
    const quoteId = ctx.params.shop_price_id;
    const sellerId = ctx.params.seller_id;
    if (!quoteId || !/^\d{1,12}$/.test(quoteId) || !sellerId || !/^\d{1,12}$/.test(sellerId)) {
      return statusOf(0, "报价不存在");
    }
    // The quote must be one of that seller's, so a complaint cannot land on another stall.
    const quote = prepared(
      ctx.db,
      "SELECT q.id, s.id AS stall_id FROM quotes q JOIN stalls s ON s.id = q.stall_id WHERE q.id = ? AND s.user_id = ?",
    ).get(Number(quoteId), Number(sellerId)) as { id: number; stall_id: number } | undefined;
    if (!quote) return statusOf(0, "报价不存在");
    const goodsId = wholeNumber(ctx.params.goods_id, 0, 0, 2 ** 31 - 1) ?? 0;
    if (!ctx.allowWrite()) return statusOf(0, TOO_MANY_WRITES);
    const done = ctx.db.transaction(() => {
      const ins = prepared(
        ctx.db,
        `INSERT OR IGNORE INTO stall_reports (from_user_id, stall_id, quote_id, goods_id, problem, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(ctx.user!.id, quote.stall_id, quote.id, goodsId, problem, ctx.now());
      if (ins.changes === 0) return false;
      prepared(ctx.db, "UPDATE stalls SET report_num = report_num + 1 WHERE id = ?").run(quote.stall_id);
      return true;
    })();
    return done ? statusOf(1, "投诉成功，我们会尽快处理") : statusOf(0, "您已投诉过该报价");
  });

  r.get("stall/shop_price", shopPricePage);
};
