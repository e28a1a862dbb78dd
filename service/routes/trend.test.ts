/*
 * Sends requests to the price statistics and keyword suggestion routes of a service with an
 * in-memory database and a clock stopped at NOW. One service serves the whole run, so rows that a
 * test inserts stay for the tests after it, and some expectations depend on that order. The
 * helpers `daily` and `points` build on `statistic` and hand back the bare list, while the refusal
 * cases look at its full answer. Times are seconds in requests and answers but milliseconds in the
 * quotes table.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AnswerOf } from "../../src/app/endpoints/endpoint.ts";
import {
  type DayStatisticRecord,
  goodsKeywords,
  goodsStatistic,
  type PricePointRecord,
} from "../../src/app/endpoints/trend.ts";
import { createService, serviceInternals } from "../app.ts";
import { TREND_GOODS } from "../demo/trend.ts";

const DAY = 86_400;
const HOUR = 3_600;
/** The service's clock: 15:00 in the markets' time zone. */
const NOW = Date.UTC(2026, 5, 10, 7, 0, 0);
/** The start of that day as a phone in UTC+8 sends it. */
const T = Date.UTC(2026, 5, 9, 16, 0, 0) / 1000;

let app: FastifyInstance;

beforeAll(async () => {
  app = await createService({ dbPath: ":memory:", now: () => NOW });
  const { db } = serviceInternals(app);
  const stall = Number(
    db
      .prepare(
        "INSERT INTO stalls (market_id, user_id, stall_no, stall_name) VALUES (666, 990001, 'Z9-001', '测试档口')",
      )
      .run().lastInsertRowid,
  );
  // A second stall in a different market. The statistics do not filter by market, so its prices
  // count together with the first stall's.
  const other = Number(
    db
      .prepare(
        "INSERT INTO stalls (market_id, user_id, stall_no, stall_name) VALUES (669, 990002, 'Z9-002', '测试档口二')",
      )
      .run().lastInsertRowid,
  );
  const quote = db.prepare("INSERT INTO quotes (stall_id, msg, updated_at) VALUES (?, ?, ?)");
  const at = (seconds: number, msg: string, on = stall) => quote.run(on, msg, seconds * 1000);
  // Three days before today: lowest 90, average 107.5, most frequent 120.
  at(T - 3 * DAY + 1 * HOUR, "蜂王浆试用装 100");
  // ¥120 and 120元 must both read as 120, which makes it the most frequent; the average is (100 +
  // 120 + 120 + 90) / 4 = 107.5.
  at(T - 3 * DAY + 2 * HOUR, "蜂王浆试用装 ¥120 现货");
  at(T - 3 * DAY + 3 * HOUR, "蜂王浆试用装 120元");
  at(T - 3 * DAY + 4 * HOUR, "蜂王浆试用装 90");
  // Two days before: two prices once each, so the lower counts as the most frequent.
  at(T - 2 * DAY + 5 * HOUR, "蜂王浆试用装 210");
  // The route ranks prices by count * 10^10 - price * 100, so with one quote each 200 gets the
  // greater key and wins over 210, although 210 comes first.
  at(T - 2 * DAY + 6 * HOUR, "蜂王浆试用装 200");
  // The day before: no price at all.
  at(T - 1 * DAY + 7 * HOUR, "蜂王浆试用装 售完");
  // Just outside the period, on either side.
  at(T - 3 * DAY - 1, "蜂王浆试用装 1");
  // Today, out of order: the first stall at 12 and later 13; another at 11 and soon 15.
  at(T + 14 * HOUR, "蜂王浆试用装 13");
  // 10:30 and 10:35 share a ten-minute slot whose point is taken at its last quote, so this 11 is
  // already replaced by then.
  at(T + 10 * HOUR + 30 * 60, "蜂王浆试用装 11", other);
  // Inserted after the 14:00 line though it is earlier: the sequence must come from updated_at,
  // not from the row ids.
  at(T + 9 * HOUR + 5 * 60, "蜂王浆试用装 12");
  at(T + 10 * HOUR + 35 * 60, "蜂王浆试用装 ¥15", other);
  // Then two lines at once: the lower stands.
  at(T + 15 * HOUR, "蜂王浆试用装大瓶 20", other);
  // Same stall and same moment: dayPoints takes the MIN per stall and time, so the 20 above never
  // stands.
  at(T + 15 * HOUR, "蜂王浆试用装 12.5", other);
  // A number of the keyword in the goods, and the same number only as a price.
  at(T - 5 * DAY + 5 * HOUR, "蜂王浆试用装196 300");
  at(T - 5 * DAY + 6 * HOUR, "蜂王浆试用装 196");
});

afterAll(async () => {
  await app.close();
});

type Params = Record<string, string | number>;

async function statistic(params: Params) {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const res = await app.inject({ method: "GET", url: `${goodsStatistic.path}?${query}` });
  // Refusals arrive with HTTP 200 as well; code 0 in the body tells them apart, so this check also
  // holds for them.
  expect(res.statusCode).toBe(200);
  return res.json() as AnswerOf<typeof goodsStatistic>;
}

/**
 * The end is exclusive: with end T the period stops before today's quotes.
 */
const daily = (keyword: string, start: number, end: number) =>
  statistic({ keyword, start_time: start, end_time: end, time_type: 2, sameDayTime: "" }).then(
    (b) => b.data!.statistic as DayStatisticRecord[],
  );

const points = (keyword: string, day: number) =>
  statistic({ keyword, start_time: day, end_time: day, time_type: 1, sameDayTime: day }).then(
    (b) => b.data!.statistic as PricePointRecord[],
  );

describe("GoodsStatistic/getGoodsStatistic", () => {
  it("gives each day of the period with prices its lowest, average and most frequent price", async () => {
    // Yesterday has only a line without a price, so it is left out rather than given with zeros.
    // The name is the keyword itself only while no entry of search_keywords holds it, so this must
    // run before the next test inserts one.
    expect(await daily("蜂王浆", T - 3 * DAY, T)).toEqual([
      { name: "蜂王浆", day_time: T - 3 * DAY, price_low: 90, price_avg: 107.5, price_mode: 120 },
      { name: "蜂王浆", day_time: T - 2 * DAY, price_low: 200, price_avg: 205, price_mode: 200 },
    ]);
  });

  it("names the goods after the best-known keyword holding the words", async () => {
    serviceInternals(app)
      .db.prepare("INSERT INTO search_keywords (keyword, hits) VALUES ('蜂王浆试用装', 5)")
      .run();
    const days = await daily("蜂王浆", T - 2 * DAY, T);
    expect(days.map((d) => d.name)).toEqual(["蜂王浆试用装"]);
  });

  it("matches a number of the keyword in the goods, never in the price", async () => {
    expect(await daily("蜂王浆 196", T - 5 * DAY, T)).toMatchObject([
      { day_time: T - 5 * DAY, price_low: 300, price_mode: 300 },
    ]);
  });

  it("gives the points of a day: the lowest of the stalls' standing prices after each ten minutes, latest first", async () => {
    // A stall's line stands until that stall quotes again: at 10:35 the first stall's 12 from 9:05
    // still beats 15, and at 15:00 its 13 from 14:00 loses to the other's 12.5.
    const got = await points("蜂王浆", T);
    expect(got.map((p) => [Number(p.update_time) - T, p.price])).toEqual([
      [15 * HOUR, 12.5],
      // The first stall's new 13 is now the lowest: the other stands at 15.
      [14 * HOUR, 13],
      // The other stall's 11 was replaced by 15 within the same ten minutes.
      [10 * HOUR + 35 * 60, 12],
      [9 * HOUR + 5 * 60, 12],
    ]);
  });

  it.each([
    ["no keyword", { keyword: " ", start_time: T - DAY, end_time: T, time_type: 2 }],
    ["a start that is not a time", { keyword: "面霜", start_time: "abc", end_time: T, time_type: 2 }],
    ["an end before the start", { keyword: "面霜", start_time: T, end_time: T - DAY, time_type: 2 }],
    ["a period of half a year", { keyword: "面霜", start_time: T - 180 * DAY, end_time: T, time_type: 2 }],
    ["an unknown kind", { keyword: "面霜", start_time: T - DAY, end_time: T, time_type: 3 }],
    [
      "a keyword of a hundred characters",
      { keyword: "霜".repeat(100), start_time: T, end_time: T, time_type: 1 },
    ],
  ])("refuses %s with a message", async (_label, params) => {
    const body = await statistic(params);
    expect(body.code).toBe(0);
    expect(body.msg).toMatch(/\p{Script=Han}/u);
  });

  it("counts lines written, changed and removed since the last statistics", async () => {
    const { db } = serviceInternals(app);
    const stall = db.prepare("SELECT id FROM stalls WHERE stall_no = 'Z9-001'").pluck().get() as number;
    const day = T - 10 * DAY;
    // Asking once before any such line exists makes the service read the prices so far; the
    // requests below must then pick up what changed since.
    expect(await daily("玳瑁", day, day + DAY)).toEqual([]);
    const id = Number(
      db
        .prepare("INSERT INTO quotes (stall_id, msg, updated_at) VALUES (?, '玳瑁梳 30', ?)")
        .run(stall, (day + HOUR) * 1000).lastInsertRowid,
    );
    db.prepare("INSERT INTO quotes (stall_id, msg, updated_at) VALUES (?, '玳瑁梳 50', ?)").run(
      stall,
      (day + 2 * HOUR) * 1000,
    );
    expect(await daily("玳瑁", day, day + DAY)).toMatchObject([{ price_low: 30, price_avg: 40 }]);
    // updated_at stays as it was, so the change cannot be noticed by time alone. The average
    // becomes (45 + 50) / 2 = 47.5.
    db.prepare("UPDATE quotes SET msg = '玳瑁梳 45' WHERE id = ?").run(id);
    expect(await daily("玳瑁", day, day + DAY)).toMatchObject([{ price_low: 45, price_avg: 47.5 }]);
    db.prepare("DELETE FROM quotes WHERE id = ?").run(id);
    expect(await daily("玳瑁", day, day + DAY)).toMatchObject([
      { price_low: 50, price_avg: 50, price_mode: 50 },
    ]);
  });

  it("answers an empty list for goods nobody quotes", async () => {
    expect(await daily("没有人卖的货", T - 7 * DAY, T)).toEqual([]);
    expect(await points("没有人卖的货", T)).toEqual([]);
  });
});

describe("the demo's price histories", () => {
  it.each(TREND_GOODS.map((g) => [g.keyword, g] as const))(
    "%s has sixty days of moving prices and points through today",
    async (keyword, goods) => {
      const days = await daily(keyword, T - 60 * DAY, T);
      // T is exclusive, so the list runs from sixty days ago to yesterday; a day without prices
      // would leave a gap and fail here.
      expect(days.map((d) => d.day_time)).toEqual(Array.from({ length: 60 }, (_, i) => T - (60 - i) * DAY));
      for (const d of days) {
        const [low, mode] = [Number(d.price_low), Number(d.price_mode)];
        expect(d.name).toBe(goods.name);
        expect(low).toBeLessThanOrEqual(mode);
        expect(low).toBeGreaterThan(goods.base * 0.75);
        expect(mode).toBeLessThan(goods.base * 1.25);
      }
      // The market moves: neither line is flat.
      expect(new Set(days.map((d) => d.price_low)).size).toBeGreaterThan(8);
      expect(new Set(days.map((d) => d.price_mode)).size).toBeGreaterThan(8);
      const today = await points(keyword, T);
      // 15:00: a point in most of the day's ten-minute slots so far.
      expect(today.length).toBeGreaterThan(40);
      for (const p of today) expect(Number(p.update_time)).toBeGreaterThanOrEqual(T);
    },
  );
});

describe("index/searchGoodsKw", () => {
  const suggest = async (kw: string) => {
    const res = await app.inject({
      method: "GET",
      url: `${goodsKeywords.path}?kw=${encodeURIComponent(kw)}`,
    });
    return res.json() as AnswerOf<typeof goodsKeywords>;
  };

  it("offers the known keywords holding the text, as plain text", async () => {
    const body = await suggest("小灯泡");
    expect(body.code).toBe(1);
    expect(body.msg![0]).toEqual({ search_kw: "SK-II小灯泡精华" });
    for (const s of body.msg!) expect(s.search_kw).toContain("小灯泡");
  });

  // % and _ are LIKE wildcards, which the route escapes so that they match only themselves;
  // unescaped, % would match any keyword and fill the list.
  it.each(["", "%", "_"])("offers nothing for %j", async (kw) => {
    expect((await suggest(kw)).msg).toEqual([]);
  });
});
