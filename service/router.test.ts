/*
 * Drives the dispatcher with injected requests against an in-memory database and a clock the tests
 * move by hand. Before each test a new service is built and probe endpoints are registered on it,
 * each showing one thing a handler sees or does, such as its parameters, its user or a crash. The
 * cases then read status, envelope and cookies from the answers, and in places count database
 * rows. Tests about logging build a service of their own, whose logger writes into an array.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createService, serviceInternals } from "./app.ts";
import { DEMO_PHONES } from "./demo.ts";
import { fail, ok } from "./envelope.ts";
import { requireUser } from "./router.ts";
import { cookieValue, FORM, form, post, setCookies } from "./test-helpers.ts";

let app: FastifyInstance;
let clock: number;

beforeEach(async () => {
  clock = Date.UTC(2026, 0, 5, 8, 0, 0);
  // The closure reads `clock` at each call, so a test that adds to the variable moves the
  // service's time at once, with no faked timers.
  app = await createService({ dbPath: ":memory:", now: () => clock });
  const { endpoints } = serviceInternals(app);
  // Handing back `ctx.params` makes the merged parameters visible in the answer, where tests
  // compare them exactly.
  endpoints.any("probe/echo", (ctx) => ok({ name: ctx.name, method: ctx.method, params: ctx.params }));
  endpoints.any("shop:price/probe", (ctx) => ok({ name: ctx.name }));
  endpoints.post("probe/postOnly", () => ok());
  endpoints.any("probe/refuse", () => fail("库存不足"));
  // Without a login `requireUser` throws, and the dispatcher turns the thrown envelope into the
  // answer.
  endpoints.any("probe/me", (ctx) => ok({ phone: requireUser(ctx).phone }));
  endpoints.any("probe/login", (ctx) => {
    const { id } = ctx.db.prepare("SELECT id FROM users WHERE phone = ?").get(DEMO_PHONES.buyer) as {
      id: number;
    };
    // `startSession` also adds the `login` cookie; the token is repeated in the body so that a
    // test can compare the two.
    return ok({ token: ctx.startSession(id) });
  });
  endpoints.any("probe/logout", (ctx) => {
    ctx.endSession();
    return ok();
  });
  endpoints.any("probe/crash", () => {
    // A plain Error is no envelope, so the dispatcher rethrows it and it ends in the error
    // handler.
    throw new Error("boom");
  });
});

afterEach(async () => {
  await app.close();
});

describe("dispatch", () => {
  // The slash before the name in `s` and the one after the path are both trimmed before the
  // look-up, so each form gives the same key. Under /shop.php the key gains the prefix `shop:`.
  it.each([
    ["GET", "/index.php/probe/echo?kw=面霜&page=2", "probe/echo"],
    ["GET", "/index.php?s=probe/echo&kw=面霜&page=2", "probe/echo"],
    ["GET", "/index.php?s=/probe/echo&kw=面霜&page=2", "probe/echo"],
    ["POST", "/index.php/probe/echo/?kw=面霜&page=2", "probe/echo"],
    ["POST", "/shop.php/price/probe?kw=x", "shop:price/probe"],
  ])("%s %s reaches %s", async (method, url, name) => {
    const res = await app.inject({ method: method as "GET" | "POST", url, headers: FORM });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ code: 1, data: { name } });
    // Exact equality also shows that `s` is not passed on and that numbers stay text. The shop
    // probe returns no parameters, hence the condition.
    if (name === "probe/echo") expect(body.data.params).toEqual({ kw: "面霜", page: "2" });
  });

  it("merges the query with the form body, the body winning, and drops s", async () => {
    const res = await app.inject({
      method: "POST",
      url: "/index.php?s=probe/echo&page=1&market=2",
      headers: FORM,
      payload: form({ page: 3, kws: '["精华","水乳"]', note: "a+b & c" }),
    });
    // `page` comes as 1 in the query and 3 in the body. Query pairs are laid down first and the
    // later pair of a name wins, giving "3", while `market`, sent only in the query, survives.
    expect(res.json().data.params).toEqual({
      page: "3",
      market: "2",
      kws: '["精华","水乳"]',
      note: "a+b & c",
    });
  });

  // An empty or absent `s` counts as no name. /shop.php/probe/echo is looked up as
  // `shop:probe/echo`, which is not registered although `probe/echo` is.
  it.each([
    ["GET", "/index.php/nothing/here"],
    ["GET", "/index.php"],
    ["GET", "/index.php?s="],
    ["POST", "/shop.php/price/probe_missing"],
    ["GET", "/shop.php/probe/echo"],
    ["GET", "/elsewhere"],
  ])("%s %s is an unknown endpoint", async (method, url) => {
    const res = await app.inject({ method: method as "GET" | "POST", url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 0, msg: expect.any(String) });
  });

  it("refuses a method the endpoint does not take", async () => {
    // The name is looked up before the method is checked, so a known name gives 405 here where an
    // unknown one gives 404.
    const res = await app.inject({ method: "GET", url: "/index.php/probe/postOnly" });
    expect(res.statusCode).toBe(405);
    expect(res.json().code).toBe(0);
    expect((await post(app, "/index.php/probe/postOnly")).json().code).toBe(1);
  });

  it("answers a refusal thrown by a handler as code 0 with its reason", async () => {
    const res = await app.inject({ method: "GET", url: "/index.php/probe/refuse" });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg: "库存不足", data: null });
  });

  // The limit is 32 levels. In the last case the four brackets inside the string are skipped; the
  // object is level 1, so the 32nd array reaches 33 and is refused before any parsing.
  it.each([
    ["an array", "[".repeat(5000) + "]".repeat(5000)],
    ["an object", '{"a":'.repeat(5000) + "1" + "}".repeat(5000)],
    ["a value inside a string-heavy body", `{"s":"[[[[","a":${"[".repeat(200)}${"]".repeat(200)}}`],
  ])("refuses JSON nested too deep (%s) with a 400 and a reason", async (_label, payload) => {
    const res = await app.inject({
      method: "POST",
      url: "/index.php/probe/echo",
      headers: { "content-type": "application/json" },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 0, msg: "请求内容嵌套过深", data: null });
  });

  it("takes a JSON body of ordinary depth, brackets inside strings not counting", async () => {
    const res = await app.inject({
      method: "POST",
      url: "/index.php/probe/echo",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ kws: ["精华", "[[[{{{"], filter: { market_id: 666 }, page: 2 }),
    });
    expect(res.statusCode).toBe(200);
    // Parameters are text whatever the body's type: a list or record becomes its JSON, and the
    // number 2 becomes "2".
    expect(res.json().data.params).toEqual({
      kws: '["精华","[[[{{{"]',
      filter: '{"market_id":666}',
      page: "2",
    });
  });

  it("answers a failing handler with a 500 envelope that reveals nothing", async () => {
    const res = await app.inject({ method: "GET", url: "/index.php/probe/crash" });
    expect(res.statusCode).toBe(500);
    expect(res.json().code).toBe(0);
    expect(res.body).not.toContain("boom");
  });
});

describe("server errors", () => {
  it("are logged as one line each, with method and path but no parameters, cookies or message", async () => {
    const lines: string[] = [];
    const logged = await createService({
      dbPath: ":memory:",
      logger: { stream: { write: (line: string) => lines.push(line) } },
    });
    serviceInternals(logged).endpoints.any("probe/crash", (ctx) => {
      // The password is put into the message on purpose, so a log that carried the error's message
      // would leak it.
      throw new Error(`boom ${ctx.params.password}`);
    });
    try {
      const res = await logged.inject({
        method: "POST",
        url: "/index.php/probe/crash?code=654321",
        headers: { ...FORM, cookie: "login=cafe0123" },
        payload: form({ password: "secret-pw" }),
      });
      expect(res.statusCode).toBe(500);
      // A refusal is no server error.
      await logged.inject({ method: "GET", url: "/index.php/nothing/here" });
    } finally {
      await logged.close();
    }
    // Two requests but one line: the unknown endpoint is answered directly and never reaches the
    // error handler.
    expect(lines).toHaveLength(1);
    const line = lines[0]!;
    expect(line.trimEnd()).not.toContain("\n");
    expect(JSON.parse(line)).toMatchObject({
      level: 50,
      req: { method: "POST", url: "/index.php/probe/crash" },
    });
    // One value for each way in: the query, the form body, the cookie and the error's message.
    for (const secret of ["654321", "secret-pw", "cafe0123", "boom"]) expect(line).not.toContain(secret);
    // The stack's file name must remain, or a failure could not be located once its message is
    // left out.
    expect(line).toContain("router.test.ts");
  });
});

describe("request lines", () => {
  it.each([
    ["warn", 0],
    ["info", 2],
  ])("at level %s: %i lines for one good request", async (level, count) => {
    const lines: string[] = [];
    const logged = await createService({
      dbPath: ":memory:",
      logger: { level, stream: { write: (line: string) => lines.push(line) } },
    });
    try {
      expect((await logged.inject({ method: "GET", url: "/index.php/app/getLinkShow" })).statusCode).toBe(
        200,
      );
    } finally {
      await logged.close();
    }
    // Counted after closing, so a line written at start-up or shutdown would count too.
    expect(lines).toHaveLength(count);
  });
});

describe("s_time cookie", () => {
  it("is issued when missing, kept when it is one the service issued, and replaced when forged", async () => {
    const first = await app.inject({ method: "GET", url: "/index.php/probe/echo" });
    const issued = cookieValue(first, "s_time");
    expect(issued).toBe(String(Math.floor(clock / 1000)));
    expect(setCookies(first)[0]).toMatch(/^s_time=\d+; Path=\/$/);

    // The clock moves on so that a newly issued value would differ from the first one.
    clock += 5000;
    const again = await app.inject({
      method: "GET",
      url: "/index.php/probe/echo",
      headers: { cookie: `s_time=${issued}` },
    });
    expect(cookieValue(again, "s_time")).toBeUndefined();

    // A well-formed number is not enough: the value must be among those issued.
    const forged = await app.inject({
      method: "GET",
      url: "/index.php/probe/echo",
      headers: { cookie: "s_time=1000" },
    });
    expect(cookieValue(forged, "s_time")).toBe(String(Math.floor(clock / 1000)));
  });

  it("is forgotten once it is a week old, so the table of issued values does not grow forever", async () => {
    // Resolves to the newly issued value, or undefined when the cookie sent was accepted.
    const sTime = (cookie?: string) =>
      app
        .inject({ method: "GET", url: "/index.php/probe/echo", headers: cookie ? { cookie } : {} })
        .then((r) => cookieValue(r, "s_time"));
    const rows = () =>
      (serviceInternals(app).db.prepare("SELECT COUNT(*) AS n FROM issued_stimes").get() as { n: number }).n;
    const first = await sTime();
    for (let i = 1; i <= 100; i++) {
      clock += 1000;
      await sTime();
    }
    expect(rows()).toBe(101);
    // The clock stood 100 s after the first value; it now stands one second short of a week after
    // it, so that value is still accepted.
    clock += 7 * 86_400_000 - 101_000;
    expect(await sTime(`s_time=${first}`)).toBeUndefined();
    // Now a week and 50 s after the first value. Issuing another drops those from seconds 0 to 50,
    // leaving 51 to 100 (50 rows) plus the new one: 51.
    clock += 51_000;
    const fresh = await sTime();
    // Values older than a week are gone; the last minute's stay.
    expect(rows()).toBeLessThanOrEqual(51);
    expect(await sTime(`s_time=${first}`)).toBeDefined();
    expect(await sTime(`s_time=${fresh}`)).toBeUndefined();
  });

  it("comes with unknown-endpoint answers too, beside any cookie the handler sets", async () => {
    expect(cookieValue(await app.inject({ method: "GET", url: "/index.php/x/y" }), "s_time")).toBeDefined();
    const login = await app.inject({ method: "GET", url: "/index.php/probe/login" });
    // Both cookies must arrive: the hook's `set-cookie` is added beside the handler's instead of
    // replacing it.
    expect(
      setCookies(login)
        .map((c) => c.split("=")[0])
        .sort(),
    ).toEqual(["login", "s_time"]);
  });
});

describe("login cookie", () => {
  it("starts a session behind an HttpOnly cookie, is read back as the user, and ends on logout", async () => {
    const login = await app.inject({ method: "GET", url: "/index.php/probe/login" });
    const token = login.json().data.token as string;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(setCookies(login)).toContain(`login=${token}; Path=/; Max-Age=${30 * 86400}; HttpOnly`);

    // Injected requests keep no cookies between them, so the test passes the cookie along itself.
    const cookie = `login=${token}`;
    const me = await app.inject({ method: "GET", url: "/index.php/probe/me", headers: { cookie } });
    expect(me.json()).toMatchObject({ code: 1, data: { phone: DEMO_PHONES.buyer } });

    const out = await app.inject({ method: "GET", url: "/index.php/probe/logout", headers: { cookie } });
    expect(cookieValue(out, "login")).toBe("");
    // Sends the old cookie again on purpose: logout must end the session in the database, not just
    // clear the client's copy.
    const after = await app.inject({ method: "GET", url: "/index.php/probe/me", headers: { cookie } });
    expect(after.json()).toMatchObject({ code: -1 });
  });

  it("answers -1 to an endpoint that needs a login when there is none", async () => {
    const res = await app.inject({ method: "GET", url: "/index.php/probe/me" });
    expect(res.json()).toEqual({ code: -1, msg: "请先登录", data: null });
  });
});
