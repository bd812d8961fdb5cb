// Operations on "nutrition_logs" (the daily checklist), "nutrition_meals" and
// "water_logs".
import { addDays, formatLocalDate, nowLocalIso, todayLocal } from "../../core/local_time";
import type { Row } from "./sql_types";
import { Store } from "./store";

/**
 * The names equal the column aliases in getMealTotalsForDate, where the row is read by them.
 */
export interface MealTotals {
  readonly kcal: number;
  readonly protein_g: number;
  readonly carbs_g: number;
  readonly fat_g: number;
}

/**
 * Whatever is left out here goes into the table as NULL.
 */
export interface MealExtras {
  readonly mealSlot?: string | null;
  readonly photoPath?: string | null;
  readonly confidence0to100?: number | null;
  readonly warningsJson?: string | null;
}

/**
 * Upper limit for a day's total, not for a single addition.
 */
const WATER_MAX_ML = 100_000;

/**
 * Flags are stored as the numbers 1 and 0.
 */
const flag = (v: boolean): number => (v ? 1 : 0);

export const NutritionOps = {
  /** Writes the whole checklist of the day; a null off-plan text clears it. */
  async logNutrition(
    breakfast: boolean,
    day: Date,
    dinner: boolean,
    lunch: boolean,
    offPlanText: string | null,
    snack: boolean,
  ): Promise<void> {
    const db = await Store.open();
    const date = formatLocalDate(day);
    // This order must fit the column lists of both statements below, since values are bound by
    // position. It differs from the parameter order, where dinner comes before lunch.
    const values = [date, flag(breakfast), flag(lunch), flag(dinner), flag(snack), offPlanText];
    // One step: two quick first saves of a day must not both try to insert.
    await db.transaction(async (tx) => {
      const found = await tx.select("SELECT id FROM nutrition_logs WHERE date = ? LIMIT 1", [date]);
      const id = found[0]?.id;
      if (id !== undefined && id !== null) {
        // Each column is overwritten, including flags that are now false. The id comes last, for
        // the WHERE placeholder.
        await tx.execute(
          `UPDATE nutrition_logs SET date = ?, breakfast = ?, lunch = ?, dinner = ?, snack = ?,
             off_plan_text = ? WHERE id = ?`,
          [...values, id],
        );
      } else {
        await tx.execute(
          `INSERT INTO nutrition_logs (date, breakfast, lunch, dinner, snack, off_plan_text)
           VALUES (?, ?, ?, ?, ?, ?)`,
          values,
        );
      }
    });
  },

  async getNutritionForDate(day: Date): Promise<Row | null> {
    const db = await Store.open();
    const rows = await db.select("SELECT * FROM nutrition_logs WHERE date = ? LIMIT 1", [
      formatLocalDate(day),
    ]);
    return rows[0] ?? null;
  },

  /**
   * Checklists from seven calendar days ago on, newest first. Counted in
   * calendar days so that a daylight-saving change never shifts the window.
   */
  async getNutritionLastDays(): Promise<readonly Row[]> {
    const db = await Store.open();
    // On 10 March the window opens on 3 March, so with today it spans eight dates. There is no
    // upper bound, and a row dated after today would be listed too.
    return db.select("SELECT * FROM nutrition_logs WHERE date >= ? ORDER BY date DESC", [
      addDays(todayLocal(), -7),
    ]);
  },

  async insertNutritionMeal(
    date: string,
    itemsJson: string,
    method: string | null,
    notes: string | null,
    source: string,
    carbsG: number,
    fatG: number,
    kcal: number,
    proteinG: number,
    {
      mealSlot = null,
      photoPath = null,
      confidence0to100 = null,
      warningsJson = null,
    }: MealExtras = {},
  ): Promise<number> {
    const db = await Store.open();
    // Values are bound by position in the column order, not the parameter order: kcal and protein
    // come before carbs and fat here. A wrong swap would go unnoticed, as all four are numbers.
    const result = await db.execute(
      `INSERT INTO nutrition_meals (date, meal_slot, source, photo_path, items_json, total_kcal,
         total_protein_g, total_carbs_g, total_fat_g, confidence_0_100, warnings_json, notes, method)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        date,
        mealSlot,
        source,
        photoPath,
        itemsJson,
        kcal,
        proteinG,
        carbsG,
        fatG,
        confidence0to100,
        warningsJson,
        notes,
        method,
      ],
    );
    return result.lastInsertId;
  },

  async getMealsForDate(day: Date): Promise<readonly Row[]> {
    const db = await Store.open();
    // "created_at" has whole seconds; the id keeps meals of one second in order.
    return db.select(
      "SELECT * FROM nutrition_meals WHERE date = ? ORDER BY created_at ASC, id ASC",
      [formatLocalDate(day)],
    );
  },

  async getMealTotalsForDate(day: Date): Promise<MealTotals> {
    const db = await Store.open();
    // SUM skips NULL values and gives NULL when it has nothing to add, so COALESCE is what makes a
    // day without meals come out as 0.
    const rows = await db.select(
      `SELECT COALESCE(SUM(total_kcal), 0) AS kcal, COALESCE(SUM(total_protein_g), 0) AS protein_g,
         COALESCE(SUM(total_carbs_g), 0) AS carbs_g, COALESCE(SUM(total_fat_g), 0) AS fat_g
       FROM nutrition_meals WHERE date = ?`,
      [formatLocalDate(day)],
    );
    const row = rows[0];
    return {
      kcal: Number(row?.kcal ?? 0),
      protein_g: Number(row?.protein_g ?? 0),
      carbs_g: Number(row?.carbs_g ?? 0),
      fat_g: Number(row?.fat_g ?? 0),
    };
  },

  async updateMeal(
    id: number,
    carbsG: number,
    fatG: number,
    kcal: number,
    proteinG: number,
  ): Promise<void> {
    const db = await Store.open();
    // Changes just the four totals, so the item list may no longer add up to them. The order
    // differs from the parameters here as well.
    await db.execute(
      `UPDATE nutrition_meals SET total_kcal = ?, total_protein_g = ?, total_carbs_g = ?,
         total_fat_g = ? WHERE id = ?`,
      [kcal, proteinG, carbsG, fatG, id],
    );
  },

  async deleteMeal(id: number): Promise<void> {
    const db = await Store.open();
    await db.execute("DELETE FROM nutrition_meals WHERE id = ?", [id]);
  },

  async getWaterMl(date: string): Promise<number> {
    const db = await Store.open();
    const rows = await db.select("SELECT total_ml FROM water_logs WHERE date = ? LIMIT 1", [date]);
    // A day without a row reads as 0, the same start that addWaterMl assumes.
    return Number(rows[0]?.total_ml ?? 0);
  },

  /** Adds (or, negative, removes) water; the total stays within 0..100,000 ml. */
  async addWaterMl(date: string, ml: number): Promise<number> {
    // Must come before the arithmetic: Math.min and Math.max pass NaN through, so the limits below
    // would not catch it.
    if (!Number.isFinite(ml)) throw new Error(`Cantidad de agua no válida: ${ml}`);
    const db = await Store.open();
    // One step, so that two quick additions both count.
    return db.transaction(async (tx) => {
      const rows = await tx.select("SELECT total_ml FROM water_logs WHERE date = ? LIMIT 1", [
        date,
      ]);
      const current = Number(rows[0]?.total_ml ?? 0);
      // Rounds first, then applies the floor and the cap. Stored 300 with -500 gives -200 and so
      // 0; the missing 200 is not remembered, and adding 250 next gives 250.
      const total = Math.min(WATER_MAX_ML, Math.max(0, Math.round(current + ml)));
      // Writes the new total, not the difference, so it relies on the read above being in the same
      // transaction.
      await tx.execute(
        "INSERT OR REPLACE INTO water_logs (date, total_ml, updated_at) VALUES (?, ?, ?)",
        [date, total, nowLocalIso()],
      );
      // The total after rounding and limits, which can differ from the old total plus ml.
      return total;
    });
  },
};
