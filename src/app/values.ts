// The service sends ids, quantities and amounts as numbers or numeric text; these helpers
// read them by value so that no screen compares "1" with 1 by accident.

/** The number a value stands for, or NaN. Empty text and absent values are NaN. */
export function num(v: unknown): number {
  if (typeof v === "number") return v;
  if (typeof v === "string" && v.trim() !== "") return Number(v.trim());
  if (typeof v === "boolean") return v ? 1 : 0;
  return Number.NaN;
}

/** The number a value stands for, with `fallback` where it stands for none. */
export function numOr(v: unknown, fallback = 0): number {
  const n = num(v);
  return Number.isFinite(n) ? n : fallback;
}

/** A whole number (towards zero), with `fallback` where the value stands for none. */
export function int(v: unknown, fallback = 0): number {
  return Math.trunc(numOr(v, fallback));
}

/** Compares two values by what they stand for: 1, "1" and "1.0" are equal. */
export function same(a: unknown, b: unknown): boolean {
  const x = num(a);
  const y = num(b);
  if (Number.isFinite(x) && Number.isFinite(y)) return x === y;
  return String(a ?? "") === String(b ?? "");
}

/** A value that is there: not absent, not null, not empty text. */
export function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== "";
}

/** An amount with exactly two decimals, without the currency sign. */
export function amount(v: unknown): string {
  const n = numOr(v, 0);
  // Round half away from zero on the decimal value, not on its binary approximation.
  const cents = Math.round(Math.abs(n) * 100 + 1e-9) * Math.sign(n);
  return (cents / 100).toFixed(2);
}

/** An amount as screens write it: "￥" and two decimals. */
export function yuan(v: unknown): string {
  return "￥" + amount(v);
}

const pad = (n: number) => String(n).padStart(2, "0");

/** A Unix time in whole seconds as "YYYY-MM-DD HH:mm:ss" in the device's local time. */
export function dateTime(seconds: unknown): string {
  const s = num(seconds);
  if (!Number.isFinite(s)) return "";
  const d = new Date(s * 1000);
  return `${dateOnly(seconds)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** A Unix time in whole seconds as "YYYY-MM-DD" in local time. */
export function dateOnly(seconds: unknown): string {
  const s = num(seconds);
  if (!Number.isFinite(s)) return "";
  const d = new Date(s * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A Unix time in whole seconds as "MM-DD" in local time. */
export function monthDay(seconds: unknown): string {
  const s = num(seconds);
  if (!Number.isFinite(s)) return "";
  const d = new Date(s * 1000);
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A Unix time in whole seconds as "HH:mm" in local time. */
export function hourMinute(seconds: unknown): string {
  const s = num(seconds);
  if (!Number.isFinite(s)) return "";
  const d = new Date(s * 1000);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
