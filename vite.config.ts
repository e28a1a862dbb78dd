import { defineConfig } from "vite";
import { precompress } from "./server/precompress.ts";

export default defineConfig({
  // The pictures under static/ are served by the app server at /static/.
  publicDir: false,
  resolve: {
    // The published minified build of the public-suffix list is a third of the size of its module build.
    alias: { tldts: "tldts/dist/index.esm.min.js" },
  },
  plugins: [precompress()],
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  build: { outDir: "dist", target: "es2020", sourcemap: false, assetsInlineLimit: 0, manifest: true },
  server: {
    proxy: Object.fromEntries(
      ["/index.php", "/shop.php", "/uploads", "/static"].map((p) => [
        p,
        process.env.APP_SERVER ?? "http://127.0.0.1:8080",
      ]),
    ),
  },
});
