import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { bootSplash, bundleStats, precompress } from "./scripts/build_plugins";

// The package's version, built into the app as its version name.
const { version } = JSON.parse(
  readFileSync(new URL("./package.json", import.meta.url), "utf8"),
) as {
  version: string;
};

/** Writes the list of built files for the service worker to cache at install. */
function precacheList(): Plugin {
  return {
    name: "vantaro-precache",
    apply: "build",
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle)
        // The in-memory engine is for Node only; the browser never loads it.
        .filter((f) => !f.endsWith(".map") && !f.includes("memory_driver"))
        .map((f) => `/${f}`);
      files.push("/manifest.webmanifest", "/icons/icon.svg");
      this.emitFile({ type: "asset", fileName: "precache.json", source: JSON.stringify(files) });
    },
  };
}

export default defineConfig({
  plugins: [react(), precacheList(), bootSplash(), bundleStats(), precompress()],
  define: { __APP_VERSION__: JSON.stringify(version) },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: { target: "es2022", outDir: "dist", sourcemap: false },
  server: { port: 5173 },
});
