// Logins: a random token in the `login` cookie names a row of `sessions`, which holds
// the account and the moment the login stops being good.

import { randomBytes } from "node:crypto";
import { serializeCookie } from "./cookies.ts";
import { type DB, prepared, type UserRow } from "./db.ts";

export const LOGIN_COOKIE = "login";
const DAY_MS = 86_400_000;

export function newSessionToken(): string {
  return randomBytes(32).toString("hex");
}

/** Records a new login for `userId` and returns its token. */
export function startSession(db: DB, userId: number, opts: { now: number; days: number }): string {
  const token = newSessionToken();
  // Drop this account's dead logins while we are here, so the table does not grow forever.
  db.prepare("DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?").run(userId, opts.now);
  db.prepare("INSERT INTO sessions (token, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)").run(
    token,
    userId,
    opts.now,
    opts.now + Math.round(opts.days * DAY_MS),
  );
  return token;
}

export function endSession(db: DB, token: string): void {
  db.prepare("DELETE FROM sessions WHERE token = ?").run(token);
}

/** Ends every login of an account, e.g. after its password changed. */
export function endUserSessions(db: DB, userId: number): void {
  db.prepare("DELETE FROM sessions WHERE user_id = ?").run(userId);
}

/** The account behind a token, or null when the token is unknown or expired. */
export function sessionUser(db: DB, token: string | undefined, now: number): UserRow | null {
  if (!token || !/^[0-9a-f]{64}$/.test(token)) return null;
  const row = prepared(
    db,
    `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token = ? AND s.expires_at > ?`,
  ).get(token, now) as UserRow | undefined;
  return row ?? null;
}

/** The Set-Cookie text that hands a login token to the client. */
export function loginCookie(token: string, days: number): string {
  return serializeCookie(LOGIN_COOKIE, token, { httpOnly: true, maxAge: days * 86_400 });
}

/** The Set-Cookie text that makes the client forget its login. */
export function clearLoginCookie(): string {
  return serializeCookie(LOGIN_COOKIE, "", { httpOnly: true, maxAge: 0 });
}
