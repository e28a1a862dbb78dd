import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "service/**/*.test.ts", "server/**/*.test.ts"],
    environment: "node",
    pool: "threads",
    // Several tests start a whole service with its demo data, which takes seconds on a busy machine.
    testTimeout: 15000,
  },
});
