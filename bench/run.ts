// Prints the figures we watch: script sizes (gzip) and start-up time in headless Chromium.
// Run with `npm run bench` (builds first).
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { launchBrowser, phone, startServer } from "../e2e/harness.ts";

const root = resolve(import.meta.dirname, "..");
const dist = join(root, "dist");
const ENTRY_BUDGET = 50 * 1024;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
}

function sizes() {
  const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    ManifestChunk
  >;
  const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length;
  const rows = Object.entries(manifest).filter(([, c]) => c.file.endsWith(".js"));
  const entry = rows.filter(([, c]) => c.isEntry);
  const lazy = rows.filter(([, c]) => !c.isEntry);
  console.log("script sizes (gzip)");
  let entryTotal = 0;
  for (const [name, c] of entry) {
    const n = gz(c.file);
    entryTotal += n;
    console.log(`  entry  ${(n / 1024).toFixed(1).padStart(7)} KB  ${name}`);
  }
  for (const [name, c] of lazy.sort((a, b) => a[0].localeCompare(b[0]))) {
    console.log(`  lazy   ${(gz(c.file) / 1024).toFixed(1).padStart(7)} KB  ${name}`);
  }
  const ok = entryTotal <= ENTRY_BUDGET;
  console.log(
    `  entry total ${(entryTotal / 1024).toFixed(1)} KB, budget ${(ENTRY_BUDGET / 1024).toFixed(0)} KB: ${ok ? "within" : "OVER"}`,
  );
  return ok;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

async function startup(runs = 7) {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const page = await phone(browser);
      await page.goto(server.url + "/");
      const t = await page.waitForFunction(
        () => performance.getEntriesByName("tarvelo:first-frame")[0]?.startTime,
        undefined,
        {
          timeout: 30000,
        },
      );
      times.push(Number(await t.jsonValue()));
      await page.context().close();
    }
    console.log(
      `first painted home frame: median ${median(times).toFixed(0)} ms over ${runs} runs (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

const ok = sizes();
await startup();
if (!ok) process.exitCode = 1;
