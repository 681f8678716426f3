import { defineConfig } from "vitest/config";

// End-to-end tests drive the system Chromium against the app host and the demo provider.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
