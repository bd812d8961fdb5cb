/*
 * Seeds workout sessions into a fresh local store and checks what LongitudinalHistoryService
 * derives from them: tonnage and training days per calendar week, and the newest record sets with
 * their names. The clock is pinned, since the weekly window is counted back from now. Expected
 * dates and sums therefore follow from the pinned day and the seeded sets alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addDays, formatLocalDate } from "../core/local_time";
import { AppDatabase } from "../data/database/app_database";
import { freshStore, type SeedSet, seedSession } from "../data/database/store_testing";
import { getRoutine } from "../data/routine_catalogue";
import { weekLabel } from "../screens/progress/longitudinal_history_logic";
import { LongitudinalHistoryService } from "./longitudinal_history_service";

/**
 * Runs on across tests, so each seeded session gets an id of its own, even two on the same date.
 */
let n = 0;
const session = (date: string, sets: readonly SeedSet[], completed = true) =>
  seedSession(`r${n++}`, date, sets, completed);

/**
 * Takes the month from 1 and pins the time to local noon, well away from a change of date.
 */
const at = (y: number, m: number, d: number) => {
  vi.setSystemTime(new Date(y, m - 1, d, 12, 0));
};

beforeEach(async () => {
  // Only Date is faked; real timers keep running, so asynchronous store calls are not held up.
  vi.useFakeTimers({ toFake: ["Date"] });
  // A Wednesday.
  at(2026, 6, 10);
  await freshStore();
});
afterEach(() => {
  vi.useRealTimers();
});

const weeks = async () =>
  (await LongitudinalHistoryService.weekly()).map((w) => ({
    start: formatLocalDate(w.weekStart),
    tonnage: w.tonnage,
    sessions: w.sessions,
  }));

describe("LongitudinalHistoryService.weekly", () => {
  it("is empty without a counted set in the last 84 days", async () => {
    // The window opens on 2026-03-18, 84 days before 10 June, so this set misses it by one day.
    // The other two are recent but belong to an open session and to a draft.
    await session("2026-03-17", [{ kg: 100, reps: 5 }]); // 85 days ago
    await session("2026-06-09", [{ kg: 100, reps: 5 }], false);
    await session("2026-06-08", [{ kg: 100, reps: 5, draft: true }]);
    expect(await weeks()).toEqual([]);
  });

  it("fills the weeks between with zeros, one calendar week apart", async () => {
    await session("2026-05-18", [
      { kg: 100, reps: 5 },
      { kg: 50, reps: 10 },
    ]);
    // Sunday of the fourth week: the week began six days earlier.
    await session("2026-06-14", [{ kg: 60, reps: 10 }]);
    // 100 × 5 + 50 × 10 = 1000 for the first week and 60 × 10 = 600 for the last; the two between
    // have no rows and are filled in.
    expect(await weeks()).toEqual([
      { start: "2026-05-18", tonnage: 1000, sessions: 1 },
      { start: "2026-05-25", tonnage: 0, sessions: 0 },
      { start: "2026-06-01", tonnage: 0, sessions: 0 },
      { start: "2026-06-08", tonnage: 600, sessions: 1 },
    ]);
  });

  it("counts a date once, and a session without weight or reps not at all", async () => {
    await session("2026-06-08", [{ kg: 80, reps: 5 }]);
    await session("2026-06-08", [{ kg: 20, reps: 10 }]);
    await session("2026-06-09", [
      { kg: null, reps: 8 },
      { kg: 40, reps: null },
    ]);
    // 80 × 5 + 20 × 10 = 600 over two sessions that share one date, hence one training day. The
    // sets of 9 June each lack a value, so that date is not counted either.
    expect(await weeks()).toEqual([{ start: "2026-06-08", tonnage: 600, sessions: 1 }]);
  });

  it.each([
    // Santiago's clocks go forward at midnight on Sunday 6 September…
    ["September", 9, 30, "2026-08-17", 7],
    // …and back on Sunday 5 April.
    ["April", 4, 29, "2026-03-02", 9],
  ] as const)(
    "keeps weeks across the %s change on consecutive local Mondays",
    async (_, month, day, first, count) => {
      at(2026, month, day);
      for (let i = 0; i < count; i++) {
        // Two days after each Monday, so every session falls on a Wednesday, the last one on the
        // pinned day itself.
        await session(addDays(first, 7 * i + 2), [{ kg: 10, reps: 10 }]);
      }
      const list = await LongitudinalHistoryService.weekly();
      expect(list.map((w) => formatLocalDate(w.weekStart))).toEqual(
        Array.from({ length: count }, (_, i) => addDays(first, 7 * i)),
      );
      // Steps of 7 × 24 hours would drift here: to 01:00 on Monday after the September change, to
      // 23:00 on Sunday after the April one.
      for (const w of list) expect([w.weekStart.getDay(), w.weekStart.getHours()]).toEqual([1, 0]);
    },
  );

  it("labels entries 0, 3, 6, … and the last with day/month", async () => {
    // Twelve Mondays from 23 March to 8 June. Entry 11 is no multiple of 3 and has its label only
    // as the last.
    for (let i = 0; i < 12; i++) await session(addDays("2026-03-23", 7 * i), [{ kg: 10, reps: 1 }]);
    const list = await LongitudinalHistoryService.weekly();
    expect(list.map((_, i) => weekLabel(list, i))).toEqual([
      "23/3",
      "",
      "",
      "13/4",
      "",
      "",
      "4/5",
      "",
      "",
      "25/5",
      "",
      "8/6",
    ]);
  });
});

describe("LongitudinalHistoryService.prsAll", () => {
  const builtIn = getRoutine("push_a").compounds[0]!;

  it("gives the 30 newest records with their names", async () => {
    // Day i carries 50 + i kg. The newest is i = 39, 89 kg on 9 February; the thirtieth is i = 10,
    // on 11 January. All lie outside the 84 days, which do not apply to records.
    for (let i = 0; i < 40; i++) {
      await session(addDays("2026-01-01", i), [
        { kg: 50 + i, reps: 5, pr: true, exercise: builtIn.id },
      ]);
    }
    const list = await LongitudinalHistoryService.prsAll();
    expect(list).toHaveLength(30);
    expect(list[0]).toEqual({
      exerciseName: builtIn.name,
      weightKg: 89,
      reps: 5,
      date: "2026-02-09",
    });
    expect(list[29]?.date).toBe("2026-01-11");
  });

  it("names custom exercises, falls back on the id and keeps records of open sessions", async () => {
    // Reuses a built-in id on purpose: the user's own name must replace the catalogue's.
    await AppDatabase.insertCustomExercise({ id: builtIn.id, name: "Mi press" });
    await AppDatabase.insertCustomExercise({ id: "custom_1", name: "Remo raro" });
    await session("2026-03-07", [{ kg: 100, reps: 5, pr: true, exercise: "custom_1" }]);
    await session("2026-03-06", [{ kg: 90, reps: 3, pr: true, exercise: builtIn.id }], false);
    // Only the first set comes back: the second is not marked as a record and the third has no
    // weight. Its id is in no name list, so the id itself is shown.
    await session("2026-03-05", [
      { kg: 70, reps: 8, pr: true, exercise: "lost_id" },
      { kg: 80, reps: 8, exercise: "lost_id" },
      { kg: null, reps: 8, pr: true, exercise: "lost_id" },
    ]);
    expect(await LongitudinalHistoryService.prsAll()).toEqual([
      { exerciseName: "Remo raro", weightKg: 100, reps: 5, date: "2026-03-07" },
      { exerciseName: "Mi press", weightKg: 90, reps: 3, date: "2026-03-06" },
      { exerciseName: "lost_id", weightKg: 70, reps: 8, date: "2026-03-05" },
    ]);
  });
});
