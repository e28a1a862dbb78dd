// The money of an errand order, in exact decimal arithmetic: the purchase amount of the
// goods, the errand fee of a team's tiers, the advance and what is left to pay after the
// settlement. Amounts are read from decimal text digit by digit (never through a binary
// fraction) and kept in ten-thousandths of a yuan until they are rounded to cents once.
import { type BillingTier, OPEN_TIER_HIGH } from "./endpoints/errands.ts";
import { int, num, present } from "./values.ts";

const SCALE = 10_000n;

/** A decimal value in ten-thousandths of a yuan; anything that is no number counts 0. */
export function units(v: unknown): bigint {
  const text =
    typeof v === "number" ? (Number.isFinite(v) ? String(v) : "") : typeof v === "string" ? v.trim() : "";
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m || (m[2] === "" && (m[3] ?? "") === "")) {
    // Exponent forms and the like: read as a number, rounded to the scale.
    const n = num(v);
    return Number.isFinite(n) ? BigInt(Math.round(n * 10_000)) : 0n;
  }
  const frac = (m[3] ?? "").padEnd(5, "0");
  let u = BigInt(m[2] || "0") * SCALE + BigInt(frac.slice(0, 4));
  if (Number(frac[4]) >= 5) u += 1n;
  return m[1] === "-" ? -u : u;
}

/** Ten-thousandths rounded half up to whole cents. */
export function toCents(u: bigint): bigint {
  const neg = u < 0n;
  const a = neg ? -u : u;
  const c = (a + 50n) / 100n;
  return neg ? -c : c;
}

/** Cents as a plain number of yuan ("16.5", "29.5", "120"), as the service is sent it. */
export function plain(cents: bigint): number {
  return Number(cents) / 100;
}

/** Whether a tier has no upper bound: none sent, or the service's open-ended mark. */
export function openTier(tier: BillingTier): boolean {
  const high = num(tier.hight_num);
  return !present(tier.hight_num) || !Number.isFinite(high) || high <= 0 || high >= OPEN_TIER_HIGH;
}

/** Whether a tier holds a goods row of n pieces: both bounds inclusive; no upper bound is open. */
export function tierHolds(tier: BillingTier, n: number): boolean {
  return int(tier.low_num) <= n && (openTier(tier) || n <= Math.trunc(num(tier.hight_num)));
}

interface GoodsQuantity {
  purchase_num_all: unknown;
  price_mode?: unknown;
}

/** Purchase amount in cents: reference price × pieces over the goods that have a price. */
export function purchaseCents(rows: readonly GoodsQuantity[]): bigint {
  let u = 0n;
  for (const r of rows) if (present(r.price_mode)) u += units(r.price_mode) * BigInt(int(r.purchase_num_all));
  return toCents(u);
}

/**
 * Errand fee in cents: each goods row is charged for its whole quantity at the price of the
 * tier that holds it (the first one, should tiers overlap); a row that no tier holds is free.
 */
export function errandFeeCents(rows: readonly GoodsQuantity[], tiers: readonly BillingTier[]): bigint {
  let u = 0n;
  for (const r of rows) {
    const n = int(r.purchase_num_all);
    const tier = tiers.find((t) => tierHolds(t, n));
    if (tier) u += units(tier.price) * BigInt(n);
  }
  return toCents(u);
}

/** Pieces over all goods rows. */
export function pieces(rows: readonly GoodsQuantity[]): number {
  return rows.reduce((s, r) => s + int(r.purchase_num_all), 0);
}

/** What is left to pay after the advance: the settlement less the advance, never below 0. */
export function remaining(finalFee: unknown, advanceFee: unknown): number {
  const left = toCents(units(finalFee) - units(advanceFee));
  return plain(left > 0n ? left : 0n);
}

/** Whether the team has settled the order: a settlement amount above 0. */
export function settled(finalFee: unknown): boolean {
  return units(finalFee) > 0n;
}

/**
 * One line of a team's fee standard by its position, with the values as the service sent
 * them. The open-ended last tier reads "以上" wherever it stands, so that a team of fewer
 * than four tiers is not shown an upper bound of a million pieces.
 */
export function tierLine(tier: BillingTier, i: number): string {
  const { low_num: low, hight_num: high, price } = tier;
  if (i > 3) return "";
  if (i === 3 || openTier(tier)) return `${i + 1}、${low}件以上（含），${price}元/件；`;
  if (i === 0) return `1、${high}件（含）以下，${price}元/件；`;
  return `${i + 1}、${low}到${high}件（含），${price}元/件；`;
}
