// The content area: what the home screen and the brand hall show, the version check, bar
// code look-ups, and the service's own small pages that content entries point to.

import { type DB, prepared, VersionRow } from "../db.ts";
import { notice, ok, refuse } from "../envelope.ts";
import { AddressText, html, type RouteModule, type ServiceContext } from "../router.ts";

type Kind = "banner" | "notice" | "entry" | "promotion" | "brand" | "qr" | "hot_kw";

interface ContentRow {
  id: number;
  img: string;
  text: string;
  action_type: number;
  url: string;
  is_auth: number;
  other_appid: string;
  ad_msg: string;
  ad_phone: string;
  ad_wx: string;
  follow_uid: string;
  body: string;
}

const MAX_PROMOTIONS = 100;

function items(db: DB, kind: Kind, pos?: number, limit = 1000): ContentRow[] {
  const where = pos === undefined ? "kind = ?" : "kind = ? AND pos = ?";
  const args: (string | number)[] = pos === undefined ? [kind] : [kind, pos];
  return prepared(db, `SELECT * FROM content_items WHERE ${where} ORDER BY sort, id LIMIT ?`).all(
    ...args,
    limit,
  ) as ContentRow[];
}

/** The content's version row: whatever is kept of the content holds until it moves. */
export const contentVersion = () => new VersionRow("SELECT n FROM content_version WHERE id = 1");

/** The picture of the banner the home screen shows first, if there is one. */
export function firstBannerPicture(db: DB): string | undefined {
  return items(db, "banner", undefined, 1)[0]?.img;
}

/** The hot keywords' texts in the order the home screen shows them. */
export function hotKeywordTexts(db: DB): string[] {
  return items(db, "hot_kw").map((k) => String(k.text ?? ""));
}

/** Different answers kept at most; past that the kept ones are dropped (hosts come from requests). */
const MAX_KEPT = 64;

/**
 * The content answers as JSON text, kept until the content tables change: the home screen
 * asks for the same few answers on every start, and they change when an operator edits them.
 */
class KeptAnswers {
  private version = contentVersion();
  private texts = new Map<string, AddressText>();

  /** The text kept under `key` while the content has not moved since it was made. */
  private current(db: DB, key: string): AddressText | undefined {
    if (this.version.moved(db)) this.texts.clear();
    return this.texts.get(key);
  }

  get(db: DB, key: string, make: () => unknown): AddressText {
    let text = this.current(db, key);
    if (!text) {
      if (this.texts.size >= MAX_KEPT) this.texts.clear();
      // Each answer is worked out of its address and the host the phone reached: the same
      // for every phone asking so.
      const made: AddressText = new AddressText(JSON.stringify(make()), () => this.current(db, key) === made);
      text = made;
      this.texts.set(key, text);
    }
    return text;
  }
}

const kept = new WeakMap<DB, KeptAnswers>();

function keptAnswer(db: DB, key: string, make: () => unknown): AddressText {
  let k = kept.get(db);
  if (!k) {
    k = new KeptAnswers();
    kept.set(db, k);
  }
  return k.get(db, key, make);
}

/** A banner, notice, function entry or promotion as the client reads it. */
function record(r: ContentRow) {
  return {
    id: r.id,
    img: r.img,
    text: r.text,
    action_type: r.action_type,
    url: r.url,
    is_auth: r.is_auth,
    other_appid: r.other_appid,
    ad_msg: r.ad_msg,
    ad_phone: r.ad_phone,
    ad_wx: r.ad_wx,
  };
}

function contact(db: DB, name: string): string {
  const row = prepared(db, "SELECT value FROM content_contacts WHERE name = ?").get(name) as
    | { value: string }
    | undefined;
  return row?.value ?? "";
}

/**
 * The picture host: this service's own address as the client reached it, so that picture
 * paths ("/uploads/...") resolve wherever the service is mounted; empty when unknown.
 */
export function pictureHost(ctx: ServiceContext): string {
  const headers = ctx.request.headers;
  const forwardedHost = headers["x-forwarded-host"];
  const host = headers.host;
  const forwardedProto = headers["x-forwarded-proto"];
  const protocol = ctx.request.protocol;
  // Behind the app server every request names the same address: it is worked out once.
  const last = lastPictureHost;
  if (
    last &&
    last.forwardedHost === forwardedHost &&
    last.host === host &&
    last.forwardedProto === forwardedProto &&
    last.protocol === protocol
  ) {
    return last.answer;
  }
  const answer = readPictureHost(forwardedHost, host, forwardedProto, protocol);
  lastPictureHost = { forwardedHost, host, forwardedProto, protocol, answer };
  return answer;
}

type HeaderValue = string | string[] | undefined;

let lastPictureHost:
  | {
      forwardedHost: HeaderValue;
      host: HeaderValue;
      forwardedProto: HeaderValue;
      protocol: string;
      answer: string;
    }
  | undefined;

function readPictureHost(
  forwardedHost: HeaderValue,
  hostHeader: HeaderValue,
  forwardedProto: HeaderValue,
  protocol: string,
): string {
  // Behind the app server the address the phone used is the forwarded one.
  const forwarded = String(forwardedHost ?? "")
    .split(",")[0]!
    .trim();
  const host = forwarded || hostHeader || "";
  if (typeof host !== "string" || !/^[\w.-]+(:\d{1,5})?$/.test(host)) return "";
  const proto = String(forwardedProto ?? "")
    .split(",")[0]!
    .trim();
  return `${proto === "https" || proto === "http" ? proto : protocol}://${host}`;
}

/** A whole number in [min, max] from a parameter, or the fallback when absent or malformed. */
function whole(v: string | undefined, fallback: number, min: number, max: number): number {
  if (v === undefined || !/^\d{1,9}$/.test(v.trim())) return fallback;
  return Math.min(max, Math.max(min, Number(v)));
}

export function escapeText(text: unknown): string {
  return String(text ?? "").replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!,
  );
}

/** A small page of the service, as the app's web view shows it. Every argument is escaped text. */
function page(title: string, paragraphs: string[], extra = ""): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeText(title)}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#fff}
h1{margin:0;padding:18px 16px;font-size:20px;font-weight:700;color:#fff;background:#de3c2b}
p{margin:12px 16px;line-height:1.7;font-size:15px}
ul{margin:8px 16px;padding:0;list-style:none}
li{padding:10px 0;border-bottom:1px solid #eee;font-size:15px}
li small{display:block;color:#6b6b6b;font-size:12px}
</style></head>
<body><h1>${escapeText(title)}</h1>
${paragraphs.map((p) => `<p>${escapeText(p)}</p>`).join("\n")}
${extra}
</body></html>`;
}

export const contentRoutes: RouteModule = (r) => {
  // A notice (code 2) only while the operator has set one; the client sends its own number.
  r.post("app/checkAppVersion", (ctx) => {
    const text = ctx.settings.versionNotice;
    if (!text) return ok(null, "已是最新版本");
    // Where the service cannot tell its own address, the client reads the path under its base.
    return notice({ msg: text, url: `${pictureHost(ctx)}/index.php/page/download` });
  });

  r.get("app/getIndexShow", (ctx) => {
    const db = ctx.db;
    const host = pictureHost(ctx);
    return keptAnswer(db, `index ${host}`, () =>
      ok({
        banner: items(db, "banner").map(record),
        hot_kw: items(db, "hot_kw").map((k) => ({ id: k.id, text: k.text })),
        home_fun: items(db, "entry").map(record),
        qr_code: items(db, "qr").map((q) => ({ id: q.id, img: q.img })),
        public_tip: items(db, "notice").map(record),
        host,
      }),
    );
  });

  r.get("market/promotion", (ctx) => {
    const pos = whole(ctx.params.pos, 0, 0, 99);
    const rows = whole(ctx.params.rows, MAX_PROMOTIONS, 1, MAX_PROMOTIONS);
    return keptAnswer(ctx.db, `promotion ${pos} ${rows}`, () =>
      ok(items(ctx.db, "promotion", pos, rows).map((p) => ({ ...record(p), follow_uid: p.follow_uid }))),
    );
  });

  r.get("index/getKwByCode", (ctx) => {
    const code = (ctx.params.code ?? "").trim();
    if (!/^[0-9A-Za-z-]{1,64}$/.test(code)) return refuse("条码无效");
    const row = prepared(ctx.db, "SELECT short_name FROM barcodes WHERE code = ?").get(code) as
      | { short_name: string }
      | undefined;
    return row ? ok(null, { short_name: row.short_name }) : refuse("暂未收录该条码");
  });

  r.get("app/getBrandShow", (ctx) => {
    const host = pictureHost(ctx);
    return keptAnswer(ctx.db, `brand ${host}`, () =>
      ok({
        brand: items(ctx.db, "brand").map((b) => ({ id: b.id, img: b.img, text: b.text, url: b.url })),
        phone: contact(ctx.db, "brand_phone"),
        wx: contact(ctx.db, "brand_wx"),
        host,
      }),
    );
  });

  // The service's own pages that content entries point to.
  r.get("page/about", (ctx) => {
    const markets = prepared(ctx.db, "SELECT name, address FROM markets ORDER BY id").all() as {
      name: string;
      address: string;
    }[];
    const list = markets.length
      ? `<ul>${markets.map((m) => `<li>${escapeText(m.name)}<small>${escapeText(m.address)}</small></li>`).join("")}</ul>`
      : "";
    return html(
      page(
        "关于市场",
        [
          "Pindo收录各大批发市场档口每日发布的美妆、进口食品报价，搜索关键字即可比价找货。",
          `目前已收录 ${markets.length} 个市场：`,
        ],
        list,
      ),
    );
  });

  r.get("page/brand", (ctx) => {
    const id = whole(ctx.params.id, 0, 0, 2 ** 31 - 1);
    const row = prepared(ctx.db, "SELECT * FROM content_items WHERE kind = 'brand' AND id = ?").get(id) as
      | ContentRow
      | undefined;
    if (!row) return html(page("品牌不存在", ["该品牌页面已下线。"]), 404);
    return html(page(row.text || "品牌", row.body.split("\n").filter(Boolean)));
  });

  // A page for logged-in members: the app appends the login token as `auth`.
  r.get("page/member", (ctx) => {
    const user = ctx.userByToken(ctx.params.auth);
    if (!user) return html(page("会员专区", ["请先登录后查看会员专区。"]));
    return html(page("会员专区", [`您好，${user.username}！`, "会员可查看每周热门报价汇总。"]));
  });

  r.get("page/download", () =>
    html(page("下载最新版本", ["请在手机的应用商店搜索 Tarvelo 并更新到最新版本。"])),
  );
};
