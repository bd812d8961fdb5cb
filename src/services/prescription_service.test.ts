/*
 * Checks the load prescription end to end against a fresh store: rows are seeded with SQL,
 * generate is called, and the two options, the reason and the phase label are compared. Seeding
 * and the code under test both count days from the frozen clock, so the block's week and the last
 * training day come out the same on every run. A block has to be seeded before generate wherever
 * the expected result depends on its week. The later groups cover swapped exercises and weights
 * too light for the 2.5 kg step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addDays, todayLocal } from "../core/local_time";
import { AppDatabase } from "../data/database/app_database";
import { freshStore } from "../data/database/store_testing";
import { platform } from "../platform/platform";
import { PrescriptionService } from "./prescription_service";

beforeEach(async () => {
  // Only Date is faked: timers and promises keep running, so awaited store calls still finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0, so this is 10 March 2026, two days after the reactive deload start used
  // below.
  vi.setSystemTime(new Date(2026, 2, 10, 18, 0));
  await freshStore();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Hides the built-in Set within this file. A missing rir is stored as NULL, which the progression
 * counts as 2.
 */
type Set = readonly [kg: number, reps: number, rir?: number];
/**
 * Not reset between tests, so each seeded session gets its own routine_id.
 */
let sessions = 0;

/** A completed session `ago` days back holding `sets` of `exercise` done in the slot of `slot`. */
async function seedDay(ago: number, exercise: string, sets: readonly Set[], slot = exercise) {
  const db = await AppDatabase.database;
  // Completed sessions and non-draft sets are the only ones the prescription query reads, hence
  // completed = 1 here and is_draft = 0 below.
  const { lastInsertId: id } = await db.execute(
    "INSERT INTO workout_sessions (routine_id, date, completed) VALUES (?, ?, 1)",
    [`r${sessions++}`, addDays(todayLocal(), -ago)],
  );
  // Set numbers follow the array order, which decides ties: of two equal sets the first one stays
  // the best.
  for (const [n, [kg, reps, rir]] of sets.entries()) {
    await db.execute(
      `INSERT INTO exercise_logs (session_id, exercise_id, original_exercise_id, set_number, weight_kg, reps, rir, is_draft)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
      [id, exercise, slot, n + 1, kg, reps, rir ?? null],
    );
  }
}

/** The active block, in week `week`. */
async function seedWeek(week: number) {
  const db = await AppDatabase.database;
  // Week 1 starts today and week 5 starts 28 days ago, (5 - 1) * 7.
  await db.execute(
    "INSERT INTO mesocycles (name, start_date, status) VALUES ('Bloque 1', ?, 'active')",
    [addDays(todayLocal(), -(week - 1) * 7)],
  );
}

/**
 * Null passes through unchanged, and the previous set is cut down to its label so that a case can
 * state it as plain text.
 */
const brief = (p: Awaited<ReturnType<typeof PrescriptionService.generate>>) =>
  p && {
    summary: p.summary,
    reason: p.reason,
    previous: p.previous.label,
    rir: p.rir,
    phaseLabel: p.phaseLabel,
  };

describe("generate", () => {
  // Each case gives a name, the block's week, the sets, the target range and the fields to
  // compare. From 61 kg the raised weight rounds to 62.5, so the reason says 1.5 kg and not 2.5.
  // In the deload week 100x10 becomes 85 kg, with 70 % of 10 reps, 7, lifted to the range's lower
  // end, 8; 6 reps are already below it and stay 6.
  it.each<[string, number, readonly Set[], string, Partial<NonNullable<ReturnType<typeof brief>>>]>(
    [
      [
        "RIR 3",
        1,
        [[60, 8, 3]],
        "8-10",
        {
          summary: "Hoy 65x8 o 60x10",
          reason: "RIR 3+: mucho margen. Sube 5.0 kg.",
          rir: 3,
          phaseLabel: "Sem 1/5 - Base",
        },
      ],
      [
        "no RIR, counted as 2",
        2,
        [[60, 8]],
        "8-10",
        {
          summary: "Hoy 62.5x8 o 60x9",
          reason: "RIR 2: 2 reps en reserva. Sube 2.5 kg.",
          rir: null,
        },
      ],
      [
        "RIR 2 from 61 kg",
        4,
        [[61, 8, 2]],
        "8-10",
        { summary: "Hoy 62.5x8 o 61x9", reason: "RIR 2: 2 reps en reserva. Sube 1.5 kg." },
      ],
      [
        "RIR 1 at the top of the range",
        1,
        [[60, 10, 1]],
        "8-10",
        { summary: "Hoy 62.5x8 o 60x10", reason: "RIR 1 + tope rango: sube 2.5 kg, reset reps." },
      ],
      [
        "RIR 1 inside the range",
        1,
        [[60, 9, 1]],
        "8-10",
        { summary: "Hoy 60x10 o 62.5x9", reason: "RIR 1: cerca del límite. Suma 1 rep." },
      ],
      [
        "failure at the top",
        3,
        [[60, 10, 0]],
        "8-10",
        {
          summary: "Hoy 62.5x8 o 60x10",
          reason: "Al fallo en tope: sube 2.5 kg, baja a 8 reps.",
          phaseLabel: "Sem 3/5 - Acumulacion",
        },
      ],
      [
        "failure inside the range",
        1,
        [[60, 9, 0]],
        "8-10",
        {
          summary: "Hoy 60x9 o 57.5x11",
          reason: "Al fallo medio rango: consolida mismo peso/reps.",
        },
      ],
      [
        "failure under the range",
        1,
        [[60, 6, 0]],
        "8-10",
        {
          summary: "Hoy 57.5x8 o 60x6",
          reason: "Al fallo bajo rango: baja 2.5 kg para volver al rango.",
        },
      ],
      [
        "more reps at the same weight",
        1,
        [
          [60, 8, 1],
          [60, 10, 1],
        ],
        "8-10",
        { previous: "60x10" },
      ],
      [
        "a heavier set",
        1,
        [
          [62.5, 6, 1],
          [60, 10, 1],
        ],
        "8-10",
        { previous: "62.5x6" },
      ],
      [
        "an equal set",
        1,
        [
          [60, 8, 1],
          [60, 8, 3],
        ],
        "8-10",
        { rir: 1 },
      ],
      [
        "the planned deload week",
        5,
        [[100, 10, 1]],
        "8-10",
        {
          summary: "Hoy 85x8 o 85x8",
          reason: "Deload: peso -15%, reps reducidos. Foco en técnica y recuperar.",
          phaseLabel: "DELOAD (5/5) - Deload",
        },
      ],
      ["a deload under the range", 5, [[100, 6, 1]], "8-10", { summary: "Hoy 85x6 o 85x8" }],
      // Read as 10..8, 10 reps would count as the top of the range.
      ["a target with words", 1, [[60, 10, 1]], "10-12 reps", { summary: "Hoy 60x11 o 62.5x10" }],
    ],
  )("prescribes from %s", async (_, week, sets, range, expected) => {
    await seedWeek(week);
    await seedDay(3, "squat", sets);
    // Fields that a case leaves out are not compared.
    expect(brief(await PrescriptionService.generate("squat", range))).toMatchObject(expected);
  });

  it("lowers load during a reactive deload whatever the week", async () => {
    await seedWeek(2);
    // In week 2 a set with 3 reps in reserve would call for more weight, so the drop to 85 kg can
    // only come from the reactive deload.
    await seedDay(3, "squat", [[100, 10, 3]]);
    await platform.preferences.setString("reactive_deload_start", "2026-03-08T09:00:00.000");
    expect(brief(await PrescriptionService.generate("squat", "8-10"))).toMatchObject({
      summary: "Hoy 85x8 o 85x8",
      phaseLabel: "DELOAD reactivo - recuperación",
    });
  });

  it.each([
    ["never done", []],
    ["done at 0 kg", [[0, 12]]],
  ] as const)("gives none when %s", async (_, sets) => {
    // The two cases end at different points: without rows generate stops before it looks at the
    // block, while a best set of 0 kg is turned down afterwards.
    if (sets.length > 0) await seedDay(3, "squat", sets);
    // A more recent day of another exercise, which must not be taken for squat's.
    await seedDay(2, "bench", [[60, 8]]);
    expect(await PrescriptionService.generate("squat", "8-10")).toBeNull();
  });

  it("reads no block for an exercise never done", async () => {
    await PrescriptionService.generate("squat", "8-10");
    // Asking for the active block creates one when there is none, so a null here shows that
    // generate returned before that step.
    expect(await AppDatabase.getActiveMesocycle()).toBeNull();
  });

  describe("with squat swapped for leg press at 200 kg after it", () => {
    beforeEach(async () => {
      await seedWeek(1);
      // Stored with leg_press as the exercise done and squat as the original one, the two columns
      // the lookup tries in turn.
      await seedDay(2, "leg_press", [[200, 10, 3]], "squat");
    });

    it("prescribes squat from its own sets and leg press from the swapped ones", async () => {
      // Older than the swapped day, 9 days against 2: picking the latest date across both columns
      // would give 200x10 for squat.
      await seedDay(9, "squat", [[100, 5, 3]]);
      expect((await PrescriptionService.generate("squat", "5"))?.previous.label).toBe("100x5");
      expect((await PrescriptionService.generate("leg_press", "10-12"))?.previous.label).toBe(
        "200x10",
      );
    });

    it("falls back to the swapped sets when squat was never done itself", async () => {
      // No row has squat as the exercise done, so the second query, on the original exercise,
      // supplies the set.
      expect((await PrescriptionService.generate("squat", "5"))?.previous.label).toBe("200x10");
    });
  });

  // A 15 % cut rounded to 2.5 kg is no cut at all up to 7.5 kg, and 2.5 kg
  // less leaves nothing on the bar at 2.5 kg or less.
  it.each([1, 2, 2.5, 4, 5, 7.5])("keeps %s kg light but above 0", async (kg) => {
    // Three exercises reach three branches: failure under the range lowers option A, failure
    // inside it lowers option B, and curl serves the deload. At 2.5 kg a full step down leaves 0,
    // and 2.125 rounds back to 2.5, so the result falls to a tenth: 2.1.
    await seedDay(3, "raise", [[kg, 6, 0]]);
    await seedDay(4, "fly", [[kg, 9, 0]]);
    await seedDay(5, "curl", [[kg, 10, 1]]);
    await seedWeek(1);
    const under = await PrescriptionService.generate("raise", "8-10");
    const inside = await PrescriptionService.generate("fly", "8-10");
    expect(under?.optionA.weightKg).toBeGreaterThan(0);
    expect(under?.optionA.weightKg).toBeLessThan(kg);
    // The reason must state the real difference, not a fixed 2.5: going from 2.5 to 2.1 kg reads
    // as 0.4.
    expect(under?.reason).toBe(
      `Al fallo bajo rango: baja ${(kg - (under?.optionA.weightKg ?? 0)).toFixed(1)} kg para volver al rango.`,
    );
    expect(inside?.optionB.weightKg).toBeGreaterThan(0);
    expect(inside?.optionB.weightKg).toBeLessThan(kg);

    // Moves the block to week 5, the deload week. This has to follow the first two prescriptions,
    // which would otherwise be deloads too. For 7.5 kg the cut gives 6.375, which the step would
    // round back to 7.5, so 6.4 is used.
    await (await AppDatabase.database).execute("UPDATE mesocycles SET start_date = ?", [
      addDays(todayLocal(), -28),
    ]);
    const deload = await PrescriptionService.generate("curl", "8-10");
    expect(deload?.optionA.weightKg).toBeGreaterThan(0);
    expect(deload?.optionA.weightKg).toBeLessThan(kg);
    expect(deload?.optionB.weightKg).toBe(deload?.optionA.weightKg);
  });
});
