// The `s_time` cookie: the moment (Unix seconds, as text) the service first saw a client.
// A goods search carries md5(prefix + s_time) and is only honoured when that s_time is one
// this service handed out, so the token cannot be made up from any clock value.

import { createHash } from "node:crypto";
import { type DB, prepared } from "./db.ts";

export const STIME_COOKIE = "s_time";

/** How long an issued value stays good unless the service is told otherwise. */
export const STIME_KEEP_MS = 7 * 86_400_000;
const PRUNE_EVERY_MS = 60_000;
const prunedAt = new WeakMap<DB, number>();

/**
 * Hands out the current second as an s_time value and remembers it for `keepMs`; values
 * older than that are forgotten (looked for at most once a minute), and a client holding
 * one is handed a new value with its next answer.
 */
export function issueSTime(db: DB, nowMs: number, keepMs = STIME_KEEP_MS): string {
  const value = String(Math.floor(nowMs / 1000));
  prepared(db, "INSERT OR IGNORE INTO issued_stimes (value, issued_at) VALUES (?, ?)").run(value, nowMs);
  const last = prunedAt.get(db);
  if (last === undefined || nowMs - last >= PRUNE_EVERY_MS || nowMs < last) {
    prunedAt.set(db, nowMs);
    prepared(db, "DELETE FROM issued_stimes WHERE issued_at <= ?").run(nowMs - keepMs);
  }
  return value;
}

export function isIssuedSTime(db: DB, value: string | undefined): boolean {
  if (!value || !/^\d{1,12}$/.test(value)) return false;
  return prepared(db, "SELECT 1 FROM issued_stimes WHERE value = ?").get(value) !== undefined;
}

export function searchToken(prefix: string, sTime: string): string {
  return createHash("md5")
    .update(prefix + sTime, "utf8")
    .digest("hex");
}

/** True when `token` was computed from an s_time this service issued. */
export function isValidSearchToken(
  db: DB,
  prefix: string,
  sTime: string | undefined,
  token: string | undefined,
) {
  return isIssuedSTime(db, sTime) && matchesSearchToken(prefix, sTime as string, token);
}

// A phone sends the same s_time with every search, so its token is worked out once.
const tokens = new Map<string, string>();
const MAX_TOKENS = 10_000;

/** True when `token` was computed from `sTime`, an s_time already known to be issued. */
export function matchesSearchToken(prefix: string, sTime: string, token: string | undefined): boolean {
  if (!token) return false;
  const key = `${prefix}${sTime}`;
  let expected = tokens.get(key);
  if (expected === undefined) {
    if (tokens.size >= MAX_TOKENS) tokens.clear();
    expected = searchToken(prefix, sTime);
    tokens.set(key, expected);
  }
  return token.toLowerCase() === expected;
}
