/*
 * Runs the purchase order endpoints and the export page against one in-memory service, shared by
 * nearly all the tests, whose time and delayed jobs the tests control. Setup adds sessions for
 * three demo users and twelve stalls with one quote apiece, straight into the service's database.
 * The helpers then send requests as a chosen user, and the tests compare the answers, or a dump of
 * the purchase tables, with what is expected. Orders pile up in the shared database, so a test
 * makes its own orders and looks for them by id instead of counting what a list holds.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { AnswerOf, Endpoint } from "../../src/app/endpoints/endpoint.ts";
import {
  getFindResult,
  goodsBuyAjax,
  goodsDeleteAjax,
  goodsEditAjax,
  goodsListAjax,
  goodsPriceAddAjax,
  goodsPriceDeleteAjax,
  importGoodsAjax,
  ORDER_EXPORT_PATH,
  orderDeleteAjax,
  orderEditAjax,
  orderListAjax,
  orderNewAjax,
  orderSuccessAjax,
  type PurchaseGoodsRow,
  type PurchaseOrder,
} from "../../src/app/endpoints/purchase.ts";
import { createService, serviceInternals } from "../app.ts";
import type { DB } from "../db.ts";
import { DEMO_ORDERS } from "../demo/purchase.ts";
import { DEMO_PHONES } from "../demo.ts";
import { SERVICE_PAGE_POLICY } from "../policies.ts";
import { startSession } from "../sessions.ts";
import { post, sendAny } from "../test-helpers.ts";
import { FIND_DELAY_MS, MAX_IMPORT_LINES, PRINT_SCRIPT_PATH, setFindScheduler, TEXTS } from "./purchase.ts";

/**
 * Milliseconds, while the endpoints answer times in seconds, hence the divisions by 1000 below. At
 * 02:00 UTC it is 23 December both in UTC and in China, and the default order names carry that
 * date.
 */
const START = Date.UTC(2026, 11, 23, 2, 0, 0);
let app: FastifyInstance;
let db: DB;
/**
 * The service reads this variable through a closure, so adding to it moves the service's time
 * forward without waiting.
 */
let clock = START;
/**
 * Jobs the service has asked to run later, in the order they were scheduled. Nothing runs them but
 * the tests.
 */
let jobs: (() => void)[];
let restoreScheduler: () => void;
/**
 * Complete Cookie header values by role. They stay empty until beforeAll has run, so they must be
 * read inside a test and not while the tests are being declared.
 */
const cookie: Record<"buyer" | "runner" | "stranger", string> = { buyer: "", runner: "", stranger: "" };
const ids = { buyer: 0, runner: 0 };
/** Quote ids of the test stalls, by stall; stall i quotes "琉璃测验面霜 50ml" at 100 + i yuan. */
let quotes: number[];

/**
 * Throws when no user has the phone number, because the missing row has no id to read. A change in
 * the demo users therefore stops the setup at once.
 */
const userId = (phone: string) =>
  (db.prepare("SELECT id FROM users WHERE phone = ?").get(phone) as { id: number }).id;

beforeAll(async () => {
  // The function passes the current value of clock at each call. Handing over the value itself
  // would freeze the service at START.
  app = await createService({ dbPath: ":memory:", now: () => clock });
  // This is the service's own database handle, so rows written through it are seen by the next
  // request. Tests use it for states they set up without an endpoint, such as naming a runner.
  db = serviceInternals(app).db;
  ids.buyer = userId(DEMO_PHONES.buyer);
  ids.runner = userId(DEMO_PHONES.runner);
  // Writes a session directly instead of going through a login request. Thirty days from START
  // outlasts the small steps by which the tests move the clock.
  const login = (id: number) => `login=${startSession(db, id, { now: START, days: 30 })}`;
  cookie.buyer = login(ids.buyer);
  cookie.runner = login(ids.runner);
  cookie.stranger = login(userId(DEMO_PHONES.leader));
  const stall = db.prepare(
    "INSERT INTO stalls (market_id, user_id, stall_no, stall_name, phone, wechat) VALUES (?, ?, ?, ?, '', '')",
  );
  const quote = db.prepare("INSERT INTO quotes (stall_id, msg, updated_at) VALUES (?, ?, ?)");
  quotes = [];
  for (let i = 0; i < 12; i++) {
    // Even stalls go to market 666 and odd ones to 669, so the first two quotes of a fixture lie
    // in different markets. The names and numbers are built from i, which lets a test predict
    // them: stall 0 is T1-0.
    const s = Number(stall.run(i % 2 ? 669 : 666, 990000 + i, `T1-${i}`, `测验档口${i}`).lastInsertRowid);
    // The update times rise by one millisecond per stall, so quote 11 at 111 yuan is the newest
    // and quote 0 at 100 yuan the oldest. The automatic finding test relies on this order.
    quotes.push(
      Number(quote.run(s, `琉璃测验面霜 50ml 现货 ${100 + i}`, START - 60_000 + i).lastInsertRowid),
    );
  }
});

afterAll(async () => {
  await app.close();
});

// Each test works on orders of its own in one service, with a fresh clock and scheduler.
beforeEach(() => {
  // Tests move the clock forward, and without the reset the exact times expected by a later test
  // would depend on which tests ran before it.
  clock = START;
  jobs = [];
  // Keeps the job and ignores the delay, so no real timer is started. The callback looks up jobs
  // when it is called, so a job lands in the array of the test that is running.
  restoreScheduler = setFindScheduler((_ms, job) => jobs.push(job));
});

afterEach(() => {
  // Puts the previous scheduler back, since the replacement is held by the route module and not by
  // one service.
  restoreScheduler();
});

type Who = keyof typeof cookie | "nobody";

/**
 * The endpoint passed in determines the answer's type, so callers can read its fields without
 * casts. Nothing is asserted here, which makes this the helper for requests that should be
 * refused.
 */
async function call<E extends Endpoint<any, any, any>>(
  ep: E,
  params: Record<string, string | number> = {},
  who: Who = "buyer",
): Promise<AnswerOf<E>> {
  // "nobody" sends no cookie at all, which is a different case from a logged-in user without
  // rights to the order.
  const c = who === "nobody" ? undefined : cookie[who];
  return sendAny(app, ep, params, c);
}

async function newOrder(who: Who = "buyer", params: Record<string, string | number> = {}): Promise<number> {
  const res = await call(orderNewAjax, params, who);
  expect(res.code).toBe(1);
  // On success msg holds the created order, while on a refusal it holds a text. The code is
  // checked first so that the cast is valid.
  return Number((res.msg as PurchaseOrder).purchase_order_id);
}

/**
 * The import endpoint takes its list as one string of JSON, not as an array. This builds that
 * string for calls that do not go through importGoods.
 */
const lines = (...l: string[]) => JSON.stringify(l);

/**
 * Automatic finding is off by default, so an ordinary import leaves the goods without quotes. The
 * answer comes back unchecked because many callers expect a refusal.
 */
async function importGoods(order: number, list: string[], autoFind = 0, who: Who = "buyer") {
  return call(
    importGoodsAjax,
    { order_id: order, goods_list: JSON.stringify(list), auto_find_goods: autoFind },
    who,
  );
}

async function goodsList(order: number, who: Who = "buyer") {
  const res = await call(goodsListAjax, { order_id: order }, who);
  // Fails the test on any refusal, so data is present below. A test that expects a refusal has to
  // use call with goodsListAjax instead.
  expect(res.code).toBe(1);
  return res.data!;
}

/** An order with goods A (two quotes attached) and goods B (none); ids of what it holds. */
async function fixture(who: Who = "buyer") {
  const order = await newOrder(who);
  expect((await importGoods(order, ["琉璃测验面霜50ml 10", "无报价测验商品 5"], 0, who)).code).toBe(1);
  const before = await goodsList(order, who);
  // Before quotes are attached the list holds one row per goods in import order, so the first
  // distinct id is A and the second B.
  const [a, b] = [...new Set(before.goods.map((r) => Number(r.purchase_goods_id)))] as [number, number];
  // Attached one after the other, so that entries[0] belongs to the quote at 100 yuan and
  // entries[1] to the one at 101.
  for (const q of [quotes[0]!, quotes[1]!]) {
    expect((await call(goodsPriceAddAjax, { goods_id: a, price_id: q }, who)).code).toBe(1);
  }
  const rows = (await goodsList(order, who)).goods;
  // The row of goods B has a null favprice_id and must be dropped, or Number would turn it into
  // the id 0.
  const entries = rows.filter((r) => r.favprice_id !== null).map((r) => Number(r.favprice_id));
  return { order, a, b, entries };
}

/**
 * Goods with several quotes come back as several rows, so the result can be longer than one. An
 * empty result means that the goods is gone.
 */
const goodsOf = (rows: PurchaseGoodsRow[], id: number) =>
  rows.filter((r) => Number(r.purchase_goods_id) === id);

/**
 * Dumps the three purchase tables in a fixed row order, so equal strings mean equal contents.
 * Taken before and after a refused request, it shows a partial write that the answer alone would
 * hide. It covers all orders, so nothing else may write between the two calls.
 */
const snapshot = () =>
  JSON.stringify(
    ["purchase_orders", "purchase_goods", "purchase_favprices"].map((t) =>
      db.prepare(`SELECT * FROM ${t} ORDER BY id`).all(),
    ),
  );

describe("orders", () => {
  it("creates an order, lists it with its figures, renames, completes and deletes it", async () => {
    const created = await call(orderNewAjax);
    expect(created.code).toBe(1);
    const order = created.msg as PurchaseOrder;
    expect(order).toMatchObject({
      purchase_order_name: "12月23日采购单",
      status: 1,
      legwork_user_id: 0,
      purchase_num_all: 0,
      purchase_goods_all: 0,
      purchase_fee_now: "0.00",
      update_time: START / 1000,
      auto_find_goods: 0,
      goods_key_time: 0,
    });
    const id = Number(order.purchase_order_id);
    const listed = await call(orderListAjax);
    expect(listed.data!.map((o) => o.purchase_order_id)).toContain(id);

    // Five seconds on the service's clock, which is the step that update_time has to show after
    // the edits.
    clock += 5000;
    // The spaces around the name are there on purpose: the stored name is expected without them.
    expect(await call(orderEditAjax, { order_id: id, order_name: "  周五补货  " })).toMatchObject({
      code: 1,
    });
    expect(await call(orderSuccessAjax, { order_id: id })).toMatchObject({ code: 1 });
    const after = (await goodsList(id)).order;
    expect(after).toMatchObject({
      purchase_order_name: "周五补货",
      status: 2,
      update_time: START / 1000 + 5,
    });

    expect(await call(orderDeleteAjax, { order_id: id })).toMatchObject({ code: 1 });
    expect((await call(orderListAjax)).data!.map((o) => o.purchase_order_id)).not.toContain(id);
    // Uses call directly, because goodsList would fail on the refusal that is wanted here.
    expect((await call(goodsListAjax, { order_id: id })).code).toBe(0);
  });

  it("makes an errand order with type 1 and refuses any other type", async () => {
    const errand = await call(orderNewAjax, { type: 1 });
    expect(errand.msg).toMatchObject({ type: 1, purchase_order_name: "12月23日跑腿采购单" });
    expect(await call(orderNewAjax, { type: 7 })).toEqual({ code: 0, msg: TEXTS.badType, data: null });
  });

  // A name of spaces counts as empty, and 41 characters are already too many. The %j in the title
  // prints the name as JSON, so blank names can be told apart in the report.
  it.each([
    ["", TEXTS.orderNameEmpty],
    ["   ", TEXTS.orderNameEmpty],
    ["长".repeat(41), TEXTS.orderNameLong],
  ])("refuses the name %j", async (name, msg) => {
    const id = await newOrder();
    const before = snapshot();
    expect(await call(orderEditAjax, { order_id: id, order_name: name })).toMatchObject({ code: 0, msg });
    expect(snapshot()).toBe(before);
  });

  // The code -1 stands for a missing login, while 0 is a refusal that comes with a message. The
  // two must stay distinct.
  it("answers -1 without a login", async () => {
    expect((await call(orderListAjax, {}, "nobody")).code).toBe(-1);
    expect((await call(orderNewAjax, {}, "nobody")).code).toBe(-1);
  });
});

describe("goods list", () => {
  it("sends one row per goods and attached quote, and one row with null quote fields for a bare goods", async () => {
    const { order, a, b } = await fixture();
    const { order: o, goods } = await goodsList(order);
    expect(goodsOf(goods, a)).toHaveLength(2);
    // Fields such as purchase_num_all and favprice_num describe the whole goods, while price,
    // purchase_num and purchase_fee belong to the one quote of this row. With quotes at 100 and
    // 101, price_low is 100.00.
    expect(goodsOf(goods, a)[0]).toMatchObject({
      goods_name: "琉璃测验面霜50ml",
      purchase_num_all: 10,
      purchase_num_now: 0,
      purchase_fee_now: "0.00",
      price_mode: "100.00",
      price_low: "100.00",
      favprice_num: 2,
      shopprice_id: quotes[0],
      market_id: 666,
      market_name: "国际美妆城",
      market_address: "广州白云区",
      stall_no: "T1-0",
      stall_name: "测验档口0",
      price: "100.00",
      fav_price: "100.00",
      purchase_fee: "0.00",
      purchase_num: 0,
    });
    expect(goodsOf(goods, a)[1]).toMatchObject({ shopprice_id: quotes[1], market_id: 669, price: "101.00" });
    const [bare] = goodsOf(goods, b);
    expect(goodsOf(goods, b)).toHaveLength(1);
    expect(bare).toMatchObject({
      goods_name: "无报价测验商品",
      purchase_num_all: 5,
      favprice_num: 0,
      price_mode: "",
    });
    expect(bare!.favprice_id).toBeNull();
    expect(bare!.shopprice_stall_id).toBeNull();
    // The two goods are wanted 10 and 5 times, which makes 15 pieces. The count of finished goods
    // is 0 because nothing has been bought yet.
    expect(o).toMatchObject({ purchase_goods_all: 2, purchase_num_all: 15, purchase_goods_now: 0 });
  });

  it("keeps an attached quote and its purchase when the stall withdraws the quote; its price is then empty", async () => {
    const { order, a } = await fixture();
    // pluck makes get return the bare column value instead of a row object, so the result can be
    // bound directly in the insert below.
    const stall = db.prepare("SELECT stall_id FROM quotes WHERE id = ?").pluck().get(quotes[0]);
    const quote = Number(
      db
        .prepare("INSERT INTO quotes (stall_id, msg, updated_at) VALUES (?, '琉璃测验面霜 ¥98', ?)")
        .run(stall, START).lastInsertRowid,
    );
    await call(goodsPriceAddAjax, { goods_id: a, price_id: quote });
    const entry = goodsOf((await goodsList(order)).goods, a).find((r) => r.shopprice_id === quote)!
      .favprice_id!;
    await call(goodsBuyAjax, {
      favprice_id: entry,
      goods_num: 2,
      goods_price: "99.5",
      clear_no_purchase_stall: 0,
    });
    // Deletes the row behind the service's back, as a stall's withdrawal would leave it. The
    // attached entry must not depend on the quote still being there.
    db.prepare("DELETE FROM quotes WHERE id = ?").run(quote);
    const row = goodsOf((await goodsList(order)).goods, a).find((r) => r.shopprice_id === quote)!;
    // price follows the live quote and is now empty, while fav_price still holds the 98.00 from
    // when it was attached. The purchase was made at 99.5, so 2 pieces give 199.00.
    expect(row).toMatchObject({ price: "", fav_price: "98.00", purchase_num: 2, purchase_fee: "199.00" });
    expect(row.stall_name).toBe("测验档口0");
  });
});

describe("who may see and change an order", () => {
  it("refuses another user's order on every endpoint that takes an order, goods or entry id, and changes nothing", async () => {
    const { order, a, entries } = await fixture();
    // The parameters would be acceptable from the owner, so a refusal can only come from the check
    // on who is asking. An endpoint added later that takes one of these ids belongs in this list
    // too.
    const cases: [Endpoint<any, any, any>, Record<string, string | number>][] = [
      [goodsListAjax, { order_id: order }],
      [getFindResult, { order_id: order }],
      [importGoodsAjax, { order_id: order, goods_list: lines("偷偷加的 1"), auto_find_goods: 0 }],
      [orderSuccessAjax, { order_id: order }],
      [orderEditAjax, { order_id: order, order_name: "改名" }],
      [orderDeleteAjax, { order_id: order }],
      [goodsDeleteAjax, { goods_id: a }],
      [goodsEditAjax, { goods_id: a, goods_name: "改名", goods_num_all: 99 }],
      [goodsPriceAddAjax, { goods_id: a, price_id: quotes[5]! }],
      [goodsPriceDeleteAjax, { favprice_id: entries[0]! }],
      [goodsBuyAjax, { favprice_id: entries[0]!, goods_num: 1, goods_price: 1, clear_no_purchase_stall: 1 }],
    ];
    const before = snapshot();
    for (const [ep, params] of cases) {
      const res = await call(ep, params, "stranger");
      // The path is passed as the failure message, since otherwise a failing loop would not tell
      // which endpoint broke.
      expect(res.code, ep.path).toBe(0);
      expect(res.msg, ep.path).toMatch(/\p{Script=Han}/u);
      // Accepts both a null data field and an absent one, as the point is that nothing of the
      // order is given away.
      expect(res.data ?? null, ep.path).toBeNull();
    }
    expect(snapshot()).toBe(before);
    expect((await call(orderListAjax, {}, "stranger")).data!.map((o) => o.purchase_order_id)).not.toContain(
      order,
    );
    // An unknown id reads the same as another's, so ids cannot be probed.
    expect(await call(goodsListAjax, { order_id: 999999 }, "stranger")).toEqual(
      await call(goodsListAjax, { order_id: order }, "stranger"),
    );
  });

  it("once a runner is named, only the runner changes the order; the owner still reads it and may not delete it", async () => {
    const { order, a, entries } = await fixture();
    // Sets the runner directly in the table. From here on the right to change the order has moved
    // from the owner to the runner.
    db.prepare("UPDATE purchase_orders SET legwork_user_id = ? WHERE id = ?").run(ids.runner, order);

    const before = snapshot();
    for (const [ep, params] of [
      [goodsBuyAjax, { favprice_id: entries[0]!, goods_num: 1, goods_price: 1, clear_no_purchase_stall: 0 }],
      [goodsEditAjax, { goods_id: a, goods_name: "改", goods_num_all: 3 }],
      [importGoodsAjax, { order_id: order, goods_list: lines("商品 1"), auto_find_goods: 0 }],
      [orderEditAjax, { order_id: order, order_name: "改" }],
    ] as const) {
      expect(await call(ep, params, "buyer")).toMatchObject({ code: 0, msg: TEXTS.noPermission });
    }
    // Deleting has its own message for the owner, unlike the edits above. The runner is refused as
    // well, so an order that has been handed over can be deleted by neither of them.
    expect(await call(orderDeleteAjax, { order_id: order }, "buyer")).toMatchObject({
      code: 0,
      msg: TEXTS.handedOver,
    });
    expect(await call(orderDeleteAjax, { order_id: order }, "runner")).toMatchObject({ code: 0 });
    expect(snapshot()).toBe(before);

    expect((await goodsList(order, "buyer")).order.legwork_user_id).toBe(ids.runner);
    const bought = await call(
      goodsBuyAjax,
      { favprice_id: entries[0]!, goods_num: 4, goods_price: "10", clear_no_purchase_stall: 0 },
      "runner",
    );
    expect(bought.code).toBe(1);
    // Four pieces at 10 yuan give 40.00, and the runner sees the same order totals that the owner
    // would.
    expect((await goodsList(order, "runner")).order).toMatchObject({
      purchase_num_now: 4,
      purchase_fee_now: "40.00",
    });
    expect((await call(orderListAjax, {}, "runner")).data!.map((o) => o.purchase_order_id)).toContain(order);
  });
});

describe("import", () => {
  it("adds one goods per line, skipping blank lines", async () => {
    const order = await newOrder();
    // The last line separates name and quantity with a full-width space, and its name contains
    // spaces and digits. The quantity is therefore what follows the last gap: 100, with "香奈儿 5号之水
    // 100ml" as the name.
    const res = await importGoods(order, ["迪奥粉魅惑50ml 150", "", "  ", "香奈儿 5号之水 100ml　100"]);
    expect(res).toMatchObject({ code: 1 });
    const goods = (await goodsList(order)).goods;
    expect(goods.map((g) => [g.goods_name, g.purchase_num_all])).toEqual([
      ["迪奥粉魅惑50ml", 150],
      ["香奈儿 5号之水 100ml", 100],
    ]);
  });

  it.each([
    ["a line without quantity", ["面霜 2", "只有名称"], /第2行“只有名称”/],
    ["a quantity that is no whole number", ["面霜 2", "", "精华 2.5"], /第3行“精华 2.5”.*整数/],
    ["a zero quantity", ["面霜 0"], /第1行/],
    ["a negative quantity", ["面霜 -3"], /第1行/],
    ["a huge quantity", ["面霜 10000000"], /第1行/],
    ["an over-long name", [`${"长".repeat(61)} 1`], /第1行.*60/],
    ["only blank lines", ["", " "], new RegExp(TEXTS.emptyImport)],
    ["thousands of lines", Array.from({ length: MAX_IMPORT_LINES + 1 }, (_, i) => `商品${i} 1`), /500/],
  ])("refuses %s and imports nothing", async (_label, list, msg) => {
    const order = await newOrder();
    // Gives the order some contents first, so the comparison also shows that a refused import
    // leaves existing goods alone.
    await importGoods(order, ["已有商品 1"]);
    const before = snapshot();
    const res = await importGoods(order, list as string[]);
    expect(res.code).toBe(0);
    expect(res.msg).toMatch(msg);
    expect(snapshot()).toBe(before);
  });

  // Sent through call because importGoods would encode the text again and turn it into valid JSON.
  // The cases are broken JSON, an object, an array of numbers and an empty string.
  it.each([["not json"], ['{"a":1}'], ["[1,2]"], [""]])("refuses the list %j", async (text) => {
    const order = await newOrder();
    const res = await call(importGoodsAjax, { order_id: order, goods_list: text, auto_find_goods: 0 });
    expect(res.code).toBe(0);
    expect((await goodsList(order)).goods).toEqual([]);
  });
});

describe("editing goods and entries", () => {
  // Zero and -3 are also below the 8 bought, yet they must give the message for a bad quantity, so
  // that check comes before the comparison with purchases. Only a valid number such as 5 reaches
  // belowBought.
  it.each([
    [{ goods_num_all: 0 }, TEXTS.badQuantity],
    [{ goods_num_all: "" }, TEXTS.badQuantity],
    [{ goods_num_all: -3 }, TEXTS.badQuantity],
    [{ goods_num_all: "abc" }, TEXTS.badQuantity],
    [{ goods_num_all: 2.5 }, TEXTS.badQuantity],
    [{ goods_num_all: 5 }, TEXTS.belowBought],
    [{ goods_name: "" }, TEXTS.goodsNameEmpty],
    [{ goods_name: "长".repeat(61) }, TEXTS.goodsNameLong],
  ])("refuses the goods edit %j while 8 are bought", async (change, msg) => {
    const { a, entries } = await fixture();
    await call(goodsBuyAjax, {
      favprice_id: entries[0]!,
      goods_num: 8,
      goods_price: 1,
      clear_no_purchase_stall: 0,
    });
    const before = snapshot();
    // change is spread last, so it overrides one field of an otherwise acceptable edit. That ties
    // the refusal to the field under test.
    const res = await call(goodsEditAjax, { goods_id: a, goods_name: "面霜", goods_num_all: 9, ...change });
    expect(res).toMatchObject({ code: 0, msg });
    expect(snapshot()).toBe(before);
  });

  it("takes a goods edit down to exactly what was bought", async () => {
    const { order, a, entries } = await fixture();
    await call(goodsBuyAjax, {
      favprice_id: entries[0]!,
      goods_num: 8,
      goods_price: 1,
      clear_no_purchase_stall: 0,
    });
    expect(await call(goodsEditAjax, { goods_id: a, goods_name: "新面霜", goods_num_all: 8 })).toMatchObject({
      code: 1,
    });
    const row = goodsOf((await goodsList(order)).goods, a)[0]!;
    expect(row).toMatchObject({ goods_name: "新面霜", purchase_num_all: 8, purchase_num_now: 8 });
    // A goods counts as finished once the bought number reaches the wanted one, here 8 of 8. Goods
    // B is still open, so the order shows 1.
    expect((await goodsList(order)).order.purchase_goods_now).toBe(1);
  });

  // Quantities must be whole and above zero. Prices must be above zero with at most two decimals,
  // so 1.234 is refused, and there is an upper bound that 1000000.01 exceeds.
  it.each([
    [{ goods_num: 0 }, TEXTS.badQuantity],
    [{ goods_num: "" }, TEXTS.badQuantity],
    [{ goods_num: "1.5" }, TEXTS.badQuantity],
    [{ goods_price: 0 }, TEXTS.badPrice],
    [{ goods_price: "-1" }, TEXTS.badPrice],
    [{ goods_price: "1.234" }, TEXTS.badPrice],
    [{ goods_price: "abc" }, TEXTS.badPrice],
    [{ goods_price: "" }, TEXTS.badPrice],
    [{ goods_price: "1000000.01" }, TEXTS.badPrice],
    [{ clear_no_purchase_stall: 2 }, TEXTS.badFlag],
  ])("refuses the purchase entry %j", async (change, msg) => {
    const { entries } = await fixture();
    const before = snapshot();
    const res = await call(goodsBuyAjax, {
      favprice_id: entries[0]!,
      goods_num: 2,
      goods_price: "3.5",
      clear_no_purchase_stall: 0,
      ...change,
    });
    expect(res).toMatchObject({ code: 0, msg });
    expect(snapshot()).toBe(before);
  });

  // Binary floating point gives 0.30000000000000004 for 3 times 0.1, and adding 0.1 ten times
  // gives 0.9999999999999999. The amounts here would expose sums kept in such numbers without
  // rounding.
  it("keeps amounts exact: 3 pieces at 0.1 is 0.30, and ten stalls at 0.1 each total 1.00", async () => {
    const order = await newOrder();
    await importGoods(order, ["琉璃测验面霜 50ml 30"]);
    const goods = Number((await goodsList(order)).goods[0]!.purchase_goods_id);
    for (const q of quotes.slice(0, 10)) await call(goodsPriceAddAjax, { goods_id: goods, price_id: q });
    const entries = (await goodsList(order)).goods.map((r) => Number(r.favprice_id));
    expect(entries).toHaveLength(10);

    await call(goodsBuyAjax, {
      favprice_id: entries[0]!,
      goods_num: 3,
      goods_price: "0.1",
      clear_no_purchase_stall: 0,
    });
    expect((await goodsList(order)).goods[0]).toMatchObject({
      purchase_fee: "0.30",
      purchase_fee_now: "0.30",
    });

    // The first entry already holds 3 pieces, and buying again overwrites them with 1. That is why
    // the totals are 10 pieces and 1.00, not 13 pieces and 1.30.
    for (const e of entries) {
      await call(goodsBuyAjax, {
        favprice_id: e,
        goods_num: 1,
        goods_price: "0.1",
        clear_no_purchase_stall: 0,
      });
    }
    const { order: o, goods: rows } = await goodsList(order);
    expect(rows.map((r) => r.purchase_fee)).toEqual(Array(10).fill("0.10"));
    expect(rows[0]).toMatchObject({ purchase_fee_now: "1.00", purchase_num_now: 10 });
    expect(o).toMatchObject({ purchase_fee_now: "1.00", purchase_num_now: 10 });
  });

  it("reflects entries at two stalls of one goods sent at the same moment in the goods' and the order's totals", async () => {
    const { order, a, entries } = await fixture();
    // Both requests are under way together, so totals computed from a stale reading would lose one
    // of them. Expected are 3 times 12.35, or 37.05, plus 4 times 7.25, or 29.00, which makes
    // 66.05 for 7 pieces.
    const answers = await Promise.all([
      call(goodsBuyAjax, {
        favprice_id: entries[0]!,
        goods_num: 3,
        goods_price: "12.35",
        clear_no_purchase_stall: 0,
      }),
      call(goodsBuyAjax, {
        favprice_id: entries[1]!,
        goods_num: 4,
        goods_price: "7.25",
        clear_no_purchase_stall: 0,
      }),
    ]);
    expect(answers.map((r) => r.code)).toEqual([1, 1]);
    const { order: o, goods } = await goodsList(order);
    const rows = goodsOf(goods, a);
    expect(rows.map((r) => [r.purchase_num, r.purchase_fee])).toEqual([
      [3, "37.05"],
      [4, "29.00"],
    ]);
    expect(rows[0]).toMatchObject({ purchase_num_now: 7, purchase_fee_now: "66.05" });
    expect(o).toMatchObject({ purchase_num_now: 7, purchase_fee_now: "66.05" });
  });

  it("replaces a stall's entry, and with clear_no_purchase_stall removes only the goods' other quotes without purchases", async () => {
    const { order, a, entries } = await fixture();
    await call(goodsPriceAddAjax, { goods_id: a, price_id: quotes[2]! });
    const all = goodsOf((await goodsList(order)).goods, a).map((r) => Number(r.favprice_id));
    expect(all).toHaveLength(3);
    await call(goodsBuyAjax, {
      favprice_id: all[1]!,
      goods_num: 2,
      goods_price: 5,
      clear_no_purchase_stall: 0,
    });
    await call(goodsBuyAjax, {
      favprice_id: entries[0]!,
      goods_num: 9,
      goods_price: 1,
      clear_no_purchase_stall: 0,
    });
    // The second entry at this stall replaces 9 pieces at 1 yuan with 6 at 2, giving 12.00. The
    // flag then drops the third quote, which has no purchase, and keeps the second with its 2
    // pieces at 5 yuan.
    await call(goodsBuyAjax, {
      favprice_id: entries[0]!,
      goods_num: 6,
      goods_price: 2,
      clear_no_purchase_stall: 1,
    });
    const rows = goodsOf((await goodsList(order)).goods, a);
    expect(rows.map((r) => [Number(r.favprice_id), r.purchase_num, r.purchase_fee])).toEqual([
      [all[0], 6, "12.00"],
      [all[1], 2, "10.00"],
    ]);
  });

  it("attaches a quote once, and detaches it", async () => {
    const { order, a, entries } = await fixture();
    expect(await call(goodsPriceAddAjax, { goods_id: a, price_id: quotes[0]! })).toMatchObject({
      code: 0,
      msg: TEXTS.attached,
    });
    expect(await call(goodsPriceAddAjax, { goods_id: a, price_id: 99999999 })).toMatchObject({
      code: 0,
      msg: TEXTS.noQuote,
    });
    expect(await call(goodsPriceDeleteAjax, { favprice_id: entries[0]! })).toMatchObject({ code: 1 });
    expect(goodsOf((await goodsList(order)).goods, a).map((r) => r.shopprice_id)).toEqual([quotes[1]]);
    // One quote is still attached at this point, and deleting the goods has to take that row out
    // of the list as well.
    expect(await call(goodsDeleteAjax, { goods_id: a })).toMatchObject({ code: 1 });
    expect(goodsOf((await goodsList(order)).goods, a)).toEqual([]);
  });
});

describe("automatic goods finding", () => {
  it("attaches up to three matching quotes from different stalls once due, and then answers a time above 0", async () => {
    const order = await newOrder();
    const res = await importGoods(order, ["琉璃测验面霜 50ml 20", "没有这种商品 3"], 1);
    expect(res.code).toBe(1);
    expect(jobs).toHaveLength(1);
    // A msg of 0 tells the polling page that the finding is still pending, and a time above 0 that
    // it is done.
    expect((await call(getFindResult, { order_id: order })).msg).toBe(0);
    expect((await goodsList(order)).order).toMatchObject({ auto_find_goods: 1, goods_key_time: 0 });

    jobs[0]!(); // fired early, e.g. by a clock that runs ahead: nothing is due yet
    expect((await call(getFindResult, { order_id: order })).msg).toBe(0);

    // The same job is run a second time, now that the delay has passed. Its early run must not
    // have used up the pending work.
    clock += FIND_DELAY_MS;
    jobs[0]!();
    const done = Number((await call(getFindResult, { order_id: order })).msg);
    // The finishing time is the service's clock in seconds, and goods_key_time on the order must
    // later show the same value.
    expect(done).toBe(clock / 1000);
    const rows = (await goodsList(order)).goods;
    const found = rows.filter((r) => r.goods_name === "琉璃测验面霜 50ml");
    // The newest quotes first: those of the last stalls added.
    expect(found.map((r) => r.shopprice_id)).toEqual([quotes[11], quotes[10], quotes[9]]);
    expect(new Set(found.map((r) => r.shopprice_stall_id)).size).toBe(3);
    // A goods without matches keeps its single bare row, and it does not stop the order from being
    // marked as done.
    expect(rows.filter((r) => r.goods_name === "没有这种商品").map((r) => r.favprice_id)).toEqual([null]);
    expect((await goodsList(order)).order.goods_key_time).toBe(done);
  });

  // The captured job is left unfired, so the poll has to do the overdue work itself. The finding
  // then does not depend on a timer surviving, for instance across a restart.
  it("is done by the poll itself when no timer ran, and leaves goods imported without it alone", async () => {
    const order = await newOrder();
    await importGoods(order, ["琉璃测验面霜 1"], 0);
    await importGoods(order, ["琉璃测验面霜 50ml 2"], 1);
    clock += FIND_DELAY_MS;
    expect(Number((await call(getFindResult, { order_id: order })).msg)).toBeGreaterThan(0);
    const rows = (await goodsList(order)).goods;
    // The two goods are told apart by their quantities, 1 and 2. The first was imported with the
    // finding switched off and must stay without quotes, although it belongs to the same order.
    expect(rows.filter((r) => r.purchase_num_all === 1).map((r) => r.favprice_id)).toEqual([null]);
    expect(rows.filter((r) => r.purchase_num_all === 2)).toHaveLength(3);
  });

  it("does nothing to a closed service when its timer fires late", async () => {
    // A second service with its own database, because closing the shared one would break the tests
    // that follow. Sessions live in the database, so the login must be created there too.
    const other = await createService({ dbPath: ":memory:", now: () => clock });
    const otherDb = serviceInternals(other).db;
    const me = startSession(otherDb, userId(DEMO_PHONES.buyer), { now: START, days: 30 });
    const created = await post(other, orderNewAjax.path, {}, `login=${me}`);
    const order = (created.json() as AnswerOf<typeof orderNewAjax>).msg as PurchaseOrder;
    const res = await post(
      other,
      importGoodsAjax.path,
      { order_id: order.purchase_order_id, goods_list: lines("面霜 2"), auto_find_goods: 1 },
      `login=${me}`,
    );
    expect(res.json().code).toBe(1);
    expect(jobs).toHaveLength(1);
    // Makes the finding due before closing. Otherwise the job could return early for lack of work
    // and the test would prove nothing about the closed database.
    clock += FIND_DELAY_MS;
    await other.close();
    expect(() => jobs[0]!()).not.toThrow();
  });
});

describe("export page", () => {
  // The auth parameter takes the bare token, while the stored value is a whole cookie with the
  // login= prefix.
  const token = (c: string) => c.slice("login=".length);
  const page = (order: number, extra: string, headers: Record<string, string> = {}) =>
    app.inject({ method: "GET", url: `${ORDER_EXPORT_PATH}${order}${extra}`, headers });

  it("shows the owner a printable table through auth, and a CSV with defused formulas", async () => {
    const { order, entries } = await fixture();
    await call(goodsBuyAjax, {
      favprice_id: entries[0]!,
      goods_num: 3,
      goods_price: "0.1",
      clear_no_purchase_stall: 0,
    });
    // One name starts like a spreadsheet formula and the other contains HTML, to exercise the CSV
    // and the page respectively.
    await importGoods(order, ["=HYPERLINK(1) 1", "<b>粗体</b> 2"]);

    const res = await page(order, `&auth=${token(cookie.buyer)}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^text\/html/);
    expect(res.headers["cache-control"]).toBe("no-store");
    expect(res.body).toContain("琉璃测验面霜50ml");
    expect(res.body).toContain("&lt;b&gt;粗体&lt;/b&gt;");
    expect(res.body).not.toContain("<b>粗体");
    // Printing is wired by a script file of the service, the one script the page may run.
    expect(res.body).not.toMatch(/\son\w+=/);
    expect(res.headers["content-security-policy"]).toBe(`${SERVICE_PAGE_POLICY}; script-src 'self'`);
    expect(res.body).toContain(`<script src="${PRINT_SCRIPT_PATH}" defer></script>`);
    const script = await app.inject({ method: "GET", url: PRINT_SCRIPT_PATH });
    expect(script.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(script.body).toContain("window.print()");
    expect(res.body).toMatch(/<td class="n">0\.30<\/td>/);

    const csv = await page(order, `&format=csv&auth=${token(cookie.buyer)}`);
    expect(csv.headers["content-type"]).toBe("text/csv; charset=utf-8");
    expect(csv.headers["content-disposition"]).toMatch(/^attachment;/);
    const text = csv.body;
    // The byte order mark at the start lets spreadsheet programs recognise UTF-8, without which
    // the Chinese headings may come out garbled.
    expect(text.startsWith("\uFEFF商品名称,采购数量,已采购,档口,报价,采购单价,采购量,采购金额\r\n")).toBe(
      true,
    );
    expect(text).toContain(
      "琉璃测验面霜50ml,10,3,广州白云区国际美妆城-T1-0 测验档口0,100.00,0.10,3,0.30\r\n",
    );
    // The leading apostrophe makes a spreadsheet treat the cell as text instead of evaluating it.
    expect(text).toContain("'=HYPERLINK(1),1,0");
    // The wanted numbers are 10 and 5 from the fixture plus 1 and 2 from the import, so 18 in
    // total. Goods A has two rows in the list but must be counted once.
    expect(text).toContain("合计,18,3,,,,,0.30");
  });

  it("is shown with the login cookie too, to the runner named on the order, and to nobody else", async () => {
    const { order } = await fixture();
    expect((await page(order, "", { cookie: cookie.buyer })).statusCode).toBe(200);
    // Without a valid login the page answers 401, while a logged-in user who has no part in the
    // order gets 404. The runner is in that second group until the order names them.
    expect((await page(order, "")).statusCode).toBe(401);
    expect((await page(order, `&auth=${"0".repeat(64)}`)).statusCode).toBe(401);
    expect((await page(order, `&auth=${token(cookie.stranger)}`)).statusCode).toBe(404);
    expect((await page(order, `&auth=${token(cookie.runner)}`)).statusCode).toBe(404);
    db.prepare("UPDATE purchase_orders SET legwork_user_id = ? WHERE id = ?").run(ids.runner, order);
    expect((await page(order, `&auth=${token(cookie.runner)}`)).statusCode).toBe(200);
  });
});

describe("export key", () => {
  const page = (order: number, extra: string) =>
    app.inject({ method: "GET", url: `${ORDER_EXPORT_PATH}${order}${extra}` });

  it("comes with the goods list, to the owner and the runner alike, and opens only its own order's export", async () => {
    const { order } = await fixture();
    // Belongs to the same buyer, so the refusals below show that a key is bound to one order and
    // not to its owner.
    const other = await newOrder();
    const key = (await goodsList(order)).order.export_key!;
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect((await goodsList(other)).order.export_key).not.toBe(key);
    db.prepare("UPDATE purchase_orders SET legwork_user_id = ? WHERE id = ?").run(ids.runner, order);
    expect((await goodsList(order, "runner")).order.export_key).toBe(key);
    // The list of orders does not hand keys out.
    const listed = (await call(orderListAjax, {}, "buyer")).data!;
    // Checks for undefined, so the field has to be missing from the rows and not merely empty.
    expect(listed.every((o) => o.export_key === undefined)).toBe(true);

    const res = await page(order, `&key=${key}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain("琉璃测验面霜50ml");
    // Its CSV link carries the key, not a login.
    expect(res.body).toContain(`format=csv&amp;key=${key}`);
    const csv = await page(order, `&format=csv&key=${key}`);
    expect(csv.statusCode).toBe(200);
    expect(csv.body).toContain("琉璃测验面霜50ml,10,0");

    // The changed key differs in its last digit only: a final 0 becomes 1 and any other digit
    // becomes 0, so it is sure to differ. The upper-case form is refused too, so the comparison is
    // exact.
    for (const [target, extra] of [
      [other, `&key=${key}`],
      [other, `&format=csv&key=${key}`],
      [order, `&key=${key.slice(0, 31)}${key.endsWith("0") ? "1" : "0"}`],
      [order, `&key=${key.toUpperCase()}`],
      [order, "&key="],
    ] as const) {
      const wrong = await page(target, extra);
      expect(wrong.statusCode, extra).toBe(401);
      expect(wrong.body).toContain(TEXTS.loginFirst);
      expect(wrong.body).not.toContain("琉璃测验面霜50ml");
    }
  });

  it("grants no login: no endpoint takes it as one", async () => {
    const { order } = await fixture();
    const key = (await goodsList(order)).order.export_key!;
    // First the key is sent as the login cookie and in the query, then in the query alone. The
    // answer must be -1, the same as for a request without a login.
    for (const headers of [{ cookie: `login=${key}` }, {}]) {
      const res = await app.inject({
        method: "GET",
        url: `${goodsListAjax.path}?order_id=${order}&key=${key}&auth=${key}`,
        headers,
      });
      expect(res.json().code).toBe(-1);
    }
  });
});

describe("demo orders", () => {
  it("give the demo buyer an order in progress with quotes and purchases, and one the demo runner works on", async () => {
    // Other tests here hand orders of their own to the runner; the demo's are known by name.
    const demo = (o: PurchaseOrder) => DEMO_ORDERS.some((d) => d.name === o.purchase_order_name);
    const mine = (await call(orderListAjax, {}, "buyer")).data!.filter(demo);
    // Status 1 is an order still in progress, and a legwork_user_id of 0 means that no runner has
    // been named.
    const open = mine.filter((o) => Number(o.status) === 1 && Number(o.legwork_user_id) === 0);
    const handed = mine.filter((o) => Number(o.legwork_user_id) === ids.runner);
    expect(open.length).toBeGreaterThanOrEqual(1);
    expect(handed).toHaveLength(1);

    const rows = (await goodsList(Number(open[0]!.purchase_order_id))).goods;
    expect(rows.some((r) => r.favprice_id === null)).toBe(true);
    expect(rows.some((r) => Number(r.purchase_num) > 0)).toBe(true);
    // Rows without an attached quote are left out, since their price and stall fields are expected
    // to be empty.
    expect(rows.filter((r) => r.favprice_id !== null).every((r) => r.stall_name && r.price !== "")).toBe(
      true,
    );
    expect(Number(open[0]!.purchase_fee_now)).toBeGreaterThan(0);

    const errand = Number(handed[0]!.purchase_order_id);
    const theirs = (await call(orderListAjax, {}, "runner")).data!.filter(demo);
    // Compares the whole list, so the runner must see exactly the one demo order handed over and
    // none of the buyer's others.
    expect(theirs.map((o) => Number(o.purchase_order_id))).toEqual([errand]);
    const entry = (await goodsList(errand, "runner")).goods.find((r) => r.favprice_id !== null)!;
    expect(
      await call(
        goodsBuyAjax,
        { favprice_id: entry.favprice_id!, goods_num: 1, goods_price: "1", clear_no_purchase_stall: 0 },
        "buyer",
      ),
    ).toMatchObject({ code: 0, msg: TEXTS.noPermission });
  });

  it("hold quotes for the import dialog's example goods, so the automatic finding finds them", async () => {
    const order = await newOrder();
    await importGoods(order, ["迪奥粉魅惑50ml 150", "爱马仕大地淡香50ml 250"], 1);
    clock += FIND_DELAY_MS;
    jobs[0]!();
    const rows = (await goodsList(order)).goods;
    // Two goods with three quotes each give 6 rows. A goods without any match would still take up
    // one row, so a smaller number means that the demo quotes no longer cover the examples.
    expect(rows).toHaveLength(6);
    expect(rows.every((r) => r.price !== "" && r.stall_name)).toBe(true);
  });
});
