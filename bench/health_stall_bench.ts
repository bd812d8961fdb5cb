// How long `/health` waits while four users upload parts of 2 MB, side by side
// in one run: the embedded engine, a PostgreSQL server (TEST_DATABASE_URL or
// BENCH_DATABASE_URL), and the embedded engine of an earlier commit
// (BENCH_STALL_BEFORE, default a0b1a54, when it ran on the server's thread).
// Each is its own process on loopback. `npx tsx bench/health_stall_bench.ts`,
// or `npm run bench -- stall`. BENCH_SECONDS (default 20) bounds the load;
// BENCH_STORES (default "embedded,server,before") picks the stores.
import { quantile } from "./bench_support";
import {
  ADMIN_URL,
  beforeCheckout,
  embedded,
  postSync,
  server,
  signIn,
  syncBody,
  type Target,
} from "./standin_bench";

const UPLOADERS = 4;
const PART_BYTES = 2 * 1024 * 1024;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const BEFORE = process.env.BENCH_STALL_BEFORE ?? "a0b1a54";
const PROBE_EVERY_MS = 50;

/** A part of about 2 MB: sessions of 1,000 sets each, as many as fill it. */
function part(n: number): unknown {
  const one = JSON.stringify(syncBody(0, 1).exercise_logs[0]).length + 1;
  const sessions = Math.ceil(PART_BYTES / one / 1000);
  const bodies = Array.from({ length: sessions }, (_v, i) => syncBody(n * 100 + i, 1000));
  return {
    sessions: bodies.flatMap((b) => b.sessions),
    exercise_logs: bodies.flatMap((b) => b.exercise_logs),
  };
}

async function stall(baseUrl: string) {
  const users = await Promise.all(
    Array.from({ length: UPLOADERS }, (_v, i) => signIn(baseUrl, `stall${i}@example.com`)),
  );
  const bodies = Array.from({ length: 4 }, (_v, n) => part(n));
  const end = performance.now() + SECONDS * 1000;
  let parts = 0;
  let errors = 0;
  const uploads = users.map(async (u, ui) => {
    for (let k = ui; performance.now() < end; k++) {
      const res = await postSync(baseUrl, u, bodies[k % bodies.length]);
      await res.arrayBuffer();
      if (res.ok) parts++;
      else errors++;
    }
  });
  const waits: number[] = [];
  const probe = (async () => {
    while (performance.now() < end) {
      const t0 = performance.now();
      const res = await fetch(`${baseUrl}/health`);
      await res.arrayBuffer();
      if (!res.ok) errors++;
      waits.push(performance.now() - t0);
      await new Promise((r) => setTimeout(r, PROBE_EVERY_MS));
    }
  })();
  await Promise.all([...uploads, probe]);
  return { waits, parts, errors };
}

const f1 = (v: number) => v.toFixed(1);

export async function benchHealthStall(): Promise<string> {
  const all: Record<string, Target | null> = {
    embedded,
    server: ADMIN_URL ? server(ADMIN_URL) : null,
    before: beforeCheckout(BEFORE),
  };
  const targets = (process.env.BENCH_STORES ?? "embedded,server,before")
    .split(",")
    .map((name) => all[name.trim()])
    .filter((t): t is Target => !!t);
  const rows: string[] = [];
  for (const target of targets) {
    const { proc, cleanup } = await target.start();
    try {
      console.error(`${target.label}: /health under uploads`);
      const r = await stall(proc.baseUrl);
      rows.push(
        `| ${target.label} | ${r.waits.length} | ${f1(quantile(r.waits, 0.5))} | ${f1(quantile(r.waits, 0.95))} | ${f1(Math.max(...r.waits))} | ${r.parts} | ${r.errors} |`,
      );
    } finally {
      await cleanup();
    }
  }
  return [
    `### /health while ${UPLOADERS} users upload 2 MB parts (${SECONDS} s; target: p95 under 100 ms)`,
    "",
    "| store | probes | p50 ms | p95 ms | max ms | parts stored | errors |",
    "| --- | ---: | ---: | ---: | ---: | ---: | ---: |",
    ...rows,
    ...(ADMIN_URL
      ? []
      : ["", "(no PostgreSQL server: set TEST_DATABASE_URL or BENCH_DATABASE_URL)"]),
  ].join("\n");
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(await benchHealthStall());
