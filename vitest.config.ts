import { defineConfig } from "vitest/config";
import { cookieSiteAlias } from "./vite.config.ts";

export default defineConfig({
  // The jar under test is the one the app ships: tough-cookie without the public-suffix list.
  resolve: { alias: [cookieSiteAlias] },
  test: {
    server: { deps: { inline: ["tough-cookie"] } },
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "service/**/*.test.ts", "server/**/*.test.ts"],
    environment: "node",
    pool: "threads",
    // Several tests start a whole service with its demo data, which takes seconds on a busy machine.
    testTimeout: 15000,
    // A set-up that starts the service with its demo data waits as long as a test may, and more.
    hookTimeout: 30000,
  },
});
