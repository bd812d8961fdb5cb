// The download's merge on a seeded history, and the progress a restore and a
// backup report. The rows the merge leaves are compared
// with those the row-by-row merge left on the same store and answer (the
// snapshot beside this file was written by that merge).
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../../server/test_server";
import { addFault } from "./api_client_testing";
import { SyncService } from "./sync_service";
import { freshAccount, rows, sql } from "./sync_service_testing";

/**
 * One server serves the whole file; each test begins with a fresh account on it, so rows left by
 * one cannot match in the next.
 */
let server: RunningStandIn;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(async () => {
  await freshAccount(server);
});

/** A fixed sequence of numbers in [0, 1), the same on every run. */
function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    // Each call moves the state on, so values depend on the order of calls. One rand() more or
    // less in the seeding shifts all later values and changes the snapshot.
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return s / 2_147_483_648;
  };
}

const ROUTINES = ["push_a", "pull_a", "legs_a"];
const EXERCISES = ["bench", "row", "squat", "ohp"];
/**
 * Built and printed in UTC, so the machine's zone cannot shift the date: day(0) is 2022-01-01 and
 * day(29) is 2022-01-30.
 */
const day = (i: number) => new Date(Date.UTC(2022, 0, 1 + i)).toISOString().slice(0, 10);

/** The phone's own rows: some days the answer also holds, some only here, a duplicated set. */
async function seedPhone(rand: () => number): Promise<void> {
  // Even days only: 15 of the answer's 30 days meet a local session of the same routine and are
  // updated, the odd ones are inserted.
  for (let i = 0; i < 30; i += 2) {
    const done = rand() < 0.5 ? 1 : 0;
    const id = await sql(
      `INSERT INTO workout_sessions (routine_id, date, completed, notes, energy, created_at)
       VALUES (?, ?, ?, ?, 4, '2022-01-01 10:00:00')`,
      [ROUTINES[i % 3]!, day(i), done, rand() < 0.5 ? "local" : null],
    );
    for (let n = 1; n <= 3; n++) {
      // Day 4 holds set 2 twice. The merge writes to the row with the lowest id and leaves the
      // other as it was.
      const copies = i === 4 && n === 2 ? 2 : 1;
      for (let c = 0; c < copies; c++) {
        // The third set is a draft; merging the answer's set 3 into it clears is_draft.
        await sql(
          `INSERT INTO exercise_logs (session_id, exercise_id, original_exercise_id, set_number,
             weight_kg, reps, rir, is_pr, is_effective_pr, is_draft, logged_at)
           VALUES (?, ?, ?, ?, ?, 8, 2, 0, 0, ?, '2022-01-01T10:05:00.000')`,
          [id, EXERCISES[n % 4]!, EXERCISES[n % 4]!, n, 40 + n, n === 3 ? 1 : 0],
        );
      }
    }
    await sql("INSERT INTO body_logs (date, weight_kg, hrv_ms) VALUES (?, 80, 55)", [day(i)]);
  }
  // The answer sends lunch but no breakfast for this day. Nutrition is overwritten whole, so
  // breakfast goes from 1 to 0.
  await sql("INSERT INTO nutrition_logs (date, breakfast) VALUES (?, 1)", [day(2)]);
  // Measurements write only the columns sent: day 2 brings a waist, so chest 99 and neck 38 stay.
  await sql("INSERT INTO body_measurements (date, chest_cm, neck_cm) VALUES (?, 99, 38)", [day(2)]);
}

/** The backend's answer: every day of the month, repeats of a session, a set and a body log. */
function answer(rand: () => number) {
  const sessions: Record<string, unknown>[] = [];
  const logs: Record<string, unknown>[] = [];
  const bodyLogs: Record<string, unknown>[] = [];
  const nutrition: Record<string, unknown>[] = [];
  const measurements: Record<string, unknown>[] = [];
  for (let i = 0; i < 30; i++) {
    const routine = ROUTINES[i % 3]!;
    // Days 0, 7, 14, 21 and 28 come twice; the second copy is merged onto the result of the first,
    // giving one row.
    const copies = i % 7 === 0 ? 2 : 1;
    for (let c = 0; c < copies; c++) {
      sessions.push({
        routine_id: routine,
        date: day(i),
        completed: rand() < 0.6 ? 1 : 0,
        duration_minutes: rand() < 0.3 ? 0 : Math.round(rand() * 90),
        cardio_type: rand() < 0.5 ? "" : "bike",
        notes: rand() < 0.5 ? null : `remoto ${c}`,
        selected_accessories: rand() < 0.5 ? "[]" : '["curl"]',
        created_at: rand() < 0.3 ? null : `2022-02-0${1 + c} 09:00:00`,
      });
    }
    for (let n = 1; n <= 4; n++) {
      // Day 8 repeats set 1 with another exercise_id but the same original, so it is one identity:
      // the later values win, though both add to the merged count.
      const repeats = i === 8 && n === 1 ? 2 : 1;
      for (let c = 0; c < repeats; c++) {
        // Without logged_at, a set already on the phone keeps its time and a new one takes the
        // clock's. is_pr comes as a boolean and is_effective_pr as 1 or 0; both are stored as
        // numbers.
        logs.push({
          session_routine_id: routine,
          session_date: day(i),
          exercise_id: EXERCISES[(n + c) % 4],
          original_exercise_id: EXERCISES[n % 4],
          set_number: n,
          weight_kg: Math.round(rand() * 2000) / 20,
          reps: Math.round(rand() * 12),
          rir: rand() < 0.2 ? null : Math.round(rand() * 4),
          is_pr: rand() < 0.1,
          is_effective_pr: rand() < 0.1 ? 1 : 0,
          logged_at: i % 2 === 0 && rand() < 0.3 ? null : `2022-02-01T09:0${n}:00.000`,
        });
      }
    }
    // A set of a session the answer does not hold is left out.
    if (i === 29) logs.push({ ...logs.at(-1), session_date: "2021-12-31" });
    // Two weigh-ins for day 6 leave one row, with the second's values.
    const weighIns = i === 6 ? 2 : 1;
    for (let c = 0; c < weighIns; c++) {
      bodyLogs.push({ date: day(i), weight_kg: 78 + c + Math.round(rand() * 40) / 10, notes: "r" });
    }
    if (i % 4 === 2) nutrition.push({ date: day(i), lunch: 1, snack: rand() < 0.5 });
    if (i % 10 === 2) measurements.push({ date: day(i), waist_cm: 80 + i });
  }
  // Its columns differ from the waist-only elements before it, so the merge has to send those
  // first and start another request.
  measurements.push({ date: day(3), chest_cm: 101, neck_cm: 37 });
  return {
    sessions,
    exercise_logs: logs,
    body_logs: bodyLogs,
    nutrition_logs: nutrition,
    measurements,
  };
}

const TABLES = [
  "workout_sessions",
  "exercise_logs",
  "body_logs",
  "nutrition_logs",
  "body_measurements",
];

it("leaves the same rows as the row-by-row merge on a seeded history", async () => {
  // One sequence feeds both the phone and the answer, so the phone must be seeded first.
  const rand = seeded(62);
  await seedPhone(rand);
  await addFault(server, {
    path: "/sync/data",
    method: "GET",
    status: 200,
    body: JSON.stringify(answer(rand)),
    times: 1,
  });
  const counts = await SyncService.downloadFromServer();

  // UTC, like SQLite's datetime('now'). The seeded dates are all from 2021 and 2022, so only
  // moments taken from the clock are masked.
  const today = new Date().toISOString().slice(0, 10);
  const stored: Record<string, unknown[]> = {};
  for (const table of TABLES) {
    // A moment the merge took from the clock says only that it was set.
    stored[table] = (await rows(`SELECT * FROM ${table} ORDER BY id`)).map((r) =>
      Object.fromEntries(
        Object.entries(r).map(([k, v]) => [
          k,
          typeof v === "string" && v.startsWith(today) ? "(now)" : v,
        ]),
      ),
    );
  }
  expect({ counts, stored }).toMatchSnapshot();
});

it.each([
  ["a restore", (report: (f: number) => void) => SyncService.downloadFromServer(report)],
  [
    "a backup in parts",
    (report: (f: number) => void) => {
      // Small parts make the backup take several steps. The finally clears the size even when the
      // backup fails, so it does not carry into later tests.
      SyncService.setUploadPartBytesForTesting(4096);
      return SyncService.syncAll(undefined, report).finally(() =>
        SyncService.setUploadPartBytesForTesting(null),
      );
    },
  ],
])("%s tells how far it is, rising from 0 to 1", async (_, run) => {
  const rand = seeded(7);
  await seedPhone(rand);
  await addFault(server, {
    path: "/sync/data",
    method: "GET",
    status: 200,
    body: JSON.stringify(answer(rand)),
    times: 1,
  });
  const shares: number[] = [];
  await run((f) => shares.push(f));
  expect(shares[0]).toBe(0);
  expect(shares.at(-1)).toBe(1);
  // More than three reports, so a bare 0 and 1 would not pass.
  expect(shares.length).toBeGreaterThan(3);
  // Equal neighbours are allowed; only a step back fails.
  expect(shares.every((f, i) => i === 0 || f >= shares[i - 1]!)).toBe(true);
});
