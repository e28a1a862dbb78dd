// The accessibility check of a screen: axe-core's WCAG 2.0-2.2 A and AA rules on the whole
// document, every frame included, with one short list of named contrast exceptions.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Frame, Page } from "playwright-core";

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

export const WCAG_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"] as const;

/**
 * An element whose colours are the app's prescribed ones and cannot reach the contrast
 * ratio by weight or size. It is let through only with exactly these colours: a change of
 * either colour, or of the element, makes the check fail again.
 */
export interface ContrastException {
  /** The element, as a CSS selector it matches. */
  selector: string;
  rule: "color-contrast";
  /** The prescribed text and background colours, as axe reports them (#rrggbb). */
  foreground: string;
  background: string;
  why: string;
}

export const CONTRAST_EXCEPTIONS: readonly ContrastException[] = [
  {
    selector: ".tv-navbar-title",
    rule: "color-contrast",
    foreground: "#ffffff",
    background: "#fd5d7e",
    why: "the bulk-goods bar pink with its white title: 2.98:1, under 3:1 at any weight or size",
  },
  {
    selector: ".tv-tabbar button[aria-current='page'] span",
    rule: "color-contrast",
    foreground: "#de3c2b",
    background: "#ffffff",
    why: "the selected tab's red text on the white tab bar: 4.39:1 passes only as large text, which the 50 px bar has no room for",
  },
];

/** Exceptions that let a node through in this test file, by index in the list. */
const matchedExceptions = new Set<number>();

/** The exceptions that have matched nothing in this test file so far. */
export function unmatchedExceptions(): ContrastException[] {
  return CONTRAST_EXCEPTIONS.filter((_, i) => !matchedExceptions.has(i));
}

interface Finding {
  rule: string;
  target: string;
  message: string;
  /** Index of the exception it falls under, or -1. */
  exception: number;
}

interface AxeFinding {
  id: string;
  nodes: {
    target: unknown[];
    failureSummary?: string;
    any: { data?: { fgColor?: string; bgColor?: string } | null }[];
  }[];
}

async function checkFrame(frame: Frame): Promise<Finding[]> {
  // Evaluated as a source string: a debugger evaluation, not an inline script, so the
  // page's Content-Security-Policy stays as strict as the app sets it.
  const has = await frame.evaluate("typeof window.axe === 'object'");
  if (!has) await frame.evaluate(AXE_SOURCE);
  return frame.evaluate(
    async ({ tags, exceptions }) => {
      const axe = (
        window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: AxeFinding[] }> } }
      ).axe;
      const result = await axe.run(document, {
        runOnly: { type: "tag", values: tags },
        resultTypes: ["violations"],
        iframes: false,
      });
      const out: Finding[] = [];
      for (const v of result.violations) {
        for (const node of v.nodes) {
          const target = node.target.map(String).join(" ");
          const el = node.target.length === 1 ? document.querySelector(String(node.target[0])) : null;
          const data = node.any.find((c) => c.data?.fgColor)?.data;
          const exception = exceptions.findIndex(
            (x) =>
              x.rule === v.id &&
              el !== null &&
              el.matches(x.selector) &&
              data?.fgColor === x.foreground &&
              data?.bgColor === x.background,
          );
          out.push({
            rule: v.id,
            target,
            message: (node.failureSummary ?? "").replace(/\s+/g, " ").trim(),
            exception,
          });
        }
      }
      return out;
    },
    { tags: [...WCAG_TAGS], exceptions: CONTRAST_EXCEPTIONS.map((x) => ({ ...x })) },
  );
}

export interface CheckOptions {
  /**
   * The page's clock is installed and paused (to hold a toast on screen): the check moves
   * it on in small steps while axe works, as axe waits on timers between its rules.
   */
  pausedClock?: boolean;
}

/** Virtual milliseconds a check may take on a paused clock: well under a toast's time. */
const CLOCK_BUDGET_MS = 500;

async function onClock<T>(page: Page, work: Promise<T>): Promise<T> {
  let done = false;
  const settled = work.finally(() => {
    done = true;
  });
  for (let spent = 0; !done; spent += 1) {
    if (spent > CLOCK_BUDGET_MS)
      throw new Error(`the check took over ${CLOCK_BUDGET_MS} ms of the page's clock`);
    await page.clock.runFor(1);
    await new Promise((r) => setImmediate(r));
  }
  return settled;
}

/** Runs axe on every frame of the page; fails with a readable list of what it found. */
export async function expectAccessible(page: Page, label: string, opts: CheckOptions = {}): Promise<void> {
  const lines: string[] = [];
  // The pages beneath the one on show are out of readers' reach at once and made inert once
  // they have stayed hidden a while, or at once when a key is pressed (before it can move
  // the focus): the rules are checked on that state, also under a paused clock.
  await page.evaluate(() => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Shift" })));
  for (const frame of page.frames()) {
    if (frame.isDetached() || frame.url() === "about:blank") continue;
    const where = frame === page.mainFrame() ? "" : ` (frame ${frame.url()})`;
    const found = opts.pausedClock ? await onClock(page, checkFrame(frame)) : await checkFrame(frame);
    for (const f of found) {
      if (f.exception >= 0) matchedExceptions.add(f.exception);
      else lines.push(`  ${f.rule}  ${f.target}${where}\n    ${f.message}`);
    }
  }
  if (lines.length) {
    throw new Error(`${label}: ${lines.length} accessibility violation(s)\n${lines.join("\n")}`);
  }
}
