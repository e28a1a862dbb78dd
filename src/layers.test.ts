// How the modules may import one another: a screen never imports another screen's module
// (what two screens share lives in src/app), nothing but the screens' own folders imports
// a screen, and nothing under src/ imports the stand-in service or the app server.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const SRC = import.meta.dirname;
const SCREEN_ROOTS = ["pages", "packageA", "packageB"].map((d) => join(SRC, d));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.(ts|tsx)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/** Every module a source file names in a static import, an export-from or a dynamic import. */
function importsOf(text: string): string[] {
  const re =
    /(?:^|[\s;])(?:import|export)\s[^"';]*?from\s*["']([^"']+)["']|\bimport\s*["']([^"']+)["']|\bimport\(\s*["']([^"']+)["']\s*\)/g;
  return [...text.matchAll(re)].map((m) => m[1] ?? m[2] ?? m[3]!);
}

const isScreen = (path: string) => SCREEN_ROOTS.some((root) => path.startsWith(root + "/"));

/** Each import of `file` that resolves to a local file, as a path. */
function localImports(file: string): string[] {
  return importsOf(readFileSync(file, "utf8"))
    .filter((specifier) => specifier.startsWith("."))
    .map((specifier) => resolve(dirname(file), specifier));
}

const show = (from: string, to: string) => `${relative(SRC, from)} → ${relative(SRC, to)}`;

describe("imports between layers", () => {
  it("reads the import forms the code uses", () => {
    expect(
      importsOf(
        'import a from "./a.ts";\nimport { b, type C } from "../b.ts";\nimport "./c.css";\nexport { d } from "./d.ts";\nconst e = () => import("./e.ts");\nimport type {\n  F,\n} from "../f.ts";',
      ),
    ).toEqual(["./a.ts", "../b.ts", "./c.css", "./d.ts", "./e.ts", "../f.ts"]);
  });

  it("a screen imports no other screen's module, not even its styles", () => {
    const crossings = SCREEN_ROOTS.flatMap((root) => {
      try {
        return sources(root);
      } catch {
        return [];
      }
    }).flatMap((file) =>
      localImports(file)
        .filter((to) => isScreen(to) && dirname(to) !== dirname(file))
        .map((to) => show(file, to)),
    );
    expect(crossings).toEqual([]);
  });

  it("outside the screens' folders nothing imports a screen; nothing under src imports the service or the server", () => {
    const outside = sources(SRC).filter((f) => !isScreen(f));
    const wrong = outside.flatMap((file) =>
      localImports(file)
        .filter((to) => isScreen(to) || !to.startsWith(SRC + "/"))
        .map((to) => show(file, to)),
    );
    expect(wrong).toEqual([]);
  });
});
