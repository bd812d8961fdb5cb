/*
 * Exercises the checklist, meal and water operations through AppDatabase, against a fresh store
 * and a fixed date for each test. Most tests write through the public methods and read back the
 * stored rows or totals. Direct SQL serves where those methods do not reach, such as a meal with
 * NULL calories or the time stamp of a water row. Several tests start writes together to check
 * that reading and writing a day's row is one step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppDatabase } from "./app_database";
import { freshStore } from "./store_testing";

const NOW = new Date(2026, 2, 10, 9, 0);

beforeEach(async () => {
  // Faking only Date fixes "today" and leaves real timers alone, so pending database work can
  // still finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  await freshStore();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A meal with the given totals; the rest as a hand-entered meal. */
const addMeal = (date: string, kcal: number, protein = 0, carbs = 0, fat = 0, items = "[]") =>
  AppDatabase.insertNutritionMeal(
    date,
    items,
    "manual_entry",
    null,
    "manual",
    carbs,
    fat,
    kcal,
    protein,
  );

describe("checklist", () => {
  it("writes a row for a day with every flag off, then updates it whole", async () => {
    // The arguments run breakfast, day, dinner, lunch, off-plan text, snack, which is not the
    // order of the columns.
    await AppDatabase.logNutrition(false, NOW, false, false, null, false);
    expect(await AppDatabase.getNutritionForDate(NOW)).toMatchObject({
      date: "2026-03-10",
      breakfast: 0,
      lunch: 0,
      dinner: 0,
      snack: 0,
      off_plan_text: null,
    });
    // The third argument is dinner, so breakfast and dinner become 1 while lunch stays 0.
    await AppDatabase.logNutrition(true, NOW, true, false, "una empanada", false);
    expect(await AppDatabase.getNutritionForDate(NOW)).toMatchObject({
      breakfast: 1,
      lunch: 0,
      dinner: 1,
      snack: 0,
      off_plan_text: "una empanada",
    });
    // Passing null here must erase "una empanada", because a save replaces the whole checklist.
    await AppDatabase.logNutrition(true, NOW, true, true, null, true);
    expect(await AppDatabase.getNutritionForDate(NOW)).toMatchObject({
      lunch: 1,
      snack: 1,
      off_plan_text: null,
    });
    expect(await AppDatabase.getNutritionForDate(new Date(2026, 2, 9))).toBeNull();
  });

  it("two quick first saves of a day both succeed and leave one row", async () => {
    // Both calls start before either has finished. The second one runs later and rewrites the row
    // whole, so its lunch flag is the one that remains.
    await Promise.all([
      AppDatabase.logNutrition(true, NOW, false, false, null, false),
      AppDatabase.logNutrition(true, NOW, false, true, null, false),
    ]);
    const rows = await AppDatabase.getNutritionLastDays();
    expect(rows.map((r) => [r.date, r.breakfast, r.lunch])).toEqual([["2026-03-10", 1, 1]]);
  });

  // Chile moves its clocks on 5 April and 6 September 2026; the window is seven
  // calendar days whatever the clock did.
  it.each([
    ["in the morning", new Date(2026, 2, 10, 9, 0)],
    ["just before midnight", new Date(2026, 2, 10, 23, 59)],
    ["late on the day after clocks went back", new Date(2026, 3, 5, 23, 30)],
    ["early on the day after clocks went forward", new Date(2026, 8, 7, 0, 30)],
  ])("the last days run from seven days ago to today, newest first, %s", async (_l, now) => {
    // Replaces the time set in beforeEach, so that the window is measured from this case's own
    // moment.
    vi.setSystemTime(now);
    // The Date constructor carries a day below 1 into the month before: 5 April minus 7 is day -2,
    // which is 29 March. Noon keeps the date clear of clock changes around midnight.
    const back = (n: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - n, 12);
    // Day 8 lies just outside the window and day 7 is its first day. Saving the oldest first means
    // the newest-first result must come from the query's sorting.
    for (const n of [8, 7, 3, 0])
      await AppDatabase.logNutrition(true, back(n), false, false, null, false);
    const dates = (await AppDatabase.getNutritionLastDays()).map((r) => r.date);
    // Built from local parts, since toISOString would give the UTC date, which can be another day
    // late in the evening.
    const local = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    expect(dates).toEqual([back(0), back(3), back(7)].map(local));
  });
});

describe("meals", () => {
  it("stores every column of a meal and lists a day's meals in order", async () => {
    // The four numbers are carbs 60, fat 12, kcal 520 and protein 30, in that order. All of them
    // differ, so a mix-up between columns would show.
    const first = await AppDatabase.insertNutritionMeal(
      "2026-03-10",
      '[{"name":"arroz"}]',
      "photo",
      "almuerzo en la oficina",
      "photo_ai",
      60,
      12,
      520,
      30,
      { mealSlot: "lunch", photoPath: "/m/1.jpg", confidence0to100: 80, warningsJson: '["sal"]' },
    );
    const second = await addMeal("2026-03-10", 200);
    // A meal on another day, which the list for NOW must leave out.
    await addMeal("2026-03-09", 900);
    const meals = await AppDatabase.getMealsForDate(NOW);
    expect(meals.map((m) => m.id)).toEqual([first, second]);
    expect(meals[0]).toMatchObject({
      date: "2026-03-10",
      meal_slot: "lunch",
      source: "photo_ai",
      photo_path: "/m/1.jpg",
      items_json: '[{"name":"arroz"}]',
      total_kcal: 520,
      total_protein_g: 30,
      total_carbs_g: 60,
      total_fat_g: 12,
      confidence_0_100: 80,
      warnings_json: '["sal"]',
      notes: "almuerzo en la oficina",
      method: "photo",
    });
    // Extras that were not passed are stored as null.
    expect(meals[1]).toMatchObject({ meal_slot: null, photo_path: null, confidence_0_100: null });
  });

  it("totals a day's meals and gives zeros for a day without any", async () => {
    await addMeal("2026-03-10", 500.5, 30, 60, 10);
    await addMeal("2026-03-10", 250, 20.25, 0, 5);
    await addMeal("2026-03-09", 2000, 100, 100, 100);
    const db = await AppDatabase.database;
    // A meal without calories must neither turn the sum into null nor change it: 500.5 + 250 stays
    // 750.5.
    await db.execute(
      "INSERT INTO nutrition_meals (date, source, total_kcal) VALUES ('2026-03-10', 'manual', NULL)",
    );
    expect(await AppDatabase.getMealTotalsForDate(NOW)).toEqual({
      kcal: 750.5,
      protein_g: 50.25,
      carbs_g: 60,
      fat_g: 15,
    });
    expect(await AppDatabase.getMealTotalsForDate(new Date(2026, 2, 8))).toEqual({
      kcal: 0,
      protein_g: 0,
      carbs_g: 0,
      fat_g: 0,
    });
  });

  it("updating a meal's totals leaves its items; deleting removes it", async () => {
    const id = await addMeal("2026-03-10", 500, 30, 60, 10, '[{"name":"pan"}]');
    // Order is carbs, fat, kcal, protein, as in insertNutritionMeal.
    await AppDatabase.updateMeal(id, 40, 8, 420, 25);
    expect((await AppDatabase.getMealsForDate(NOW))[0]).toMatchObject({
      items_json: '[{"name":"pan"}]',
      total_kcal: 420,
      total_protein_g: 25,
      total_carbs_g: 40,
      total_fat_g: 8,
    });
    await AppDatabase.deleteMeal(id);
    expect(await AppDatabase.getMealsForDate(NOW)).toEqual([]);
  });
});

describe("water", () => {
  // Columns are start, change and expected total. 300 - 500 is held at 0, and 99,900 + 500 =
  // 100,400 is cut to 100,000.
  it.each([
    ["adds to the stored total", 300, 200, 500],
    ["removing more than was drunk leaves 0", 300, -500, 0],
    ["stops at 100,000 ml", 99_900, 500, 100_000],
    ["may reach exactly 100,000 ml", 99_750, 250, 100_000],
    ["a day without a row starts at 0", 0, 250, 250],
  ])("%s", async (_label, start, add, expected) => {
    // Skipped for a start of 0, so that case really runs without a row for the day.
    if (start > 0) await AppDatabase.addWaterMl("2026-03-10", start);
    // The returned total and the one read back must agree, also where a limit applied.
    expect(await AppDatabase.addWaterMl("2026-03-10", add)).toBe(expected);
    expect(await AppDatabase.getWaterMl("2026-03-10")).toBe(expected);
    const db = await AppDatabase.database;
    expect((await db.select("SELECT updated_at FROM water_logs"))[0]?.updated_at).toBe(
      "2026-03-10T09:00:00.000",
    );
  });

  it("two quick additions both count", async () => {
    // Promise.all keeps the order of the calls: the first addition returns 250, the second sees it
    // and returns 500, and the other day has its own total.
    const totals = await Promise.all([
      AppDatabase.addWaterMl("2026-03-10", 250),
      AppDatabase.addWaterMl("2026-03-10", 250),
      AppDatabase.addWaterMl("2026-03-09", 500),
    ]);
    expect(totals).toEqual([250, 500, 500]);
    expect(await AppDatabase.getWaterMl("2026-03-10")).toBe(500);
  });

  it("reads 0 for a day without water and refuses an amount that is not a number", async () => {
    expect(await AppDatabase.getWaterMl("2026-03-01")).toBe(0);
    await expect(AppDatabase.addWaterMl("2026-03-01", Number.NaN)).rejects.toThrow();
    // The refused amount must leave the day's total as it was.
    expect(await AppDatabase.getWaterMl("2026-03-01")).toBe(0);
  });
});
