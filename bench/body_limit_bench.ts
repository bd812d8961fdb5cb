// Oversized bodies against the stand-in's limits: 50 concurrent 20 MB sign-ins,
// once with a declared length and once streamed without one, while the
// stand-in's resident memory (its own process, read from /proc) is sampled.
// Run alone: `npx tsx bench/body_limit_bench.ts`.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

const CLIENTS = 50;
const BODY_BYTES = 20 * 1024 * 1024;
/**
 * The declared length holds only because chunks divide the body evenly: 20 MiB / 256 KiB is
 * exactly 80 writes.
 */
const CHUNK = Buffer.alloc(256 * 1024, "x");
const TARGET_MB = 100;

/**
 * Port 0 lets the system choose; the promise resolves only once the probe socket is closed, so
 * that the child can bind the number.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, "127.0.0.1", () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

/**
 * Linux only. 204800 kB reads as 200; a status without a VmRSS line gives NaN, which Math.max
 * would carry into the peak.
 */
const rssMb = (pid: number): number => {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return m ? Number(m[1]) / 1024 : Number.NaN;
};

/** One sign-in whose body is 20 MB, sent in chunks; resolves with the status. */
function oversized(port: number, declared: boolean): Promise<number> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        method: "POST",
        path: "/auth/local/sign-in",
        agent: false,
        headers: {
          "content-type": "application/json",
          ...(declared ? { "content-length": String(BODY_BYTES) } : {}),
        },
      },
      (res) => {
        res.resume();
        // An answer may come before the body is all sent; destroying the request stops the rest.
        // An error this raises later changes nothing, as the promise already has its status.
        req.destroy();
        resolve(res.statusCode ?? 0);
      },
    );
    // 0 stands for a connection that failed before any answer.
    req.on("error", () => resolve(0));
    let sent = 0;
    const pump = () => {
      while (sent < BODY_BYTES) {
        sent += CHUNK.length;
        // A false return still means the chunk was taken, so it is counted before the wait for
        // drain. Ignoring it would queue up to 50 × 20 MB in this process.
        if (!req.write(CHUNK)) return void req.once("drain", pump);
      }
      req.end();
    };
    pump();
  });
}

async function until(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 300; i++) {
    // A refused connection while the child starts counts as not ready yet; the pauses alone add up
    // to 30 s.
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("El stand-in no respondió");
}

export async function benchBodyLimits(): Promise<string> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), "vantaro-bench-bodies-"));
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, HOST: "127.0.0.1" },
    stdio: "ignore",
  });
  try {
    await until(async () => (await fetch(`http://127.0.0.1:${port}/health`)).ok);
    const lines = [
      "| 50 concurrent 20 MB sign-ins | answers | RSS before | peak RSS | growth | target |",
      "| ---------------------------- | ------- | ---------- | -------- | ------ | ------ |",
    ];
    for (const declared of [true, false]) {
      // Both rounds hit the same child, so growth is taken from each round's own start.
      const before = rssMb(child.pid!);
      let peak = before;
      const sampler = setInterval(() => {
        peak = Math.max(peak, rssMb(child.pid!));
      }, 10);
      const statuses = await Promise.all(
        Array.from({ length: CLIENTS }, () => oversized(port, declared)),
      );
      // Sampling goes on for half a second after the last answer, to catch memory that peaks late.
      await new Promise((r) => setTimeout(r, 500));
      clearInterval(sampler);
      peak = Math.max(peak, rssMb(child.pid!));
      const counts = new Map<number, number>();
      for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
      // Forty 413s and ten zeros would read "40× 413, 10× cortada".
      const answers = [...counts].map(([s, n]) => `${n}× ${s || "cortada"}`).join(", ");
      lines.push(
        `| ${declared ? "with Content-Length" : "streamed, no length"} | ${answers} | ${before.toFixed(0)} MB | ${peak.toFixed(0)} MB | ${(peak - before).toFixed(1)} MB | < ${TARGET_MB} MB |`,
      );
    }
    return lines.join("\n");
  } finally {
    child.kill("SIGTERM");
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Importing the module runs nothing; only launching it directly does.
if (import.meta.url === `file://${process.argv[1]}`) console.log(await benchBodyLimits());
