// The limits the bench holds the app to: each figure is printed with its budget, and a
// broken budget makes `npm run bench` exit non-zero, so that a regression cannot land silently.

interface Checked {
  name: string;
  text: string;
  ok: boolean;
}

const checked: Checked[] = [];

/** Records `value` against `limit` (at most; `below` for strictly under) and prints the verdict. */
export function budget(
  name: string,
  value: number,
  limit: number,
  opts: { unit?: string; below?: boolean; digits?: number } = {},
): boolean {
  const unit = opts.unit ?? "ms";
  const digits = opts.digits ?? 1;
  const ok = opts.below ? value < limit : value <= limit;
  const shown = (n: number) => `${n.toFixed(digits)}${unit ? ` ${unit}` : ""}`;
  const text = `${name}: ${shown(value)} (budget ${opts.below ? "<" : "≤"} ${shown(limit)})`;
  checked.push({ name, text, ok });
  console.log(`  ${ok ? "within" : "BROKEN"}  ${text}`);
  return ok;
}

/** Prints the verdicts once more and gives the exit code: 1 when any budget is broken. */
export function budgetReport(): number {
  const broken = checked.filter((c) => !c.ok);
  console.log(`budgets: ${checked.length - broken.length} within, ${broken.length} broken`);
  for (const c of broken) console.log(`  BROKEN  ${c.text}`);
  return broken.length ? 1 : 0;
}
