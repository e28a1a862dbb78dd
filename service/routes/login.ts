// The login area: password login, SMS codes, registration, password reset and logout.
// Wrong credentials get one answer whatever was wrong, and repeated wrong passwords for one
// phone number from one client address lock that number out there for a while. Passwords and codes are never logged.

import type { DB, UserRow } from "../db.ts";
import { DEFAULT_AVATAR } from "../demo.ts";
import { EnvelopeError, fail, ok, refuse } from "../envelope.ts";
import { fromOwnOrigin } from "../origin.ts";
import { hashPassword, verifyPassword } from "../passwords.ts";
import { type RouteModule, requireUser, type ServiceContext } from "../router.ts";
import { endUserSessions } from "../sessions.ts";
import { checkCode, codesSince, issueCode, resendWait, SMS_TYPES, type SmsType } from "../sms.ts";

/** Wrong passwords within the window that lock a phone number out. */
export const MAX_LOGIN_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60_000;
export const LOCKOUT_MS = 15 * 60_000;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 20;
const DAY_MS = 86_400_000;

export const TEXTS = Object.freeze({
  badPhone: "手机号码有误",
  badCredentials: "手机号或密码错误",
  lockedOut: "密码错误次数过多，请15分钟后再试",
  tooSoon: "验证码发送太频繁，请稍后再试",
  dailyCap: "该手机号今日验证码次数已达上限，请明天再试",
  foreignOrigin: "请求来源无效",
  registered: "该手机号已注册",
  notRegistered: "该手机号未注册",
  notYourPhone: "手机号与当前账号不符",
  badCode: "验证码错误或已过期",
  badPassword: `密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`,
  badType: "验证码类型有误",
});

export const isPhone = (text: string): boolean => /^1[0-9]{10}$/.test(text);

export function userByPhone(db: DB, phone: string): UserRow | null {
  return (db.prepare("SELECT * FROM users WHERE phone = ?").get(phone) as UserRow | undefined) ?? null;
}

/** The phone of a request, refused unless it is a mobile number. */
function phoneParam(ctx: ServiceContext): string {
  const phone = (ctx.params.phone ?? "").trim();
  if (!isPhone(phone)) fail(TEXTS.badPhone);
  return phone;
}

/** The new password of a request, as typed; refused outside the allowed length. */
export function newPassword(ctx: ServiceContext): string {
  const pwd = ctx.params.pwd ?? "";
  const length = [...pwd].length;
  if (pwd.trim() === "" || length < PASSWORD_MIN || length > PASSWORD_MAX) fail(TEXTS.badPassword);
  return pwd;
}

// Compared against when the phone has no account, so that an unknown number takes as long
// to refuse as a wrong password does.
let dummyHash: Promise<string> | undefined;
const unknownAccountHash = () => {
  dummyHash ??= hashPassword("no account has this password");
  return dummyHash;
};

interface FailureRow {
  attempts: number;
  window_start: number;
  locked_until: number;
}

/**
 * One synchronous step before the slow password check: refuses while this phone is locked
 * for this address, and otherwise counts the attempt at once, so that guesses sent
 * together are counted as they arrive and the one that reaches the limit sets the lock.
 * A right password then clears the count; a lock is only ever lengthened.
 */
function admitAttempt(db: DB, phone: string, address: string, now: number): boolean {
  return db.transaction(() => {
    // Pairs whose window and lock-out are both over need no row any more.
    db.prepare("DELETE FROM login_failures WHERE locked_until <= ? AND window_start <= ?").run(
      now,
      now - FAILURE_WINDOW_MS,
    );
    const row = db
      .prepare(
        "SELECT attempts, window_start, locked_until FROM login_failures WHERE phone = ? AND address = ?",
      )
      .get(phone, address) as FailureRow | undefined;
    if (row && row.locked_until > now) return false;
    const fresh = !row || now - row.window_start >= FAILURE_WINDOW_MS || row.locked_until > 0;
    const attempts = fresh ? 1 : row.attempts + 1;
    const lock = attempts >= MAX_LOGIN_FAILURES ? now + LOCKOUT_MS : 0;
    db.prepare(
      `INSERT INTO login_failures (phone, address, attempts, window_start, locked_until) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(phone, address) DO UPDATE SET attempts = excluded.attempts,
         window_start = excluded.window_start,
         locked_until = MAX(login_failures.locked_until, excluded.locked_until)`,
    ).run(phone, address, attempts, fresh ? now : row.window_start, lock);
    return true;
  })();
}

function lockedOut(db: DB, phone: string, address: string, now: number): boolean {
  const row = db
    .prepare("SELECT locked_until FROM login_failures WHERE phone = ? AND address = ?")
    .get(phone, address) as Pick<FailureRow, "locked_until"> | undefined;
  return !!row && row.locked_until > now;
}

/** Forgets the count of one address (a right password), or of every address (a new password). */
export function clearFailures(db: DB, phone: string, address?: string): void {
  if (address === undefined) db.prepare("DELETE FROM login_failures WHERE phone = ?").run(phone);
  else db.prepare("DELETE FROM login_failures WHERE phone = ? AND address = ?").run(phone, address);
}

/** Replaces an account's password hash. */
export function setPasswordHash(db: DB, userId: number, hash: string): void {
  db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(hash, userId);
}

function smsType(text: string | undefined): SmsType {
  const n = Number(text);
  if (n === SMS_TYPES.register || n === SMS_TYPES.reset || n === SMS_TYPES.changePassword) return n;
  return fail(TEXTS.badType);
}

export const loginRoutes: RouteModule = (r) => {
  r.post("login/login_pd_app", async (ctx) => {
    const phone = (ctx.params.phone ?? "").trim();
    const password = ctx.params.password ?? "";
    if (phone === "" || password === "") fail(TEXTS.badCredentials);
    if (!admitAttempt(ctx.db, phone, ctx.ip, ctx.now())) fail(TEXTS.lockedOut);
    const user = userByPhone(ctx.db, phone);
    const good = await verifyPassword(password, user ? user.password_hash : await unknownAccountHash());
    if (!user || !good)
      fail(lockedOut(ctx.db, phone, ctx.ip, ctx.now()) ? TEXTS.lockedOut : TEXTS.badCredentials);
    clearFailures(ctx.db, phone, ctx.ip);
    // A fresh token for every login; an earlier one the client held stays its own session.
    ctx.startSession(user.id);
    return ok(null, { id: user.id, username: user.username, img: user.img, is_shop: user.is_shop });
  });

  // A text message costs money and reaches a stranger's phone, so codes are limited per
  // client address and in all per minute, and per phone per day. Registration and reset get
  // the same answer whether the number has an account or not: the code that a registered
  // number receives is simply of no use for registering, and the endpoint tells nobody who
  // has an account.
  r.post("login/getSmsCode_v2", (ctx) => {
    if (!fromOwnOrigin(ctx.request)) throw new EnvelopeError(refuse(TEXTS.foreignOrigin), 403);
    const now = ctx.now();
    const { limits } = ctx;
    if (!limits.smsPerAddress.take(ctx.ip, now)) fail(TEXTS.tooSoon);
    const phone = phoneParam(ctx);
    const type = smsType(ctx.params.type);
    // A password change is for the logged-in account and its own number only.
    if (type === SMS_TYPES.changePassword && requireUser(ctx).phone !== phone) fail(TEXTS.notYourPhone);
    if (resendWait(ctx.db, phone, type, now) > 0) fail(TEXTS.tooSoon);
    if (codesSince(ctx.db, phone, now - DAY_MS) >= limits.settings.smsPerPhonePerDay) fail(TEXTS.dailyCap);
    if (!limits.smsOverall.take("all", now)) fail(TEXTS.tooSoon);
    issueCode(ctx.db, phone, type, now);
    return ok(null, "验证码已发送");
  });

  r.post("login/registerByPhone", async (ctx) => {
    const phone = phoneParam(ctx);
    const code = ctx.params.code ?? "";
    const db = ctx.db;
    const pwd = newPassword(ctx);
    // Only the holder of the number's code learns that it is registered already.
    if (!checkCode(db, phone, SMS_TYPES.register, code, ctx.now(), false)) fail(TEXTS.badCode);
    if (userByPhone(db, phone)) fail(TEXTS.registered);
    const hash = await hashPassword(pwd);
    db.transaction(() => {
      // Checked again: another request may have used the code or the number meanwhile.
      if (userByPhone(db, phone)) fail(TEXTS.registered);
      if (!checkCode(db, phone, SMS_TYPES.register, code, ctx.now(), true)) fail(TEXTS.badCode);
      db.prepare(
        `INSERT INTO users (phone, username, password_hash, img, is_shop, created_at)
         VALUES (?, ?, ?, ?, 0, ?)`,
      ).run(phone, `用户${phone.slice(-4)}`, hash, DEFAULT_AVATAR, ctx.now());
    })();
    return ok(null, "注册成功");
  });

  r.post("login/resetPwd", async (ctx) => {
    const phone = phoneParam(ctx);
    const code = ctx.params.code ?? "";
    const db = ctx.db;
    const pwd = newPassword(ctx);
    if (!checkCode(db, phone, SMS_TYPES.reset, code, ctx.now(), false)) fail(TEXTS.badCode);
    if (!userByPhone(db, phone)) fail(TEXTS.notRegistered);
    const hash = await hashPassword(pwd);
    db.transaction(() => {
      const user = userByPhone(db, phone);
      if (!user) fail(TEXTS.notRegistered);
      if (!checkCode(db, phone, SMS_TYPES.reset, code, ctx.now(), true)) fail(TEXTS.badCode);
      setPasswordHash(db, user.id, hash);
      // Whoever knew the old password is logged out everywhere, and the lock-out is lifted.
      endUserSessions(db, user.id);
      clearFailures(db, phone);
    })();
    return ok(null, "密码重置成功");
  });

  // The client asks with ?ajax=1 for a JSON answer; there is no other kind here.
  r.any("login/logout", (ctx) => {
    ctx.endSession();
    return ok(null, "退出成功");
  });
};
