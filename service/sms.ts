// SMS codes for registration, password reset and password change. The stand-in sends no
// real text message: its development sender writes one log line per code, holding the phone
// number and the code, and that line is the only place a code ever appears in clear. The
// database keeps a hash of each code.

import { createHash, randomInt, timingSafeEqual } from "node:crypto";
import type { DB } from "./db.ts";

/** What a code is for, as the client sends it in `type`. */
export const SMS_TYPES = Object.freeze({ register: 2, reset: 3, changePassword: 4 });
export type SmsType = 2 | 3 | 4;

/** A new code for one phone and type at most this often. */
export const RESEND_AFTER_MS = 60_000;
/** A code is good for this long after it was sent. */
export const CODE_LIFETIME_MS = 5 * 60_000;
/** Wrong guesses a code survives; after that it is spent. */
export const CODE_ATTEMPTS = 5;

export interface SmsMessage {
  phone: string;
  type: SmsType;
  code: string;
}

export type SmsSender = (message: SmsMessage) => void;

/** The development sender: the code goes to the service's log instead of a phone. */
export const logSms: SmsSender = ({ phone, type, code }) => {
  console.log(`[sms] to ${phone}: code ${code} (type ${type})`);
};

let sender: SmsSender = logSms;

/** Replaces the sender (tests read codes this way); returns the way back to the previous one. */
export function setSmsSender(next: SmsSender): () => void {
  const previous = sender;
  sender = next;
  return () => {
    sender = previous;
  };
}

function codeHash(phone: string, type: number, code: string): Buffer {
  return createHash("sha256").update(`${phone}\n${type}\n${code}`).digest();
}

interface CodeRow {
  id: number;
  code_hash: Buffer;
  created_at: number;
  expires_at: number;
  used: number;
  attempts: number;
}

function latest(db: DB, phone: string, type: number): CodeRow | undefined {
  return db
    .prepare(
      `SELECT id, code_hash, created_at, expires_at, used, attempts FROM sms_codes
       WHERE phone = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(phone, type) as CodeRow | undefined;
}

/** Milliseconds until a new code may be sent to this phone for this type; 0 = now. */
export function resendWait(db: DB, phone: string, type: SmsType, now: number): number {
  const last = latest(db, phone, type);
  return last ? Math.max(0, last.created_at + RESEND_AFTER_MS - now) : 0;
}

/** Codes sent to this phone (any type) since `since`. */
export function codesSince(db: DB, phone: string, since: number): number {
  const row = db
    .prepare("SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?")
    .get(phone, since) as {
    n: number;
  };
  return row.n;
}

/** Makes, records and sends a new six-digit code; earlier codes of this phone and type are spent. */
export function issueCode(db: DB, phone: string, type: SmsType, now: number): void {
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  db.transaction(() => {
    db.prepare("UPDATE sms_codes SET used = 1 WHERE phone = ? AND type = ? AND used = 0").run(phone, type);
    db.prepare(
      `INSERT INTO sms_codes (phone, type, code_hash, created_at, expires_at, used, attempts)
       VALUES (?, ?, ?, ?, ?, 0, 0)`,
    ).run(phone, type, codeHash(phone, type, code), now, now + CODE_LIFETIME_MS);
    // Codes long past their use are of no more interest.
    db.prepare("DELETE FROM sms_codes WHERE expires_at < ?").run(now - 86_400_000);
  })();
  sender({ phone, type, code });
}

/**
 * Checks `code` against the phone's live code of this type; a wrong guess counts against
 * the code. With `spend` a right code is used up: the caller does that inside the same
 * transaction as the change the code guards, so a code serves exactly one change.
 */
export function checkCode(
  db: DB,
  phone: string,
  type: SmsType,
  code: string,
  now: number,
  spend: boolean,
): boolean {
  const row = latest(db, phone, type);
  if (!row || row.used || row.expires_at <= now) return false;
  const given = codeHash(phone, type, code.trim());
  if (given.length !== row.code_hash.length || !timingSafeEqual(given, row.code_hash)) {
    db.prepare(
      `UPDATE sms_codes SET attempts = attempts + 1,
         used = CASE WHEN attempts + 1 >= ? THEN 1 ELSE used END
       WHERE id = ?`,
    ).run(CODE_ATTEMPTS, row.id);
    return false;
  }
  if (spend) db.prepare("UPDATE sms_codes SET used = 1 WHERE id = ?").run(row.id);
  return true;
}
