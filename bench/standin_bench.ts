// The stand-in's store under load, side by side in one run: the embedded
// engine, a PostgreSQL server (TEST_DATABASE_URL or BENCH_DATABASE_URL), and
// the earlier SQLite image store, run from a temporary checkout of the commit
// before the move (BENCH_BEFORE, default 8260c7d). Each is its own process on
// loopback. `npx tsx bench/standin_bench.ts`, or `npm run bench -- standin`.
// BENCH_SECONDS (default 30) bounds the load phase; BENCH_STORES (default
// "embedded,server,before") picks the stores. BENCH_EARLIER=<commit> adds that
// commit's own two engines ("earlier-embedded", "earlier-server"), run from a
// temporary checkout, to set a change beside the code before it.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import pg from "pg";
import { type StandInProcess, spawnStandIn } from "../server/stand_in_process";
import { quantile } from "./bench_support";

const USERS = 200;
/**
 * Also the divisor for requests/s in the report, so a change here moves the length of the load
 * phase and the rate together.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
const PHOTO_BYTES = 40 * 1024;
const SETS_PER_UPLOAD = 6;
const WRITE_SAMPLES = 40;
const BEFORE = process.env.BENCH_BEFORE ?? "8260c7d";
const EARLIER = process.env.BENCH_EARLIER;
export const ADMIN_URL = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

/**
 * A store the bench can run. `start` may be called more than once on the same target:
 * `benchStandIn` starts it for the load and again for the write cost, and calls `cleanup` after
 * each use, even when the measure throws.
 */
export interface Target {
  readonly label: string;
  start(): Promise<{ proc: StandInProcess; cleanup: () => Promise<void> }>;
}

/**
 * What the bench remembers of one signed-in user. `uploads` and `photos` grow only on a 200
 * answer, which makes them the list of acknowledged writes that `verify` later looks for.
 */
interface Session {
  readonly email: string;
  readonly headers: Record<string, string>;
  readonly uploads: number[];
  readonly photos: { id: number; size: number }[];
}

/**
 * Throws on any status outside 2xx, naming the URL, so a failed sign-in or read-back stops the
 * bench instead of counting as a load error. `T` is the caller's word for the shape; nothing
 * checks it at run time.
 */
export async function json<T>(res: Response): Promise<T> {
  if (!res.ok) throw new Error(`${res.url}: ${res.status}`);
  return (await res.json()) as T;
}

export async function signIn(baseUrl: string, email: string): Promise<Session> {
  const { id_token } = await json<{ id_token: string }>(
    await fetch(`${baseUrl}/auth/local/sign-in`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email }),
    }),
  );
  return {
    email,
    headers: { authorization: `Bearer ${id_token}` },
    uploads: [],
    photos: [],
  };
}

/** Upload `n` of a user: one session with its sets. */
export const syncBody = (n: number, sets = SETS_PER_UPLOAD) => ({
  sessions: [{ id: n, routine_id: `r${n}`, date: "2026-12-01", completed: 1, notes: "bench" }],
  exercise_logs: Array.from({ length: sets }, (_v, i) => ({
    id: n * 10_000 + i,
    session_routine_id: `r${n}`,
    session_date: "2026-12-01",
    exercise_id: "bench_press",
    original_exercise_id: "bench_press",
    set_number: i + 1,
    weight_kg: 60 + (i % 5) * 2.5,
    reps: 8,
    rir: 2,
    logged_at: "2026-12-01T10:00:00",
  })),
});

/**
 * Hands back the raw response whatever its status: `load` counts a bad one as an error, while
 * `writeCost` throws on it.
 */
export const postSync = (baseUrl: string, s: Session, body: unknown) =>
  fetch(`${baseUrl}/sync`, {
    method: "POST",
    headers: { ...s.headers, "content-type": "application/json" },
    body: JSON.stringify(body),
  });

function photoBody(n: number): FormData {
  const bytes = new Uint8Array(PHOTO_BYTES);
  // The content depends on the photo's number, so one photo can be told from the next. Byte 7 of
  // photo 2 is 2 * 31 + 7 = 69, and `verify` recomputes that same byte; change the formula in both
  // places.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (n * 31 + i) & 0xff;
  const form = new FormData();
  form.append("file", new File([bytes], `p${n}.jpg`, { type: "image/jpeg" }));
  form.append("date", "2026-12-01");
  form.append("type", `t${n}`);
  return form;
}

/**
 * `requests` counts failed requests too, and `latencies` holds one entry in milliseconds for each
 * of them.
 */
interface LoadResult {
  readonly requests: number;
  readonly errors: number;
  readonly latencies: number[];
  readonly verified: string;
}

/** 200 users, each in a loop of upload / download / photo for the set time. */
async function load(baseUrl: string): Promise<LoadResult> {
  // Everyone is signed in before the clock starts, so sign-in time is in neither the latencies nor
  // the rate.
  const users = await Promise.all(
    Array.from({ length: USERS }, (_v, i) => signIn(baseUrl, `load${i}@example.com`)),
  );
  const latencies: number[] = [];
  let errors = 0;
  // The deadline is tested before each request, not during it: one already under way at the end is
  // finished, timed and counted.
  const end = performance.now() + SECONDS * 1000;
  await Promise.all(
    users.map(async (u, ui) => {
      for (let k = 0; performance.now() < end; k++) {
        // Adding the user's index staggers the mix. At k = 0 user 0 uploads, user 5 downloads and
        // user 9 sends a photo, so the users don't all do the same thing at once.
        const op = (k + ui) % 10; // 5 uploads, 4 downloads, 1 photo in every 10
        const t0 = performance.now();
        try {
          if (op < 5) {
            // The next upload's number is the count of acknowledged ones. After a failure the same
            // number, and so the same ids, is sent again, which keeps `uploads` a gapless 0, 1, 2
            // and so on.
            const n = u.uploads.length;
            const res = await postSync(baseUrl, u, syncBody(n));
            // Reading the body to its end puts the whole answer in the latency and lets fetch
            // reuse the connection.
            await res.arrayBuffer();
            if (res.status === 200) u.uploads.push(n);
            else errors++;
          } else if (op < 9) {
            const res = await fetch(`${baseUrl}/sync/data`, { headers: u.headers });
            await res.arrayBuffer();
            if (res.status !== 200) errors++;
          } else {
            const res = await fetch(`${baseUrl}/photos/upload`, {
              method: "POST",
              headers: u.headers,
              body: photoBody(u.photos.length),
            });
            if (res.status === 200) {
              // The server picks the photo's id, and `verify` needs it to find the photo again.
              const { id } = (await res.json()) as { id: number };
              u.photos.push({ id, size: PHOTO_BYTES });
            } else {
              await res.arrayBuffer();
              errors++;
            }
          }
        } catch {
          // A request that gets no answer, or one whose body can't be read, is one error, and the
          // user's loop goes on. Its time is still recorded below.
          errors++;
        }
        latencies.push(performance.now() - t0);
      }
    }),
  );
  // Reading back happens after the last latency is taken, so its requests are in none of the
  // figures.
  return { requests: latencies.length, errors, latencies, verified: await verify(baseUrl, users) };
}

/** Every acknowledged write read back: each upload's session and sets, each photo's size. */
async function verify(baseUrl: string, users: readonly Session[]): Promise<string> {
  let missing = 0;
  let uploads = 0;
  let photos = 0;
  for (const u of users) {
    const data = await json<{
      sessions: { routine_id: string }[];
      exercise_logs: { session_routine_id: string }[];
    }>(await fetch(`${baseUrl}/sync/data`, { headers: u.headers }));
    // Each upload of a user has its own routine id, `r0`, `r1` and so on, so that id is enough to
    // match a session, and its sets, to the upload.
    const sessions = new Set(data.sessions.map((s) => s.routine_id));
    const sets = new Map<string, number>();
    for (const s of data.exercise_logs) {
      sets.set(s.session_routine_id, (sets.get(s.session_routine_id) ?? 0) + 1);
    }
    for (const n of u.uploads) {
      uploads++;
      // The set count must be exactly 6: lost sets and doubled sets both count as missing. An
      // upload adds at most one, whether its session, its sets or both are wrong.
      if (!sessions.has(`r${n}`) || sets.get(`r${n}`) !== SETS_PER_UPLOAD) missing++;
    }
    const listed = await json<{ photos: { id: number; size: number }[] }>(
      await fetch(`${baseUrl}/photos`, { headers: u.headers }),
    );
    const byId = new Map(listed.photos.map((p) => [p.id, p.size]));
    for (const p of u.photos) {
      photos++;
      if (byId.get(p.id) !== p.size) missing++;
    }
    // The bytes of the user's last photo come back whole.
    const last = u.photos.at(-1);
    // `photoBody` got the list's length before the photo was added, so the last photo's number is
    // length - 1. With three photos, byte 7 must be (2 * 31 + 7) % 256 = 69. A user without photos
    // is skipped.
    if (last) {
      const raw = await fetch(`${baseUrl}/photos/${last.id}/raw`, { headers: u.headers });
      const bytes = new Uint8Array(await raw.arrayBuffer());
      if (bytes.length !== PHOTO_BYTES || bytes[7] !== ((u.photos.length - 1) * 31 + 7) % 256) {
        missing++;
      }
    }
  }
  return `${uploads} uploads and ${photos} photos checked, ${missing} missing`;
}

/** One set's upload, timed, once the store holds `held` sets of other users. */
async function writeCost(baseUrl: string, held: { sets: number; users: number }, target: number) {
  const BATCH = 1000;
  // `held` is shared between calls, so a later call only tops the store up. The first call, to
  // 1,000, sends one batch; the next, to 100,000, sends the other 99.
  while (held.sets < target) {
    const s = await signIn(baseUrl, `seed${held.users++}@example.com`);
    // Ten batches make 10,000 sets a user, then a new user takes over. `syncBody` spaces its ids
    // 10,000 apart per upload, so batches of 1,000 never overlap within a user.
    for (let k = 0; k < 10 && held.sets < target; k++) {
      const res = await postSync(baseUrl, s, syncBody(k, BATCH));
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`seeding: ${res.status}`);
      held.sets += BATCH;
    }
  }
  // The target is part of the address, so the second measurement writes as a new user with no sets
  // yet, and the difference between the two comes from what others hold.
  const me = await signIn(baseUrl, `writer${target}@example.com`);
  const times: number[] = [];
  for (let i = 0; i < WRITE_SAMPLES; i++) {
    const t0 = performance.now();
    const res = await postSync(baseUrl, me, syncBody(i, 1));
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`write: ${res.status}`);
    times.push(performance.now() - t0);
  }
  return times;
}

/** A stand-in run from a temporary checkout of `ref`, with `env` for its settings. */
function checkout(
  label: string,
  ref: string,
  env: () => Promise<{ env: Record<string, string | undefined>; drop?: () => Promise<void> }>,
): Target {
  return {
    label,
    async start() {
      // Git accepts an existing directory for a new worktree as long as it is empty, which a fresh
      // temporary one is. The command runs in the current directory, which must therefore be in
      // the repository.
      const root = mkdtempSync(join(tmpdir(), "vantaro-before-"));
      execFileSync("git", ["worktree", "add", "--detach", root, ref], { stdio: "ignore" });
      // The checkout borrows the packages installed in the current directory, so nothing is
      // installed for it, and the old code runs on today's dependencies.
      symlinkSync(resolve("node_modules"), join(root, "node_modules"));
      const dataDir = mkdtempSync(join(tmpdir(), "vantaro-bench-"));
      // Settings are made here and not when the target is built, so a database comes into being
      // only for a target that really starts.
      const settings = await env();
      const proc = await spawnStandIn({ DATA_DIR: dataDir, ...settings.env }, root);
      return {
        proc,
        // The process goes first, as it may still be using the data directory, the database and
        // the checkout. `--force` is there because git refuses to remove a worktree that holds
        // untracked files.
        cleanup: async () => {
          await proc.kill();
          rmSync(dataDir, { recursive: true, force: true });
          await settings.drop?.();
          execFileSync("git", ["worktree", "remove", "--force", root], { stdio: "ignore" });
        },
      };
    },
  };
}

/**
 * The label follows the ref: the default commit is shown as the image store, any other as an
 * embedded engine. Both run with DATABASE_URL undefined.
 */
export function beforeCheckout(ref = BEFORE): Target {
  return checkout(
    ref === BEFORE ? `image store (${BEFORE})` : `embedded before (${ref})`,
    ref,
    async () => ({ env: { DATABASE_URL: undefined } }),
  );
}

export const embedded: Target = {
  label: "embedded (PGlite)",
  async start() {
    const dataDir = mkdtempSync(join(tmpdir(), "vantaro-bench-"));
    const proc = await spawnStandIn({ DATA_DIR: dataDir, DATABASE_URL: undefined });
    return {
      proc,
      cleanup: async () => {
        await proc.kill();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  },
};

/** A database of its own on the server, dropped afterwards. */
function serverDatabase(adminUrl: string, name: string) {
  // One connection per statement, closed even when the query fails; the failure still reaches the
  // caller.
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: adminUrl });
    await c.connect();
    await c.query(sql).finally(() => c.end());
  };
  return async () => {
    // A database name can't be a bound parameter, so it is put into the SQL unquoted. PostgreSQL
    // folds such names to lower case, so `name` must be lower case already to match the path set
    // in the URL below.
    await admin(`CREATE DATABASE ${name}`);
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    return {
      env: { DATABASE_URL: url.toString() },
      // Runs over the admin URL because PostgreSQL won't drop the database a session is connected
      // to. FORCE ends connections that are still open and would otherwise block the drop.
      drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
    };
  };
}

export function server(adminUrl: string): Target {
  // The process id keeps two benches on one server apart. The name stays the same for each start
  // of this target, so one run's drop has to finish before the next start creates it again.
  const database = serverDatabase(adminUrl, `vantaro_bench_${process.pid}`);
  return {
    label: "PostgreSQL server",
    async start() {
      const { env, drop } = await database();
      const dataDir = mkdtempSync(join(tmpdir(), "vantaro-bench-"));
      const proc = await spawnStandIn({ DATA_DIR: dataDir, ...env });
      return {
        proc,
        cleanup: async () => {
          await proc.kill();
          rmSync(dataDir, { recursive: true, force: true });
          await drop();
        },
      };
    },
  };
}

const f1 = (v: number) => v.toFixed(1);

export async function benchStandIn(): Promise<string> {
  // Entries lacking their server URL or commit are null. Building the others touches neither disk
  // nor server; that waits for `start`.
  const all: Record<string, Target | null> = {
    embedded,
    server: ADMIN_URL ? server(ADMIN_URL) : null,
    before: beforeCheckout(),
    "earlier-embedded": EARLIER
      ? checkout(`embedded (${EARLIER})`, EARLIER, async () => ({
          env: { DATABASE_URL: undefined },
        }))
      : null,
    "earlier-server":
      EARLIER && ADMIN_URL
        ? checkout(
            `PostgreSQL server (${EARLIER})`,
            EARLIER,
            serverDatabase(ADMIN_URL, `vantaro_bench_earlier_${process.pid}`),
          )
        : null,
  };
  // The order of the names is the order of the runs and of the table rows. Unknown names and null
  // entries are dropped without a message.
  const targets = (process.env.BENCH_STORES ?? "embedded,server,before")
    .split(",")
    .map((name) => all[name.trim()])
    .filter((t): t is Target => !!t);
  const loadRows: string[] = [];
  const writeRows: string[] = [];
  const run = async (target: Target, fn: (baseUrl: string) => Promise<void>) => {
    const { proc, cleanup } = await target.start();
    try {
      await fn(proc.baseUrl);
    } finally {
      await cleanup();
    }
  };
  for (const target of targets) {
    // Each measure on a new, empty store of its own.
    await run(target, async (baseUrl) => {
      // Progress goes to stderr, which leaves stdout to the report.
      console.error(`${target.label}: load`);
      const r = await load(baseUrl);
      loadRows.push(
        `| ${target.label} | ${f1(r.requests / SECONDS)} | ${f1(quantile(r.latencies, 0.5))} | ${f1(quantile(r.latencies, 0.99))} | ${r.errors} | ${r.verified} |`,
      );
    });
    await run(target, async (baseUrl) => {
      console.error(`${target.label}: write cost`);
      const held = { sets: 0, users: 0 };
      // Small before large: the store only fills up, so the 1,000 figure can't be taken after the
      // 100,000 one.
      const small = await writeCost(baseUrl, held, 1_000);
      const large = await writeCost(baseUrl, held, 100_000);
      writeRows.push(
        `| ${target.label} | ${f1(quantile(small, 0.5))} | ${f1(quantile(small, 0.95))} | ${f1(quantile(large, 0.5))} | ${f1(quantile(large, 0.95))} |`,
      );
    });
  }
  return [
    `### The stand-in under load (${USERS} users, ${SECONDS} s; uploads : downloads : photos = 5 : 4 : 1)`,
    "",
    "| store | requests/s | p50 ms | p99 ms | errors | acknowledged writes read back |",
    "| --- | ---: | ---: | ---: | ---: | --- |",
    ...loadRows,
    ...(ADMIN_URL
      ? []
      : ["", "(no PostgreSQL server: set TEST_DATABASE_URL or BENCH_DATABASE_URL)"]),
    "",
    `### One set's upload (${WRITE_SAMPLES} runs) when the store holds other users' sets`,
    "",
    "| store | 1,000 held: median ms | p95 ms | 100,000 held: median ms | p95 ms |",
    "| --- | ---: | ---: | ---: | ---: |",
    ...writeRows,
  ].join("\n");
}

// An import of `benchStandIn` or of the targets doesn't start a run.
if (import.meta.url === `file://${process.argv[1]}`) console.log(await benchStandIn());
