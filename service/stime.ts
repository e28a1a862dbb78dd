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
 * Values known to be in issued_stimes, with when they were issued: a phone sends its s_time
 * with every request, and the table is only written here, so a value found once is not looked
 * up again until a prune drops it (or would have). Cleared when it grows past its cap.
 */
const known = new WeakMap<DB, Map<string, number>>();
const MAX_KNOWN = 100_000;

function knownOf(db: DB): Map<string, number> {
  let m = known.get(db);
  if (!m) {
    m = new Map();
    known.set(db, m);
  }
  return m;
}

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
    const m = knownOf(db);
    for (const [v, at] of m) if (at <= nowMs - keepMs) m.delete(v);
  }
  return value;
}

export function isIssuedSTime(db: DB, value: string | undefined): boolean {
  if (!value || !/^\d{1,12}$/.test(value)) return false;
  const m = knownOf(db);
  if (m.has(value)) return true;
  const row = prepared(db, "SELECT issued_at FROM issued_stimes WHERE value = ?").get(value) as
    | { issued_at: number }
    | undefined;
  if (!row) return false;
  if (m.size >= MAX_KNOWN) m.clear();
  m.set(value, row.issued_at);
  return true;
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
