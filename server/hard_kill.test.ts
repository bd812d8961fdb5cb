// The real stand-in process killed hard (SIGKILL) while uploads stream in:
// after a restart every upload it answered 200 is there whole, none in part.
import { rmSync } from "node:fs";
import { afterAll, describe, expect, it } from "vitest";
import { type StandInProcess, spawnStandIn } from "./stand_in_process";
import { dropTestDatabase, TEST_ENGINE, testDatabaseUrl, testDataDir } from "./test_server";

/**
 * With its session, an upload writes 41 rows, which gives the kill room to land in the middle of
 * one.
 */
const SETS_PER_UPLOAD = 40;
const UPLOADERS = 6;

const dir = testDataDir();
/**
 * Kept outside the test so that the cleanup reaches whichever process is current, even when an
 * assertion failed halfway.
 */
let running: StandInProcess | null = null;
afterAll(async () => {
  // The process goes first: it still has the folder and the database open.
  await running?.kill("SIGKILL");
  rmSync(dir, { recursive: true, force: true });
  if (TEST_ENGINE === "server") await dropTestDatabase(dir);
});

/** Upload `n`: one session and its sets, which must arrive together or not at all. */
const upload = (n: number) => ({
  sessions: [{ id: n, routine_id: `r${n}`, date: "2026-12-01", completed: 1 }],
  exercise_logs: Array.from({ length: SETS_PER_UPLOAD }, (_v, i) => ({
    id: n * 1000 + i,
    session_routine_id: `r${n}`,
    session_date: "2026-12-01",
    exercise_id: "bench",
    original_exercise_id: "bench",
    set_number: i + 1,
    weight_kg: 60,
    reps: 8,
    logged_at: "2026-12-01T10:00:00",
  })),
});

describe(`a hard kill of the stand-in on the ${TEST_ENGINE} engine`, () => {
  it("keeps every acknowledged upload whole and no upload in part", async () => {
    // Both starts use this same object, so the second process opens what the first one left
    // behind.
    const env = {
      DATA_DIR: dir,
      DATABASE_URL: TEST_ENGINE === "server" ? await testDatabaseUrl(dir) : undefined,
    };
    running = await spawnStandIn(env);
    const { baseUrl } = running;
    const signIn = await fetch(`${baseUrl}/auth/local/sign-in`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: "ana@example.com" }),
    });
    const token = ((await signIn.json()) as { id_token: string }).id_token;
    const headers = { authorization: `Bearer ${token}`, "content-type": "application/json" };

    const acknowledged: number[] = [];
    let next = 0;
    let killed = false;
    const uploader = async () => {
      while (!killed) {
        // No `await` separates reading and raising `next`, so two uploaders never take the same
        // number. Set ids don't collide either: upload 2 uses 2000 to 2039.
        const n = next++;
        try {
          const res = await fetch(`${baseUrl}/sync`, {
            method: "POST",
            headers,
            body: JSON.stringify(upload(n)),
          });
          if (res.status === 200) acknowledged.push(n);
        } catch {
          // the process is gone
        }
      }
    };
    const streams = Array.from({ length: UPLOADERS }, uploader);
    // Killed mid-stream, once a good number of uploads went through.
    while (acknowledged.length < 60) await new Promise((r) => setTimeout(r, 10));
    // The flag is set only after the kill. Raised earlier, it would let the uploaders finish their
    // requests and leave nothing in flight to interrupt.
    await running.kill("SIGKILL");
    killed = true;
    // Answers may still be arriving; the list is final once the uploaders have returned.
    await Promise.all(streams);
    // At least one upload was started without getting a 200.
    expect(next).toBeGreaterThan(acknowledged.length);

    running = await spawnStandIn(env);
    // The token from before the kill is reused, so it has to stay valid across the restart.
    const res = await fetch(`${running.baseUrl}/sync/data`, { headers });
    expect(res.status).toBe(200);
    const data = (await res.json()) as {
      sessions: { routine_id: string }[];
      exercise_logs: { session_routine_id: string }[];
    };
    const setsOf = new Map<string, number>();
    for (const s of data.exercise_logs) {
      setsOf.set(s.session_routine_id, (setsOf.get(s.session_routine_id) ?? 0) + 1);
    }
    const stored = new Set(data.sessions.map((s) => s.routine_id));
    // One direction only: an upload may have been stored just before the kill without its answer
    // getting out, so extra stored routines are fine.
    for (const n of acknowledged) expect(stored.has(`r${n}`), `upload ${n}`).toBe(true);
    // Those unacknowledged ones must be complete too: 40 sets for each stored session.
    for (const routine of stored) expect(setsOf.get(routine), routine).toBe(SETS_PER_UPLOAD);
    // The reverse case, sets whose session is absent, would slip past the loop above.
    expect([...setsOf.keys()].filter((r) => !stored.has(r))).toEqual([]);
  }, 90_000);
});
