/*
 * Tests the login check and the help page over HTTP. Each test gets a fresh service and a session
 * started directly in its database, so no login request is needed. The service reads the time
 * through a closure over `clock`, so a test ages the session by moving that variable.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loginStatus } from "../../src/app/endpoints/accounts.ts";
import { createService, serviceInternals } from "../app.ts";
import { DEMO_PHONES } from "../demo.ts";
import { startSession } from "../sessions.ts";
import { post, send } from "../test-helpers.ts";

const DAY = 86_400_000;
let app: FastifyInstance;
let clock: number;
let token: string;

beforeEach(async () => {
  clock = Date.UTC(2026, 2, 1);
  app = await createService({ dbPath: ":memory:", now: () => clock, settings: { sessionDays: 30 } });
  const { db } = serviceInternals(app);
  const { id } = db.prepare("SELECT id FROM users WHERE phone = ?").get(DEMO_PHONES.shop) as { id: number };
  token = startSession(db, id, { now: clock, days: 30 });
});

afterEach(async () => {
  await app.close();
});

describe("user/loginStatus", () => {
  // Without auth the request is one the app never sends.
  const status = (auth?: string) =>
    auth === undefined ? post(app, loginStatus.path).then((r) => r.json()) : send(app, loginStatus, { auth });

  it("confirms a live login token", async () => {
    expect(await status(token)).toMatchObject({ code: 1 });
  });

  // The unknown token has the 64 hex digits of a real one, so its shape alone cannot give it away.
  it.each([
    ["no token", undefined],
    ["an empty token", ""],
    ["an unknown token", "ab".repeat(32)],
    ["a malformed token", "' OR 1=1 --"],
  ])("answers -1 for %s", async (_label, auth) => {
    expect(await status(auth)).toEqual({ code: -1, msg: "登录已过期", data: null });
  });

  it("holds for the whole session length and expires after it", async () => {
    // The session is good only while its expiry lies after the present: one millisecond before 30
    // days passes, exactly 30 days does not.
    clock += 30 * DAY - 1;
    expect((await status(token)).code).toBe(1);
    clock += 1;
    expect(await status(token)).toMatchObject({ code: -1, msg: "登录已过期" });
  });

  it("does not take the login from the cookie instead of auth", async () => {
    expect((await send(app, loginStatus, { auth: "" }, `login=${token}`)).code).toBe(-1);
  });
});

describe("user/guide", () => {
  // The first four names exist on any plain object's prototype, so a bare lookup in the guide
  // table would find something that is no guide.
  it.each(["__proto__", "constructor", "toString", "hasOwnProperty", "buyer"])(
    "answers the topic %s with a page, the buyer's guide when it names none of ours",
    async (topic) => {
      const res = await app.inject({ method: "GET", url: `/index.php/user/guide?topic=${topic}` });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain("<h1>使用帮助</h1>");
    },
  );
});
