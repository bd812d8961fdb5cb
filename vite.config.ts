import { createHash } from "node:crypto";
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

/**
 * Writes /precache.js for the service worker: the build's files to cache at
 * install and the build's id, a digest of every file, so a new build is a new
 * version of the worker with a cache of its own.
 */
function precacheList(): Plugin {
  return {
    name: "vantaro-precache",
    apply: "build",
    generateBundle: {
      // After the page itself has been added to the bundle.
      order: "post",
      handler(_options, bundle) {
        const names = Object.keys(bundle)
          // The in-memory engine is for Node only; the browser never loads it.
          .filter((f) => !f.endsWith(".map") && !f.includes("memory_driver"))
          .sort();
        const digest = createHash("sha256").update(version);
        for (const name of names) {
          const entry = bundle[name]!;
          digest.update(name).update(entry.type === "chunk" ? entry.code : entry.source);
        }
        const extras = ["manifest.webmanifest", "icons/icon.svg", "icons/icon-maskable.svg"];
        for (const name of extras) digest.update(name).update(readFileSync(`public/${name}`));
        const files = [...names, ...extras].map((f) => `/${f}`);
        const build = digest.digest("hex").slice(0, 16);
        this.emitFile({
          type: "asset",
          fileName: "precache.js",
          source: `self.VANTARO_BUILD = ${JSON.stringify(build)};\nself.VANTARO_PRECACHE = ${JSON.stringify(files)};\n`,
        });
      },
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
