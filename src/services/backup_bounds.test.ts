// What each entry point takes is what the backup holds: a value the sync rules
// refuse is refused where it is typed, and a value at a bound goes to the
// stand-in and comes back into an empty store unchanged.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../../server/test_server";
import { parseDecimalInput } from "../core/number_input";
import { AppDatabase } from "../data/database/app_database";
import { dailyLogFaults, dailyLogValues } from "../screens/body/body_screen_logic";
import {
  bodyWeightFault,
  dailyEntry,
  dailyFaults,
  positiveInput,
} from "../screens/progress/progress_screen_logic";
import { finishedSets, typedSetFault } from "../screens/routines/train_user_routine_logic";
import { readSetInput, setValueFault } from "../screens/workout/exercise_card_logic";
import { FREE_ROUTINE_KEY } from "../screens/workout/free_workout_logic";
import { readSet } from "../screens/workout/guided_session_logic";
import { JOURNAL_NOTES_MAX, journalNotes } from "../screens/workout/session_journal_sheet";
import { quickWeightFault } from "../widgets/quick_weight_card_logic";
import { entryFault, setEntryFault } from "./sync_row_rules";
import { SyncService } from "./sync_service";
import { freshAccount, rows, snapshot } from "./sync_service_testing";

let server: RunningStandIn;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());
beforeEach(async () => {
  await freshAccount(server);
});

/** A set stored as the live workout stores it: a draft, final once the session completes. */
async function storeSet(routine: string, day: Date, weightKg: number | null, reps: number | null) {
  // The session has to exist first because the set is logged under its id. Mind the argument order
  // in logSet: reps come third and the weight last, the reverse of this helper's own parameters.
  const id = await AppDatabase.createSession(routine, day);
  await AppDatabase.logSet("pa1", "pa1", reps, id, 1, weightKg);
  await AppDatabase.completeSession(id);
}

/**
 * One way of typing a value, as two functions fed the same text: check judges it and store writes
 * it. The first test uses check alone; the second stores the bounds without calling check, so
 * store has to read the text itself.
 */
interface EntryPoint {
  /** The entry's own check of a typed text: its message, or null when it takes the text. */
  readonly check: (text: string) => string | null;
  readonly refused: string;
  readonly message: string;
  /** Texts at the bounds, stored as the entry point stores them. */
  readonly bounds: readonly string[];
  readonly store: (text: string, day: Date) => Promise<void>;
}

const KG = "Debe estar entre -500 y 2000 kg";
const BODY_KG = "Debe estar entre 0 y 2000 kg";
/**
 * Gives exactly n characters with a z only at the end, so a copy cut short differs in content as
 * well as in length: longText(3) is "aaz".
 */
const longText = (n: number) => `${"a".repeat(n - 1)}z`;

const ENTRY_POINTS: Readonly<Record<string, EntryPoint>> = {
  "exercise card weight": {
    check: (t) => setValueFault(readSetInput(t, false), "weight_kg"),
    refused: "2500",
    message: KG,
    // The set keyboard types no sign: its lowest weight is 0.
    bounds: ["0", "2000"],
    // A reading of any kind other than value is stored as a null weight. Reps stay fixed at 8, so
    // only the weight varies.
    store: async (t, day) => {
      const r = readSetInput(t, false);
      await storeSet("push_a", day, r.kind === "value" ? r.value : null, 8);
    },
  },
  "exercise card reps": {
    // The flag is true for reps and false for weights. Here check and store must pass the same
    // one, or the text is judged by one reading and stored by another.
    check: (t) => setValueFault(readSetInput(t, true), "reps"),
    refused: "10001",
    message: "Debe estar entre 0 y 10000",
    bounds: ["0", "10000"],
    store: async (t, day) => {
      const r = readSetInput(t, true);
      await storeSet("push_a", day, 60, r.kind === "value" ? r.value : null);
    },
  },
  "guided session": {
    // A null reading passes through && as null, which is also the answer for no fault. The closing
    // ?? null is needed because toBeNull rejects the undefined that ?.message gives when there is
    // no fault.
    check: (t) => {
      const r = readSet(t, "8");
      return r && (setEntryFault(r.weightKg, r.reps)?.message ?? null);
    },
    refused: "-500,5",
    message: KG,
    bounds: ["-500", "2000"],
    // This entry takes signed weights, so its lower bound is -500 where the exercise card's is 0.
    // The ! relies on the bounds being readable: a null reading would throw at r.weightKg.
    store: async (t, day) => {
      const r = readSet(t, "8")!;
      await storeSet("pull_a", day, r.weightKg, r.reps);
    },
  },
  "free workout tile": {
    check: (t) => setValueFault(readSetInput(t, false), "weight_kg"),
    refused: "2000,01",
    message: KG,
    bounds: ["0", "2000"],
    store: async (t, day) => {
      const r = readSetInput(t, false);
      await storeSet(FREE_ROUTINE_KEY, day, r.kind === "value" ? r.value : null, 10);
    },
  },
  "user routine training": {
    check: (t) => typedSetFault({ weight: t, reps: "8" })?.message ?? null,
    refused: "-501",
    message: KG,
    bounds: ["-500", "2000"],
    store: (t, day) =>
      AppDatabase.saveFinishedWorkout(
        "user_3",
        day,
        finishedSets([{ exerciseId: "u1", rows: [{ weight: t, reps: "8" }] }]),
      ).then(() => undefined),
  },
  "Progreso daily card": {
    check: (t) => dailyFaults({ weight: t }).weight ?? null,
    refused: "7205",
    message: BODY_KG,
    bounds: ["0,1", "2000"],
    store: (t, day) => AppDatabase.logBody(day, { weightKg: dailyEntry({ weight: t }).weightKg }),
  },
  "Progreso daily card measurement": {
    check: (t) => dailyFaults({ waist: t }).waist ?? null,
    refused: "1000,5",
    message: "Debe estar entre 0 y 1000 cm",
    bounds: ["0,1", "1000"],
    // Measures go in by position: six nulls stand between the day and the waist, so a change to
    // that parameter list must be matched here.
    store: (t, day) => {
      const w = dailyEntry({ waist: t }).measures.waist;
      return AppDatabase.saveMeasurements(day, null, null, null, null, null, null, w);
    },
  },
  "weight editor": {
    check: bodyWeightFault,
    refused: "2000,5",
    message: BODY_KG,
    bounds: ["0,1", "2000"],
    store: (t, day) => AppDatabase.logBody(day, { weightKg: parseDecimalInput(t) }),
  },
  "Cuerpo daily log": {
    check: (t) => dailyLogFaults({ weight: t, sleep: "", fatigue: "" }).weight ?? null,
    refused: "7205",
    message: BODY_KG,
    bounds: ["0,1", "2000"],
    // Sleep and fatigue are blank in both functions, so only the weight is judged. If
    // dailyLogValues gives null, the {} passes no weight at all.
    store: (t, day) =>
      AppDatabase.logBody(day, dailyLogValues({ weight: t, sleep: "", fatigue: "" }) ?? {}),
  },
  "quick-weight card": {
    check: quickWeightFault,
    refused: "7205",
    message: BODY_KG,
    bounds: ["0,1", "2000"],
    store: (t, day) => AppDatabase.logBody(day, { weightKg: positiveInput(t) }),
  },
  "journal notes": {
    // The field stops at its limit; a longer text is what the rules refuse.
    check: (t) =>
      t.length > JOURNAL_NOTES_MAX ? "Máximo 10000 caracteres" : entryFault("sessions", "notes", t),
    refused: longText(10_001),
    message: "Máximo 10000 caracteres",
    bounds: ["x", longText(10_000)],
    store: async (t, day) => {
      const id = await AppDatabase.createSession("legs_a", day);
      // Energy is the phone's own and never travels; the notes do.
      await AppDatabase.setSessionJournal(id, null, journalNotes(t));
      await AppDatabase.completeSession(id);
    },
  },
};

const cases = Object.entries(ENTRY_POINTS);

describe("what an entry point takes, the backup holds", () => {
  it.each(cases)(
    "%s refuses what the rules refuse, with its message, and takes its bounds",
    (_, e) => {
      expect(e.check(e.refused)).toBe(e.message);
      for (const b of e.bounds) expect(e.check(b)).toBeNull();
    },
  );

  it("stores every entry point's bounds, backs them up whole and restores them identical", async () => {
    // Each bound gets a date of its own, so no two of them write to the same day: eleven entries
    // with two bounds each take 1 to 22 May 2026, months being counted from 0.
    let day = 1;
    for (const [, e] of cases) {
      for (const b of e.bounds) await e.store(b, new Date(2026, 4, day++, 12, 0));
    }
    const result = await SyncService.syncAll();
    expect(result.errors).toEqual([]);
    expect(await SyncService.refusedRows()).toEqual([]);
    // Taken after the upload and before the wipe, so both sides of the comparison describe the
    // store as the backup left it, and the rows compared afterwards have to come from the
    // download.
    const before = await snapshot();
    await AppDatabase.wipeLocalData();
    await SyncService.downloadFromServer();
    expect(await snapshot()).toEqual(before);

    // Two snapshots would also be equal if a bound had been stored as null from the start, so
    // these queries look for the numbers themselves. arrayContaining ignores order and extra
    // values, such as the fixed 60 kg of the reps entry.
    const weights = (await rows("SELECT weight_kg FROM exercise_logs")).map((r) => r.weight_kg);
    expect(weights).toEqual(expect.arrayContaining([-500, 0, 2000]));
    // The typed "0,1" has to come back as the number 0.1, the comma being its decimal sign.
    const body = (await rows("SELECT weight_kg FROM body_logs")).map((r) => r.weight_kg);
    expect(body).toEqual(expect.arrayContaining([0.1, 2000]));
    const notes = await rows("SELECT notes FROM workout_sessions WHERE notes IS NOT NULL");
    expect(notes.map((r) => String(r.notes).length)).toEqual(expect.arrayContaining([1, 10_000]));
  });
});
