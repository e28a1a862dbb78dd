// Stored changes per account are limited, so that one login cannot fill the database.
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createService, serviceInternals } from "../app.ts";
import { DEMO_PHONES } from "../demo.ts";
import { startSession } from "../sessions.ts";

const MIN = 60_000;
let app: FastifyInstance;
let clock: number;
let buyer: string;
let shop: string;
let sellerId: number;

beforeEach(async () => {
  clock = Date.UTC(2026, 3, 1);
  // The limit is set here so that the tests can count on 30. The clock stands still unless a test
  // moves it, so requests fall into the same minute however long they really take.
  app = await createService({ dbPath: ":memory:", now: () => clock, limits: { writesPerMinute: 30 } });
  const { db } = serviceInternals(app);
  const user = (phone: string) =>
    (db.prepare("SELECT id FROM users WHERE phone = ?").get(phone) as { id: number }).id;
  buyer = startSession(db, user(DEMO_PHONES.buyer), { now: clock, days: 30 });
  shop = startSession(db, user(DEMO_PHONES.shop), { now: clock, days: 30 });
  // A stall of neither account, so that both may write to it.
  sellerId = (
    db
      .prepare("SELECT user_id FROM stalls WHERE user_id NOT IN (?, ?) LIMIT 1")
      .get(user(DEMO_PHONES.buyer), user(DEMO_PHONES.shop)) as { user_id: number }
  ).user_id;
});
afterEach(async () => {
  await app.close();
});

/**
 * Sends one message as the account behind `token`; the number keeps the texts apart. The answer's
 * status is 1 when the message was stored.
 */
const message = (token: string, i: number) =>
  app
    .inject({
      method: "GET",
      url: `/index.php/message/sendSellerMsg?seller_id=${sellerId}&content=${encodeURIComponent(`在吗 ${i}`)}`,
      headers: { cookie: `login=${token}` },
    })
    .then((r) => r.json() as { status: number; msg: string });
/**
 * Counts the messages of all accounts together, read from the table itself rather than from the
 * answers.
 */
const stored = () =>
  (serviceInternals(app).db.prepare("SELECT COUNT(*) AS n FROM seller_messages").get() as { n: number }).n;

describe("writes per account", () => {
  it("stores at most the allowance per minute, answering the rest with a reason", async () => {
    // The hundred requests start without waiting for each other, so the allowance must also hold
    // when they overlap.
    const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => message(buyer, i)));
    expect(answers.filter((a) => a.status === 1)).toHaveLength(30);
    expect(answers.find((a) => a.status !== 1)).toEqual({ status: 0, msg: "操作太频繁，请稍后再试" });
    expect(stored()).toBe(30);
    // Another account has its own allowance; the next minute brings a new one.
    expect((await message(shop, 0)).status).toBe(1);
    clock += MIN;
    expect((await message(buyer, 101)).status).toBe(1);
    // 30 from the first minute, one from the shop and one from the buyer's new minute; the 70
    // refused ones left no row.
    expect(stored()).toBe(32);
  });

  it("counts complaints against the same allowance", async () => {
    const { db } = serviceInternals(app);
    const quotes = db
      .prepare("SELECT q.id FROM quotes q JOIN stalls s ON s.id = q.stall_id WHERE s.user_id = ? LIMIT 40")
      .all(sellerId) as { id: number }[];
    // The complaints below need ten quotes: with five or fewer, none would go past the allowance
    // and the test could not show a refusal.
    expect(quotes.length).toBeGreaterThanOrEqual(10);
    // 25 of the 30 writes are used up here, which leaves 5 for the ten complaints.
    for (let i = 0; i < 25; i++) await message(buyer, i);
    const answers = [];
    for (const q of quotes.slice(0, 10)) {
      const res = await app.inject({
        method: "GET",
        url: `/index.php/message/addReport?seller_id=${sellerId}&shop_price_id=${q.id}&problem=${encodeURIComponent("无货")}`,
        headers: { cookie: `login=${buyer}` },
      });
      answers.push(res.json().status);
    }
    expect(answers.filter((s) => s === 1)).toHaveLength(5);
  });
});
