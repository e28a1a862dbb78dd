// The quote publishing area (the shop back office, /shop.php/price/...): a shop's published
// lines, its coins and the daily fee, publishing and withdrawing lines, and the service's
// own quote management and quote form pages, which take the login token as `auth`.
//
// Published lines are written to the quotes table like every other stall's, so the goods
// search finds them at once (the table's triggers tell the search index to catch up).

import type { DB, UserRow } from "../db.ts";
import { type Envelope, notice, ok, refuse } from "../envelope.ts";
import { html, type RouteModule, requireUser, type ServiceContext } from "../router.ts";
import { escapeHtml } from "./search.ts";

/** Coins charged on the first publish of a market day. */
export const DAILY_FEE = 10;
/** The longest quote line, in characters. */
export const MAX_LINE = 200;
/** The most lines one publish may hold (blank ones not counted). */
export const MAX_LINES = 200;
const MAX_RAW_LINES = 1000;

export const TEXTS = {
  notShop: "请先申请为商家",
  empty: "请先输入内容",
  badList: "报价格式不正确",
  tooMany: `一次最多发布${MAX_LINES}条报价`,
  noCoins: `您的推币不足${DAILY_FEE}，无法发布报价，请联系客服充值`,
  published: "发布成功",
  deleted: "删除成功",
} as const;

/** The market day (the markets' time, UTC+8) of a clock time, as "YYYY-MM-DD". */
export function marketDay(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10);
}

/** The stall a shop publishes for: its first one. Accounts that are not shops have none. */
export function shopStall(db: DB, user: UserRow): { id: number; stall_name: string } | null {
  if (user.is_shop !== 1) return null;
  return (
    (db.prepare("SELECT id, stall_name FROM stalls WHERE user_id = ? ORDER BY id LIMIT 1").get(user.id) as
      | { id: number; stall_name: string }
      | undefined) ?? null
  );
}

export function coins(db: DB, userId: number): number {
  return (db.prepare("SELECT gold FROM shop_coins WHERE user_id = ?").pluck().get(userId) as number) ?? 0;
}

export function feePaid(db: DB, userId: number, now: number): boolean {
  return (
    db.prepare("SELECT 1 FROM publish_fees WHERE user_id = ? AND day = ?").get(userId, marketDay(now)) !==
    undefined
  );
}

/** The lines to publish, blanks dropped and each trimmed; or the reason they are refused. */
export function quoteLines(raw: readonly unknown[]): string[] | { refused: string } {
  if (raw.length > MAX_RAW_LINES) return { refused: TEXTS.tooMany };
  if (!raw.every((l) => typeof l === "string")) return { refused: TEXTS.badList };
  const lines = (raw as string[]).map((l) => l.trim()).filter((l) => l !== "");
  if (lines.length === 0) return { refused: TEXTS.empty };
  if (lines.length > MAX_LINES) return { refused: TEXTS.tooMany };
  const long = lines.findIndex((l) => [...l].length > MAX_LINE);
  if (long >= 0) return { refused: `第${long + 1}条报价超过${MAX_LINE}个字，请分开发布` };
  return lines;
}

/**
 * Replaces the stall's published lines with `lines`, charging the day's fee first when it
 * is due. All or nothing: without the coins for the fee nothing changes. The write lock is
 * taken before the balance is read, so two publishes at once are charged one after the other.
 */
export function publish(db: DB, userId: number, stallId: number, lines: string[], now: number): Envelope {
  const day = marketDay(now);
  const run = db.transaction((): boolean => {
    const paid = db.prepare("SELECT 1 FROM publish_fees WHERE user_id = ? AND day = ?").get(userId, day);
    if (!paid) {
      const charged = db
        .prepare("UPDATE shop_coins SET gold = gold - ? WHERE user_id = ? AND gold >= ?")
        .run(DAILY_FEE, userId, DAILY_FEE);
      if (charged.changes === 0) return false;
      db.prepare("INSERT INTO publish_fees (user_id, day, fee, paid_at) VALUES (?, ?, ?, ?)").run(
        userId,
        day,
        DAILY_FEE,
        now,
      );
    }
    db.prepare("DELETE FROM quotes WHERE stall_id = ?").run(stallId);
    const insert = db.prepare("INSERT INTO quotes (stall_id, msg, updated_at) VALUES (?, ?, ?)");
    for (const line of lines) insert.run(stallId, line, now);
    return true;
  });
  return run.immediate() ? ok(null, TEXTS.published) : notice(TEXTS.noCoins);
}

function publishedLines(db: DB, stallId: number) {
  return db.prepare("SELECT id, msg, updated_at FROM quotes WHERE stall_id = ? ORDER BY id").all(stallId) as {
    id: number;
    msg: string;
    updated_at: number;
  }[];
}

function parseList(text: string | undefined): unknown[] | null {
  try {
    const v: unknown = JSON.parse(text ?? "");
    return Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

function priceAdd(ctx: ServiceContext): Envelope {
  const user = requireUser(ctx);
  const stall = shopStall(ctx.db, user);
  if (!stall) return refuse(TEXTS.notShop);
  const raw = parseList(ctx.params.msgs);
  if (!raw) return refuse(TEXTS.badList);
  const lines = quoteLines(raw);
  if (!Array.isArray(lines)) return refuse(lines.refused);
  return publish(ctx.db, user.id, stall.id, lines, ctx.now());
}

// ---- The service's own pages, shown in the app's web view ----

/** Lines as a shop types them into the form: every run of line breaks separates two. */
export function formLines(text: string): string[] {
  return text.split(/[\r\n]+/);
}

const STYLE = `body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f5f5;color:#222}
header{background:#fff;padding:14px 16px;border-bottom:1px solid #eee}h1{font-size:18px;margin:0 0 4px}
.sub{color:#666;font-size:13px}.gold{color:#c22f1f;font-weight:600}.note{margin:10px 16px;padding:8px 12px;border-radius:6px;background:#fff6f5;color:#c22f1f}
.note.ok{background:#effaf2;color:#1e8a44}ol{list-style:none;margin:0;padding:0}
li{background:#fff;margin:8px 0;padding:10px 16px;display:flex;gap:12px;align-items:center}li span{flex:1;word-break:break-all}
time{display:block;color:#6b6b6b;font-size:12px}button,.btn{border:0;border-radius:4px;padding:6px 14px;font-size:14px;color:#fff;background:#1e7d3f;text-decoration:none}
button.del{background:#c22f1f;padding:4px 10px;font-size:13px}form.publish{padding:12px 16px}
textarea{box-sizing:border-box;width:100%;min-height:240px;padding:8px;font:inherit;border:1px solid #ddd;border-radius:4px}
.empty{padding:40px;text-align:center;color:#6b6b6b}.bar{display:flex;justify-content:space-between;align-items:center;margin-top:8px}`;

function page(title: string, body: string, status = 200) {
  return html(
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
      // The address carries the login token: it must not travel on in a Referer.
      `<meta name="referrer" content="no-referrer"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`,
    status,
  );
}

const pad = (n: number) => String(n).padStart(2, "0");
function marketTime(ms: number): string {
  const d = new Date(ms + 8 * 3_600_000);
  return `${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** The shop behind a page's `auth`, or the page that says why there is none. */
type PageShop =
  | { refusal: ReturnType<typeof page> }
  | { user: UserRow; stall: { id: number; stall_name: string }; auth: string };

function pageShop(ctx: ServiceContext, title: string): PageShop {
  const user = ctx.userByToken(ctx.params.auth);
  if (!user) return { refusal: page(title, `<p class="empty">请先登录</p>`, 401) };
  const stall = shopStall(ctx.db, user);
  if (!stall) return { refusal: page(title, `<p class="empty">${TEXTS.notShop}</p>`, 403) };
  return { user, stall, auth: ctx.params.auth ?? "" };
}

const authField = (auth: string) => `<input type="hidden" name="auth" value="${escapeHtml(auth)}">`;

function noteHtml(note: { text: string; ok: boolean } | null) {
  return note ? `<p class="note${note.ok ? " ok" : ""}" role="status">${escapeHtml(note.text)}</p>` : "";
}

function managementPage(ctx: ServiceContext) {
  const title = "管理报价";
  const shop = pageShop(ctx, title);
  if ("refusal" in shop) return shop.refusal;
  const { user, stall, auth } = shop;
  let note: { text: string; ok: boolean } | null = null;
  if (ctx.method === "POST" && ctx.params.delete !== undefined) {
    const id = /^\d{1,12}$/.test(ctx.params.delete) ? Number(ctx.params.delete) : 0;
    // Only a line of this shop's own stall.
    const gone = ctx.db.prepare("DELETE FROM quotes WHERE id = ? AND stall_id = ?").run(id, stall.id);
    note = gone.changes ? { text: TEXTS.deleted, ok: true } : { text: "报价不存在", ok: false };
  }
  const lines = publishedLines(ctx.db, stall.id);
  const items = lines
    .map(
      (q) =>
        `<li><span><time>${marketTime(q.updated_at)}</time>${escapeHtml(q.msg)}</span>` +
        `<form method="post" action="price_list">${authField(auth)}<input type="hidden" name="delete" value="${q.id}">` +
        `<button class="del" type="submit">删除</button></form></li>`,
    )
    .join("");
  return page(
    title,
    `<header><h1>${escapeHtml(stall.stall_name)}</h1>` +
      `<div class="sub">我的推币：<span class="gold">${coins(ctx.db, user.id)}</span> · 共 ${lines.length} 条报价</div>` +
      `<div class="bar"><span class="sub">${feePaid(ctx.db, user.id, ctx.now()) ? "今日已扣费，当天不限发布次数" : `发布报价${DAILY_FEE}推币/天`}</span>` +
      `<a class="btn" href="price_add?auth=${encodeURIComponent(auth)}">发布报价</a></div></header>` +
      noteHtml(note) +
      (items ? `<ol>${items}</ol>` : `<p class="empty">暂无报价</p>`),
  );
}

function formPage(ctx: ServiceContext) {
  const title = "发布报价";
  const shop = pageShop(ctx, title);
  if ("refusal" in shop) return shop.refusal;
  const { user, stall, auth } = shop;
  let note: { text: string; ok: boolean } | null = null;
  let typed: string | null = null;
  if (ctx.method === "POST") {
    typed = ctx.params.msg ?? "";
    const lines = quoteLines(formLines(typed));
    if (!Array.isArray(lines)) note = { text: lines.refused, ok: false };
    else {
      const answer = publish(ctx.db, user.id, stall.id, lines, ctx.now());
      note =
        answer.code === 1
          ? { text: `${TEXTS.published}，共 ${lines.length} 条报价`, ok: true }
          : { text: String(answer.msg), ok: false };
      if (answer.code === 1) typed = null;
    }
  }
  // The form holds what the stall has published, so that a publish edits rather than retypes.
  const text =
    typed ??
    publishedLines(ctx.db, stall.id)
      .map((q) => `${q.msg}\n`)
      .join("");
  const paid = feePaid(ctx.db, user.id, ctx.now());
  return page(
    title,
    `<header><h1>${escapeHtml(stall.stall_name)}</h1>` +
      `<div class="sub">我的推币：<span class="gold">${coins(ctx.db, user.id)}</span></div>` +
      `<div class="sub">${paid ? "今日已扣费，当天不限发布次数" : `发布报价${DAILY_FEE}推币/天，扣币后当天不限发布次数（推币充值请联系客服）`}</div></header>` +
      noteHtml(note) +
      `<form class="publish" method="post" action="price_add">${authField(auth)}` +
      `<textarea name="msg" aria-label="报价内容" placeholder="商品名+空格+价格">${escapeHtml(text)}</textarea>` +
      `<p class="sub">例如：牛乳粉色 36<br>珂润1号水 售完</p>` +
      `<div class="bar"><a class="btn" href="price_list?auth=${encodeURIComponent(auth)}">管理报价</a>` +
      `<button type="submit">${paid ? "发布报价" : `扣${DAILY_FEE}推币并发布`}</button></div></form>`,
  );
}

export const publishRoutes: RouteModule = (r) => {
  r.post("shop:price/price_publish_list", (ctx) => {
    const user = requireUser(ctx);
    const stall = shopStall(ctx.db, user);
    return ok({
      is_today: feePaid(ctx.db, user.id, ctx.now()) ? 1 : 0,
      gold: coins(ctx.db, user.id),
      goods: stall
        ? publishedLines(ctx.db, stall.id).map((q) => ({
            id: q.id,
            msg: q.msg,
            update_time: Math.floor(q.updated_at / 1000),
          }))
        : [],
    });
  });

  r.post("shop:price/priceAdd", priceAdd);

  r.post("shop:price/priceDeleteAll", (ctx) => {
    const user = requireUser(ctx);
    const stall = shopStall(ctx.db, user);
    if (!stall) return refuse(TEXTS.notShop);
    ctx.db.prepare("DELETE FROM quotes WHERE stall_id = ?").run(stall.id);
    return ok(null, TEXTS.deleted);
  });

  r.any("shop:price/price_list", managementPage);
  r.any("shop:price/price_add", formPage);
};
