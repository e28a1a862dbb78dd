/*
 * Runs the application, lot and order list endpoints against a real service on an in-memory
 * database. Before each test a new service is built and four demo users get a session; `call` then
 * sends an endpoint's parameters as one of them, or with no login at all. The tests compare the
 * answer's code and message with the service's own texts, and for writes also look into the tables
 * through `db`. `app`, `db`, `cookie` and `ids` are shared and refilled before each test, so the
 * helpers work only once that setup has run.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { getOrderList, publishGoods, registerBigpro } from "../../src/app/endpoints/bigproduct.ts";
import type { AnswerOf, Endpoint } from "../../src/app/endpoints/endpoint.ts";
import { createService, serviceInternals } from "../app.ts";
import type { DB } from "../db.ts";
import { DEMO_BULK_STATUSES } from "../demo/bigproduct.ts";
import { DEMO_PHONES } from "../demo.ts";
import { startSession } from "../sessions.ts";
import { FORM, sendAny } from "../test-helpers.ts";
import { BULK_PAGE_SIZE, BULK_TEXTS } from "./bigproduct.ts";

let app: FastifyInstance;
let db: DB;
type Who = "buyer" | "shop" | "leader" | "runner";
const cookie = {} as Record<Who, string>;
const ids = {} as Record<Who, number>;

beforeEach(async () => {
  // `app` is still undefined before the first test, hence the `?.`. Later runs must close the old
  // service before the variable is overwritten; `afterAll` closes the last one.
  await app?.close();
  app = await createService({ dbPath: ":memory:" });
  db = serviceInternals(app).db;
  for (const who of ["buyer", "shop", "leader", "runner"] as Who[]) {
    // The cast is unchecked: `get()` gives undefined when no row matches, so the demo users must
    // already exist when `createService` resolves.
    ids[who] = db.prepare("SELECT id FROM users WHERE phone = ?").pluck().get(DEMO_PHONES[who]) as number;
    cookie[who] = `login=${startSession(db, ids[who], { now: Date.now(), days: 1 })}`;
  }
});

afterAll(async () => {
  await app.close();
});

async function call<E extends Endpoint<any, any, any>>(
  ep: E,
  params: Record<string, string | number>,
  who: Who | "nobody",
): Promise<AnswerOf<E>> {
  // Undefined means that no login cookie goes along, which the endpoints answer with code -1.
  const c = who === "nobody" ? undefined : cookie[who];
  return sendAny(app, ep, params, c);
}

/**
 * A table name cannot be bound as an SQL parameter, so it is spliced in; pass only fixed names.
 */
const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
const goods = (g: Record<string, unknown>) => JSON.stringify(g);
/**
 * A valid lot. The refusal cases spread it and override one field, so only that field can cause
 * the refusal.
 */
const GOOD = { goods_name: "抗蓝光", goods_num: "200", price: "100" };

describe("the application", () => {
  it("checks phone, WeChat id and kind, stores nothing on a refusal, and is taken once per account", async () => {
    // Each row has one bad field, as the checks run phone, WeChat id, type and stop at the first
    // failure. "1abcdef" begins with a digit and is no mobile number either; "1.0" would pass as
    // the number 1, but the type is matched as text.
    const cases: [Record<string, string | number>, string][] = [
      [{ phone: "", wx_code: "wx_trader1", type: 1 }, BULK_TEXTS.badPhone],
      [{ phone: "1380000", wx_code: "wx_trader1", type: 1 }, BULK_TEXTS.badPhone],
      [{ phone: "23800000001", wx_code: "wx_trader1", type: 1 }, BULK_TEXTS.badPhone],
      [{ phone: "13800000001", wx_code: "", type: 1 }, BULK_TEXTS.badWechat],
      [{ phone: "13800000001", wx_code: "1abcdef", type: 1 }, BULK_TEXTS.badWechat],
      [{ phone: "13800000001", wx_code: "ab", type: 1 }, BULK_TEXTS.badWechat],
      [{ phone: "13800000001", wx_code: "wx_trader1", type: 4 }, BULK_TEXTS.badType],
      [{ phone: "13800000001", wx_code: "wx_trader1", type: "1.0" }, BULK_TEXTS.badType],
    ];
    // The table need not start empty: the demo shop can publish without applying, so it already
    // has a trader row. Compare with this count, not with 0.
    const before = count("bulk_traders");
    for (const [params, msg] of cases) {
      const res = await call(registerBigpro, params, "buyer");
      expect([res.code, res.msg], JSON.stringify(params)).toEqual([0, msg]);
    }
    expect(count("bulk_traders")).toBe(before);

    const done = await call(
      registerBigpro,
      { phone: "13800000001", wx_code: "wx_trader1", type: 3 },
      "buyer",
    );
    expect([done.code, done.msg]).toEqual([1, BULK_TEXTS.approved]);
    const row = db.prepare("SELECT * FROM bulk_traders WHERE user_id = ?").get(ids.buyer) as Record<
      string,
      unknown
    >;
    expect(row).toMatchObject({ phone: "13800000001", wx_code: "wx_trader1", type: 3 });
    expect(row.approved_at).not.toBeNull();
    // A mobile number is a valid WeChat id, so this passes the field checks and is refused only
    // because the account already has a row.
    const again = await call(
      registerBigpro,
      { phone: "13800000001", wx_code: "13800000001", type: 1 },
      "buyer",
    );
    expect([again.code, again.msg]).toEqual([0, BULK_TEXTS.applied]);
    // The WeChat id "x" would give code 0, so -1 also shows that the login is checked before the
    // fields.
    expect((await call(registerBigpro, { phone: "13800000001", wx_code: "x", type: 1 }, "nobody")).code).toBe(
      -1,
    );
  });
});

describe("publishing an offered lot", () => {
  it("is for an approved supplier or a trader of both kinds only", async () => {
    const send = (who: Who) => call(publishGoods, { goods: goods(GOOD), duty_type: "欧美" }, who);
    expect((await send("buyer")).msg).toBe(BULK_TEXTS.notTrader);
    // Type 2 is approved at once like the others, so the refusal changes from "no application" to
    // "not a supplier".
    await call(registerBigpro, { phone: "13800000003", wx_code: "leader_wx", type: 2 }, "leader");
    expect((await send("leader")).msg).toBe(BULK_TEXTS.notSupplier);
    await call(registerBigpro, { phone: "13800000001", wx_code: "buyer_wx", type: 3 }, "buyer");
    const before = count("bulk_goods");
    const res = await send("buyer");
    expect([res.code, res.msg]).toEqual([1, BULK_TEXTS.published]);
    expect(count("bulk_goods")).toBe(before + 1);
    const row = db.prepare("SELECT * FROM bulk_goods WHERE user_id = ?").get(ids.buyer);
    // Texts are stored as numbers, and the price in cents: "100" becomes 10000.
    expect(row).toMatchObject({ goods_name: "抗蓝光", goods_num: 200, price: 10000, duty_type: "欧美" });
  });

  it("refuses every bad field with a message naming it and stores nothing", async () => {
    // "[1,2]" is sound JSON but not an object. The name `{ a: 1 }` stays within the two allowed
    // levels of nesting and then reads as empty, since only strings and numbers count. 61
    // characters is one over the limit.
    const cases: [string, string, string][] = [
      ["", "欧美", BULK_TEXTS.badGoods],
      ["抗蓝光", "欧美", BULK_TEXTS.badGoods],
      ["[1,2]", "欧美", BULK_TEXTS.badGoods],
      [goods({ ...GOOD, goods_name: "   " }), "欧美", BULK_TEXTS.nameEmpty],
      [goods({ ...GOOD, goods_name: { a: 1 } }), "欧美", BULK_TEXTS.nameEmpty],
      [goods({ ...GOOD, goods_name: "长".repeat(61) }), "欧美", BULK_TEXTS.nameLong],
      [goods({ ...GOOD, goods_num: "0" }), "欧美", BULK_TEXTS.badNum],
      [goods({ ...GOOD, goods_num: -3 }), "欧美", BULK_TEXTS.badNum],
      [goods({ ...GOOD, goods_num: "2.5" }), "欧美", BULK_TEXTS.badNum],
      [goods({ ...GOOD, price: "-1" }), "欧美", BULK_TEXTS.badPrice],
      [goods({ ...GOOD, price: "abc" }), "欧美", BULK_TEXTS.badPrice],
      [goods({ ...GOOD, price: "" }), "欧美", BULK_TEXTS.badPrice],
      [goods(GOOD), "美国", BULK_TEXTS.badDuty],
      [goods(GOOD), "", BULK_TEXTS.badDuty],
    ];
    const before = count("bulk_goods");
    for (const [g, duty, msg] of cases) {
      // The shop is already an approved supplier, so each request gets as far as the field checks.
      const res = await call(publishGoods, { goods: g, duty_type: duty }, "shop");
      expect([res.code, res.msg], `${g} ${duty}`).toEqual([0, msg]);
    }
    expect(count("bulk_goods")).toBe(before);
    // A price of 0 and numbers instead of texts are sound.
    const free = await call(
      publishGoods,
      { goods: goods({ ...GOOD, goods_num: 5, price: 0 }), duty_type: "韩免" },
      "shop",
    );
    expect(free.code).toBe(1);
  });
});

describe("the order list", () => {
  it("pages through the caller's own orders by state, with more as a flag and always a list", async () => {
    const all = await call(getOrderList, { state: -1, page: 1 }, "buyer");
    expect(all.code).toBe(1);
    expect(all.data!.list).toHaveLength(BULK_PAGE_SIZE);
    // The query asks for one row more than a page holds; that eleventh row sets the flag and is
    // cut from the list.
    expect(all.data!.more).toBe(true);
    const second = await call(getOrderList, { state: -1, page: 2 }, "buyer");
    expect(second.data!.list).toHaveLength(DEMO_BULK_STATUSES.length - BULK_PAGE_SIZE);
    expect(second.data!.more).toBe(false);
    const seen = [...all.data!.list, ...second.data!.list];
    // As many distinct ids as demo orders means that no order is repeated or lost between the
    // pages.
    expect(new Set(seen.map((o) => o.id)).size).toBe(DEMO_BULK_STATUSES.length);
    for (const o of seen) expect([o.name, o.img]).toEqual(["丽颜美妆档口", "/uploads/avatar/shop64"]);
    expect(seen.map((o) => o.order_name)).not.toContain("领队的大货订单");

    for (const state of [1, 3, 4, 5]) {
      const res = await call(getOrderList, { state, page: 1 }, "buyer");
      // The expected number comes from the demo list, so that list may change as long as no state
      // here exceeds one page.
      const want = DEMO_BULK_STATUSES.filter((s) => s === state).length;
      expect(res.data!.list.map((o) => Number(o.status))).toEqual(Array(want).fill(state));
      expect(res.data!.more).toBe(false);
    }
    // Page 9 skips 80 rows, past the end, which is an empty page and not an error.
    const beyond = await call(getOrderList, { state: -1, page: 9 }, "buyer");
    expect(beyond.data).toEqual({ list: [], more: false });
  });

  it("never lists another user's orders, and the other party is named from each side", async () => {
    const leader = await call(getOrderList, { state: -1, page: 1 }, "leader");
    expect(leader.data!.list.map((o) => o.order_name)).toEqual(["领队的大货订单"]);
    expect((await call(getOrderList, { state: -1, page: 1 }, "runner")).data).toEqual({
      list: [],
      more: false,
    });
    // Seen from the supplier's side the names are the buyers'. Sorting keeps the check free of the
    // newest-first order.
    const shop = await call(getOrderList, { state: 1, page: 1 }, "shop");
    expect(shop.data!.list.map((o) => o.name).sort()).toEqual(["李队长", "王采购", "王采购", "王采购"]);
  });

  it("refuses a bad state or page and asks for a login", async () => {
    // 2 is a status an order can have but not a state to filter by; "1;" fails because the page
    // must be digits only.
    for (const params of [
      { state: 2, page: 1 },
      { state: "x", page: 1 },
      { state: -1, page: 0 },
      { state: -1, page: "1;" },
    ]) {
      expect((await call(getOrderList, params, "buyer")).code, JSON.stringify(params)).toBe(0);
    }
    expect((await call(getOrderList, { state: -1, page: 1 }, "nobody")).code).toBe(-1);
    // A post is not this endpoint's method.
    const res = await app.inject({
      method: "POST",
      url: getOrderList.path,
      headers: { ...FORM, cookie: cookie.buyer },
      payload: "state=-1&page=1",
    });
    expect(res.json().code).not.toBe(1);
  });
});
