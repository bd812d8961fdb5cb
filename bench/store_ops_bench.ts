// `npx tsx bench/store_ops_bench.ts`: the hot store operations against five
// years of training in the in-memory engine (Node). Prints a markdown table;
// `npm run bench` runs it too, through `benchStoreOps`.
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { addDays, todayLocal } from "../src/core/local_time";
import { AppDatabase } from "../src/data/database/app_database";
import { MemoryDriver } from "../src/data/database/memory_driver";
import type { SqlExecutor, SqlParam } from "../src/data/database/sql_types";
import { Store } from "../src/data/database/store";
import { EngagementService } from "../src/services/engagement_service";
import { GamificationService } from "../src/services/gamification_service";
import { RoutineAdvisor } from "../src/services/routine_advisor";
import { YouVsPastService } from "../src/services/you_vs_past_service";
import { quantile, randomFrom } from "./bench_support";

const RUNS = 30;
/**
 * `measure` runs these first and throws their times away, so start-up costs such as compiling hot
 * code stay out of the figures.
 */
const WARMUP = 3;
const YEARS = 5;
const SESSIONS = 1_300;
const SETS_PER_SESSION = 31; // about 40,000 sets
/**
 * One a day counting back from today, which fits inside the 1,825 days of the span.
 */
const BODY_LOGS = 1_800;
const READ_TARGET_MS = 50;
const LOG_TARGET_MS = 5;

const ROUTINES = ["push_a", "pull_a", "legs_a", "push_b", "pull_b", "legs_b", "user_1"];
const EXERCISES = Array.from({ length: 40 }, (_, i) => `ex_${String(i).padStart(2, "0")}`);
const HOT_EXERCISE = "ex_03";

// A fixed pseudo-random sequence keeps runs comparable.
let random = randomFrom(42);
/**
 * The list must not be empty: the `!` hides the undefined that would come out. Each call takes one
 * number from the shared sequence, so adding or moving a call changes all data seeded after it.
 */
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)]!;

/**
 * `head` is the INSERT up to its column list, and `width` must equal both the number of columns
 * and the length of each row, since the values are flattened and matched to the marks by position
 * alone.
 */
async function insertRows(
  tx: SqlExecutor,
  head: string,
  width: number,
  rows: readonly SqlParam[][],
): Promise<void> {
  const marks = `(${Array(width).fill("?").join(", ")})`;
  // Batches keep the bound parameters of a statement bounded: 400 sets of 11 columns make 4,400,
  // where all the sets at once would need over 440,000. An empty list runs no statement.
  for (let i = 0; i < rows.length; i += 400) {
    const chunk = rows.slice(i, i + 400);
    await tx.execute(`${head} VALUES ${chunk.map(() => marks).join(", ")}`, chunk.flat());
  }
}

async function seed5Years(): Promise<{ sets: number }> {
  const db = await AppDatabase.database;
  const today = todayLocal();
  const span = YEARS * 365;
  const sessions: SqlParam[][] = [];
  const sets: SqlParam[][] = [];
  const usedDays = new Set<string>();
  for (let id = 1; id <= SESSIONS; id++) {
    // Spread over the span, one session per day, never today.
    let date: string;
    // Draws again until the day is free, from yesterday back to 1,825 days ago. This ends because
    // 1,300 sessions leave days unused; raising SESSIONS above the span would make it loop
    // forever.
    do date = addDays(today, -1 - Math.floor(random() * span));
    while (usedDays.has(date));
    usedDays.add(date);
    sessions.push([id, pick(ROUTINES), date, 1, "bike", 10, 3, null]);
    const chosen = new Set<string>();
    // Draws until six different exercises are in the set; a repeat adds nothing.
    while (chosen.size < 6) chosen.add(pick(EXERCISES));
    let n = 0;
    for (const original of chosen) {
      // About one exercise in twenty is done as another, so the performed and the original id can
      // differ, as in a substitution.
      const performed = random() < 0.05 ? pick(EXERCISES) : original;
      const base = 20 + EXERCISES.indexOf(original) * 3;
      // `n` runs on across the exercises and caps the session at 31 sets: five exercises get six
      // sets each and the sixth gets one.
      for (let s = 1; s <= 6 && n < SETS_PER_SESSION; s++, n++) {
        // Rounds to half kilos. For ex_03 the base is 20 + 3 * 3 = 29, and a draw of 0.33 gives
        // 42.2, stored as 42.
        const weight = Math.round((base + random() * 40) * 2) / 2;
        const reps = 3 + Math.floor(random() * 10);
        const rir = random() < 0.3 ? null : Math.floor(random() * 4);
        // Both record flags get this one random value, in about 4 % of the sets. They aren't
        // worked out from the weights, so the seeded records are not real ones.
        const flag = random() < 0.04 ? 1 : 0;
        // The order must follow the column list of the exercise_logs insert below; the 0 is
        // `is_draft`.
        sets.push([
          id,
          performed,
          original,
          s,
          weight,
          reps,
          rir,
          flag,
          flag,
          0,
          `${date}T10:00:00.000`,
        ]);
      }
    }
  }
  const bodyLogs: SqlParam[][] = Array.from({ length: BODY_LOGS }, (_, i) => [
    addDays(today, -i),
    70 + random() * 10,
    random() < 0.2 ? Math.floor(random() * 6) : null,
    null,
    random() < 0.1 ? Math.floor(random() * 4) : null,
    null,
    6 + random() * 3,
    Math.floor(random() * 10),
  ]);
  // A single transaction for the whole seed, with the sessions written before the sets that carry
  // their ids.
  await db.transaction(async (tx) => {
    await tx.execute("INSERT INTO user_routines (id, name) VALUES (1, 'Mi rutina')");
    await insertRows(
      tx,
      "INSERT INTO workout_sessions (id, routine_id, date, completed, cardio_type, cardio_minutes, energy, notes)",
      8,
      sessions,
    );
    await insertRows(
      tx,
      `INSERT INTO exercise_logs (session_id, exercise_id, original_exercise_id, set_number,
         weight_kg, reps, rir, is_pr, is_effective_pr, is_draft, logged_at)`,
      11,
      sets,
    );
    await insertRows(
      tx,
      `INSERT INTO body_logs (date, weight_kg, pain_knee_left, pain_knee_right, pain_achilles,
         pain_low_back, sleep_hours, fatigue_0_10)`,
      8,
      bodyLogs,
    );
  });
  return { sets: sets.length };
}

interface Measured {
  readonly name: string;
  readonly median: number;
  readonly p95: number;
  readonly target: number;
}

/**
 * `run` gets the overall index, warm-up included, so 0 to 32. A caller that derives a set number
 * from it writes a different set on each call, and the calls never overlap.
 */
async function measure(name: string, target: number, run: (i: number) => Promise<unknown>) {
  const times: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const t0 = performance.now();
    await run(i);
    const dt = performance.now() - t0;
    if (i >= WARMUP) times.push(dt);
  }
  return { name, median: quantile(times, 0.5), p95: quantile(times, 0.95), target };
}

/** Seeds a fresh in-memory store, measures, and returns the markdown table. */
export async function benchStoreOps(): Promise<string> {
  // Starts the sequence over, so a second call in the same process seeds from the same draws as
  // the first.
  random = randomFrom(42);
  // Must come before seeding, which is the first to ask `AppDatabase` for its database.
  Store.setDriver(new MemoryDriver());
  const t0 = performance.now();
  const { sets } = await seed5Years();
  const seedMs = performance.now() - t0;

  const results: Measured[] = [];
  const notes: string[] = [];
  // The awaits in the argument list run one after another, so no two operations compete for time.
  results.push(
    await measure("getExerciseProgressChart", READ_TARGET_MS, () =>
      AppDatabase.getExerciseProgressChart(HOT_EXERCISE),
    ),
    await measure("getExercisePRs", READ_TARGET_MS, () => AppDatabase.getExercisePRs(HOT_EXERCISE)),
    await measure("getLastSetsForExercise", READ_TARGET_MS, () =>
      AppDatabase.getLastSetsForExercise(HOT_EXERCISE),
    ),
    await measure("getMaxWeight", READ_TARGET_MS, () => AppDatabase.getMaxWeight(HOT_EXERCISE, 5)),
    await measure("getMaxEffectiveLoad", READ_TARGET_MS, () =>
      AppDatabase.getMaxEffectiveLoad(HOT_EXERCISE, 5),
    ),
    await measure("getSessionHistory (60)", READ_TARGET_MS, () => AppDatabase.getSessionHistory()),
    await measure(`getSessionHistory (all ${SESSIONS})`, READ_TARGET_MS, () =>
      AppDatabase.getSessionHistory({ limit: SESSIONS }),
    ),
  );

  // The statistics live with the profile operations; measure them when they are there.
  const ops = AppDatabase as unknown as Record<string, unknown>;
  // Looked up by name at run time so the bench still compiles and runs without the method. `call`
  // gives back the `this` that is lost by taking the method off its class.
  const stats = ops.getTrophyStats;
  if (typeof stats === "function") {
    results.push(
      await measure(
        "getTrophyStats",
        READ_TARGET_MS,
        () => stats.call(AppDatabase) as Promise<unknown>,
      ),
    );
  } else {
    notes.push("getTrophyStats is not there yet: statistics skipped.");
  }

  // The engagement figures: the home screen runs the snapshot three times a refresh.
  results.push(
    await measure("EngagementService.snapshot", READ_TARGET_MS, () => EngagementService.snapshot()),
    await measure("GamificationService.evaluate", READ_TARGET_MS, () =>
      GamificationService.evaluate(),
    ),
    // The home screen's other reads.
    await measure("RoutineAdvisor.analyze", READ_TARGET_MS, () => RoutineAdvisor.analyze()),
    await measure("YouVsPastService.compute", READ_TARGET_MS, () => YouVsPastService.compute()),
  );

  // Logging one set: both record lookups, then the write; and as the live workout
  // does it, the decision and the write in one request.
  const sessionId = await AppDatabase.createSession("push_a", new Date());
  // The whole cost of one logged set: two reads, then the write. The set's own key goes to both
  // lookups as `excluding`, which matters when a set already stored is saved again.
  const logOne = async (setNumber: number) => {
    const excluding = { sessionId, originalExerciseId: HOT_EXERCISE, setNumber };
    await AppDatabase.getMaxWeight(HOT_EXERCISE, 8, { excluding });
    await AppDatabase.getMaxEffectiveLoad(HOT_EXERCISE, 8, { excluding });
    await AppDatabase.logSet(HOT_EXERCISE, HOT_EXERCISE, 8, sessionId, setNumber, 60, { rir: 2 });
  };
  // Order matters: the first measure writes sets 1 to 33, and the second then saves set 1 again
  // and again, a row that exists by then.
  results.push(
    await measure("logSet with both lookups (new set)", LOG_TARGET_MS, (i) => logOne(i + 1)),
    await measure("logSet with both lookups (saved again)", LOG_TARGET_MS, () => logOne(1)),
  );
  const saveOne = (setNumber: number) =>
    AppDatabase.logSetWithRecords(HOT_EXERCISE, HOT_EXERCISE, 8, sessionId, setNumber, 60, 2);
  // Keeps these set numbers, 1000 to 1032, clear of the 1 to 33 written above, so "new set" really
  // is new. The last measure saves 1000 again, written by the first warm-up run.
  const offset = 1000;
  results.push(
    await measure("logSetWithRecords (new set)", LOG_TARGET_MS, (i) => saveOne(offset + i)),
    await measure("logSetWithRecords (saved again)", LOG_TARGET_MS, () => saveOne(offset)),
  );

  const fmt = (ms: number) => ms.toFixed(2);
  // "within" compares the p95, not the median, with the target, and a p95 equal to the target is a
  // NO.
  const lines = [
    `Seeded ${SESSIONS} sessions, ${sets} sets and ${BODY_LOGS} body logs in ${fmt(seedMs)} ms; ` +
      `${RUNS} runs after ${WARMUP} warm-up runs, in-memory engine.`,
    "",
    "| operation | median ms | p95 ms | target ms | within |",
    "|---|---:|---:|---:|:---:|",
    ...results.map(
      (r) =>
        `| ${r.name} | ${fmt(r.median)} | ${fmt(r.p95)} | ${r.target} | ${r.p95 < r.target ? "yes" : "NO"} |`,
    ),
    ...notes.map((n) => `\n${n}`),
  ];
  await Store.closeAndForget();
  return lines.join("\n");
}

if (resolve(process.argv[1] ?? "") === fileURLToPath(import.meta.url)) {
  console.log(await benchStoreOps());
}
