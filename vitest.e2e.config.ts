import { defineConfig } from "vitest/config";

// Browser tests of the production build in dist/; `npm run build` comes first.
export default defineConfig({
  test: {
    environment: "node",
    include: ["e2e/**/*.test.ts"],
    // A unit test, run with the others.
    exclude: ["e2e/browser.test.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
