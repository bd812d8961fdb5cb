/*
 * Sets up the browser tests: Playwright starts the app's server and a Vite server for the harness
 * pages, waits until both URLs answer, then runs the tests on up to two workers. Both servers must
 * find their port free, since a running one is not reused. The `broadcast` project is the teardown
 * of `app`, which is what makes it run last.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { defineConfig } from "@playwright/test";
import { chromiumArgs, chromiumPath, phone } from "./e2e/browser";
import { HARNESS_PORT, harnessUrl } from "./e2e/harness/harness_url";

const port = Number(process.env.E2E_PORT ?? 8797);
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), "vantaro-e2e-"));
// Worker processes load this config again and inherit the environment. Without this line each
// would make a new temporary folder and look for the data in a different place from the server.
process.env.E2E_DATA_DIR = dataDir;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: false,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: process.env.CI ? "list" : "line",
  use: {
    baseURL: `http://localhost:${port}`,
    ...phone,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  // Broadcast messages reach every user: their test runs alone, once the rest are done.
  projects: [
    { name: "app", testIgnore: "**/home.e2e.ts", teardown: "broadcast" },
    { name: "broadcast", testMatch: "**/home.e2e.ts" },
  ],
  webServer: [
    {
      command: "npx tsx server/main.ts",
      url: `http://localhost:${port}/health`,
      reuseExistingServer: false,
      env: { PORT: String(port), DATA_DIR: dataDir, VANTARO_TEST_CONTROLS: "1" },
      timeout: 60_000,
    },
    // Harness pages for widgets no screen shows yet, served by Vite in dev mode.
    {
      command: `npx vite --config e2e/harness/vite.config.ts --port ${HARNESS_PORT} --strictPort`,
      url: harnessUrl("harness.html"),
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
