// Money as whole cents. Amounts come in as decimal texts and go out as decimal texts with
// two decimals; in between they are integers, so that sums are exact (0.1 + 0.2 is 0.30).

/** The largest unit price or amount the service accepts from a user: 1,000,000.00 yuan. */
export const MAX_PRICE_CENTS = 100_000_000;

/**
 * Cents of a decimal text such as "12", "12.5" or "12.50"; null when the text is not a
 * plain non-negative amount with at most two decimals.
 */
export function parseCents(text: string | undefined): number | null {
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec((text ?? "").trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? "").padEnd(2, "0"));
}

/** "12.50" for 1250 cents. */
export function formatCents(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new Error(`not a whole number of cents: ${cents}`);
  const sign = cents < 0 ? "-" : "";
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

/** "" for no amount, else the amount with two decimals. */
export function formatOptionalCents(cents: number | null | undefined): string {
  return cents === null || cents === undefined ? "" : formatCents(cents);
}

// How stalls write a price in a quote line: "320", "320元", "¥320", "￥320", "价格320",
// "拿货价320", "320/件". Sizes ("50ml"), shades ("999#") and packs ("120g*5") are not prices.
const PRICE_WORD = /^(?:[¥￥]|价格|拿货价)?(\d{1,7}(?:\.\d{1,2})?)(?:元|\/件)?$/;

/** The price a quote line names (its last price-like word), in cents; null when none. */
export function quotePriceCents(line: string): number | null {
  const words = line.split(/[\s\u3000]+/);
  for (let i = words.length - 1; i >= 0; i--) {
    const m = PRICE_WORD.exec(words[i]!);
    if (m) {
      const cents = parseCents(m[1]);
      if (cents !== null && cents > 0) return cents;
    }
  }
  return null;
}
