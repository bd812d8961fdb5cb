/*
 * Tests the plugin that records each script's imports and modules, by calling its hooks directly
 * on a made-up bundle instead of running Vite. Two temporary folders play two checkouts with
 * different output folders, and the figures are read back from disk to show that each build keeps
 * its own. The folders are removed after each test.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { bundleStats, type ChunkStats } from "./build_plugins";

const roots: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no folder is removed twice.
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

/** Runs the plugin's hooks over one build of `root` into `outDir` with `bundle`. */
function build(root: string, outDir: string, bundle: Record<string, unknown>) {
  // The cast spells out the shapes the plugin really returns, `closeBundle` being an object with a
  // `handler`. The hooks can be called without a bundler's context because they don't use `this`.
  const plugin = bundleStats() as unknown as {
    configResolved(c: unknown): void;
    generateBundle(o: unknown, b: unknown): void;
    closeBundle: { handler(): void };
  };
  // The order matters: the first hook sets the root and output folder, the second collects the
  // figures using that root, and the third writes them.
  plugin.configResolved({ root, build: { outDir } });
  plugin.generateBundle({}, bundle);
  plugin.closeBundle.handler();
}

/**
 * Holds the fields the plugin reads. A name starting with `assets/index` makes the chunk an entry.
 */
const chunk = (fileName: string, ids: readonly string[]) => ({
  type: "chunk",
  fileName,
  isEntry: fileName.startsWith("assets/index"),
  imports: [],
  dynamicImports: [],
  modules: Object.fromEntries(ids.map((id) => [id, { code: `/*${id}*/` }])),
  viteMetadata: { importedCss: new Set<string>() },
});

describe("the build's script figures", () => {
  it("are written into each build's own output, naming modules from the checkout's root", () => {
    const [a, b] = [0, 1].map(() => {
      const root = mkdtempSync(join(tmpdir(), "vantaro-stats-"));
      roots.push(root);
      return root;
    });
    build(a!, "dist", {
      "assets/index-a.js": chunk("assets/index-a.js", [
        join(a!, "src/main.tsx"),
        join(a!, "node_modules/react/index.js"),
        "\0vite/preload-helper.js",
      ]),
      "assets/index-a.css": { type: "asset", fileName: "assets/index-a.css" },
    });
    // Another checkout's build leaves the first one's figures alone.
    build(b!, "out", { "assets/index-b.js": chunk("assets/index-b.js", [join(b!, "src/x.ts")]) });
    const read = (root: string, out: string) =>
      JSON.parse(readFileSync(join(root, out, ".build/bundle-stats.json"), "utf8")) as ChunkStats[];
    // Files under the root lose that prefix, while the virtual `\0vite` id, which lies outside it,
    // stays as it was. The style sheet is missing because it is an asset, not a chunk.
    expect(read(a!, "dist").map((c) => [c.fileName, Object.keys(c.modules)])).toEqual([
      [
        "assets/index-a.js",
        ["src/main.tsx", "node_modules/react/index.js", "\0vite/preload-helper.js"],
      ],
    ]);
    expect(read(b!, "out").map((c) => c.fileName)).toEqual(["assets/index-b.js"]);
    // The module ids above are just names, so a `node_modules` folder could appear here only if
    // the plugin wrote outside its output folder.
    expect(existsSync(join(a!, "node_modules"))).toBe(false);
  });
});
