import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "service/**/*.test.ts", "server/**/*.test.ts"],
    environment: "node",
    pool: "threads",
  },
});
