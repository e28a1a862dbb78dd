/*
 * Runs the search area's routes through a whole service on an in-memory database with a fixed
 * clock, sending requests by injection and comparing the answers with the tables. One setup step
 * adds two stalls and their quotes, opens two sessions and obtains the s_time cookie that searches
 * need for their token. The tests share that one database and many write to it by plain SQL, so
 * they use words of their own, compare counts with a value read beforehand, or put changed rows
 * back. The later groups cover suggestions, links, messages, complaints and a stall's own page.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AnswerOf, ParamsOf } from "../../src/app/endpoints/endpoint.ts";
import {
  goodsSearch,
  report,
  type SearchParams,
  SHOP_PRICE_PAGE,
  sellerMessage,
  suggestions,
  topLinks,
} from "../../src/app/endpoints/search.ts";
import { createService, serviceInternals } from "../app.ts";
import { DEMO_QUOTES } from "../demo/quotes.ts";
import { DEMO_PHONES } from "../demo.ts";
import { quoteIndex } from "../quote-index.ts";
import { startSession } from "../sessions.ts";
import { searchToken } from "../stime.ts";
import { cookieValue, send } from "../test-helpers.ts";

/**
 * Months count from 0, so this is 23 December 2026, 02:00 UTC, which the answers show as 10:00 in
 * the markets' UTC+8. Quote times below are set relative to it.
 */
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0);
const PREFIX = "Tarvelo2026";
/**
 * These are filled in beforeAll, which runs after the describe bodies have been read, so they hold
 * values only inside running tests and hooks.
 */
let app: FastifyInstance;
let sTime: string;
let buyerToken: string;
let shopToken: string;
let stallA: number;
let stallB: number;
let sellerA: number;

beforeAll(async () => {
  app = await createService({ dbPath: ":memory:", now: () => NOW, settings: { searchTokenPrefix: PREFIX } });
  const { db } = serviceInternals(app);
  const user = (phone: string) =>
    (db.prepare("SELECT id FROM users WHERE phone = ?").get(phone) as { id: number }).id;
  // Both sessions start at the fixed NOW and the service reads the same clock, so they stay valid
  // however late the tests really run.
  buyerToken = startSession(db, user(DEMO_PHONES.buyer), { now: NOW, days: 30 });
  shopToken = startSession(db, user(DEMO_PHONES.shop), { now: NOW, days: 30 });
  // Two stalls with words no demo quote holds, so that the counts below are exact.
  const addStall = (market: number, name: string, seller: number) =>
    Number(
      db
        .prepare(
          "INSERT INTO stalls (market_id, user_id, stall_no, stall_name, phone, wechat) VALUES (?, ?, 'Z9-001', ?, '', '')",
        )
        .run(market, seller, name).lastInsertRowid,
    );
  // The seller lookup for messages goes by the user_id in stalls, so this number alone is enough
  // to address the stall.
  sellerA = 990001;
  // The name carries <, > and & so that the stall page test can see each of them escaped, while
  // the search answer must return them unchanged.
  stallA = addStall(666, "测试<档口>&甲", sellerA);
  stallB = addStall(669, "测试档口乙", 990002);
  const quote = db.prepare("INSERT INTO quotes (stall_id, msg, updated_at) VALUES (?, ?, ?)");
  // Each quote is one second newer than the one before, so newest first lists these four in
  // reverse order of insertion.
  quote.run(stallA, "琥珀测验面霜 50ML 现货 320", NOW - 5_000);
  quote.run(stallA, "琥珀测验面霜 100ml 560", NOW - 4_000);
  quote.run(stallB, "琥珀测验面霜 50ml 港版 318", NOW - 3_000);
  quote.run(stallB, "琥珀测验精华 30ml <b>特价</b> 199", NOW - 2_000);
  // The times differ by one millisecond and fall in the same second, so 第11箱 is the newest and the
  // order holds only if it is taken from milliseconds, not from the seconds in update_time.
  for (let i = 0; i < 12; i++) quote.run(stallB, `翡翠翻页糖 第${i}箱`, NOW - 100_000 + i);
  // The answer to the links request sets the s_time cookie. It has to be fetched before any
  // search, because the search token is computed from it.
  const first = await app.inject({ method: "GET", url: `${topLinks.path}?show_type=2` });
  sTime = cookieValue(first, "s_time")!;
});

afterAll(async () => {
  await app.close();
});

/**
 * The token is computed at call time, once sTime is set, and params come last so a test can
 * override any default, the token included. Passing undefined as the cookie selects the default
 * s_time, while an empty string replaces it.
 */
const search = (params: Partial<SearchParams>, cookie = `s_time=${sTime}`) =>
  send(
    app,
    goodsSearch,
    {
      page: 1,
      rows: 10,
      kw: "",
      kws: "[]",
      filter: '{"market_id":0}',
      token: searchToken(PREFIX, sTime),
      ...params,
    },
    cookie,
  );

type SearchBody = AnswerOf<typeof goodsSearch>;
/**
 * The ! is only for the type checker: use this on code 1 answers, since without data it throws.
 */
const msgs = (body: SearchBody) => body.data!.goods.map((g) => g.msg);

describe("search/goods", () => {
  it("the demo holds the markets' quote lines", () => {
    const { db } = serviceInternals(app);
    const n = (db.prepare("SELECT COUNT(*) AS n FROM quotes").get() as { n: number }).n;
    expect(n).toBeGreaterThanOrEqual(DEMO_QUOTES);
    expect(n).toBeGreaterThanOrEqual(20000);
  });

  it.each([
    ["no s_time", { token: searchToken(PREFIX, sTime) }, ""],
    ["a wrong token", { token: "0".repeat(32) }, undefined],
    ["a token of an s_time never issued", { token: searchToken(PREFIX, "1234567890") }, "s_time=1234567890"],
    ["a token made with another prefix", { token: searchToken("Xarvelo2026", sTime) }, undefined],
  ])("refuses %s with code 0 and a message", async (_label, params, cookie) => {
    // The words are well formed, so the refusal comes from the s_time and token check, which runs
    // before any search field is read.
    const body = await search({ kw: "面霜", kws: '["面霜"]', ...params }, cookie);
    expect(body.code).toBe(0);
    expect(body.msg).toMatch(/\p{Script=Han}/u);
  });

  it.each([
    [
      ["琥珀测验", "面霜", "50", "ml"],
      ["琥珀测验面霜 50ml 港版 318", "琥珀测验面霜 50ML 现货 320"],
    ],
    [
      ["琥珀测验"],
      [
        "琥珀测验精华 30ml <b>特价</b> 199",
        "琥珀测验面霜 50ml 港版 318",
        "琥珀测验面霜 100ml 560",
        "琥珀测验面霜 50ML 现货 320",
      ],
    ],
    [["琥珀测验", "港版", "100"], []],
    [[], []],
  ])("every word of %j must occur, newest first, letters in any case", async (words, expected) => {
    // Matching uses kws alone; the route never reads kw. In the third case each word occurs in
    // some quote, but the one with 港版 has no 100, so nothing is found. An empty list of words is a
    // valid search with an empty result, not a refusal.
    const body = await search({ kw: words.join(" "), kws: JSON.stringify(words) });
    expect(body.code).toBe(1);
    expect(msgs(body)).toEqual(expected);
  });

  it("filters by market and answers the fields a row shows", async () => {
    // Market 666 holds only the first stall, so its two creams remain and the cream of the stall
    // in 669 drops out.
    const body = await search({ kw: "琥珀测验", kws: '["琥珀测验","面霜"]', filter: '{"market_id":666}' });
    expect(msgs(body)).toEqual(["琥珀测验面霜 100ml 560", "琥珀测验面霜 50ML 现货 320"]);
    expect(body.data!.goods[0]).toMatchObject({
      market_name: "国际美妆城",
      stall_no: "Z9-001",
      stall_name: "测试<档口>&甲",
      shop_id: stallA,
      user_id: sellerA,
      stall_phone: "",
      update_time: Math.floor((NOW - 4_000) / 1000),
    });
    // A market id sent as a string of digits is read as a number, and 0 means no market filter, so
    // the creams of both stalls come back: 2 + 1 = 3.
    const all = await search({ kw: "琥珀测验", kws: '["琥珀测验","面霜"]', filter: '{"market_id":"0"}' });
    expect(msgs(all)).toHaveLength(3);
  });

  it("answers each quote with the fields of its row, its stall and its market as the tables hold them", async () => {
    const { db } = serviceInternals(app);
    const body = await search({ kw: "面霜 50ml", kws: '["面霜","50","ml"]', page: 3 });
    expect(body.data!.goods).toHaveLength(10);
    // Reads the expected values straight from the tables, to compare with an answer the service
    // puts together from its quote index and kept stall details.
    const row = db.prepare(
      `SELECT q.id, q.msg, q.updated_at, m.name AS market_name, m.address AS market_address, s.stall_no,
         s.stall_name, s.id AS shop_id, s.user_id, s.phone AS stall_phone, s.wechat AS stall_wechat,
         s.position_img, s.club_vip, s.report_num
       FROM quotes q JOIN stalls s ON s.id = q.stall_id JOIN markets m ON m.id = s.market_id WHERE q.id = ?`,
    );
    for (const g of body.data!.goods as { id: number }[]) {
      // updated_at is taken out of the row because the answer carries it only in two derived
      // forms, and toEqual would fail on the extra field.
      const { updated_at, ...r } = row.get(g.id) as Record<string, unknown> & { updated_at: number };
      // Shifting by eight hours and then reading the UTC parts gives market time whatever the time
      // zone of the machine. An update at NOW would read "12-23 10:00 更新".
      const d = new Date(updated_at + 8 * 3_600_000);
      const two = (n: number) => String(n).padStart(2, "0");
      expect(g).toEqual({
        ...r,
        update_time: Math.floor(updated_at / 1000),
        goodsdater: `${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())} 更新`,
      });
    }
  });

  it("pages by rows and says whether more follow", async () => {
    const kws = '["翡翠翻页糖"]';
    const p1 = await search({ kw: "翡翠翻页糖", kws, page: 1 });
    const p2 = await search({ kw: "翡翠翻页糖", kws, page: 2 });
    const p3 = await search({ kw: "翡翠翻页糖", kws, page: 3 });
    // The route asks for one quote more than a page. Of the 12, page 1 gets 11, shows 10 and sets
    // more to 1; page 2 starts at 10 and gets the last 2; page 3 starts at 20 and gets none.
    expect([
      msgs(p1).length,
      p1.data!.more,
      msgs(p2).length,
      p2.data!.more,
      msgs(p3).length,
      p3.data!.more,
    ]).toEqual([10, 1, 2, 0, 0, 0]);
    expect(msgs(p1)[0]).toBe("翡翠翻页糖 第11箱");
    expect(msgs(p2)).toEqual(["翡翠翻页糖 第1箱", "翡翠翻页糖 第0箱"]);
  });

  it("reads fields asked for again alike, and tells apart fields that only run together differently", async () => {
    const kws = '["翡翠翻页糖"]';
    // Page 1 with rows 12 and page 11 with rows 2 both run together as "112". The key of a read
    // search puts each length first, giving "1:12:12" and "2:111:2", so the second cannot receive
    // the first one's 12 quotes. It starts at offset 20 and finds none. Rows of 0 is below the
    // lowest allowed value, 1.
    const cases: [Partial<SearchParams>, number | "refused"][] = [
      [{ page: 1, rows: 12 }, 12],
      [{ page: 11, rows: 2 }, 0],
      [{ page: 1, rows: 0 }, "refused"],
      [{ page: 1, rows: 2 }, 2],
      [{ page: 12, rows: 0 }, "refused"],
    ];
    // In the second round the accepted searches are found already read, while refused ones are
    // never kept and must be refused afresh.
    for (let round = 0; round < 2; round++) {
      for (const [fields, expected] of cases) {
        const body = await search({ kw: "翡翠翻页糖", kws, ...fields });
        expect(body.code === 1 ? msgs(body).length : "refused").toBe(expected);
      }
    }
  });

  it("a keyword pasted from a trade chat finds demo quotes", async () => {
    // The words the client makes of "实单求 面霜50ml，2瓶".
    const body = await search({ kw: "实单求 面霜50ml，2瓶", kws: '["面霜","50","ml","2","瓶"]' });
    expect(msgs(body).length).toBeGreaterThan(0);
    // The search only asks that each word occurs somewhere, so the pattern accepts 瓶 on either
    // side of 面霜.
    for (const m of msgs(body)) expect(m).toMatch(/面霜.*50ml.*瓶|瓶.*面霜/i);
  });

  it("a common word of the demo pages to 25 pages", async () => {
    // Page 25 starts at offset 240 and more is 1 only if an eleventh quote follows, so at least
    // 251 quotes must hold the word.
    const p25 = await search({ kw: "面霜", kws: '["面霜"]', page: 25 });
    expect(msgs(p25)).toHaveLength(10);
    expect(p25.data!.more).toBe(1);
  });

  it("sees quotes added, edited and removed after the first search, in time order", async () => {
    const { db } = serviceInternals(app);
    const find = async () => msgs(await search({ kw: "x", kws: '["珊瑚"]' }));
    // This empty answer is itself kept by the service, so the next search succeeds only if the
    // inserts make it drop what it kept.
    expect(await find()).toEqual([]);
    const add = db.prepare("INSERT INTO quotes (stall_id, msg, updated_at) VALUES (?, ?, ?)");
    add.run(stallA, "珊瑚新到 面膜 10片", NOW);
    add.run(stallB, "珊瑚旧货 面膜 8片", NOW - 60_000);
    expect(await find()).toEqual(["珊瑚新到 面膜 10片", "珊瑚旧货 面膜 8片"]);
    // Added between the two: merged into its place.
    const mid = add.run(stallB, "珊瑚中间 面膜 9片", NOW - 30_000).lastInsertRowid;
    expect(await find()).toEqual(["珊瑚新到 面膜 10片", "珊瑚中间 面膜 9片", "珊瑚旧货 面膜 8片"]);
    // Plain SQL with no call to the service, so the next search has to learn of the change from
    // the database. The time stays the same, and with it the quote's place in the order.
    db.prepare("UPDATE quotes SET msg = '珊瑚改价 面膜 9片 特价' WHERE id = ?").run(mid);
    db.prepare("DELETE FROM quotes WHERE msg = '珊瑚旧货 面膜 8片'").run();
    expect(await find()).toEqual(["珊瑚新到 面膜 10片", "珊瑚改价 面膜 9片 特价"]);
    // A stall moving to another market moves its quotes in the filter.
    db.prepare("UPDATE stalls SET market_id = 708 WHERE id = ?").run(stallA);
    const in708 = await search({ kw: "x", kws: '["珊瑚"]', filter: '{"market_id":708}' });
    expect(msgs(in708)).toEqual(["珊瑚新到 面膜 10片"]);
    // Puts the stall back, since a later test renames market 666 and expects this stall's results
    // to show the new name.
    db.prepare("UPDATE stalls SET market_id = 666 WHERE id = ?").run(stallA);
  });

  it("an edit of one quote reaches the next search without reading every quote again", async () => {
    const { db } = serviceInternals(app);
    const find = async (w: string) => msgs(await search({ kw: w, kws: JSON.stringify([w]) }));
    const id = db
      .prepare("INSERT INTO quotes (stall_id, msg, updated_at) VALUES (?, '玛瑙口红 3.5g 128', ?)")
      .run(stallB, NOW).lastInsertRowid;
    expect(await find("玛瑙")).toEqual(["玛瑙口红 3.5g 128"]);
    // Read after a search has taken in the new quote, so that only builds caused by the edit, the
    // new time and the removal would change the count.
    const builds = quoteIndex(db).builds;
    db.prepare("UPDATE quotes SET msg = '玛瑙口红 3.5g 特价 99' WHERE id = ?").run(id);
    expect(await find("玛瑙")).toEqual(["玛瑙口红 3.5g 特价 99"]);
    // A new time alone is in the next answer too, though the text is the one written out before.
    db.prepare("UPDATE quotes SET updated_at = ? WHERE id = ?").run(NOW + 60_000, id);
    const moved = (await search({ kw: "玛瑙", kws: '["玛瑙"]' })).data!.goods[0] as {
      msg: string;
      update_time: number;
    };
    expect([moved.msg, moved.update_time]).toEqual([
      "玛瑙口红 3.5g 特价 99",
      Math.floor((NOW + 60_000) / 1000),
    ]);
    db.prepare("DELETE FROM quotes WHERE id = ?").run(id);
    expect(await find("玛瑙")).toEqual([]);
    expect(quoteIndex(db).builds).toBe(builds);
  });

  it("a stall's details in the results follow its edits and its market's", async () => {
    const { db } = serviceInternals(app);
    // Only one quote holds both words, the first stall's 100ml cream, so goods[0] is that stall's
    // row.
    const first = async () =>
      (await search({ kw: "琥珀测验", kws: '["琥珀测验","100ml"]' })).data!.goods[0] as {
        stall_phone: string;
        report_num: number;
        market_name: string;
      };
    const before = await first();
    // No quote is touched here: the kept answer must be dropped because the stall details moved
    // on, and the quote's kept text rewritten because it contains them.
    db.prepare("UPDATE stalls SET phone = '13912345678', report_num = report_num + 1 WHERE id = ?").run(
      stallA,
    );
    expect(await first()).toMatchObject({ stall_phone: "13912345678", report_num: before.report_num + 1 });
    db.prepare("UPDATE markets SET name = '国际美妆城二期' WHERE id = 666").run();
    expect((await first()).market_name).toBe("国际美妆城二期");
    // The name, phone and count return to their earlier values, as the database is shared with the
    // tests that follow.
    db.prepare("UPDATE markets SET name = ? WHERE id = 666").run(before.market_name);
    db.prepare("UPDATE stalls SET phone = ?, report_num = ? WHERE id = ?").run(
      before.stall_phone,
      before.report_num,
      stallA,
    );
  });

  it.each([
    ["kws that is no JSON list", { kws: "面霜" }],
    ["a filter that is no record", { kws: "[]", filter: "[1]" }],
    ["a page of 0", { kws: "[]", page: 0 }],
    ["rows beyond the limit", { kws: "[]", rows: 1000 }],
  ])("refuses %s", async (_l, params) => {
    // The default token is valid, so code 0 comes from the fields: kws must be a JSON array,
    // filter an object and not an array, page 1 to 100 and rows 1 to 50.
    expect((await search({ kw: "x", ...params })).code).toBe(0);
  });
});

describe("suggestions and top links", () => {
  it("marks the typed part and escapes the rest", async () => {
    // The suggestions arrive in msg, where other answers carry a text; data is null here.
    const body = await send(app, suggestions, { kw: "面霜" });
    expect(body.code).toBe(1);
    expect(body.msg!.length).toBeGreaterThan(0);
    for (const s of body.msg!) expect(s.keyword).toContain('<span style="color:#c22f1f">面霜</span>');
    // The percent sign is escaped before it enters the LIKE pattern, so it matches only a literal
    // %. Unescaped it would match every keyword.
    const none = await send(app, suggestions, { kw: "%" });
    expect(none.msg).toEqual([]);
  });

  it("lists the links above the results", async () => {
    const body = await send(app, topLinks, { show_type: 2 });
    expect(body.code).toBe(1);
    expect(body.data!.map((l) => l.text)).toContain("面霜");
  });
});

describe("messages and complaints", () => {
  // Without a token no login cookie is sent, which is how the logged-out cases are made.
  const get = <E extends typeof sellerMessage | typeof report>(ep: E, q: ParamsOf<E>, token?: string) =>
    send(app, ep, q, token ? `login=${token}` : undefined);
  // There is no ORDER BY, so this may be any quote of the stall; a complaint only needs one that
  // belongs to the seller.
  const quoteOf = (stall: number) =>
    (
      serviceInternals(app).db.prepare("SELECT id FROM quotes WHERE stall_id = ? LIMIT 1").get(stall) as {
        id: number;
      }
    ).id;
  const reports = () =>
    (
      serviceInternals(app).db.prepare("SELECT report_num FROM stalls WHERE id = ?").get(stallA) as {
        report_num: number;
      }
    ).report_num;

  // The requests are wrapped in functions because this table is built before beforeAll has created
  // the app. For the same reason the seller id is written out instead of taken from sellerA.
  it.each([
    [sellerMessage.path, () => get(sellerMessage, { seller_id: 990001, content: "有货吗" })],
    [report.path, () => get(report, { seller_id: 990001, problem: "无货", goods_id: 0, shop_price_id: 1 })],
  ])("%s answers status -1 (and no code) when logged out", async (_path, ask) => {
    // toEqual compares the whole body, so a code field would fail it. The login check comes first,
    // so the quote id need not belong to the seller.
    expect(await ask()).toEqual({ status: -1, msg: "请先登录" });
  });

  it("a message reaches the stall's owner; an empty one or one to nobody is refused", async () => {
    expect(await get(sellerMessage, { seller_id: sellerA, content: "有货吗【面霜】" }, buyerToken)).toEqual({
      status: 1,
      msg: "留言成功",
    });
    // The highest id is the message just sent, as nothing else writes one in between.
    const row = serviceInternals(app)
      .db.prepare("SELECT * FROM seller_messages ORDER BY id DESC LIMIT 1")
      .get() as {
      to_user_id: number;
      content: string;
    };
    expect(row).toMatchObject({ to_user_id: sellerA, content: "有货吗【面霜】" });
    // The content is trimmed before it is checked, so a single space counts as empty. In the next
    // line no stall belongs to user 4242.
    expect((await get(sellerMessage, { seller_id: sellerA, content: " " }, buyerToken)).status).toBe(0);
    expect((await get(sellerMessage, { seller_id: 4242, content: "在吗" }, buyerToken)).status).toBe(0);
  });

  it("a complaint raises the stall's count once per person and quote", async () => {
    const before = reports();
    const q = { seller_id: sellerA, problem: "虚报价格", goods_id: 0, shop_price_id: quoteOf(stallA) };
    expect((await get(report, q, buyerToken)).status).toBe(1);
    expect(reports()).toBe(before + 1);
    // The repeated insert is ignored and changes no row, so the transaction ends before the count
    // is raised. Another person's complaint about the same quote does count.
    expect((await get(report, q, buyerToken)).status).toBe(0);
    expect((await get(report, q, shopToken)).status).toBe(1);
    expect(reports()).toBe(before + 2);
    // A quote of another stall, or a reason the client does not offer, changes nothing.
    expect((await get(report, { ...q, shop_price_id: quoteOf(stallB) }, buyerToken)).status).toBe(0);
    expect((await get(report, { ...q, problem: "其他" }, buyerToken)).status).toBe(0);
    expect(reports()).toBe(before + 2);
  });
});

describe("stall/shop_price", () => {
  it("lists the stall's quotes with every text escaped, greeting a viewer with a valid auth", async () => {
    // This page takes the session token from the auth parameter of its address, not from the login
    // cookie.
    const res = await app.inject({
      method: "GET",
      url: `${SHOP_PRICE_PAGE}?shop_id=${stallB}&auth=${buyerToken}`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain("text/html");
    expect(res.body).toContain("琥珀测验精华 30ml &lt;b&gt;特价&lt;/b&gt; 199");
    expect(res.body).not.toContain("<b>特价");
    expect(res.body).toContain("您好，王采购");
    // An unknown token does not refuse the page; it only leaves out the greeting.
    const a = await app.inject({
      method: "GET",
      url: `${SHOP_PRICE_PAGE}?shop_id=${stallA}&auth=nonsense`,
    });
    expect(a.body).toContain("测试&lt;档口&gt;&amp;甲");
    expect(a.body).not.toContain("您好");
    // An id that is not all digits is never looked up and gets the same 404 page as a stall that
    // does not exist.
    expect((await app.inject({ method: "GET", url: `${SHOP_PRICE_PAGE}?shop_id=abc` })).statusCode).toBe(404);
  });
});
