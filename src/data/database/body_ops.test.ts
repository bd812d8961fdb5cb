/*
 * Exercises the body operations through `AppDatabase` against a fresh store for each test, with
 * the date fixed at 10 March 2026. The cases write through the facade, or by plain SQL where a row
 * needs a particular stored value, then compare what the readers return. The main rules held here
 * are one row per calendar day, partial writes that keep the other stored values, and day windows
 * counted by calendar date instead of hours.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppDatabase } from "./app_database";
import type { BodyLogValues } from "./body_ops";
import { freshStore } from "./store_testing";

const NOW = new Date(2026, 2, 10, 9, 0);
/**
 * Local noon of a "yyyy-MM-dd" day. Building it from parts avoids the UTC midnight that `new
 * Date(date)` would give, which can fall on the previous local day.
 */
const day = (date: string) => {
  const [y, m, d] = date.split("-").map(Number);
  return new Date(y!, m! - 1, d!, 12, 0);
};
const ZERO_PAIN = { knee_left: 0, knee_right: 0, achilles: 0, low_back: 0 };

beforeEach(async () => {
  // Only `Date` is faked. Timers stay real, so asynchronous work is not left waiting for a test to
  // advance the clock.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  await freshStore();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads whole rows by SQL, so a test also sees columns that the facade's readers might leave out.
 */
async function bodyRows() {
  const db = await AppDatabase.database;
  return db.select("SELECT * FROM body_logs ORDER BY id");
}

/** The non-null columns of a row besides its id. */
const given = (row: object | undefined) =>
  Object.fromEntries(Object.entries(row ?? {}).filter(([k, v]) => k !== "id" && v !== null));

describe("body log upsert", () => {
  // Each case gives the values logged first (null for no earlier row), the values logged second,
  // and the non-null columns the single row must then hold.
  it.each<[string, BodyLogValues | null, BodyLogValues, Record<string, unknown>]>([
    [
      "only the weight keeps stored pain scores",
      { painKneeLeft: 3, painAchilles: 5, weightKg: 80 },
      { weightKg: 79.5 },
      { date: "2026-03-10", weight_kg: 79.5, pain_knee_left: 3, pain_achilles: 5 },
    ],
    [
      "a null keeps the stored value",
      { sleepHours: 7.5, fatigue010: 4 },
      { sleepHours: null, fatigue010: 6, rhrBpm: 52 },
      { date: "2026-03-10", sleep_hours: 7.5, fatigue_0_10: 6, rhr_bpm: 52 },
    ],
    [
      "heart-rate variability alone on a new day",
      null,
      { hrvMs: 61.2 },
      { date: "2026-03-10", hrv_ms: 61.2 },
    ],
    ["no values on a new day", null, {}, { date: "2026-03-10" }],
    [
      "every field has its column",
      null,
      {
        weightKg: 80,
        painKneeLeft: 1,
        painKneeRight: 2,
        painAchilles: 3,
        painLowBack: 4,
        sleepHours: 6,
        fatigue010: 5,
        hrvMs: 40,
        rhrBpm: 60,
      },
      {
        date: "2026-03-10",
        weight_kg: 80,
        pain_knee_left: 1,
        pain_knee_right: 2,
        pain_achilles: 3,
        pain_low_back: 4,
        sleep_hours: 6,
        fatigue_0_10: 5,
        hrv_ms: 40,
        rhr_bpm: 60,
      },
    ],
  ])("%s", async (_label, first, second, expected) => {
    // The first write is at noon and the second at 09:00 of the same day, so the two must meet in
    // one row whatever their time.
    if (first) await AppDatabase.logBody(day("2026-03-10"), first);
    await AppDatabase.logBody(NOW, second);
    const rows = await bodyRows();
    expect(rows).toHaveLength(1);
    expect(given(rows[0])).toEqual(expected);
  });

  it("two quick writes of a new day make one row holding both", async () => {
    // The writes start together, with none awaited before the next. If each looked for the day's
    // row before the other had inserted it, the day could end up with two rows or lose a value.
    await Promise.all([
      AppDatabase.logBody(NOW, { weightKg: 80 }),
      AppDatabase.logBody(NOW, { sleepHours: 7 }),
      AppDatabase.logBody(day("2026-03-09"), { weightKg: 81 }),
    ]);
    const rows = await AppDatabase.getAllBodyLogs();
    expect(rows.map(given)).toEqual([
      { date: "2026-03-09", weight_kg: 81 },
      { date: "2026-03-10", weight_kg: 80, sleep_hours: 7 },
    ]);
    expect((await AppDatabase.getLatestBodyLog())?.date).toBe("2026-03-10");
  });

  it("refuses a field it does not know and writes nothing", async () => {
    // The cast gets an unlisted key past the type check. The valid weight beside it must not be
    // stored either, so the refusal has to cover the whole call.
    const evil = { weightKg: 80, "weight_kg = 0 WHERE 1; --": 1 } as BodyLogValues;
    await expect(AppDatabase.logBody(NOW, evil)).rejects.toThrow(/desconocido/);
    expect(await bodyRows()).toEqual([]);
  });

  it("reads nothing as an empty list and null", async () => {
    expect(await AppDatabase.getAllBodyLogs()).toEqual([]);
    expect(await AppDatabase.getLatestBodyLog()).toBeNull();
  });
});

describe("the newest weigh-ins", () => {
  it("are the newest weighed days, oldest first, skipping days without a number; or those since a day", async () => {
    const db = await AppDatabase.database;
    // Inserted by SQL because `logBody` takes typed values, and one row needs a text where a
    // number belongs.
    for (const [date, weight] of [
      ["2026-03-01", 80],
      ["2026-03-02", null],
      ["2026-03-03", 79.5],
      ["2026-03-04", "n/a"],
      ["2026-03-05", 79],
      ["2026-03-06", 78.5],
    ] as const) {
      await db.execute("INSERT INTO body_logs (date, weight_kg) VALUES (?, ?)", [date, weight]);
    }
    expect(await AppDatabase.getRecentWeighIns(3)).toEqual([
      { date: "2026-03-03", weight_kg: 79.5 },
      { date: "2026-03-05", weight_kg: 79 },
      { date: "2026-03-06", weight_kg: 78.5 },
    ]);
    // Six rows less the null and the "n/a" leave four, so asking for more than exist gives just
    // those.
    expect(await AppDatabase.getRecentWeighIns(10)).toHaveLength(4);
    // The start day is included. Unlike the recent list, this read passes the stored "n/a"
    // through, so its callers can meet a weight that is not a number.
    expect(await AppDatabase.getWeighIns("2026-03-03")).toEqual([
      { date: "2026-03-03", weight_kg: 79.5 },
      { date: "2026-03-04", weight_kg: "n/a" },
      { date: "2026-03-05", weight_kg: 79 },
      { date: "2026-03-06", weight_kg: 78.5 },
    ]);
  });
});

describe("clearing the weight", () => {
  // Each case gives the other values on the row, its notes, and whether the row outlives its
  // weight. Empty notes count as nothing, so that row goes too.
  it.each<[string, BodyLogValues, string | null, boolean]>([
    ["nothing else, empty notes", {}, "", false],
    ["nothing else, no notes", {}, null, false],
    ["a sleep value", { sleepHours: 7 }, null, true],
    ["a pain score", { painLowBack: 2 }, null, true],
    ["heart-rate variability", { hrvMs: 50 }, null, true],
    ["a resting heart rate", { rhrBpm: 55 }, null, true],
    ["notes", {}, "dormí mal", true],
  ])("on a row with %s", async (_label, others, notes, kept) => {
    await AppDatabase.logBody(NOW, { weightKg: 80, ...others });
    const db = await AppDatabase.database;
    // No WHERE is needed: the store holds only the row just logged.
    await db.execute("UPDATE body_logs SET notes = ?", [notes]);
    const id = Number((await bodyRows())[0]?.id);
    await AppDatabase.clearBodyWeight(id);
    const rows = await bodyRows();
    expect(rows.length === 1).toBe(kept);
    if (kept) expect(rows[0]?.weight_kg).toBeNull();
  });

  it("an id that is not there is no error", async () => {
    await expect(AppDatabase.clearBodyWeight(999)).resolves.toBeUndefined();
  });
});

describe("pain", () => {
  it("is all zero when no pain was ever recorded", async () => {
    // A row exists but its scores are null, so this covers missing scores and not merely an empty
    // table.
    await AppDatabase.logBody(NOW, { weightKg: 80 });
    expect(await AppDatabase.getLatestPainLevels()).toEqual(ZERO_PAIN);
    expect(await AppDatabase.getPainMaxLastHours()).toEqual(ZERO_PAIN);
    expect(await AppDatabase.getPainHistory()).toEqual([]);
  });

  it("the latest levels come from the newest day with any score", async () => {
    await AppDatabase.logBody(day("2026-03-07"), { painKneeLeft: 6, painLowBack: 6 });
    await AppDatabase.logBody(day("2026-03-08"), { painAchilles: 2 });
    await AppDatabase.logBody(day("2026-03-09"), { weightKg: 80 });
    // The 9th has no score and is passed over. The 8th supplies the whole answer: the 6s of the
    // 7th are not merged in, and its own missing scores read as 0.
    expect(await AppDatabase.getLatestPainLevels()).toEqual({ ...ZERO_PAIN, achilles: 2 });
  });

  // Chile moves its clocks on 5 April and 6 September 2026; the window is two
  // calendar days whatever the clock did.
  it.each([
    ["early today", new Date(2026, 2, 10, 0, 5)],
    ["late today", new Date(2026, 2, 10, 23, 55)],
    ["late on the day after clocks went back", new Date(2026, 3, 5, 23, 30)],
    ["early on the day after clocks went forward", new Date(2026, 8, 7, 0, 30)],
  ])("the maxima count the day before yesterday and not the day before, %s", async (_l, now) => {
    vi.setSystemTime(now);
    // Goes back by day of the month, not by 24-hour steps, so a clock change cannot shift the
    // date.
    const back = (n: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - n, 12);
    // The 9s lie three days back, just outside the window. The left knee then gives 4, the larger
    // of 4 and 2, and the right knee gives 0.
    await AppDatabase.logBody(back(3), { painKneeLeft: 9, painKneeRight: 9 });
    await AppDatabase.logBody(back(2), { painKneeLeft: 4 });
    await AppDatabase.logBody(back(1), { painKneeLeft: 2, painAchilles: 1 });
    await AppDatabase.logBody(back(0), { weightKg: 80 });
    expect(await AppDatabase.getPainMaxLastHours()).toEqual({
      knee_left: 4,
      knee_right: 0,
      achilles: 1,
      low_back: 0,
    });
  });

  it("the history gives at most 30 days with a score, newest first", async () => {
    for (let i = 0; i < 35; i++) {
      // Day `i` is 1 January plus `i`, so 34 is 4 February, which has only a weight. The newest
      // scored day is 33, 3 February, with 33 % 10 = 3. Thirty days back from there ends at `i` =
      // 4, 5 January, which holds only if a score of 0 counts as recorded.
      const d = new Date(2026, 0, 1 + i, 12);
      await AppDatabase.logBody(d, i === 34 ? { weightKg: 80 } : { painLowBack: i % 10 });
    }
    const history = await AppDatabase.getPainHistory();
    expect(history).toHaveLength(30);
    expect(history[0]).toEqual({
      date: "2026-02-03",
      pain_knee_left: null,
      pain_knee_right: null,
      pain_achilles: null,
      pain_low_back: 3,
    });
    expect(history.at(-1)?.date).toBe("2026-01-05");
  });
});

describe("measurements and photos", () => {
  it("saving only some measurements keeps the others of that date", async () => {
    // The measurements go by position: left arm, right arm, chest, hip, left thigh, right thigh,
    // waist. A value in the wrong place would land in another column.
    await AppDatabase.saveMeasurements(NOW, 35, 35.5, 100, null, null, null, null, { neck: 38 });
    await AppDatabase.saveMeasurements(NOW, null, null, null, null, null, null, 82);
    // Saved last but dated earliest, so the list below shows that rows come in date order, not in
    // the order they were saved.
    await AppDatabase.saveMeasurements(day("2026-03-01"), null, null, null, 98, 55, 56, null);
    const rows = await AppDatabase.getAllMeasurements();
    expect(rows.map(given)).toEqual([
      { date: "2026-03-01", hip_cm: 98, thigh_left_cm: 55, thigh_right_cm: 56 },
      {
        date: "2026-03-10",
        arm_left_cm: 35,
        arm_right_cm: 35.5,
        chest_cm: 100,
        waist_cm: 82,
        neck_cm: 38,
      },
    ]);
  });

  it("two quick first saves of a date do not collide", async () => {
    // Both saves start before the date has a row. They must end as one row with both values, not
    // fail on a second insert.
    await Promise.all([
      AppDatabase.saveMeasurements(NOW, null, null, 100, null, null, null, null),
      AppDatabase.saveMeasurements(NOW, null, null, null, null, null, null, 80),
    ]);
    expect((await AppDatabase.getAllMeasurements()).map(given)).toEqual([
      { date: "2026-03-10", chest_cm: 100, waist_cm: 80 },
    ]);
  });

  it("keeps the photo index by kind, newest first, and deletes by id", async () => {
    const a = await AppDatabase.savePhoto("2026-03-01", "/p/a.jpg", "frente");
    const b = await AppDatabase.savePhoto("2026-03-08", "/p/b.jpg", "perfil", { notes: "luz" });
    // Saved last but dated between the other two, so the expected order b, c, a can only come from
    // the dates, not from the ids.
    const c = await AppDatabase.savePhoto("2026-03-05", "/p/c.jpg", "frente");
    expect((await AppDatabase.getPhotos()).map((p) => p.id)).toEqual([b, c, a]);
    expect(await AppDatabase.getPhotos({ type: "frente" })).toMatchObject([
      { id: c, file_path: "/p/c.jpg", notes: null },
      { id: a, date: "2026-03-01", type: "frente" },
    ]);
    expect(await AppDatabase.getPhotos({ type: "espalda" })).toEqual([]);
    await AppDatabase.deletePhoto(c);
    expect((await AppDatabase.getPhotos({ type: "frente" })).map((p) => p.id)).toEqual([a]);
  });
});
