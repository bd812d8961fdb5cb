// Once per test run: an embedded store with the whole schema, which each test
// stand-in starts from as a copy instead of creating its own (a new embedded
// store takes about two seconds, a copy a tenth of that).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { migrate } from "./migrations";
import { embeddedDir, openStore } from "./store";

export default async function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), "vantaro-template-"));
  const store = await openStore({ dataDir: dir });
  await migrate(store);
  await store.close();
  project.provide("embeddedTemplate", embeddedDir(dir));
  return () => rmSync(dir, { recursive: true, force: true });
}
