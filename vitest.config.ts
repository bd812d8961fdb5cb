import { readFileSync } from "node:fs";
import { defineConfig } from "vitest/config";

// The package's version, built into the app as its version name.
const { version } = JSON.parse(
  readFileSync(new URL("./package.json", import.meta.url), "utf8"),
) as {
  version: string;
};

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(version) },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts"],
    environment: "node",
    setupFiles: ["src/test_setup.ts"],
    globalSetup: ["server/test_global_setup.ts"],
    testTimeout: 20000,
    hookTimeout: 20000,
  },
});
