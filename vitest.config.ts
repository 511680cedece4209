import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["tests/unit/**/*.test.ts"],
    environment: "node",
    // No test is timed (benchmarks show speed); the limit only catches hangs, and the shared machine can be
    // many times slower than a quiet one.
    testTimeout: 60000,
  },
});
