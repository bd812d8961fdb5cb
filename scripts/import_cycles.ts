// Fails when the app's or the stand-in's own files import each other in a
// circle, and prints each circle it finds. Run by `npm test` after the lint.
//
// What counts: every `import … from`, `import type … from`, bare `import "…"`
// and `export … from` between our own files (tests included), and every
// dynamic `import("…")` and `typeof import("…")`. A dynamic import makes no
// load-order circle, but a lower file that reaches up by one still ties two
// layers together: the upper file hands the page opener (or the value) in
// instead, or the shared piece moves down a layer.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const SOURCE_DIRS = ["src", "server"];
const EXTENSIONS = [".ts", ".tsx"];

/** Every .ts and .tsx file under `dir`. */
function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (EXTENSIONS.some((e) => name.endsWith(e)) && !name.endsWith(".d.ts")) out.push(path);
  }
  return out;
}

/** Comments out, so an example in a comment is not taken for an import. */
function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:"'`\\])\/\/.*$/gm, "$1");
}

// At the start of a statement: `import x from "y"`, `import type {…} from "y"`,
// `export * from "y"`, `export {a} from "y"` (the clause may span lines), or
// `import "y"`.
const STATIC_IMPORT =
  /^[ \t]*(?:import|export)\s+(?:[^;"'`]*?\s+from\s+|(?=["']))["']([^"']+)["']/gm;

/** The specifiers a file imports, statically or dynamically. */
export function importSpecifiers(text: string): string[] {
  const t = withoutComments(text);
  return [...t.matchAll(STATIC_IMPORT), ...t.matchAll(/\bimport\(\s*["']([^"']+)["']\s*\)/g)].map(
    (m) => m[1]!,
  );
}

/** The file a relative specifier names, or null for a package or a non-code file. */
function resolveSpecifier(from: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  const base = resolve(dirname(from), specifier.replace(/\?.*$/, ""));
  const candidates = [base, ...EXTENSIONS.map((e) => base + e), base.replace(/\.js$/, ".ts")];
  for (const c of candidates) {
    if (EXTENSIONS.some((e) => c.endsWith(e)) && existsSync(c) && statSync(c).isFile()) return c;
  }
  return null;
}

/** The import graph of `files`: each file to the files it imports. */
export function importGraph(files: readonly string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets = importSpecifiers(readFileSync(file, "utf8"))
      .map((s) => resolveSpecifier(file, s))
      .filter((t): t is string => t !== null);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** The strongly connected parts of more than one file (Tarjan's), each a circle or several. */
export function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    index.set(v, counter);
    low.set(v, counter);
    counter++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const part: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        part.push(w);
      } while (w !== v);
      const selfLoop = (graph.get(v) ?? []).includes(v);
      if (part.length > 1 || selfLoop) found.push(part);
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

/** One circle through `start` inside `part`, as a path that ends where it began. */
function oneCircle(graph: ReadonlyMap<string, readonly string[]>, part: readonly string[]) {
  const inPart = new Set(part);
  const start = [...part].sort()[0]!;
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift()!;
    for (const w of graph.get(v) ?? []) {
      if (!inPart.has(w)) continue;
      if (w === start) {
        const path: string[] = [];
        for (let at = v; at !== start; at = previous.get(at)!) path.unshift(at);
        return [start, ...path, start];
      }
      if (!previous.has(w)) {
        previous.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start, start];
}

function main(): number {
  const files = SOURCE_DIRS.flatMap((d) => sourceFiles(join(ROOT, d)));
  const graph = importGraph(files);
  const found = circles(graph);
  if (found.length === 0) {
    console.log(`No import circles among ${files.length} files of ${SOURCE_DIRS.join(" and ")}.`);
    return 0;
  }
  console.error(`${found.length} import circle(s):`);
  for (const part of found) {
    const path = oneCircle(graph, part).map((f) => relative(ROOT, f));
    const more = part.length > path.length - 1 ? ` (${part.length} files tied in all)` : "";
    console.error(`  ${path.join(" → ")}${more}`);
  }
  return 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main();
}
