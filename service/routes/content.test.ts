/*
 * Runs the content endpoints against a real service on an in-memory database, injecting requests
 * instead of opening a port. `open` starts a service and leaves it in the shared `app`, which
 * `get` and `send` then talk to, so it has to run before any request. The tests read answers as
 * the client would, and some reach the database through `serviceInternals` to change rows behind
 * the routes. That shows whether answers kept in memory follow the tables, and whether stored text
 * comes out escaped.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  brandShow,
  checkAppVersion,
  indexShow,
  kwByCode,
  promotions,
} from "../../src/app/endpoints/content.ts";
import type { AnswerOf } from "../../src/app/endpoints/endpoint.ts";
import { createService, serviceInternals } from "../app.ts";
import { DEMO_BARCODES, DEMO_HOT_KEYWORDS } from "../demo/content.ts";
import { DEMO_PHONES } from "../demo.ts";
import { startSession } from "../sessions.ts";
import { send } from "../test-helpers.ts";

let app: FastifyInstance;
/**
 * Replaces whatever `app` held without closing it, so a test that opens twice has to close the
 * first service itself. With no `versionNotice` the version check has nothing to announce.
 */
const open = (settings: { versionNotice?: string } = {}) =>
  createService({ dbPath: ":memory:", settings }).then((a) => {
    app = a;
    return a;
  });
// The optional call covers a test whose service failed to start before `app` was ever set.
afterEach(async () => {
  await app?.close();
});

const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: "GET", url, headers });
/**
 * Order matters: the list is compared with the type-4 home entries as the service sorts them.
 * Leading slashes are stripped from the entries first, so none is written here.
 */
const PAGE_PATHS = [
  "pages/brand/index/index",
  "pages/GoodsStatistic/GoodsStatistic",
  "pages/goods/publish/publish",
  "pages/user/set/set",
  "packageA/pages/errands/index/index",
  "packageA/pages/team/team",
  "packageB/pages/bigProduct/index/index",
  "packageB/pages/bigProduct/register/register",
  "packageB/pages/bigProduct/confirm_order/confirm_order",
  "packageB/pages/bigProduct/upload/upload",
];

describe("app/checkAppVersion", () => {
  it("answers 2 with the notice and a download address only while VERSION_NOTICE is set", async () => {
    await open();
    expect(await send(app, checkAppVersion, { version: 2 })).toMatchObject({ code: 1 });
    // `afterEach` closes only the service `app` points to at the end, so this one is closed before
    // it is replaced.
    await app.close();
    await open({ versionNotice: "1.2 版新增价格提醒" });
    // Sent by hand because the Host header counts here: the download address is built from it, and
    // with no forwarded protocol it takes the connection's own http.
    const res = await app.inject({
      method: "POST",
      url: checkAppVersion.path,
      headers: { "content-type": "application/x-www-form-urlencoded", host: "shop.test:8080" },
      payload: "version=2",
    });
    expect(res.json()).toEqual({
      code: 2,
      msg: { msg: "1.2 版新增价格提醒", url: "http://shop.test:8080/index.php/page/download" },
      data: null,
    });
    expect((await get("/index.php/page/download")).statusCode).toBe(200);
  });
});

describe("content of the home screen", () => {
  beforeEach(() => open());

  it("holds every action type, the type-4 pages reached only that way, QR codes, hot keywords and the host", async () => {
    // The forwarded protocol wins over the injected request's plain http, which is why the
    // expected host below starts with https.
    const res = await get(indexShow.path, { host: "m.test", "x-forwarded-proto": "https" });
    const { code, data } = res.json() as AnswerOf<typeof indexShow>;
    expect(code).toBe(1);
    const d = data!;
    // Sorted before comparing, so only the mix of banner types is fixed; the notices below are
    // compared in the order they are served.
    expect(d.banner.map((b) => b.action_type).sort()).toEqual([2, 3, 3, 6]);
    expect(d.banner.some((b) => b.is_auth === 1)).toBe(true);
    expect(d.public_tip.map((t) => t.action_type)).toEqual([2, 3]);
    const entries = d.home_fun;
    expect(entries.filter((e) => e.action_type === 4).map((e) => e.url!.replace(/^\//, ""))).toEqual(
      PAGE_PATHS,
    );
    expect(entries.some((e) => e.action_type === 3)).toBe(true);
    expect(d.qr_code).toHaveLength(2);
    expect(d.hot_kw.map((k) => k.text)).toEqual(DEMO_HOT_KEYWORDS);
    expect(d.host).toBe("https://m.test");
    // Every picture named is served.
    for (const img of [...d.banner, ...entries, ...d.qr_code].map((x) => x.img!)) {
      expect((await get(img)).statusCode, img).toBe(200);
    }
  });

  it("a forged host header gives an empty picture host", async () => {
    // The slash and angle brackets fail the host pattern, so the answer carries an empty host
    // rather than echoing the header.
    const res = await get(indexShow.path, { host: "evil.test/<x>" });
    expect((res.json() as AnswerOf<typeof indexShow>).data!.host).toBe("");
  });

  it("answers an operator's edit at once, and each picture host with its own address", async () => {
    const { db } = serviceInternals(app);
    const show = async (host = "m.test") =>
      (await get("/index.php?s=app/getIndexShow", { host })).json().data as {
        hot_kw: { text: string }[];
        public_tip: { text: string }[];
        host: string;
      };
    const before = await show();
    // The host is part of the key an answer is kept under, so a second host gets its own text, and
    // going back to the first still finds the first address.
    expect((await show("n.test")).host).toBe("http://n.test");
    expect((await show()).host).toBe("http://m.test");
    // Written straight to the table, past every route: the new text can only appear if the table
    // change itself makes the kept answer stale.
    db.prepare("UPDATE content_items SET text = '今日到货：面霜' WHERE kind = 'hot_kw' AND text = ?").run(
      before.hot_kw[0]!.text,
    );
    expect((await show()).hot_kw[0]!.text).toBe("今日到货：面霜");
    db.prepare("DELETE FROM content_items WHERE kind = 'notice'").run();
    expect((await show()).public_tip).toEqual([]);
    const brandPhone = async () => (await get("/index.php?s=app/getBrandShow")).json().data.phone;
    // Makes sure the number is not there beforehand, and also gets the old brand answer kept, so
    // the final check proves that it was replaced.
    expect(await brandPhone()).not.toBe("020-12345678");
    db.prepare("UPDATE content_contacts SET value = '020-12345678' WHERE name = 'brand_phone'").run();
    expect(await brandPhone()).toBe("020-12345678");
    // Kept answers leave as ready-made JSON text, so the content type is checked separately from
    // the body.
    const res = await get("/index.php?s=app/getIndexShow");
    expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  // `rows` is clamped to 1 to 100, so 0 still gives one row, while a malformed value falls back to
  // 100 and gives all four. Position 7 is valid but holds nothing, which is an empty list and not
  // an error.
  it.each([
    ["pos=0&rows=100", 4],
    ["pos=0&rows=2", 2],
    ["pos=0&rows=0", 1],
    ["pos=0&rows=abc", 4],
    ["pos=7&rows=100", 0],
  ])("promotions with %s: %i", async (q, n) => {
    // The app asks with pos=0&rows=100; other values show how the service reads them.
    const url = promotions.path.replace("pos=0&rows=100", q);
    const { code, data } = (await get(url)).json() as AnswerOf<typeof promotions>;
    expect([code, data!.length]).toEqual([1, n]);
  });

  // Thirteen zeros are a well-formed code that is simply not on record. The quote-laden text and
  // the blank fail the character pattern before any query runs, hence the different message.
  it.each([
    [DEMO_BARCODES[0]![0], { code: 1, msg: { short_name: DEMO_BARCODES[0]![1] } }],
    ["0000000000000", { code: 0, msg: "暂未收录该条码" }],
    ["' OR 1=1 --", { code: 0, msg: "条码无效" }],
    ["", { code: 0, msg: "条码无效" }],
  ])("the bar code %s", async (c, answer) => {
    expect(await send(app, kwByCode, { code: c })).toMatchObject(answer);
  });

  it("every bar code's keyword finds quote lines, and so does every hot keyword", () => {
    const { db } = serviceInternals(app);
    for (const kw of [...DEMO_BARCODES.map(([, k]) => k), ...DEMO_HOT_KEYWORDS]) {
      // The words the client would send: runs of letters, of digits, of the rest.
      const words = kw.match(/[a-zA-Z]+|\d+|[^a-zA-Z\d]+/g)!;
      // One condition for each run, all of them required: "SK2面霜" would split into "SK", "2" and
      // "面霜", and a quote line must contain all three in whatever order.
      const where = words.map(() => "msg LIKE ?").join(" AND ");
      const n = db
        .prepare(`SELECT COUNT(*) AS n FROM quotes WHERE ${where}`)
        .get(...words.map((w) => `%${w}%`)) as {
        n: number;
      };
      expect(n.n, kw).toBeGreaterThan(0);
    }
  });
});

describe("brand hall and the service's pages", () => {
  beforeEach(() => open());

  it("lists brands whose pages open, with the contact details", async () => {
    const { code, data } = await send(app, brandShow);
    expect(code).toBe(1);
    expect(data!.brand.length).toBeGreaterThanOrEqual(4);
    expect(data!.phone).toMatch(/^\d{11}$/);
    expect(data!.wx).not.toBe("");
    const first = data!.brand[0]!;
    // A brand's `url` is a path on this service, so it can be requested as it stands.
    const page = await get(first.url!);
    expect(page.headers["content-type"]).toMatch(/text\/html/);
    expect(page.body).toContain(first.text);
    expect((await get(first.img!)).statusCode).toBe(200);
    expect((await get("/index.php/page/brand?id=999999")).statusCode).toBe(404);
  });

  it("escapes every text it shows", async () => {
    const { db } = serviceInternals(app);
    // Inserted directly, so the markup reaches the page exactly as stored and only the page's own
    // escaping stands between it and the browser.
    const id = db
      .prepare("INSERT INTO content_items (kind, text, body) VALUES ('brand', ?, ?)")
      .run("<script>alert(1)</script>", '"><img src=x onerror=alert(2)>').lastInsertRowid;
    const body = (await get(`/index.php/page/brand?id=${id}`)).body;
    // The page template has no script or img tag of its own, so a match here could only come from
    // the stored text.
    expect(body).not.toMatch(/<script>alert|<img/);
    expect(body).toContain("&lt;script&gt;alert(1)&lt;/script&gt;");
  });

  it("the about page lists the markets; the member page greets only a live login", async () => {
    expect((await get("/index.php/page/about")).body).toContain("国际美妆城");
    const { db } = serviceInternals(app);
    const { id } = db.prepare("SELECT id FROM users WHERE phone = ?").get(DEMO_PHONES.buyer) as {
      id: number;
    };
    // A genuine one-day session for the demo buyer. The two requests after it, with a blank and an
    // unknown token, must get the page without the greeting.
    const token = startSession(db, id, { now: Date.now(), days: 1 });
    expect((await get(`/index.php/page/member?auth=${token}`)).body).toContain("您好，王采购！");
    expect((await get("/index.php/page/member?auth=")).body).toContain("请先登录后查看会员专区。");
    expect((await get("/index.php/page/member?auth=forged")).body).not.toContain("您好");
  });
});
