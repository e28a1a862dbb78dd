/*
 * Exercises quote publishing through HTTP requests to a service on a fresh in-memory database, and
 * once through worker threads on a database file. Each test shares the service, its database
 * handle, a movable clock and two logged-in demo accounts, one shop and one buyer, all rebuilt
 * before it runs. Requests go through small helpers that return the decoded answer, while coins
 * and rows that no endpoint exposes are set or read with direct SQL. The race at the end bypasses
 * HTTP: threads call the publishing function themselves, and its outcome is judged from their
 * answer codes and the fee table.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AnswerOf } from "../../src/app/endpoints/endpoint.ts";
import { priceAdd, priceDeleteAll, publishList } from "../../src/app/endpoints/publish.ts";
import { createService, serviceInternals } from "../app.ts";
import { type DB, openDatabase } from "../db.ts";
import { DEMO_PHONES, DEMO_SHOP_COINS } from "../demo.ts";
import { startSession } from "../sessions.ts";
import { searchToken } from "../stime.ts";
import { cookieValue, post } from "../test-helpers.ts";
import { DAILY_FEE, MAX_LINE, MAX_LINES, TEXTS } from "./publish.ts";

const DAY = 86_400_000;
/** 10:00 in the markets' time (UTC+8). */
const START = Date.UTC(2026, 5, 10, 2, 0, 0);
/**
 * Given to the service as a setting and used again to derive the search token, so both sides must
 * use this one value.
 */
const PREFIX = "Tarvelo2026";
/**
 * An absolute URL, because the worker starts from evaluated source text and a relative import
 * there would not resolve against this folder.
 */
const WORKER = new URL("./publish-race.worker.ts", import.meta.url).href;

let app: FastifyInstance;
let db: DB;
/**
 * Read by the service through a closure on each call, so assigning to it moves the service's time
 * without rebuilding the app.
 */
let clock: number;
let shop: { id: number; token: string; stall: number };
let buyer: { id: number; token: string };

beforeEach(async () => {
  clock = START;
  app = await createService({
    dbPath: ":memory:",
    now: () => clock,
    settings: { searchTokenPrefix: PREFIX },
  });
  // The service's own handle. Opening ":memory:" a second time would give a separate, empty
  // database.
  db = serviceInternals(app).db;
  const id = (phone: string) =>
    db.prepare("SELECT id FROM users WHERE phone = ?").pluck().get(phone) as number;
  const shopId = id(DEMO_PHONES.shop);
  shop = {
    id: shopId,
    token: startSession(db, shopId, { now: clock, days: 30 }),
    stall: db.prepare("SELECT id FROM stalls WHERE user_id = ?").pluck().get(shopId) as number,
  };
  const buyerId = id(DEMO_PHONES.buyer);
  buyer = { id: buyerId, token: startSession(db, buyerId, { now: clock, days: 30 }) };
});

afterEach(async () => {
  await app.close();
});

/**
 * With null no cookie is sent, which is how the tests act as a visitor without a login.
 */
const as = (who: { token: string } | null) => (who ? `login=${who.token}` : undefined);
const list = (who: { token: string } | null = shop) =>
  post(app, publishList.path, {}, as(who)).then((r) => r.json() as AnswerOf<typeof publishList>);
/**
 * A string goes out as it stands, so a test can send text that is not JSON; any other value is
 * serialised first, as the endpoint parses `msgs` itself.
 */
const publish = (msgs: unknown, who: { token: string } | null = shop) =>
  post(app, priceAdd.path, { msgs: typeof msgs === "string" ? msgs : JSON.stringify(msgs) }, as(who)).then(
    (r) => r.json() as AnswerOf<typeof priceAdd>,
  );
const deleteAll = (who: { token: string } | null = shop) =>
  post(app, priceDeleteAll.path, {}, as(who)).then((r) => r.json() as AnswerOf<typeof priceDeleteAll>);
/**
 * Replaces the balance the demo data gave the shop, so a test can count from a known amount.
 */
const setCoins = (gold: number) =>
  db.prepare("INSERT OR REPLACE INTO shop_coins (user_id, gold) VALUES (?, ?)").run(shop.id, gold);
/**
 * Relies on a successful answer: `data` is asserted to be present.
 */
const lines = async () => (await list()).data!.goods.map((g) => g.msg);

describe("price_publish_list", () => {
  it("gives the shop's published lines in order, its coins and whether today's fee is paid", async () => {
    const body = await list();
    expect(body.code).toBe(1);
    expect(body.data).toMatchObject({ is_today: 0, gold: DEMO_SHOP_COINS });
    const demo = db.prepare("SELECT msg FROM quotes WHERE stall_id = ? ORDER BY id").pluck().all(shop.stall);
    // Without this check, two empty lists would match below and prove nothing.
    expect(demo.length).toBeGreaterThan(0);
    expect(body.data!.goods.map((g) => g.msg)).toEqual(demo);
  });

  it("answers an account that is no shop with no lines and no coins", async () => {
    expect((await list(buyer)).data).toEqual({ is_today: 0, gold: 0, goods: [] });
  });
});

describe("priceAdd", () => {
  it("replaces the stall's lines, skipping blank ones, and keeps the typed order", async () => {
    // Five entries become three: the two empty ones are dropped and the padded one is trimmed
    // before it is stored.
    expect(await publish(["面霜(大瓶) 50ml 36", "", "  精华 120  ", "珂润1号水 售完", ""])).toMatchObject({
      code: 1,
      msg: TEXTS.published,
    });
    expect(await lines()).toEqual(["面霜(大瓶) 50ml 36", "精华 120", "珂润1号水 售完"]);
    await publish(["唯一一条 88"]);
    expect(await lines()).toEqual(["唯一一条 88"]);
  });

  it("charges the fee on the first publish of each market day only", async () => {
    // 25 coins: the first publish leaves 15, the later ones of that day leave 15 too, and the
    // first one after midnight leaves 5.
    setCoins(2 * DAILY_FEE + 5);
    await publish(["面霜 50"]);
    await publish(["面霜 51"]);
    expect((await list()).data).toMatchObject({ is_today: 1, gold: DAILY_FEE + 5 });
    // 23:59:59 in the markets' time is still the same day; midnight is the next.
    clock = Date.UTC(2026, 5, 10, 15, 59, 59);
    await publish(["面霜 52"]);
    expect((await list()).data).toMatchObject({ is_today: 1, gold: DAILY_FEE + 5 });
    // 16:00 UTC is 00:00 at UTC+8, so the market day becomes 2026-06-11, which has no fee row yet.
    clock = Date.UTC(2026, 5, 10, 16, 0, 0);
    expect((await list()).data!.is_today).toBe(0);
    await publish(["面霜 53"]);
    expect((await list()).data).toMatchObject({ is_today: 1, gold: 5 });
  });

  it("answers code 2 when the coins do not cover the fee, and changes nothing", async () => {
    // One coin short. The charge updates only a balance of at least the fee, so it matches no row
    // and the transaction ends before the old lines are deleted.
    setCoins(DAILY_FEE - 1);
    const before = await lines();
    expect(await publish(["面霜 50"])).toEqual({ code: 2, msg: TEXTS.noCoins, data: null });
    expect(await lines()).toEqual(before);
    expect((await list()).data).toMatchObject({ is_today: 0, gold: DAILY_FEE - 1 });
  });

  it("publishes on a paid day whatever the coins", async () => {
    // Exactly the fee, so the balance falls to 0. The second publish finds the day's fee row and
    // never looks at the coins.
    setCoins(DAILY_FEE);
    await publish(["面霜 50"]);
    expect((await list()).data!.gold).toBe(0);
    expect((await publish(["面霜 49"])).code).toBe(1);
    expect(await lines()).toEqual(["面霜 49"]);
  });

  // Each case is turned down before the transaction starts, so neither the fee nor the old lines
  // are touched. The overlong line is 202 characters, 200 plus " 1", and is named as number 2
  // because the message counts from 1. The last case holds 201 lines, one over the limit.
  it.each([
    ["text that is not JSON", "面霜 50", TEXTS.badList],
    ["a record instead of a list", { a: "面霜 50" }, TEXTS.badList],
    ["a list holding a number", ["面霜 50", 7], TEXTS.badList],
    ["only blank lines", ["", "  ", ""], TEXTS.empty],
    [
      "a line too long",
      ["面霜 50", `${"霜".repeat(MAX_LINE)} 1`],
      `第2条报价超过${MAX_LINE}个字，请分开发布`,
    ],
    ["hundreds of lines", Array.from({ length: MAX_LINES + 1 }, (_, i) => `面霜${i} 50`), TEXTS.tooMany],
  ])("refuses %s with a message, publishing nothing", async (_label, msgs, msg) => {
    const before = await lines();
    expect(await publish(msgs)).toEqual({ code: 0, msg, data: null });
    expect(await lines()).toEqual(before);
    expect((await list()).data).toMatchObject({ is_today: 0, gold: DEMO_SHOP_COINS });
  });

  it("takes a list of the most lines allowed", async () => {
    // Exactly at the limit, the accepting side of the boundary whose refusing side is the list one
    // line longer.
    const many = Array.from({ length: MAX_LINES }, (_, i) => `面霜${i} ${50 + i}`);
    expect((await publish(many)).code).toBe(1);
    expect(await lines()).toEqual(many);
  });

  it("makes the published lines searchable at once", async () => {
    // The first page visit hands out the `s_time` cookie; the search token is computed from its
    // value, and both are sent with each search.
    const first = await app.inject({ method: "GET", url: "/index.php/app/getLinkShow?show_type=2" });
    const sTime = cookieValue(first, "s_time")!;
    const search = (word: string) =>
      post(
        app,
        "/index.php/search/goods",
        {
          page: 1,
          rows: 10,
          kw: word,
          kws: JSON.stringify([word]),
          filter: "{}",
          token: searchToken(PREFIX, sTime),
        },
        `s_time=${sTime}`,
      ).then((r) => r.json().data.goods as { msg: string; shop_id: number }[]);
    // Searched before, so that the index exists and must catch up.
    expect(await search("琥珀验证霜")).toEqual([]);
    await publish(["琥珀验证霜 50ml 88", "琥珀验证霜 100ml 150"]);
    const found = await search("琥珀验证霜");
    // Both sides are in sorted order, so the test does not depend on how the search ranks its
    // results.
    expect(found.map((g) => g.msg).sort()).toEqual(["琥珀验证霜 100ml 150", "琥珀验证霜 50ml 88"]);
    // In search results `shop_id` carries the stall's id, not the user's.
    expect(found.every((g) => g.shop_id === shop.stall)).toBe(true);
    await publish(["别的货 20"]);
    // Replacing the lines must also take the old ones out of the index, not just add the new.
    expect(await search("琥珀验证霜")).toEqual([]);
  });

  it("refuses an account that is no shop, and asks for a login without one", async () => {
    expect(await publish(["面霜 50"], buyer)).toEqual({ code: 0, msg: TEXTS.notShop, data: null });
    expect(await publish(["面霜 50"], null)).toMatchObject({ code: -1 });
    expect(await list(null)).toMatchObject({ code: -1 });
    expect(await deleteAll(null)).toMatchObject({ code: -1 });
  });
});

describe("priceDeleteAll", () => {
  it("withdraws every line of the shop's stall and no other stall's", async () => {
    // Prepared once and run before and after the deletion, so the same count is compared.
    const others = db.prepare("SELECT COUNT(*) FROM quotes WHERE stall_id <> ?").pluck();
    const before = others.get(shop.stall);
    expect(await deleteAll()).toMatchObject({ code: 1, msg: TEXTS.deleted });
    expect(await lines()).toEqual([]);
    expect(others.get(shop.stall)).toBe(before);
    expect(await deleteAll(buyer)).toEqual({ code: 0, msg: TEXTS.notShop, data: null });
  });
});

describe("the service's quote pages", () => {
  // Without `form` this is a GET with `auth` in the address; with one it is a POST, and callers
  // put `auth` among the fields instead.
  const page = async (name: string, auth: string | undefined, form?: Record<string, string>) => {
    const url = `/shop.php/price/${name}${auth === undefined ? "" : `?auth=${auth}`}`;
    const res = form ? await post(app, url, form) : await app.inject({ method: "GET", url });
    return { status: res.statusCode, html: res.body };
  };

  it.each(["price_list", "price_add"])(
    "%s shows a login notice, never a shop's lines, without a good auth",
    async (name) => {
      // Gives the shop a recognisable line first, so that its absence from the pages below means
      // something.
      await publish(["私密报价 <b>99</b>"]);
      for (const auth of [undefined, "", "ab".repeat(32), "' OR 1=1 --"]) {
        const { status, html } = await page(name, auth);
        expect(status).toBe(401);
        expect(html).toContain("请先登录");
        expect(html).not.toContain("私密报价");
      }
      // A valid login of an account without a stall: 403 rather than the 401 of an unknown token.
      const other = await page(name, buyer.token);
      expect(other.status).toBe(403);
      expect(other.html).toContain(TEXTS.notShop);
      expect(other.html).not.toContain("私密报价");
    },
  );

  it("quote management lists the shop's lines escaped and deletes only its own", async () => {
    await publish(["私密报价 <b>99</b>", "第二条 10"]);
    const { status, html } = await page("price_list", shop.token);
    expect(status).toBe(200);
    expect(html).toContain("私密报价 &lt;b&gt;99&lt;/b&gt;");
    expect(html).toContain('<meta name="referrer" content="no-referrer">');
    // A line of another stall. The deletion matches on line id and stall id together, so it
    // removes nothing and the page says the line does not exist.
    const foreign = db
      .prepare("SELECT id FROM quotes WHERE stall_id <> ? LIMIT 1")
      .pluck()
      .get(shop.stall) as number;
    const refused = await page("price_list", undefined, { auth: shop.token, delete: String(foreign) });
    expect(refused.html).toContain("报价不存在");
    expect(db.prepare("SELECT 1 FROM quotes WHERE id = ?").get(foreign)).toBeDefined();
    const own = db
      .prepare("SELECT id FROM quotes WHERE stall_id = ? AND msg = '第二条 10'")
      .pluck()
      .get(shop.stall);
    const done = await page("price_list", undefined, { auth: shop.token, delete: String(own) });
    expect(done.html).toContain(TEXTS.deleted);
    expect(await lines()).toEqual(["私密报价 <b>99</b>"]);
  });

  it("the quote form shows the published lines and publishes what is typed, fee and all", async () => {
    // Starts from an empty stall, so the lines found afterwards can only come from the form.
    await deleteAll();
    setCoins(DAILY_FEE);
    const form = await page("price_add", shop.token);
    expect(form.status).toBe(200);
    expect(form.html).toContain(`发布报价${DAILY_FEE}推币/天`);
    // The double line break counts as one separator, and the empty piece after the last one is
    // dropped, which leaves two lines.
    const sent = await page("price_add", undefined, {
      auth: shop.token,
      msg: "牛乳粉色 36\r\n\r\n珂润1号水 售完\n",
    });
    expect(sent.html).toContain("发布成功，共 2 条报价");
    // After a success the form is refilled from the stored lines, each ending in a newline; the
    // typed text with its blank line is gone.
    expect(sent.html).toContain("牛乳粉色 36\n珂润1号水 售完\n</textarea>");
    expect(await lines()).toEqual(["牛乳粉色 36", "珂润1号水 售完"]);
    expect((await list()).data).toMatchObject({ is_today: 1, gold: 0 });
    // The next market day owes a new fee, and the balance is 0.
    clock += DAY;
    const broke = await page("price_add", undefined, { auth: shop.token, msg: "牛乳粉色 35" });
    expect(broke.html).toContain(TEXTS.noCoins);
    // What was typed stays in the form.
    expect(broke.html).toContain("牛乳粉色 35</textarea>");
    expect(await lines()).toEqual(["牛乳粉色 36", "珂润1号水 售完"]);
  });
});

describe("publishing at once", () => {
  it("never spends coins twice nor below zero when threads publish on one database together", async () => {
    // A real file is needed, since an in-memory database cannot be opened from several threads.
    const dir = mkdtempSync(path.join(os.tmpdir(), "tarvelo-race-"));
    const file = path.join(dir, "race.sqlite");
    try {
      const setup = openDatabase(file);
      const userId = Number(
        setup
          .prepare(
            "INSERT INTO users (phone, username, password_hash, is_shop, created_at) VALUES ('13900000000', '档口', 'x', 1, 0)",
          )
          .run().lastInsertRowid,
      );
      setup.exec("INSERT INTO markets (id, name, address) VALUES (1, '市场', '广州')");
      const stallId = Number(
        setup
          .prepare(
            "INSERT INTO stalls (market_id, user_id, stall_no, stall_name) VALUES (1, ?, 'A1', '档口')",
          )
          .run(userId).lastInsertRowid,
      );
      // Coins for 10 of the 30 days, so the threads compete both for the days' fees and for the
      // last coins.
      const paidDays = 10;
      setup.prepare("INSERT INTO shop_coins (user_id, gold) VALUES (?, ?)").run(userId, paidDays * DAILY_FEE);
      setup.close();

      const threads = 4;
      const days = 30;
      // Two 32-bit slots: the first counts threads that are ready, the second is the start signal.
      const gate = new SharedArrayBuffer(8);
      const workers = Array.from(
        { length: threads },
        () =>
          // The worker is TypeScript: it registers the same loader the tests run under first.
          new Worker(
            `import("tsx/esm/api").then((tsx) => { tsx.register(); return import(${JSON.stringify(WORKER)}); });`,
            { eval: true, workerData: { file, userId, stallId, days, start: START, gate } },
          ),
      );
      // Listeners are attached before the gate opens, so no thread can post its codes unheard.
      const results = workers.map(
        (w) =>
          new Promise<number[]>((resolve, reject) => {
            w.once("message", resolve);
            w.once("error", reject);
          }),
      );
      const flags = new Int32Array(gate);
      // Polls with a timer instead of blocking, which keeps this thread's event loop running while
      // the workers load.
      while (Atomics.load(flags, 0) < threads) await new Promise((r) => setTimeout(r, 5));
      // Stored before the wake-up: a thread that has counted itself ready but is not yet waiting
      // then sees 1 and goes straight on, rather than sleeping through the signal.
      Atomics.store(flags, 1, 1);
      Atomics.notify(flags, 1);
      const codes = await Promise.all(results);

      const check = openDatabase(file);
      // Turns each paid day into its offset from the first, the index used in the threads' codes:
      // "2026-06-12" becomes 2. Midnight is taken at +08:00 on both sides, so the result does not
      // depend on the machine's time zone.
      const paid = new Set(
        (check.prepare("SELECT day FROM publish_fees WHERE user_id = ?").pluck().all(userId) as string[]).map(
          (day) =>
            Math.round((Date.parse(`${day}T00:00:00+08:00`) - Date.parse("2026-06-10T00:00:00+08:00")) / DAY),
        ),
      );
      const gold = check.prepare("SELECT gold FROM shop_coins WHERE user_id = ?").pluck().get(userId);
      check.close();
      // 100 coins at 10 a day must end at exactly 0 with 10 fee rows. A double charge would leave
      // fewer paid days for the same coins.
      expect(gold).toBe(0);
      expect(paid.size).toBe(paidDays);
      // A day is paid once and then open to every thread; once the coins are gone no day is.
      for (let d = 0; d < days; d++) {
        // All four threads must agree on a day: four times code 1 if its fee was paid, four times
        // code 2 if not.
        expect(
          codes.map((c) => c[d]),
          `day ${d}`,
        ).toEqual(Array(threads).fill(paid.has(d) ? 1 : 2));
      }
    } finally {
      // Runs after a failed expectation too, and removes the whole folder, including files SQLite
      // may keep beside the database.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
