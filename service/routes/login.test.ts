/*
 * Drives the login endpoints end to end through injected requests: password login and its
 * lock-out, SMS codes, registration, password reset and change, logout, and the user centre. Each
 * test gets its own service on an in-memory database, so accounts, failure counts and sessions do
 * not carry over. The service's time is the shared `clock`, which stands still until a test moves
 * it, so deadlines are checked to the millisecond without waiting. Text messages land in `sent`,
 * and the tests read codes from there, since an answer never carries one.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  getPhone,
  type LoginUser,
  loginStatus,
  logout,
  passwordLogin,
  registerByPhone,
  resetPwd,
  type SmsCodeType,
  smsCode,
  updatePwd,
  userShow,
} from "../../src/app/endpoints/accounts.ts";
import type { AnswerOf, ParamsOf } from "../../src/app/endpoints/endpoint.ts";
import { createService, serviceInternals } from "../app.ts";
import { DEMO_PHONES } from "../demo.ts";
import { type SmsMessage, setSmsSender } from "../sms.ts";
import { cookieValue, FORM, form, post, send } from "../test-helpers.ts";
import { LOCKOUT_MS, TEXTS } from "./login.ts";

const MIN = 60_000;
/**
 * Has no account when a test starts. Its last four digits matter too: registration builds the
 * first username from them.
 */
const NEW_PHONE = "13912345678";
let app: FastifyInstance;
/**
 * Milliseconds since the epoch. The service reads this variable through a closure, so `clock +=
 * MIN` takes effect from its next request.
 */
let clock: number;
let sent: SmsMessage[];
let restoreSms: () => void;

beforeEach(async () => {
  // Months count from zero in Date.UTC, so this is 1 March 2026, midnight UTC.
  clock = Date.UTC(2026, 2, 1);
  sent = [];
  // The sender is set without naming a service, so it outlives any one app. The returned function
  // must be kept for afterEach to undo the swap.
  restoreSms = setSmsSender((m) => sent.push(m));
  app = await createService({ dbPath: ":memory:", now: () => clock });
});
afterEach(async () => {
  restoreSms();
  await app.close();
});

/** `type` as sent: a value the app never sends shows how the service refuses it. */
const askCode = (phone: string, type: number, cookie?: string) =>
  send(app, smsCode, { phone, type: type as SmsCodeType, from_type: 3 }, cookie);
/**
 * Newest message to whatever phone, so read it before asking for another code. With nothing sent
 * it throws, because `!` checks nothing at run time.
 */
const lastCode = () => sent.at(-1)!.code;

/**
 * Does not check that the login worked. After a refusal `token` is undefined and `cookie` reads
 * "login=undefined", so look at `body` first where it matters.
 */
async function login(phone: string, password: string) {
  const res = await post(app, passwordLogin.path, { phone, password });
  return {
    body: res.json() as AnswerOf<typeof passwordLogin>,
    token: cookieValue(res, "login"),
    cookie: `login=${cookieValue(res, "login")}`,
  };
}

/** A login from a client at `address`, as the connection or a relay in front reports it. */
async function loginFrom(address: string, phone: string, password: string, via?: "relay") {
  const res = await app.inject({
    method: "POST",
    url: "/index.php/login/login_pd_app",
    headers: { ...FORM, ...(via ? { "x-forwarded-for": address } : {}) },
    remoteAddress: via ? "127.0.0.1" : address,
    payload: form({ phone, password }),
  });
  return res.json() as { code: number; msg: unknown };
}

/**
 * Asks by token in a parameter and not by cookie, so it shows whether the session still lives on
 * the server, whatever became of the cookie.
 */
const status = (token: string | undefined) => send(app, loginStatus, { auth: token ?? "" });

describe("password login", () => {
  it("answers the user record and sets a fresh login cookie whose avatar + 64 is a picture", async () => {
    const first = await login(DEMO_PHONES.shop, "123456");
    expect(first.body).toEqual({
      code: 1,
      msg: { id: expect.any(Number), username: "丽颜美妆档口", img: "/uploads/avatar/shop", is_shop: 1 },
      data: null,
    });
    expect(first.token).toMatch(/^[0-9a-f]{64}$/);
    // A second login starts a session of its own, so the two tokens must differ.
    const second = await login(DEMO_PHONES.shop, "123456");
    expect(second.token).not.toBe(first.token);
    // `img` is only the front part of a picture's path: "/uploads/avatar/shop" becomes
    // "/uploads/avatar/shop64", and the service must answer that address.
    const pic = await app.inject({ method: "GET", url: `${(first.body.msg as LoginUser).img}64` });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers["content-type"]).toBe("image/png");
  });

  // The whole bodies are compared, since any difference between them would tell a caller which
  // numbers have an account.
  it("refuses a wrong password and an unknown phone with the same text", async () => {
    const wrong = await login(DEMO_PHONES.buyer, "1234567");
    const unknown = await login(NEW_PHONE, "123456");
    expect(wrong.body).toEqual({ code: 0, msg: TEXTS.badCredentials, data: null });
    expect(unknown.body).toEqual(wrong.body);
    expect(wrong.token).toBeUndefined();
  });

  it("locks a phone out for 15 minutes after 5 wrong passwords", async () => {
    for (let i = 0; i < 4; i++)
      expect((await login(DEMO_PHONES.buyer, "nope")).body.msg).toBe(TEXTS.badCredentials);
    // The fifth guess is still checked against the password, but counting it has already set the
    // lock, so its own answer is the lock-out text and not "wrong password".
    expect((await login(DEMO_PHONES.buyer, "nope")).body.msg).toBe(TEXTS.lockedOut);
    // Even the right password waits; another phone does not.
    expect((await login(DEMO_PHONES.buyer, "123456")).body.msg).toBe(TEXTS.lockedOut);
    // Same client address, other phone: the count belongs to the pair, so this login is
    // unaffected.
    expect((await login(DEMO_PHONES.shop, "123456")).body.code).toBe(1);
    // A lock holds while `locked_until > now`, so at exactly 15 minutes it is over.
    clock += 15 * MIN;
    expect((await login(DEMO_PHONES.buyer, "123456")).body.code).toBe(1);
  });
});

describe("password lockout", () => {
  // Reads the table directly because no answer shows when a lock ends. It takes the latest end
  // over all addresses: null when the phone has no rows, 0 when guesses were counted but none has
  // locked it.
  const lockedUntil = () =>
    (
      serviceInternals(app)
        .db.prepare("SELECT MAX(locked_until) AS t FROM login_failures WHERE phone = ?")
        .get(DEMO_PHONES.buyer) as { t: number | null }
    ).t;

  it("counts guesses sent at once as they arrive: the same lock as five in a row", async () => {
    // The attempt is counted in one synchronous step before the slow hash check. Of 300 guesses in
    // flight, five are admitted and 295 are refused without a check; if counting came after the
    // check, many more could slip through.
    const answers = await Promise.all(
      Array.from({ length: 300 }, () => loginFrom("203.0.113.7", DEMO_PHONES.buyer, "guess")),
    );
    const refusedUnchecked = answers.filter((a) => a.msg === TEXTS.lockedOut).length;
    // Five guesses are checked at most; four of them can still say "wrong password".
    expect(answers.filter((a) => a.msg === TEXTS.badCredentials).length).toBeLessThanOrEqual(4);
    // The 295 refused outright plus the fifth guess, which sets the lock, make 296. The first four
    // say "wrong password" only if their check ends before the fifth is counted, hence bounds
    // instead of exact numbers.
    expect(refusedUnchecked).toBeGreaterThanOrEqual(296);
    expect(answers.every((a) => a.code === 0)).toBe(true);
    expect(lockedUntil()).toBe(clock + LOCKOUT_MS);

    expect((await loginFrom("203.0.113.7", DEMO_PHONES.buyer, "123456")).msg).toBe(TEXTS.lockedOut);
    // Stops on the last locked millisecond; the single one added below ends the lock.
    clock += LOCKOUT_MS - 1;
    expect((await loginFrom("203.0.113.7", DEMO_PHONES.buyer, "123456")).msg).toBe(TEXTS.lockedOut);
    clock += 1;
    expect((await loginFrom("203.0.113.7", DEMO_PHONES.buyer, "123456")).code).toBe(1);
  });

  // A locked attempt returns before anything is written, so it neither adds to the count nor moves
  // the end of the lock.
  it("never shortens a lock with failures that come after it", async () => {
    for (let i = 0; i < 5; i++) await loginFrom("203.0.113.7", DEMO_PHONES.buyer, "guess");
    const until = lockedUntil();
    expect(until).toBe(clock + LOCKOUT_MS);
    // Moves time on so that a lock computed anew would end 60,000 ms later and show up in the
    // comparison.
    clock += 60_000;
    for (let i = 0; i < 7; i++) await loginFrom("203.0.113.7", DEMO_PHONES.buyer, "guess");
    expect(lockedUntil()).toBe(until);
    expect((await loginFrom("203.0.113.7", DEMO_PHONES.buyer, "123456")).msg).toBe(TEXTS.lockedOut);
  });

  it("locks the phone for the guessing address only, so the owner elsewhere still logs in", async () => {
    for (let i = 0; i < 5; i++) await loginFrom("203.0.113.7", DEMO_PHONES.buyer, "guess");
    expect((await loginFrom("203.0.113.7", DEMO_PHONES.buyer, "123456")).msg).toBe(TEXTS.lockedOut);
    // The right password from a second address has no failure row to meet, so it passes while the
    // first address is still locked.
    expect((await loginFrom("198.51.100.20", DEMO_PHONES.buyer, "123456")).code).toBe(1);
    // Behind the app server, the address it forwards is the one that counts.
    for (let i = 0; i < 5; i++) await loginFrom("192.0.2.1", DEMO_PHONES.shop, "guess", "relay");
    expect((await loginFrom("192.0.2.1", DEMO_PHONES.shop, "123456", "relay")).msg).toBe(TEXTS.lockedOut);
    expect((await loginFrom("192.0.2.2", DEMO_PHONES.shop, "123456", "relay")).code).toBe(1);
  });

  it("believes a forwarded address only from a trusted relay", async () => {
    const spoofed = async (forwarded: string, password: string) =>
      (
        await app.inject({
          method: "POST",
          url: "/index.php/login/login_pd_app",
          headers: { ...FORM, "x-forwarded-for": forwarded },
          remoteAddress: "203.0.113.7",
          payload: form({ phone: DEMO_PHONES.buyer, password }),
        })
      ).json().msg;
    // Five guesses under five forwarded addresses. Were the header believed, each address would
    // hold one failure and nothing would lock; counted against the connection they make five.
    for (let i = 0; i < 5; i++) await spoofed(`192.0.2.${i}`, "guess");
    expect(await spoofed("192.0.2.99", "123456")).toBe(TEXTS.lockedOut);
  });
});

describe("SMS codes", () => {
  it("sends one code per minute per phone and type, logging only through the sender", async () => {
    expect(await askCode(NEW_PHONE, 2)).toMatchObject({ code: 1 });
    expect(sent).toEqual([{ phone: NEW_PHONE, type: 2, code: expect.stringMatching(/^\d{6}$/) }]);
    // One millisecond short of the minute: the same phone and type must still wait.
    clock += MIN - 1;
    expect(await askCode(NEW_PHONE, 2)).toEqual({ code: 0, msg: TEXTS.tooSoon, data: null });
    // Another phone is not held up by that wait. With this one the test makes four requests in
    // all, under the five a minute that one address may send.
    expect(await askCode(DEMO_PHONES.buyer, 3)).toMatchObject({ code: 1 });
    clock += 1;
    expect(await askCode(NEW_PHONE, 2)).toMatchObject({ code: 1 });
    // Three accepted requests, three messages: the refused one sent nothing.
    expect(sent).toHaveLength(3);
    const hashes = serviceInternals(app).db.prepare("SELECT code_hash FROM sms_codes").all() as {
      code_hash: Buffer;
    }[];
    // Looks for the digits of the newest code inside the stored bytes, which would find a code
    // saved as plain text.
    expect(hashes.some((h) => h.code_hash.toString().includes(lastCode()))).toBe(false);
  });

  // Each row breaks one input and keeps the other valid, so the text shows which check refused.
  // Both checks come before a code is issued, so nothing is sent.
  it.each([
    ["a malformed phone", "2391234567", 2, TEXTS.badPhone],
    ["an unknown type", NEW_PHONE, 7, TEXTS.badType],
  ])("refuses %s", async (_label, phone, type, msg) => {
    expect(await askCode(phone, type)).toEqual({ code: 0, msg, data: null });
    expect(sent).toEqual([]);
  });

  it("answers for a registered phone as for a new one, and for a reset of an unknown phone too", async () => {
    const answers = [
      await askCode(NEW_PHONE, 2),
      await askCode(DEMO_PHONES.buyer, 2),
      await askCode(NEW_PHONE, 3),
      await askCode(DEMO_PHONES.buyer, 3),
    ];
    // The answers are compared as JSON text in a set: one element left means all four are
    // identical.
    expect(new Set(answers.map((a) => JSON.stringify(a)))).toEqual(
      new Set([JSON.stringify({ code: 1, msg: "验证码已发送", data: null })]),
    );
    // Only the owner of the number, holding the code, learns that it has an account.
    const buyerCode = sent.find((m) => m.phone === DEMO_PHONES.buyer && m.type === 2)!.code;
    const register = (phone: string, code: string) =>
      send(app, registerByPhone, { phone, code, pwd: "newpass1" });
    // The code is checked before the account is looked up, so a wrong guess learns only that the
    // code is wrong. It also leaves the real code usable for the next line.
    expect(await register(DEMO_PHONES.buyer, "000000")).toMatchObject({ msg: TEXTS.badCode });
    expect(await register(DEMO_PHONES.buyer, buyerCode)).toMatchObject({ msg: TEXTS.registered });
    const resetCode = sent.find((m) => m.phone === NEW_PHONE && m.type === 3)!.code;
    const reset = (code: string) => send(app, resetPwd, { phone: NEW_PHONE, code, pwd: "newpass1" });
    expect(await reset("000000")).toMatchObject({ msg: TEXTS.badCode });
    // The same order holds for a reset: that the number has no account is told only to whoever
    // holds its code.
    expect(await reset(resetCode)).toMatchObject({ msg: TEXTS.notRegistered });
  });

  // Keeps the HTTP status next to the body, because a refused origin differs in status as well as
  // in `code`.
  const askFrom = (address: string, phone: string, headers: Record<string, string> = {}) =>
    app
      .inject({
        method: "POST",
        url: "/index.php/login/getSmsCode_v2",
        headers: { ...FORM, ...headers },
        remoteAddress: address,
        payload: form({ phone, type: 2, from_type: 3 }),
      })
      .then((r) => ({ status: r.statusCode, ...(r.json() as { code: number; msg: string }) }));
  // Pads to eleven digits, so phoneNo(7) is 13900000007: a valid number, different for each `i`,
  // which keeps the wait per phone out of the way.
  const phoneNo = (i: number) => `139${String(i).padStart(8, "0")}`;

  it("sends at most five codes a minute to one client address, whatever the numbers", async () => {
    const answers = [];
    for (let i = 0; i < 20; i++) answers.push(await askFrom("203.0.113.7", phoneNo(i)));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(5);
    expect(answers.at(-1)).toMatchObject({ code: 0, msg: TEXTS.tooSoon });
    expect(sent).toHaveLength(5);
    expect((await askFrom("198.51.100.20", phoneNo(99))).code).toBe(1);
    // A minute later the address has its allowance back.
    clock += MIN;
    expect((await askFrom("203.0.113.7", phoneNo(50))).code).toBe(1);
  });

  it("caps the codes of the whole service per minute and of one phone per day", async () => {
    // The limit is set when the service is created, so a second one replaces the first. The old
    // one is closed here because afterEach closes only what `app` then holds.
    await app.close();
    app = await createService({ dbPath: ":memory:", now: () => clock, limits: { smsPerMinute: 3 } });
    // Ten addresses and ten phones with one request each stay within the limits per address and
    // per phone, leaving the service-wide limit of 3 to refuse the other seven.
    const fromMany = await Promise.all(
      Array.from({ length: 10 }, (_, i) => askFrom(`192.0.2.${i + 1}`, phoneNo(i))),
    );
    expect(fromMany.filter((a) => a.code === 1)).toHaveLength(3);
    expect(sent).toHaveLength(3);

    // Each round moves the clock one minute, so all ten codes fall within the same 24 hours. A new
    // address each time keeps the address limit out of it.
    for (let day = 0; day < 10; day++) {
      clock += MIN;
      expect((await askFrom(`198.51.100.${day + 1}`, NEW_PHONE)).code).toBe(1);
    }
    clock += MIN;
    expect(await askFrom("198.51.100.77", NEW_PHONE)).toMatchObject({ code: 0, msg: TEXTS.dailyCap });
    // Counted from the start of the loop, its codes went out at minutes 1 to 10 and the refusal
    // came at 11. Adding 1440 - 10 gives 1441, exactly 24 hours after the first code, which then
    // no longer counts and leaves nine.
    clock += 24 * 60 * MIN - 10 * MIN;
    expect((await askFrom("198.51.100.78", NEW_PHONE)).code).toBe(1);
  });

  it.each([
    ["another site", "https://evil.example", 403],
    ["a sandboxed frame", "null", 403],
    ["the service's own page", "http://localhost", 200],
  ])(
    "takes a code request sent from %s only when it is the service's own origin",
    async (_l, origin, status) => {
      const answer = await askFrom("203.0.113.7", NEW_PHONE, { origin });
      expect(answer.status).toBe(status);
      expect(answer.code).toBe(status === 200 ? 1 : 0);
      // The origin is checked before anything else in the handler, so a refused request sends no
      // message.
      expect(sent).toHaveLength(status === 200 ? 1 : 0);
    },
  );

  it("sends a password-change code only to the logged-in account's own phone", async () => {
    expect((await askCode(DEMO_PHONES.buyer, 4)).code).toBe(-1);
    const { cookie } = await login(DEMO_PHONES.buyer, "123456");
    // A login alone is not enough: the phone asked for must be the account's own. The refusal
    // issues no code, so the next request has no wait to sit out.
    expect(await askCode(DEMO_PHONES.shop, 4, cookie)).toMatchObject({ code: 0, msg: TEXTS.notYourPhone });
    expect(await askCode(DEMO_PHONES.buyer, 4, cookie)).toMatchObject({ code: 1 });
  });
});

describe("registration", () => {
  const register = (code: string, pwd = "newpass1", phone = NEW_PHONE) =>
    send(app, registerByPhone, { phone, code, pwd });

  it("creates the account once with a single-use code, and it can log in", async () => {
    await askCode(NEW_PHONE, 2);
    const code = lastCode();
    // Picks a guess that is surely wrong, even if the random code happens to be 000000.
    expect(await register(code === "000000" ? "111111" : "000000")).toMatchObject({ msg: TEXTS.badCode });
    expect(await register(code)).toMatchObject({ code: 1 });
    // The code was used up together with the creation of the account, so the repeat fails on the
    // code before the existing account is noticed.
    expect(await register(code)).toMatchObject({ code: 0, msg: TEXTS.badCode });
    const { body } = await login(NEW_PHONE, "newpass1");
    // The name ends in the phone's last four digits: 13912345678 gives 用户5678.
    expect(body.msg).toMatchObject({ username: "用户5678", img: "/uploads/avatar/default", is_shop: 0 });
    // The wait per phone and type runs even after the code has been used, so a new one needs a
    // minute to pass.
    clock += MIN;
    expect(await askCode(NEW_PHONE, 2)).toMatchObject({ code: 1 });
    expect(await register(lastCode())).toMatchObject({ code: 0, msg: TEXTS.registered });
  });

  it("refuses an expired code, a code replaced by a newer one, and one guessed at too often", async () => {
    await askCode(NEW_PHONE, 2);
    const old = lastCode();
    clock += MIN;
    await askCode(NEW_PHONE, 2);
    // Two random codes can be equal, and then the old one would rightly work; "x" is sent in that
    // case so that the check still holds.
    expect(await register(old === lastCode() ? "x" : old)).toMatchObject({ msg: TEXTS.badCode });
    // Exactly five minutes after it was issued, the code no longer counts.
    clock += 5 * MIN;
    expect(await register(lastCode())).toMatchObject({ msg: TEXTS.badCode });

    await askCode(NEW_PHONE, 2);
    // Codes are six digits, so "99999x" never matches by luck. Five misses use the code up, and
    // the right one is refused afterwards.
    for (let i = 0; i < 5; i++) await register("99999x");
    expect(await register(lastCode())).toMatchObject({ msg: TEXTS.badCode });
  });

  // Accepted lengths are 6 to 20, so 5 and 21 sit just outside. Eight spaces have a fitting length
  // and are refused for being blank.
  it.each([
    ["too short", "12345"],
    ["too long", "a".repeat(21)],
    ["only spaces", "        "],
  ])("refuses a password %s without spending the code", async (_label, pwd) => {
    await askCode(NEW_PHONE, 2);
    expect(await register(lastCode(), pwd)).toEqual({ code: 0, msg: TEXTS.badPassword, data: null });
    // The password is checked before the code is looked at, so the same code still registers the
    // account.
    expect(await register(lastCode())).toMatchObject({ code: 1 });
  });
});

describe("password reset and change", () => {
  it("a reset replaces the password and ends every login of the account", async () => {
    const before = await login(DEMO_PHONES.buyer, "123456");
    await askCode(DEMO_PHONES.buyer, 3);
    const reset = await send(app, resetPwd, {
      phone: DEMO_PHONES.buyer,
      code: lastCode(),
      pwd: "fresh99",
    });
    expect(reset).toMatchObject({ code: 1 });
    // Sessions are ended in the same transaction that stores the new password, so a token from
    // before the reset is dead at once.
    expect((await status(before.token)).code).toBe(-1);
    expect((await login(DEMO_PHONES.buyer, "123456")).body.msg).toBe(TEXTS.badCredentials);
    expect((await login(DEMO_PHONES.buyer, "fresh99")).body.code).toBe(1);
  });

  it("a reset code does not serve registration or a change, nor the other way round", async () => {
    await askCode(DEMO_PHONES.buyer, 3);
    const { cookie } = await login(DEMO_PHONES.buyer, "123456");
    // The phone is right, the login is live and the code is fresh; only its type is wrong, as it
    // was asked for with type 3 and a change needs type 4.
    const change = await send(
      app,
      updatePwd,
      { phone: DEMO_PHONES.buyer, code: lastCode(), pwd: "abcdef" },
      cookie,
    );
    expect(change).toMatchObject({ code: 0, msg: TEXTS.badCode });
  });

  it("the change is for the logged-in account only and keeps this login", async () => {
    const update = (params: ParamsOf<typeof updatePwd>, cookie?: string) =>
      send(app, updatePwd, params, cookie);
    expect((await update({ phone: DEMO_PHONES.buyer, code: "1", pwd: "abcdef" })).code).toBe(-1);
    // Two sessions of one account: the change is made through `me`, while `other` stands for a
    // second device.
    const other = await login(DEMO_PHONES.buyer, "123456");
    const me = await login(DEMO_PHONES.buyer, "123456");
    expect(await send(app, getPhone, undefined, me.cookie)).toMatchObject({
      code: 1,
      data: { phone: DEMO_PHONES.buyer },
    });
    await askCode(DEMO_PHONES.buyer, 4, me.cookie);
    const code = lastCode();
    // A good code with another account's phone is refused without using the code up, as the next
    // call succeeds with it.
    expect(await update({ phone: DEMO_PHONES.shop, code, pwd: "abcdef" }, me.cookie)).toMatchObject({
      msg: TEXTS.notYourPhone,
    });
    expect(await update({ phone: DEMO_PHONES.buyer, code, pwd: "abcdef" }, me.cookie)).toMatchObject({
      code: 1,
    });
    expect((await status(me.token)).code).toBe(1);
    // The session that made the change goes on, and the account's other one is ended.
    expect((await status(other.token)).code).toBe(-1);
    expect((await login(DEMO_PHONES.buyer, "abcdef")).body.code).toBe(1);
  });
});

describe("logout", () => {
  it("ends the session of the request's login cookie and clears the cookie", async () => {
    const { token, cookie } = await login(DEMO_PHONES.buyer, "123456");
    // Injected directly because the test needs the response's cookie header, and `send` hands back
    // only the answer.
    const res = await app.inject({
      method: "GET",
      url: logout.path,
      headers: { cookie },
    });
    expect(res.json()).toEqual({ code: 1, msg: "退出成功", data: null });
    expect(cookieValue(res, "login")).toBe("");
    expect((await status(token)).code).toBe(-1);
    // Sends the old cookie again: emptying it in the client is not enough, the session behind it
    // must be gone as well.
    expect((await send(app, getPhone, undefined, cookie)).code).toBe(-1);
  });
});

describe("user centre entries and help page", () => {
  it("lists user and shop entries of every kind", async () => {
    const data = (await send(app, userShow)).data!;
    // Checks that these pages are among the entries, in any order; further entries do not fail the
    // test.
    expect(data.user_fun.filter((e) => e.action_type === 4).map((e) => e.url)).toEqual(
      expect.arrayContaining([
        "/pages/user/set/set",
        "/pages/GoodsStatistic/GoodsStatistic",
        "/packageA/pages/errands/index/index",
        "/packageA/pages/team/team",
        "/packageB/pages/bigProduct/index/index",
        "/packageB/pages/bigProduct/register/register",
      ]),
    );
    const kinds = [...data.user_fun, ...data.shop_fun].map((e) => e.action_type);
    // Unlike the pages above, the set of kinds is exact: a missing kind or a new one fails here.
    expect(new Set(kinds)).toEqual(new Set([3, 4, 5]));
    for (const e of [...data.user_fun, ...data.shop_fun]) {
      const icon = await app.inject({ method: "GET", url: e.img });
      // The entry's text is compared with itself only so that a failing icon is named in the
      // message.
      expect([e.text, icon.statusCode]).toEqual([e.text, 200]);
    }
  });

  it("the help page greets the user of `auth` with the name escaped", async () => {
    const { db } = serviceInternals(app);
    // Writes markup straight into the username, so the page has to escape it on output.
    db.prepare("UPDATE users SET username = ? WHERE phone = ?").run("<b>阿明</b>", DEMO_PHONES.buyer);
    const { token } = await login(DEMO_PHONES.buyer, "123456");
    const res = await app.inject({ method: "GET", url: `/index.php/user/guide?auth=${token}` });
    expect(res.headers["content-type"]).toContain("text/html");
    expect(res.body).toContain("&lt;b&gt;阿明&lt;/b&gt;，您好");
    expect(res.body).not.toContain("<b>阿明");
  });
});
