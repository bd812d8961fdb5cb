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
  }),
);
