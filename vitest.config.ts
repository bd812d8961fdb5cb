import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts"],
    environment: "node",
    setupFiles: ["src/test_setup.ts"],
    testTimeout: 20000,
    hookTimeout: 20000,
  },
});
