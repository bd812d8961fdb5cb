// Opening the store in Chromium (new file and existing file) and the size of
// the first screen's JavaScript. Needs a build (dist/) and a running stand-in.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { signIn } from "../e2e/pages/first_run";
import { benchEmail, quantile, withProfile } from "./bench_support";

const RUNS = 7;

/** Gzipped size of the entry script and everything it imports statically. */
function firstScreenGzipBytes(): { name: string; bytes: number } {
  const html = readFileSync("dist/index.html", "utf8");
  const entries = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  let total = 0;
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(join("dist", file));
    total += gzipSync(code).length;
    for (const m of code
      .toString()
      .matchAll(/(?:^|[;\n}])\s*import\s*(?:[^"'()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      visit(`assets/${m[1]}`);
    }
  };
  for (const e of entries) visit(e);
  return { name: entries.join(", "), bytes: total };
}

export async function benchStoreOpen(baseUrl: string): Promise<string> {
  const fresh: number[] = [];
  const existing: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await withProfile(baseUrl, async (_ctx, page) => {
      // An account's store opens once it is signed in: first its new file, then,
      // reloaded, the file it keeps.
      const openTime = async () => {
        const handle = await page.waitForFunction(
          () => performance.getEntriesByName("vantaro:store-open")[0]?.duration ?? null,
          undefined,
          { polling: 50, timeout: 30_000 },
        );
        return (await handle.jsonValue()) as number;
      };
      await page.goto(baseUrl);
      await signIn(page, benchEmail(`open-${i}`));
      fresh.push(await openTime());
      await page.reload();
      existing.push(await openTime());
    });
  }
  const size = firstScreenGzipBytes();
  const f = (v: number) => `${v.toFixed(1)} ms`;
  return [
    "| store open in Chromium | median | p95 |",
    "|---|---|---|",
    `| new file (create schema) | ${f(quantile(fresh, 0.5))} | ${f(quantile(fresh, 0.95))} |`,
    `| existing file | ${f(quantile(existing, 0.5))} | ${f(quantile(existing, 0.95))} |`,
    "",
    `First screen JavaScript, gzipped (without the WebAssembly file): ${(size.bytes / 1024).toFixed(1)} KB`,
  ].join("\n");
}
