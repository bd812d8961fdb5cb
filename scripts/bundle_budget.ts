// The code budget: fails when the first screen's code (the entry script and
// the scripts it imports, with the style sheets they load, gzipped, without
// the WebAssembly) passes the limit, printing the largest modules. Run after
// `vite build`.
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { BUNDLE_STATS_FILE, type ChunkStats } from "./build_plugins";

/** The first screen's limit, gzipped, in KB (1,024 bytes, as bench/README.md counts). */
export const FIRST_SCREEN_LIMIT_KB = 160;
const SHOWN_MODULES = 15;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const gzipped = (data: Buffer | string) => gzipSync(data).length;

/** Where a module comes from: its package, or the app's own file. */
function origin(id: string): string {
  const at = id.lastIndexOf("node_modules/");
  if (at < 0) return id.replace(/^.*?\/src\//, "src/");
  const parts = id.slice(at + 13).split("/");
  return parts[0]!.startsWith("@") ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

export function firstScreen(chunks: readonly ChunkStats[]): ChunkStats[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const i of byName.get(name)?.imports ?? []) visit(i);
  };
  for (const c of chunks) if (c.isEntry) visit(c.fileName);
  return [...seen].map((n) => byName.get(n)).filter((c): c is ChunkStats => c !== undefined);
}

function main(): number {
  const statsFile = resolve(BUNDLE_STATS_FILE);
  if (!existsSync(statsFile)) {
    console.error(`No build figures at ${BUNDLE_STATS_FILE}: run \`vite build\` first.`);
    return 2;
  }
  // The in-memory engine is for Node only; the browser never loads it.
  const chunks = (JSON.parse(readFileSync(statsFile, "utf8")) as ChunkStats[]).filter(
    (c) => !c.fileName.includes("memory_driver"),
  );
  const size = (c: ChunkStats) => gzipped(readFileSync(resolve("dist", c.fileName)));
  const first = firstScreen(chunks);
  const firstNames = new Set(first.map((c) => c.fileName));
  const script = first.reduce((n, c) => n + size(c), 0);
  const sheets = [...new Set(first.flatMap((c) => c.css ?? []))];
  const style = sheets.reduce((n, f) => n + gzipped(readFileSync(resolve("dist", f))), 0);
  const total = script + style;
  const within = total <= FIRST_SCREEN_LIMIT_KB * 1024;

  console.log(
    `First screen's code: ${kb(total)} gzipped (limit ${FIRST_SCREEN_LIMIT_KB} KB): ` +
      `JavaScript ${kb(script)} in ${first.map((c) => c.fileName).join(", ")}; ` +
      `CSS ${kb(style)} in ${sheets.join(", ") || "none"}`,
  );
  console.log("Scripts loaded on first use:");
  for (const c of chunks
    .filter((c) => !firstNames.has(c.fileName))
    .sort((a, b) => size(b) - size(a))) {
    console.log(`  ${kb(size(c)).padStart(9)}  ${c.fileName}`);
  }
  if (within) return 0;

  const modules = first.flatMap((c) => Object.entries(c.modules));
  const packages = new Map<string, number>();
  for (const [id, code] of modules)
    packages.set(origin(id), (packages.get(origin(id)) ?? 0) + code.length);
  console.error(
    `\nThe first screen's code passes ${FIRST_SCREEN_LIMIT_KB} KB. Largest modules (each gzipped alone, before minifying):`,
  );
  for (const [id, code] of modules
    .map(([id, code]) => [id, gzipped(code)] as const)
    .sort((a, b) => b[1] - a[1])
    .slice(0, SHOWN_MODULES)) {
    console.error(
      `  ${kb(code).padStart(9)}  ${id.replace(/^.*?node_modules\//, "").replace(/^.*?\/src\//, "src/")}`,
    );
  }
  console.error("Largest sources (before minifying):");
  for (const [name, length] of [...packages].sort((a, b) => b[1] - a[1]).slice(0, 8)) {
    console.error(`  ${kb(length).padStart(9)}  ${name}`);
  }
  console.error("Load the newest of them on first use (React.lazy or a dynamic import).");
  return 1;
}

process.exit(main());
