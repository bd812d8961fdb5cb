/*
 * Sets up the Vitest run: a unit project always, and a second project added only when
 * TEST_DATABASE_URL is set. The second project's file list is gathered from disk while the config
 * loads, and both projects inherit the root's setup files and timeouts.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { defineConfig, type TestProjectInlineConfiguration } from "vitest/config";

// The package's version, built into the app as its version name.
const { version } = JSON.parse(
  readFileSync(new URL("./package.json", import.meta.url), "utf8"),
) as {
  version: string;
};

const TEST_FILE = /\.test\.tsx?$/;

/** The test files that start a stand-in: they run once more on a PostgreSQL server. */
function standInTests(): string[] {
  // Every test under server is kept, but one under src only if its text mentions test_server, so
  // src/a.test.ts without that word runs in the unit project alone.
  return ["src", "server"].flatMap((root) =>
    readdirSync(root, { recursive: true, encoding: "utf8" })
      .map((f) => join(root, f))
      .filter((f) => TEST_FILE.test(f))
      .filter((f) => f.startsWith("server/") || readFileSync(f, "utf8").includes("test_server")),
  );
}

const onServer: TestProjectInlineConfiguration[] = [];
// An empty TEST_DATABASE_URL counts as unset.
if (process.env.TEST_DATABASE_URL) {
  onServer.push({
    extends: true,
    test: {
      name: "stand-in on PostgreSQL",
      include: standInTests(),
      env: { VANTARO_TEST_ENGINE: "server" },
    },
  });
} else if (!process.env.VANTARO_SERVER_RUN_SKIPPED) {
  // Kept in the environment because a module variable would start afresh when the config is
  // evaluated again, repeating the message.
  process.env.VANTARO_SERVER_RUN_SKIPPED = "1"; // the config is read more than once
  console.log(
    "TEST_DATABASE_URL is not set: the stand-in's tests on a PostgreSQL server are skipped (they run on the embedded engine only).",
  );
}

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(version) },
  test: {
    environment: "node",
    setupFiles: ["src/test_setup.ts"],
    globalSetup: ["server/test_global_setup.ts"],
    testTimeout: 20000,
    hookTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts"],
        },
      },
      ...onServer,
    ],
  },
});
