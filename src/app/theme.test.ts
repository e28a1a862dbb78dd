// The styles read the app's colours, font sizes and spacings from theme.css.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { RED } from "./registry.ts";

/**
 * The parent of this directory, so the scans below also cover the styles and views outside `app`.
 */
const SRC = join(import.meta.dirname, "..");
const THEME = join(import.meta.dirname, "theme.css");

/**
 * Walks `dir` recursively and returns full paths, though `ending` is tested against the bare file
 * name. Pass a pattern without the `g` flag: a global one keeps its position between `test` calls
 * and would skip files.
 */
function files(dir: string, ending: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    return e.isDirectory() ? files(path, ending) : ending.test(e.name) ? [path] : [];
  });
}

const theme = readFileSync(THEME, "utf8");
/**
 * The colon is required, so a use such as `var(--tv-red)` does not count as a definition.
 */
const defined = new Set([...theme.matchAll(/(--tv-[\w-]+)\s*:/g)].map((m) => m[1]));
/** The colours the theme names, as written there. */
const palette = [...theme.matchAll(/--tv-[\w-]+:\s*(#[0-9a-f]{3,6})\b/gi)].map((m) => m[1]!.toLowerCase());
const styles = files(SRC, /\.css$/).filter((f) => f !== THEME);

describe("the theme", () => {
  it("names the app's red once, the same as the bars' value", () => {
    expect(theme).toContain(`--tv-red: ${RED};`);
  });

  it("every style reads the theme's colours instead of writing them (a platform file may fall back to the value)", () => {
    // Fallbacks are cut out before the search, so `var(--tv-red, #f00)` reports nothing. The
    // comparison is by lower-cased text: `#FFF` matches a palette entry `#fff`, but not `#ffffff`.
    const written = styles.flatMap((f) =>
      [
        ...readFileSync(f, "utf8")
          .replace(/var\(--tv-[\w-]+,\s*#[0-9a-f]+\)/gi, "")
          .matchAll(/#[0-9a-f]{3,6}\b/gi),
      ]
        .map((m) => m[0].toLowerCase())
        .filter((hex) => palette.includes(hex))
        .map((hex) => `${relative(SRC, f)}: ${hex}`),
    );
    expect(written).toEqual([]);
  });

  it("every theme variable a style or a view reads without a fallback is defined", () => {
    // A control's own variable with a fallback (`var(--tv-loadmore-color, var(--tv-text-4))`) is its to offer.
    const read = [...styles, ...files(SRC, /\.(tsx|ts)$/)].flatMap((f) =>
      [...readFileSync(f, "utf8").matchAll(/var\((--tv-[\w-]+)\)/g)].map(
        (m) => `${relative(SRC, f)}: ${m[1]}`,
      ),
    );
    expect(read.filter((r) => !defined.has(r.split(": ")[1]!))).toEqual([]);
    // With nothing read, the check above would pass on an empty list; this catches a scan that
    // stopped finding files.
    expect(read.length).toBeGreaterThan(100);
  });
});
