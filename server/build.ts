// Builds the app server (server/, service/ and what they import of src/app) into plain
// JavaScript under dist-server/, as it runs in production: `npm start` and the load bench run
// the build, the tests run the sources. Packages stay outside the build, as installed.
//
// The service finds its pictures next to its own source (import.meta.url); in one built file
// that would name dist-server/, so every module keeps the address of the file it came from,
// written relative to the build so that the tree can move.

import { readFile } from "node:fs/promises";
import { relative, resolve, sep } from "node:path";
import { build, type Plugin } from "esbuild";

const root = resolve(import.meta.dirname, "..");
export const SERVER_BUILD_DIR = resolve(root, "dist-server");

const sourceAddresses = (outdir: string): Plugin => ({
  name: "source-addresses",
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async (args) => {
      const text = await readFile(args.path, "utf8");
      const source = relative(outdir, args.path).split(sep).join("/");
      return {
        contents: text.replaceAll(
          "import.meta.url",
          `new URL(${JSON.stringify(source)}, import.meta.url).href`,
        ),
        loader: "ts",
      };
    });
  },
});

/** The entry points: the server as `npm start` runs it, and the load bench's two servers. */
const ENTRIES = {
  main: resolve(root, "server/main.ts"),
  "load-servers": resolve(root, "bench/load-servers.ts"),
};

export async function buildServer(outdir = SERVER_BUILD_DIR): Promise<void> {
  await build({
    entryPoints: ENTRIES,
    outdir,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    sourcemap: true,
    logLevel: "warning",
    plugins: [sourceAddresses(outdir)],
  });
}

if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) await buildServer();
