import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import { precompress } from "./server/precompress.ts";

/**
 * The cookie jar's questions to the public-suffix list are answered by src/app/cookie-site.ts,
 * which fetches the list only when a cookie names a domain.
 */
export const cookieSiteAlias = {
  find: /^tldts$/,
  replacement: fileURLToPath(new URL("./src/app/cookie-site.ts", import.meta.url)),
};

/**
 * The modules of the start path go into one chunk: the home tab is under every page the app
 * opens, so they are always fetched at start, and over a slow link one request costs more
 * than a few kilobytes that a later screen could have done without. The cookie jar is not
 * among them: it comes in a chunk of its own beside them, and the first requests do not wait
 * for it while it could add nothing (see src/app/start.ts).
 */
const START_CHUNK =
  /\/src\/(?:pages\/index\/|runtime\/|components\/(?:carousel|notice-bar|modal-panel|search-bar|icons|web-view\/address|rich-text\/(?:index|RichText|plain-text)))/;

/**
 * The cookie jar's chunk is named in the page for the browser to fetch beside the start
 * files: the start takes it on only after the first frame (while the saved jar is empty), and
 * the first content answer waits for it then, so it must not cost a round trip of its own.
 * A module preload fetches and compiles it without running it, at a low priority: the start
 * files come first.
 */
function preloadJar(): Plugin {
  return {
    name: "tarvelo-preload-jar",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === "chunk" && c.facadeModuleId?.endsWith("/src/app/cookies.ts"),
        );
        if (!chunk) throw new Error("the cookie jar's chunk is missing from the build");
        return [
          {
            tag: "link",
            attrs: {
              rel: "modulepreload",
              crossorigin: true,
              fetchpriority: "low",
              href: `/${chunk.fileName}`,
            },
            injectTo: "head",
          },
        ];
      },
    },
  };
}

export default defineConfig({
  // The pictures under static/ are served by the app server at /static/.
  publicDir: false,
  resolve: { alias: [cookieSiteAlias] },
  plugins: [preloadJar(), precompress()],
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  build: {
    outDir: "dist",
    target: "es2020",
    sourcemap: false,
    assetsInlineLimit: 0,
    manifest: true,
    // Every browser the app runs in knows modulepreload: the polyfill would only add a check
    // to the start.
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: "start", test: START_CHUNK }] } } },
  },
  server: {
    proxy: Object.fromEntries(
      ["/index.php", "/shop.php", "/uploads", "/static"].map((p) => [
        p,
        process.env.APP_SERVER ?? "http://127.0.0.1:8080",
      ]),
    ),
  },
});
