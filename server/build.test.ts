// The server build runs as `npm start` runs it: plain JavaScript under Node, no TypeScript
// loader, its packages where npm installed them, and the service's pictures found beside
// its sources.
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, expect, it } from "vitest";
import { buildServer } from "./build.ts";

const root = path.resolve(import.meta.dirname, "..");
// Inside the tree, so that its packages resolve as they do for dist-server/.
const outdir = fs.mkdtempSync(path.join(root, "dist-server-test-"));
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvelo-build-"));
let child: ChildProcess | undefined;

afterAll(() => {
  child?.kill("SIGKILL");
  fs.rmSync(outdir, { recursive: true, force: true });
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it("serves the service's content and pictures from the built server", { timeout: 60_000 }, async () => {
  await buildServer(outdir);
  child = spawn(process.execPath, [path.join(outdir, "main.js")], {
    // From another directory than the tree: the build must not depend on where it is started.
    cwd: dataDir,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  const base = await new Promise<string>((resolve, reject) => {
    child!.stdout!.setEncoding("utf8");
    child!.stdout!.on("data", (chunk: string) => {
      out += chunk;
      const m = /running at (http:\/\/[^\s/]+)\//.exec(out);
      if (m) resolve(m[1]!);
    });
    child!.stderr!.setEncoding("utf8");
    child!.stderr!.on("data", (chunk: string) => {
      out += chunk;
    });
    child!.once("exit", (code) => reject(new Error(`the built server ended (${code}): ${out}`)));
  });

  const content = await fetch(`${base}/index.php/app/getIndexShow`);
  const body = (await content.json()) as { code: number; data: { banner: { img: string }[] } };
  expect(body.code).toBe(1);
  const picture = body.data.banner[0]!.img;
  expect(picture).toMatch(/^\/uploads\//);
  const res = await fetch(`${base}${picture}`);
  expect(res.status).toBe(200);
  expect(res.headers.get("content-type")).toMatch(/^image\//);
});
