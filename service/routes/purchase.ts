// The purchase order area: a buyer's purchase orders, their goods, the stall quotes attached
// to each goods, the purchases recorded at each stall, the automatic goods finding and the
// export page.
//
// Who may do what is decided here, not only on the phone: an order is read by its owner and
// by the errand runner named on it, and changed only by its editor, the owner while no runner
// is named, else that runner. Anyone else is refused and nothing changes. Every write, with
// the checks it depends on, is one transaction. Totals are never stored: the goods' and the
// order's figures are summed from the stall entries whenever they are read, in whole cents.

import { createHmac, timingSafeEqual } from "node:crypto";
import type { GoodsListData, PurchaseGoodsRow, PurchaseOrder } from "../../src/app/endpoints/purchase.ts";
import type { DB, UserRow } from "../db.ts";
import { fail, ok } from "../envelope.ts";
import { formatCents, formatOptionalCents, MAX_PRICE_CENTS, parseCents, quotePriceCents } from "../money.ts";
import { SERVICE_PAGE_POLICY } from "../policies.ts";
import { html, type RouteModule, requireUser, type ServiceContext } from "../router.ts";
import { escapeHtml, quoteIndex } from "./search.ts";

export const MAX_ORDER_NAME = 40;
export const MAX_GOODS_NAME = 60;
export const MAX_QUANTITY = 1_000_000;
/** Lines one import may hold, blank ones included. */
export const MAX_IMPORT_LINES = 500;
export const MAX_ORDER_GOODS = 1000;
export const MAX_GOODS_QUOTES = 30;
export const MAX_USER_ORDERS = 500;
/** How long after an import with automatic finding the service looks for quotes. */
export const FIND_DELAY_MS = 2000;
/** Quotes the automatic finding attaches to one goods at most. */
export const FIND_PER_GOODS = 3;

export const TEXTS = Object.freeze({
  noOrder: "采购单不存在",
  noGoods: "商品不存在",
  noQuote: "报价不存在",
  noEntry: "该档口报价不存在",
  noPermission: "很抱歉，您没有操作权限",
  handedOver: "该采购单已交给跑腿处理，不能删除",
  tooManyOrders: `采购单最多${MAX_USER_ORDERS}个，请先删除不用的采购单`,
  badType: "采购单类型有误",
  orderNameEmpty: "采购单名称不能为空",
  orderNameLong: `采购单名称不能超过${MAX_ORDER_NAME}个字`,
  goodsNameEmpty: "商品名称不能为空",
  goodsNameLong: `商品名称不能超过${MAX_GOODS_NAME}个字`,
  badQuantity: `采购数量须为1到${MAX_QUANTITY}之间的整数`,
  belowBought: "当前修改的采购数量少于实际采购数量",
  badPrice: "采购单价须为大于0的金额，最多两位小数",
  badFlag: "参数有误",
  emptyImport: "请输入要导入的商品",
  badImport: "商品列表格式有误",
  longImport: `一次最多导入${MAX_IMPORT_LINES}行`,
  fullOrder: `一个采购单最多${MAX_ORDER_GOODS}种商品`,
  attached: "该报价已添加",
  fullGoods: `一种商品最多添加${MAX_GOODS_QUOTES}个档口报价`,
  loginFirst: "请先登录后再打开导出链接",
});

// ---------------------------------------------------------------------------------------
// Orders and who may see or change them

export interface OrderRow {
  id: number;
  user_id: number;
  name: string;
  type: number;
  status: number;
  legwork_user_id: number;
  auto_find_goods: number;
  goods_key_time: number;
  find_due_at: number | null;
  created_at: number;
  updated_at: number;
}

/**
 * Who may see an order: its owner, the runner named on it, and the members of the errand
 * team it was handed to (the team's order detail opens it; only the runner changes it).
 */
const canRead = (db: DB, o: OrderRow, me: UserRow) =>
  o.user_id === me.id ||
  (o.legwork_user_id !== 0 && o.legwork_user_id === me.id) ||
  db
    .prepare(
      `SELECT 1 FROM errand_orders e JOIN team_members m ON m.team_id = e.team_id
       WHERE e.purchase_order_id = ? AND m.user_id = ?`,
    )
    .get(o.id, me.id) !== undefined;

/** The one account that may change the order: the runner named on it, else its owner. */
export const editorOf = (o: OrderRow): number => (o.legwork_user_id !== 0 ? o.legwork_user_id : o.user_id);

/** A whole positive id, or a refusal with `msg`. */
function idParam(text: string | undefined, msg: string): number {
  const t = (text ?? "").trim();
  const n = /^\d{1,15}$/.test(t) ? Number(t) : 0;
  if (!Number.isSafeInteger(n) || n <= 0) fail(msg);
  return n;
}

export function orderRow(db: DB, id: number): OrderRow | undefined {
  return db.prepare("SELECT * FROM purchase_orders WHERE id = ?").get(id) as OrderRow | undefined;
}

/** An order the user may read; an unknown order and another's get the same refusal. */
function readableOrder(db: DB, me: UserRow, id: number, missing: string = TEXTS.noOrder): OrderRow {
  const o = orderRow(db, id);
  if (!o || !canRead(db, o, me)) fail(missing);
  return o;
}

function editableOrder(db: DB, me: UserRow, id: number, missing: string = TEXTS.noOrder): OrderRow {
  const o = readableOrder(db, me, id, missing);
  if (editorOf(o) !== me.id) fail(TEXTS.noPermission);
  return o;
}

interface GoodsRow {
  id: number;
  order_id: number;
  name: string;
  num_all: number;
}

function editableGoods(db: DB, me: UserRow, text: string | undefined): { goods: GoodsRow; order: OrderRow } {
  const id = idParam(text, TEXTS.noGoods);
  const goods = db.prepare("SELECT id, order_id, name, num_all FROM purchase_goods WHERE id = ?").get(id) as
    | GoodsRow
    | undefined;
  if (!goods) fail(TEXTS.noGoods);
  return { goods, order: editableOrder(db, me, goods.order_id, TEXTS.noGoods) };
}

interface EntryRow {
  id: number;
  goods_id: number;
  order_id: number;
}

function editableEntry(db: DB, me: UserRow, text: string | undefined): { entry: EntryRow; order: OrderRow } {
  const id = idParam(text, TEXTS.noEntry);
  const entry = db
    .prepare(
      `SELECT f.id, f.goods_id, g.order_id FROM purchase_favprices f
       JOIN purchase_goods g ON g.id = f.goods_id WHERE f.id = ?`,
    )
    .get(id) as EntryRow | undefined;
  if (!entry) fail(TEXTS.noEntry);
  return { entry, order: editableOrder(db, me, entry.order_id, TEXTS.noEntry) };
}

/** Runs `fn` as one write transaction, taking the write lock before the checks read. */
function write<T>(db: DB, fn: () => T): T {
  return db.transaction(fn).immediate();
}

const touch = (db: DB, orderId: number, now: number) =>
  db.prepare("UPDATE purchase_orders SET updated_at = ? WHERE id = ?").run(now, orderId);

// ---------------------------------------------------------------------------------------
// Reading: the order with its figures, and the goods list

const seconds = (ms: number) => Math.floor(ms / 1000);

// Figures of orders, summed from the stall entries. `%s` is one of the fixed conditions below.
const ORDER_FIGURES = `
  WITH gs AS (
    SELECT g.id, g.order_id, g.num_all,
      COALESCE(SUM(f.purchase_num), 0) AS num_now, COALESCE(SUM(f.purchase_fee), 0) AS fee_now
    FROM purchase_goods g LEFT JOIN purchase_favprices f ON f.goods_id = g.id
    WHERE g.order_id IN (SELECT o.id FROM purchase_orders o WHERE %s)
    GROUP BY g.id
  )
  SELECT o.*, COUNT(gs.id) AS goods_all, COALESCE(SUM(gs.num_all), 0) AS num_all,
    COALESCE(SUM(gs.num_now), 0) AS num_now, COALESCE(SUM(gs.fee_now), 0) AS fee_now,
    COALESCE(SUM(gs.num_now >= gs.num_all), 0) AS goods_now
  FROM purchase_orders o LEFT JOIN gs ON gs.order_id = o.id
  WHERE %s GROUP BY o.id ORDER BY o.id`;

const figuresSql = (condition: string) => ORDER_FIGURES.replaceAll("%s", condition);
const ONE_ORDER = figuresSql("o.id = @id");
// The user's own orders, and those handed to the user as errand runner.
const USER_ORDERS = figuresSql(
  "(o.user_id = @user OR (o.legwork_user_id = @user AND o.legwork_user_id <> 0))",
);

interface FiguresRow extends OrderRow {
  goods_all: number;
  num_all: number;
  num_now: number;
  fee_now: number;
  goods_now: number;
}

/** The order as the client reads it; `type` 1 marks an order made for the errand service. */
export type OrderRecord = PurchaseOrder & { type: number };

function orderRecord(r: FiguresRow): OrderRecord {
  return {
    purchase_order_id: r.id,
    purchase_order_name: r.name,
    update_time: seconds(r.updated_at),
    status: r.status,
    legwork_user_id: r.legwork_user_id,
    purchase_num_now: r.num_now,
    purchase_num_all: r.num_all,
    purchase_goods_now: r.goods_now,
    purchase_goods_all: r.goods_all,
    purchase_fee_now: formatCents(r.fee_now),
    auto_find_goods: r.auto_find_goods,
    goods_key_time: r.goods_key_time,
    type: r.type,
  };
}

export function orderRecordOf(db: DB, id: number): OrderRecord | undefined {
  const r = db.prepare(ONE_ORDER).get({ id }) as FiguresRow | undefined;
  return r && orderRecord(r);
}

export function ordersOfUser(db: DB, userId: number): OrderRecord[] {
  return (db.prepare(USER_ORDERS).all({ user: userId }) as FiguresRow[]).map(orderRecord);
}

interface JoinedRow {
  gid: number;
  name: string;
  num_all: number;
  fid: number | null;
  quote_id: number | null;
  fav_price: number | null;
  purchase_num: number | null;
  purchase_price: number | null;
  purchase_fee: number | null;
  sid: number | null;
  market_id: number | null;
  stall_no: string | null;
  stall_name: string | null;
  phone: string | null;
  wechat: string | null;
  position_img: string | null;
  market_name: string | null;
  market_address: string | null;
  quote_msg: string | null;
}

const GOODS_ROWS = `
  SELECT g.id AS gid, g.name, g.num_all,
    f.id AS fid, f.quote_id, f.fav_price, f.purchase_num, f.purchase_price, f.purchase_fee,
    s.id AS sid, s.market_id, s.stall_no, s.stall_name, s.phone, s.wechat, s.position_img,
    m.name AS market_name, m.address AS market_address, q.msg AS quote_msg
  FROM purchase_goods g
  LEFT JOIN purchase_favprices f ON f.goods_id = g.id
  LEFT JOIN stalls s ON s.id = f.stall_id
  LEFT JOIN markets m ON m.id = s.market_id
  LEFT JOIN quotes q ON q.id = f.quote_id
  WHERE g.order_id = ? ORDER BY g.id, f.id`;

/** The most common of the prices (the lower one on a tie); null for none. */
function modeOf(prices: number[]): number | null {
  const counts = new Map<number, number>();
  for (const p of prices) counts.set(p, (counts.get(p) ?? 0) + 1);
  let best: number | null = null;
  let bestCount = 0;
  for (const [p, n] of counts) {
    if (n > bestCount || (n === bestCount && best !== null && p < best)) {
      best = p;
      bestCount = n;
    }
  }
  return best;
}

/** One goods of an order with its stall entries, money in cents. */
export interface GoodsDetail {
  id: number;
  name: string;
  num_all: number;
  num_now: number;
  fee_now: number;
  price_mode: number | null;
  price_low: number | null;
  entries: (JoinedRow & { price: number | null })[];
}

export function goodsOfOrder(db: DB, orderId: number): GoodsDetail[] {
  const rows = db.prepare(GOODS_ROWS).all(orderId) as JoinedRow[];
  const out: GoodsDetail[] = [];
  for (const r of rows) {
    let g = out.at(-1);
    if (!g || g.id !== r.gid) {
      g = {
        id: r.gid,
        name: r.name,
        num_all: r.num_all,
        num_now: 0,
        fee_now: 0,
        price_mode: null,
        price_low: null,
        entries: [],
      };
      out.push(g);
    }
    if (r.fid === null) continue;
    g.num_now += r.purchase_num ?? 0;
    g.fee_now += r.purchase_fee ?? 0;
    const entry = r as GoodsDetail["entries"][number];
    entry.price = r.quote_msg === null ? null : quotePriceCents(r.quote_msg);
    g.entries.push(entry);
  }
  for (const g of out) {
    const prices = g.entries.map((e) => e.price ?? e.fav_price).filter((p): p is number => p !== null);
    g.price_mode = modeOf(prices);
    g.price_low = prices.length ? Math.min(...prices) : null;
  }
  return out;
}

const NO_ENTRY = null;

/** One row of a goods, with its entry `e`, or with null quote and stall fields for none. */
function goodsRow(g: GoodsDetail, e: GoodsDetail["entries"][number] | null): PurchaseGoodsRow {
  const stall = e !== null && e.sid !== null;
  // Written out in one literal: a thousand rows built by spreading were many times slower.
  return {
    purchase_goods_id: g.id,
    goods_name: g.name,
    purchase_num_all: g.num_all,
    purchase_num_now: g.num_now,
    purchase_fee_now: formatCents(g.fee_now),
    price_mode: formatOptionalCents(g.price_mode),
    price_low: formatOptionalCents(g.price_low),
    favprice_num: g.entries.length,
    shopprice_stall_id: stall ? e.sid : null,
    market_address: stall ? (e.market_address ?? "") : null,
    market_name: stall ? (e.market_name ?? "") : null,
    market_id: stall ? e.market_id : null,
    stall_no: stall ? e.stall_no : null,
    stall_name: stall ? e.stall_name : null,
    stall_phone: stall ? e.phone : null,
    stall_wechat: stall ? e.wechat : null,
    position_img: stall ? e.position_img : null,
    favprice_id: e === null ? null : e.fid,
    shopprice_id: e === null ? null : e.quote_id,
    price: e === null ? null : formatOptionalCents(e.price),
    fav_price: e === null ? null : formatOptionalCents(e.fav_price),
    purchase_fee: e === null ? null : formatCents(e.purchase_fee ?? 0),
    purchase_num: e === null ? null : (e.purchase_num ?? 0),
  };
}

/** One row per goods and attached quote; a goods without quotes gets one row with nulls. */
export function goodsRows(goods: GoodsDetail[]): PurchaseGoodsRow[] {
  const rows: PurchaseGoodsRow[] = [];
  for (const g of goods) {
    if (g.entries.length === 0) rows.push(goodsRow(g, NO_ENTRY));
    for (const e of g.entries) rows.push(goodsRow(g, e));
  }
  return rows;
}

// ---------------------------------------------------------------------------------------
// Checking what the screens send

const length = (s: string) => [...s].length;

function nameParam(text: string | undefined, max: number, empty: string, long: string): string {
  const name = (text ?? "").trim();
  if (name === "") fail(empty);
  if (length(name) > max) fail(long);
  return name;
}

/** A whole number of pieces from 1 to MAX_QUANTITY, or null. */
function quantityOf(text: string | undefined): number | null {
  const t = (text ?? "").trim();
  if (!/^\d{1,7}$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= MAX_QUANTITY ? n : null;
}

function quantityParam(text: string | undefined): number {
  const n = quantityOf(text);
  if (n === null) fail(TEXTS.badQuantity);
  return n;
}

function priceParam(text: string | undefined): number {
  const cents = parseCents(text);
  if (cents === null || cents <= 0 || cents > MAX_PRICE_CENTS) fail(TEXTS.badPrice);
  return cents;
}

/** "1" or "0" (absent is 0). */
function flagParam(text: string | undefined): 0 | 1 {
  const t = (text ?? "").trim();
  if (t === "" || t === "0") return 0;
  if (t === "1") return 1;
  return fail(TEXTS.badFlag);
}

export interface ImportedGoods {
  name: string;
  quantity: number;
}

const shown = (line: string) => (length(line) > 20 ? `${[...line].slice(0, 20).join("")}…` : line);

/**
 * The goods of an import: a JSON array of typed lines, each a name, blanks and a quantity.
 * Blank lines are skipped; any other line that does not read so refuses the whole list, with
 * a message naming the line by its number as typed.
 */
export function parseGoodsList(text: string | undefined): ImportedGoods[] {
  if (text === undefined || text.trim() === "") fail(TEXTS.emptyImport);
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    fail(TEXTS.badImport);
  }
  if (!Array.isArray(list) || !list.every((l) => typeof l === "string")) fail(TEXTS.badImport);
  if (list.length > MAX_IMPORT_LINES) fail(TEXTS.longImport);
  const goods: ImportedGoods[] = [];
  (list as string[]).forEach((raw, i) => {
    const line = raw.trim();
    if (line === "") return;
    const at = `第${i + 1}行“${shown(line)}”`;
    const m = /^(.+?)[\s\u3000]+(\S+)$/u.exec(line);
    if (!m) fail(`${at}无法识别，请按“商品名称 采购数量”填写`);
    const quantity = quantityOf(m[2]);
    if (quantity === null) fail(`${at}的采购数量须为1到${MAX_QUANTITY}之间的整数`);
    const name = m[1]!.trim();
    if (length(name) > MAX_GOODS_NAME) fail(`${at}的商品名称不能超过${MAX_GOODS_NAME}个字`);
    goods.push({ name, quantity });
  });
  if (goods.length === 0) fail(TEXTS.emptyImport);
  return goods;
}

// ---------------------------------------------------------------------------------------
// Automatic goods finding: asked for by an import, done a little later in the background.
// Whoever asks about the order after it is due (the poll, a load) also gets it done, so a
// restart or a missed timer never leaves an order searching for ever.

/** Runs `job` after `delayMs`; replaced in tests by one the test fires itself. */
export type FindScheduler = (delayMs: number, job: () => void) => void;

const timerScheduler: FindScheduler = (delayMs, job) => {
  setTimeout(job, delayMs).unref();
};
let scheduler: FindScheduler = timerScheduler;

/** Replaces the scheduler of the background finding; returns the way back to the previous one. */
export function setFindScheduler(next: FindScheduler): () => void {
  const previous = scheduler;
  scheduler = next;
  return () => {
    scheduler = previous;
  };
}

/** The words a quote must hold to match a goods name: its runs of Han and of other letters. */
export function nameWords(name: string): string[] {
  return (name.toLowerCase().match(/\p{Script=Han}+|[^\s\p{Script=Han}]+/gu) ?? []).slice(0, 20);
}

function findForOrder(db: DB, orderId: number, now: number): void {
  write(db, () => {
    const o = orderRow(db, orderId);
    if (!o || o.find_due_at === null || o.find_due_at > now) return;
    const pending = db
      .prepare("SELECT id, name FROM purchase_goods WHERE order_id = ? AND find_pending = 1 ORDER BY id")
      .all(orderId) as { id: number; name: string }[];
    const attachedTo = db.prepare("SELECT quote_id FROM purchase_favprices WHERE goods_id = ?").pluck();
    const quoteOf = db.prepare("SELECT id, stall_id, msg FROM quotes WHERE id = ?");
    const attach = db.prepare(
      `INSERT INTO purchase_favprices (goods_id, quote_id, stall_id, fav_price, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const index = pending.length > 0 ? quoteIndex(db) : null;
    for (const g of pending) {
      const taken = new Set(attachedTo.all(g.id) as number[]);
      const room = Math.min(FIND_PER_GOODS, MAX_GOODS_QUOTES - taken.size);
      const words = nameWords(g.name);
      const stalls = new Set<number>();
      // Newest first; one quote per stall, so the buyer gets stalls to compare.
      for (const id of room > 0 && words.length > 0 ? index!.find(words, 0, 0, 50) : []) {
        if (stalls.size >= room) break;
        if (taken.has(id)) continue;
        const q = quoteOf.get(id) as { id: number; stall_id: number; msg: string } | undefined;
        if (!q || stalls.has(q.stall_id)) continue;
        stalls.add(q.stall_id);
        attach.run(g.id, q.id, q.stall_id, quotePriceCents(q.msg), now, now);
      }
    }
    db.prepare("UPDATE purchase_goods SET find_pending = 0 WHERE order_id = ?").run(orderId);
    db.prepare(
      "UPDATE purchase_orders SET goods_key_time = ?, find_due_at = NULL, updated_at = ? WHERE id = ?",
    ).run(Math.max(1, seconds(now)), now, orderId);
  });
}

/** Does the order's finding when it is due by `now`. */
function findIfDue(db: DB, o: OrderRow, now: number): void {
  if (o.find_due_at !== null && o.find_due_at <= now) findForOrder(db, o.id, now);
}

/** Does every finding that is due by `now`. */
export function runDueFinds(db: DB, now: number): void {
  const due = db
    .prepare("SELECT id FROM purchase_orders WHERE find_due_at IS NOT NULL AND find_due_at <= ? ORDER BY id")
    .pluck()
    .all(now) as number[];
  for (const id of due) findForOrder(db, id, now);
}

function scheduleFind(db: DB, now: () => number): void {
  scheduler(FIND_DELAY_MS, () => {
    if (!db.open) return;
    try {
      runDueFinds(db, now());
    } catch (err) {
      // The next poll or load of the order tries again.
      console.error("automatic goods finding failed:", (err as Error).message);
    }
  });
}

// ---------------------------------------------------------------------------------------
// The export page

// An export key opens one order's export and nothing else: it is the HMAC of the order and
// its owner under the database's own secret, so it needs no storage and no login travels
// in a copied link. It is handed to whoever may read the order, with its goods list.
const secrets = new WeakMap<DB, Buffer>();

function exportSecret(db: DB): Buffer {
  let secret = secrets.get(db);
  if (!secret) {
    secret = db.prepare("SELECT secret FROM purchase_export_secret WHERE id = 1").pluck().get() as Buffer;
    secrets.set(db, secret);
  }
  return secret;
}

export function exportKeyOf(db: DB, o: Pick<OrderRow, "id" | "user_id">): string {
  return createHmac("sha256", exportSecret(db))
    .update(`purchase-order-export:${o.id}:${o.user_id}`)
    .digest("hex")
    .slice(0, 32);
}

function opensExport(db: DB, o: OrderRow, key: string | undefined): boolean {
  if (key === undefined || !/^[0-9a-f]{32}$/.test(key)) return false;
  return timingSafeEqual(Buffer.from(key), Buffer.from(exportKeyOf(db, o)));
}

const pad = (n: number) => String(n).padStart(2, "0");

/** "yyyy-MM-dd HH:mm:ss" in the markets' time (UTC+8). */
function marketDateTime(ms: number): string {
  const d = new Date(ms + 8 * 3_600_000);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

const EXPORT_HEAD = ["商品名称", "采购数量", "已采购", "档口", "报价", "采购单价", "采购量", "采购金额"];

function exportLines(goods: GoodsDetail[]): string[][] {
  const lines: string[][] = [];
  for (const g of goods) {
    const head = [g.name, String(g.num_all), String(g.num_now)];
    if (g.entries.length === 0) lines.push([...head, "", "", "", "", ""]);
    for (const e of g.entries) {
      const stall =
        e.sid === null
          ? ""
          : `${e.market_address ?? ""}${e.market_name ?? ""}-${e.stall_no ?? ""} ${e.stall_name ?? ""}`;
      const bought = (e.purchase_num ?? 0) > 0;
      lines.push([
        ...head,
        stall,
        formatOptionalCents(e.price ?? e.fav_price),
        bought ? formatCents(e.purchase_price ?? 0) : "",
        String(e.purchase_num ?? 0),
        formatCents(e.purchase_fee ?? 0),
      ]);
    }
  }
  return lines;
}

/** A CSV cell; a leading = + - @ is defused so that a spreadsheet never runs a goods name. */
function csvCell(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

function exportPage(ctx: ServiceContext) {
  ctx.reply.header("cache-control", "no-store");
  const page = (title: string, body: string, status = 200, printable = false) =>
    html(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width,initial-scale=1"><meta name="referrer" content="no-referrer">` +
        `<title>${escapeHtml(title)}</title><style>
  body{margin:0;padding:16px;font:14px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#222}
  h1{font-size:18px;margin:0 0 4px}.sub{color:#666;font-size:13px;margin:2px 0}
  .tools{margin:12px 0}.tools a,.tools button{display:inline-block;margin-right:8px;padding:6px 14px;border:1px solid #c22f1f;
    border-radius:4px;background:#fff;color:#c22f1f;font:inherit;text-decoration:none;cursor:pointer}
  table{border-collapse:collapse;width:100%;margin-top:8px}th,td{border:1px solid #ccc;padding:4px 6px;text-align:left}
  th{background:#f5f5f5;white-space:nowrap}td.n{text-align:right}tfoot td{font-weight:bold}.empty{padding:40px;text-align:center;color:#6b6b6b}
  @media print{.tools{display:none}body{padding:0}}
</style>${printable ? `<script src="${PRINT_SCRIPT_PATH}" defer></script>` : ""}</head><body>${body}</body></html>`,
      status,
      printable ? PRINT_PAGE_POLICY : SERVICE_PAGE_POLICY,
    );
  const id = /^\d{1,15}$/.test((ctx.params.order_id ?? "").trim()) ? Number(ctx.params.order_id!.trim()) : 0;
  const found = id > 0 ? orderRow(ctx.db, id) : undefined;
  // The order's export key, else a login (the app's web view: its cookie or auth).
  const byKey = found !== undefined && opensExport(ctx.db, found, ctx.params.key);
  const me = byKey ? null : (ctx.user ?? ctx.userByToken(ctx.params.auth));
  if (!byKey && !me) return page("采购单导出", `<p class="empty">${TEXTS.loginFirst}</p>`, 401);
  const o = byKey || (found && me && canRead(ctx.db, found, me)) ? found : undefined;
  if (!o) return page("采购单导出", `<p class="empty">${TEXTS.noOrder}</p>`, 404);
  const record = orderRecordOf(ctx.db, o.id)!;
  const lines = exportLines(goodsOfOrder(ctx.db, o.id));

  if (ctx.params.format === "csv") {
    const total = [
      "合计",
      String(record.purchase_num_all),
      String(record.purchase_num_now),
      "",
      "",
      "",
      "",
      String(record.purchase_fee_now),
    ];
    const csv = [EXPORT_HEAD, ...lines, total].map((l) => l.map(csvCell).join(",")).join("\r\n");
    return ctx.reply
      .code(200)
      .header("content-type", "text/csv; charset=utf-8")
      .header(
        "content-disposition",
        `attachment; filename="purchase-order-${o.id}.csv"; filename*=UTF-8''${encodeURIComponent(`${o.name}.csv`)}`,
      )
      .send(`\uFEFF${csv}\r\n`);
  }

  const csvLink = `/index.php/purchase/order?order_id=${o.id}&format=csv${
    byKey
      ? `&key=${ctx.params.key}`
      : ctx.user || !ctx.params.auth
        ? ""
        : `&auth=${encodeURIComponent(ctx.params.auth)}`
  }`;
  const numeric = new Set([1, 2, 4, 5, 6, 7]);
  const body =
    `<h1>${escapeHtml(o.name)}</h1>` +
    `<p class="sub">${o.status === 1 ? "进行中" : "已完成"} · 更新于 ${marketDateTime(o.updated_at)}</p>` +
    `<p class="sub">共 ${record.purchase_goods_all} 种商品，已完成 ${record.purchase_goods_now} 种；` +
    `数量 ${record.purchase_num_now}/${record.purchase_num_all}；已购金额 ￥${record.purchase_fee_now}</p>` +
    `<div class="tools"><button type="button" id="print">打印</button>` +
    `<a href="${escapeHtml(csvLink)}">下载CSV</a></div>` +
    (lines.length === 0
      ? `<p class="empty">采购单还没有商品</p>`
      : `<table><thead><tr>${EXPORT_HEAD.map((h) => `<th>${h}</th>`).join("")}</tr></thead><tbody>` +
        lines
          .map(
            (l) =>
              `<tr>${l.map((c, i) => `<td${numeric.has(i) ? ' class="n"' : ""}>${escapeHtml(c)}</td>`).join("")}</tr>`,
          )
          .join("") +
        `</tbody><tfoot><tr><td>合计</td><td class="n">${record.purchase_num_all}</td>` +
        `<td class="n">${record.purchase_num_now}</td><td colspan="4"></td>` +
        `<td class="n">${record.purchase_fee_now}</td></tr></tfoot></table>`);
  return page(`${o.name} - 采购单导出`, body, 200, true);
}

// The page runs no inline script: its print button is wired by this one file of the service.
export const PRINT_SCRIPT_PATH = "/index.php/purchase/order_print_script";
const PRINT_SCRIPT = `document.getElementById("print")?.addEventListener("click", () => window.print());\n`;
const PRINT_PAGE_POLICY = `${SERVICE_PAGE_POLICY}; script-src 'self'`;

function printScript(ctx: ServiceContext) {
  return ctx.reply
    .code(200)
    .header("content-type", "text/javascript; charset=utf-8")
    .header("cache-control", "public, max-age=3600")
    .send(PRINT_SCRIPT);
}

// ---------------------------------------------------------------------------------------
// Endpoints

/** The name of a new order, e.g. "12月23日采购单", in the markets' time. */
function newOrderName(now: number, type: number): string {
  const d = new Date(now + 8 * 3_600_000);
  return `${d.getUTCMonth() + 1}月${d.getUTCDate()}日${type === 1 ? "跑腿" : ""}采购单`;
}

export const purchaseRoutes: RouteModule = (r) => {
  r.get("purchase/order_list_ajax", (ctx) => ok(ordersOfUser(ctx.db, requireUser(ctx).id)));

  r.post("purchase/order_new_ajax", (ctx) => {
    const me = requireUser(ctx);
    const typeText = (ctx.params.type ?? "").trim();
    if (!["", "0", "1"].includes(typeText)) fail(TEXTS.badType);
    const type = typeText === "1" ? 1 : 0;
    const now = ctx.now();
    const id = write(ctx.db, () => {
      const count = ctx.db
        .prepare("SELECT COUNT(*) FROM purchase_orders WHERE user_id = ?")
        .pluck()
        .get(me.id);
      if ((count as number) >= MAX_USER_ORDERS) fail(TEXTS.tooManyOrders);
      return Number(
        ctx.db
          .prepare(
            "INSERT INTO purchase_orders (user_id, name, type, created_at, updated_at) VALUES (?, ?, ?, ?, ?)",
          )
          .run(me.id, newOrderName(now, type), type, now, now).lastInsertRowid,
      );
    });
    return ok(null, orderRecordOf(ctx.db, id)!);
  });

  r.post("purchase/order_delete_ajax", (ctx) => {
    const me = requireUser(ctx);
    const id = idParam(ctx.params.order_id, TEXTS.noOrder);
    write(ctx.db, () => {
      const o = readableOrder(ctx.db, me, id);
      // Only the owner deletes, and not while a runner is working on the order.
      if (o.user_id !== me.id) fail(TEXTS.noPermission);
      if (o.legwork_user_id !== 0) fail(TEXTS.handedOver);
      // Nor once it stands behind an errand order, assigned or not: that order keeps it.
      if (ctx.db.prepare("SELECT 1 FROM errand_orders WHERE purchase_order_id = ?").get(id))
        fail(TEXTS.handedOver);
      ctx.db.prepare("DELETE FROM purchase_orders WHERE id = ?").run(id);
    });
    return ok(null, "删除成功");
  });

  r.get("purchase/goods_list_ajax", (ctx) => {
    const me = requireUser(ctx);
    const id = idParam(ctx.params.order_id, TEXTS.noOrder);
    const o = readableOrder(ctx.db, me, id);
    findIfDue(ctx.db, o, ctx.now());
    const data: GoodsListData = {
      order: { ...orderRecordOf(ctx.db, id)!, export_key: exportKeyOf(ctx.db, o) },
      goods: goodsRows(goodsOfOrder(ctx.db, id)),
    };
    return ok(data);
  });

  r.post("purchase/import_goods_ajax", (ctx) => {
    const me = requireUser(ctx);
    const id = idParam(ctx.params.order_id, TEXTS.noOrder);
    const now = ctx.now();
    const { count, autoFind } = write(ctx.db, () => {
      editableOrder(ctx.db, me, id);
      const goods = parseGoodsList(ctx.params.goods_list);
      const autoFind = flagParam(ctx.params.auto_find_goods);
      const held = ctx.db.prepare("SELECT COUNT(*) FROM purchase_goods WHERE order_id = ?").pluck().get(id);
      if ((held as number) + goods.length > MAX_ORDER_GOODS) fail(TEXTS.fullOrder);
      const insert = ctx.db.prepare(
        "INSERT INTO purchase_goods (order_id, name, num_all, find_pending, created_at) VALUES (?, ?, ?, ?, ?)",
      );
      for (const g of goods) insert.run(id, g.name, g.quantity, autoFind, now);
      if (autoFind) {
        ctx.db
          .prepare(
            `UPDATE purchase_orders SET auto_find_goods = 1, goods_key_time = 0, find_due_at = ?, updated_at = ?
             WHERE id = ?`,
          )
          .run(now + FIND_DELAY_MS, now, id);
      } else {
        ctx.db
          .prepare("UPDATE purchase_orders SET auto_find_goods = 0, updated_at = ? WHERE id = ?")
          .run(now, id);
      }
      return { count: goods.length, autoFind };
    });
    if (autoFind) scheduleFind(ctx.db, ctx.now);
    return ok(null, `成功导入${count}种商品`);
  });

  r.post("purchase/get_find_result", (ctx) => {
    const me = requireUser(ctx);
    const id = idParam(ctx.params.order_id, TEXTS.noOrder);
    findIfDue(ctx.db, readableOrder(ctx.db, me, id), ctx.now());
    return ok(null, orderRow(ctx.db, id)!.goods_key_time);
  });

  r.post("purchase/order_success_ajax", (ctx) => {
    const me = requireUser(ctx);
    const id = idParam(ctx.params.order_id, TEXTS.noOrder);
    write(ctx.db, () => {
      editableOrder(ctx.db, me, id);
      ctx.db.prepare("UPDATE purchase_orders SET status = 2, updated_at = ? WHERE id = ?").run(ctx.now(), id);
    });
    return ok(null, "采购单已完成");
  });

  r.post("purchase/order_edit_ajax", (ctx) => {
    const me = requireUser(ctx);
    const id = idParam(ctx.params.order_id, TEXTS.noOrder);
    write(ctx.db, () => {
      editableOrder(ctx.db, me, id);
      const name = nameParam(
        ctx.params.order_name,
        MAX_ORDER_NAME,
        TEXTS.orderNameEmpty,
        TEXTS.orderNameLong,
      );
      ctx.db
        .prepare("UPDATE purchase_orders SET name = ?, updated_at = ? WHERE id = ?")
        .run(name, ctx.now(), id);
    });
    return ok(null, "修改成功");
  });

  r.post("purchase/goods_delete_ajax", (ctx) => {
    const me = requireUser(ctx);
    write(ctx.db, () => {
      const { goods, order } = editableGoods(ctx.db, me, ctx.params.goods_id);
      ctx.db.prepare("DELETE FROM purchase_goods WHERE id = ?").run(goods.id);
      touch(ctx.db, order.id, ctx.now());
    });
    return ok(null, "删除成功");
  });

  r.post("purchase/goods_edit_ajax", (ctx) => {
    const me = requireUser(ctx);
    write(ctx.db, () => {
      const { goods, order } = editableGoods(ctx.db, me, ctx.params.goods_id);
      const name = nameParam(
        ctx.params.goods_name,
        MAX_GOODS_NAME,
        TEXTS.goodsNameEmpty,
        TEXTS.goodsNameLong,
      );
      const quantity = quantityParam(ctx.params.goods_num_all);
      const bought = ctx.db
        .prepare("SELECT COALESCE(SUM(purchase_num), 0) FROM purchase_favprices WHERE goods_id = ?")
        .pluck()
        .get(goods.id) as number;
      if (quantity < bought) fail(TEXTS.belowBought);
      ctx.db
        .prepare("UPDATE purchase_goods SET name = ?, num_all = ? WHERE id = ?")
        .run(name, quantity, goods.id);
      touch(ctx.db, order.id, ctx.now());
    });
    return ok(null, "修改成功");
  });

  r.post("purchase/goods_price_add_ajax", (ctx) => {
    const me = requireUser(ctx);
    write(ctx.db, () => {
      const { goods, order } = editableGoods(ctx.db, me, ctx.params.goods_id);
      const quoteId = idParam(ctx.params.price_id, TEXTS.noQuote);
      const q = ctx.db.prepare("SELECT id, stall_id, msg FROM quotes WHERE id = ?").get(quoteId) as
        | { id: number; stall_id: number; msg: string }
        | undefined;
      if (!q) fail(TEXTS.noQuote);
      const held = ctx.db
        .prepare("SELECT quote_id FROM purchase_favprices WHERE goods_id = ?")
        .pluck()
        .all(goods.id) as number[];
      if (held.includes(q.id)) fail(TEXTS.attached);
      if (held.length >= MAX_GOODS_QUOTES) fail(TEXTS.fullGoods);
      const now = ctx.now();
      ctx.db
        .prepare(
          `INSERT INTO purchase_favprices (goods_id, quote_id, stall_id, fav_price, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(goods.id, q.id, q.stall_id, quotePriceCents(q.msg), now, now);
      touch(ctx.db, order.id, now);
    });
    return ok(null, "添加成功");
  });

  r.post("purchase/goods_price_delete_ajax", (ctx) => {
    const me = requireUser(ctx);
    write(ctx.db, () => {
      const { entry, order } = editableEntry(ctx.db, me, ctx.params.favprice_id);
      ctx.db.prepare("DELETE FROM purchase_favprices WHERE id = ?").run(entry.id);
      touch(ctx.db, order.id, ctx.now());
    });
    return ok(null, "删除成功");
  });

  // What was bought of a goods at one stall: the quantity and unit price replace the
  // stall's earlier entry, and its amount is their product.
  r.post("purchase/goods_buy_ajax", (ctx) => {
    const me = requireUser(ctx);
    write(ctx.db, () => {
      const { entry, order } = editableEntry(ctx.db, me, ctx.params.favprice_id);
      const quantity = quantityParam(ctx.params.goods_num);
      const price = priceParam(ctx.params.goods_price);
      const clear = flagParam(ctx.params.clear_no_purchase_stall);
      const now = ctx.now();
      ctx.db
        .prepare(
          `UPDATE purchase_favprices SET purchase_num = ?, purchase_price = ?, purchase_fee = ?, updated_at = ?
           WHERE id = ?`,
        )
        .run(quantity, price, quantity * price, now, entry.id);
      if (clear) {
        ctx.db
          .prepare("DELETE FROM purchase_favprices WHERE goods_id = ? AND id <> ? AND purchase_num = 0")
          .run(entry.goods_id, entry.id);
      }
      touch(ctx.db, order.id, now);
    });
    return ok(null, "采购录入成功");
  });

  r.get("purchase/order", exportPage);
  r.get("purchase/order_print_script", printScript);
};
