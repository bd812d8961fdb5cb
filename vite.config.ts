import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

/** Writes the list of built files for the service worker to cache at install. */
function precacheList(): Plugin {
  return {
    name: "vantaro-precache",
    apply: "build",
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle)
        .filter((f) => !f.endsWith(".map"))
        .map((f) => `/${f}`);
      files.push("/manifest.webmanifest", "/icons/icon.svg");
      this.emitFile({ type: "asset", fileName: "precache.json", source: JSON.stringify(files) });
    },
  };
}

export default defineConfig({
  plugins: [react(), precacheList()],
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: { target: "es2022", outDir: "dist", sourcemap: false },
  server: { port: 5173 },
});
