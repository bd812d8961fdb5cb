// The harness server: the app's own Vite settings with a cache of its own, so it runs
// beside a developer's `vite` without tripping Vite's one-dev-server lock or sharing
// its pre-bundled dependencies.
import { defineConfig, mergeConfig } from "vite";
import app from "../../vite.config";
import { HARNESS_PORT } from "./harness_url";

export default mergeConfig(
  app,
  defineConfig({
    cacheDir: "node_modules/.vite-e2e-harness",
    server: { port: HARNESS_PORT, strictPort: true },
    // Scan the harnesses' own imports up front too: a dependency first met while a test
    // runs makes Vite bundle it anew and reload the page under the test.
    optimizeDeps: {
      entries: ["index.html", "e2e/harness/harness.html", "e2e/harness/*_harness.{ts,tsx}"],
    },
  }),
);
