// Operations on "body_logs", "body_measurements" and "progress_photos".
import { addDays, formatLocalDate, todayLocal } from "../../core/local_time";
import type { Row, SqlExecutor, SqlValue } from "./sql_types";
import { Store } from "./store";

/**
 * In logBody a null and an absent field mean the same: nothing is written and the stored value
 * stays. So a value cannot be cleared this way, and clearBodyWeight exists for the weight. A 0 is
 * a real value and is written.
 */
export interface BodyLogValues {
  readonly weightKg?: number | null;
  readonly painKneeLeft?: number | null;
  readonly painKneeRight?: number | null;
  readonly painAchilles?: number | null;
  readonly painLowBack?: number | null;
  readonly sleepHours?: number | null;
  readonly fatigue010?: number | null;
  readonly hrvMs?: number | null;
  readonly rhrBpm?: number | null;
}

/**
 * These keys are also the column aliases that the pain queries must return, because painLevels
 * reads its row by them.
 */
export type PainKey = "knee_left" | "knee_right" | "achilles" | "low_back";
export type PainLevels = Readonly<Record<PainKey, number>>;

/**
 * Maps each field to its column. The Record type makes the compiler demand an entry for every
 * field of BodyLogValues. The names end up in SQL text, so they must match the table exactly.
 */
const BODY_LOG_FIELDS: Readonly<Record<keyof BodyLogValues, string>> = {
  weightKg: "weight_kg",
  painKneeLeft: "pain_knee_left",
  painKneeRight: "pain_knee_right",
  painAchilles: "pain_achilles",
  painLowBack: "pain_low_back",
  sleepHours: "sleep_hours",
  fatigue010: "fatigue_0_10",
  hrvMs: "hrv_ms",
  rhrBpm: "rhr_bpm",
};

// The only column names these operations ever put into SQL.
const BODY_LOG_COLUMNS: ReadonlySet<string> = new Set(["date", ...Object.values(BODY_LOG_FIELDS)]);
/**
 * saveMeasurements spells these names out again in its own list; a column added there but not here
 * makes upsertByDate throw before it writes.
 */
const MEASUREMENT_COLUMNS: ReadonlySet<string> = new Set([
  "date",
  "arm_left_cm",
  "arm_right_cm",
  "chest_cm",
  "hip_cm",
  "thigh_left_cm",
  "thigh_right_cm",
  "waist_cm",
  "neck_cm",
]);

/**
 * Picks rows with at least one recorded pain score. A recorded 0 counts, so a day with knee 0
 * passes while a day with only a weight does not. The parentheses keep the OR terms together if
 * another condition is joined with AND.
 */
const PAIN_ANY =
  "(pain_knee_left IS NOT NULL OR pain_knee_right IS NOT NULL OR pain_achilles IS NOT NULL OR pain_low_back IS NOT NULL)";

/**
 * Turns a pain row into four whole numbers. Without a row, all four are 0, so a caller cannot tell
 * "no pain" from "nothing recorded".
 */
function painLevels(row: Row | undefined): PainLevels {
  const score = (v: SqlValue | undefined): number => {
    const n = Number(v ?? 0);
    // Drops the fraction towards zero: 3.7 gives 3. Text that is no number becomes NaN and then 0.
    return Number.isFinite(n) ? Math.trunc(n) : 0;
  };
  return {
    knee_left: score(row?.knee_left),
    knee_right: score(row?.knee_right),
    achilles: score(row?.achilles),
    low_back: score(row?.low_back),
  };
}

/**
 * Looks the date up and updates its first row or inserts one, in one step so
 * that two quick writes of a new day never insert twice. Every key must be a
 * known column of the table; values are always bound.
 */
async function upsertByDate(
  tx: SqlExecutor,
  table: "body_logs" | "body_measurements",
  known: ReadonlySet<string>,
  values: Readonly<Record<string, SqlValue>>,
): Promise<void> {
  // This one key order drives the column list, the placeholders and the parameters below, which
  // keeps each value beside its own column.
  const columns = Object.keys(values);
  for (const c of columns) {
    // Column names cannot be bound as parameters and are joined into the SQL text, so an unknown
    // one must stop here, before any statement runs.
    if (!known.has(c)) throw new Error(`Columna desconocida en ${table}: ${c}`);
  }
  // If a date has several rows, the one with the lowest id is taken each time, so repeated writes
  // land in the same row.
  const found = await tx.select(`SELECT id FROM ${table} WHERE date = ? ORDER BY id LIMIT 1`, [
    values.date ?? null,
  ]);
  const params = columns.map((c) => values[c] ?? null);
  const id = found[0]?.id;
  if (id !== undefined && id !== null) {
    // The date is among the columns, so the SET list is not empty even when no other value was
    // given. For date and weight_kg it reads "date = ?, weight_kg = ?", and the id fills the last
    // placeholder.
    const sets = columns.map((c) => `${c} = ?`).join(", ");
    await tx.execute(`UPDATE ${table} SET ${sets} WHERE id = ?`, [...params, id]);
  } else {
    const marks = columns.map(() => "?").join(", ");
    await tx.execute(`INSERT INTO ${table} (${columns.join(", ")}) VALUES (${marks})`, params);
  }
}

export const BodyOps = {
  /** Writes the given values into the day's row; values not given keep what is stored. */
  async logBody(day: Date, fields: BodyLogValues = {}): Promise<void> {
    // Calling this with no fields still creates a row holding just the date if the day has none.
    const db = await Store.open();
    const values: Record<string, SqlValue> = { date: formatLocalDate(day) };
    for (const [name, value] of Object.entries(fields)) {
      // The own-property check keeps inherited names such as "toString" from being taken for a
      // field.
      const column = Object.hasOwn(BODY_LOG_FIELDS, name)
        ? BODY_LOG_FIELDS[name as keyof BodyLogValues]
        : undefined;
      if (!column) throw new Error(`Campo desconocido del registro corporal: ${name}`);
      // Tests for null and undefined rather than falsiness, so that a pain score of 0 is stored.
      if (value !== null && value !== undefined) values[column] = value;
    }
    await db.transaction((tx) => upsertByDate(tx, "body_logs", BODY_LOG_COLUMNS, values));
  },

  async getAllBodyLogs(): Promise<readonly Row[]> {
    const db = await Store.open();
    return db.select("SELECT * FROM body_logs ORDER BY date ASC, id ASC");
  },

  /** The weighed days from `since` ("yyyy-MM-dd") on, oldest first, with their date
   * and weight only: a comparison needs no other column. */
  async getWeighIns(since: string): Promise<readonly Row[]> {
    const db = await Store.open();
    // Dates written as "yyyy-MM-dd" sort as text in calendar order, which is what lets >= and
    // ORDER BY work on them.
    return db.select(
      "SELECT date, weight_kg FROM body_logs WHERE weight_kg IS NOT NULL AND date >= ? ORDER BY date ASC, id ASC",
      [since],
    );
  },

  /** The newest `limit` days weighed with a finite number, oldest first, with their date and weight. */
  async getRecentWeighIns(limit: number): Promise<readonly Row[]> {
    const db = await Store.open();
    // The inner query takes the newest rows and the outer one turns them round. With weights on 1,
    // 2 and 3 March and a limit of 2, it picks 3 and 2, then returns 2 and 3. The typeof test
    // drops NULL and text, and the abs test drops infinities, since its bound is the largest
    // finite double. Filtering happens before LIMIT, so dropped rows use up no places.
    return db.select(
      `SELECT date, weight_kg FROM (
         SELECT date, weight_kg, id FROM body_logs
         WHERE typeof(weight_kg) IN ('integer', 'real') AND abs(weight_kg) <= 1.7976931348623157e308
         ORDER BY date DESC, id DESC LIMIT ?
       ) ORDER BY date ASC, id ASC`,
      [limit],
    );
  },

  async getLatestBodyLog(): Promise<Row | null> {
    const db = await Store.open();
    // Takes the newest row whatever it holds, so its weight or pain columns may be null.
    const rows = await db.select("SELECT * FROM body_logs ORDER BY date DESC, id DESC LIMIT 1");
    return rows[0] ?? null;
  },

  /** Clears the weight; a row left with no value at all goes. */
  async clearBodyWeight(id: number): Promise<void> {
    const db = await Store.open();
    await db.transaction(async (tx) => {
      // This must run before the DELETE, which requires the weight to be NULL already. Sharing a
      // transaction means a failed DELETE also undoes the clearing.
      await tx.execute("UPDATE body_logs SET weight_kg = NULL WHERE id = ?", [id]);
      await tx.execute(
        `DELETE FROM body_logs WHERE id = ? AND weight_kg IS NULL
           AND pain_knee_left IS NULL AND pain_knee_right IS NULL
           AND pain_achilles IS NULL AND pain_low_back IS NULL
           AND sleep_hours IS NULL AND fatigue_0_10 IS NULL
           AND hrv_ms IS NULL AND rhr_bpm IS NULL
           AND (notes IS NULL OR notes = '')`,
        [id],
      );
    });
  },

  async getLatestPainLevels(): Promise<PainLevels> {
    const db = await Store.open();
    // All four scores come from one row. If the newest row with pain data holds only left knee 3,
    // the result is 3, 0, 0, 0, even when an older row has an Achilles score.
    const rows = await db.select(
      `SELECT pain_knee_left AS knee_left, pain_knee_right AS knee_right,
         pain_achilles AS achilles, pain_low_back AS low_back
       FROM body_logs WHERE ${PAIN_ANY} ORDER BY date DESC, id DESC LIMIT 1`,
    );
    return painLevels(rows[0]);
  },

  /**
   * Maxima since the day before yesterday. Counted in calendar days, so that a
   * daylight-saving change never moves that day in or out of the window.
   */
  async getPainMaxLastHours(): Promise<PainLevels> {
    const db = await Store.open();
    // Each maximum may come from a different day. MAX skips NULLs, and without GROUP BY the query
    // returns one row even when no day matches; its NULLs then become 0. On 10 March the window
    // starts on 8 March.
    const rows = await db.select(
      `SELECT MAX(pain_knee_left) AS knee_left, MAX(pain_knee_right) AS knee_right,
         MAX(pain_achilles) AS achilles, MAX(pain_low_back) AS low_back
       FROM body_logs WHERE date >= ?`,
      [addDays(todayLocal(), -2)],
    );
    return painLevels(rows[0]);
  },

  async getPainHistory(): Promise<readonly Row[]> {
    const db = await Store.open();
    // The limit counts rows with some pain score, not calendar days, so the list can reach back
    // much further than a month.
    return db.select(
      `SELECT date, pain_knee_left, pain_knee_right, pain_achilles, pain_low_back
       FROM body_logs WHERE ${PAIN_ANY} ORDER BY date DESC, id DESC LIMIT 30`,
    );
  },

  /** Writes the given measurements into the day's row; a null keeps what is stored. */
  async saveMeasurements(
    day: Date,
    armLeft: number | null,
    armRight: number | null,
    chest: number | null,
    hip: number | null,
    thighLeft: number | null,
    thighRight: number | null,
    waist: number | null,
    { neck = null }: { readonly neck?: number | null } = {},
  ): Promise<void> {
    const db = await Store.open();
    // Pairs each positional argument with its column. All the arguments are plain numbers, so the
    // compiler would not notice two of them swapped.
    const given: [string, number | null][] = [
      ["arm_left_cm", armLeft],
      ["arm_right_cm", armRight],
      ["chest_cm", chest],
      ["hip_cm", hip],
      ["thigh_left_cm", thighLeft],
      ["thigh_right_cm", thighRight],
      ["waist_cm", waist],
      ["neck_cm", neck],
    ];
    const values: Record<string, SqlValue> = { date: formatLocalDate(day) };
    // With all measurements null, just the date is left, and the day still gets a row.
    for (const [column, value] of given)
      if (value !== null && value !== undefined) values[column] = value;
    await db.transaction((tx) =>
      upsertByDate(tx, "body_measurements", MEASUREMENT_COLUMNS, values),
    );
  },

  async getAllMeasurements(): Promise<readonly Row[]> {
    const db = await Store.open();
    return db.select("SELECT * FROM body_measurements ORDER BY date ASC");
  },

  async savePhoto(
    date: string,
    filePath: string,
    type: string,
    { notes = null }: { readonly notes?: string | null } = {},
  ): Promise<number> {
    const db = await Store.open();
    // A plain insert, unlike the per-day upserts above: a day can hold several photos, even of the
    // same type.
    const result = await db.execute(
      "INSERT INTO progress_photos (date, type, file_path, notes) VALUES (?, ?, ?, ?)",
      [date, type, filePath, notes],
    );
    return result.lastInsertId;
  },

  async getPhotos({
    type = null,
  }: {
    readonly type?: string | null;
  } = {}): Promise<readonly Row[]> {
    const db = await Store.open();
    // No type means no filter. Binding null instead would find nothing, because "type = NULL" is
    // not true for any row in SQL.
    if (type === null) {
      return db.select("SELECT * FROM progress_photos ORDER BY date DESC, id DESC");
    }
    return db.select("SELECT * FROM progress_photos WHERE type = ? ORDER BY date DESC, id DESC", [
      type,
    ]);
  },

  async deletePhoto(id: number): Promise<void> {
    const db = await Store.open();
    // Removes just the row; the image at its file_path is not touched here. An id that matches
    // nothing deletes nothing.
    await db.execute("DELETE FROM progress_photos WHERE id = ?", [id]);
  },
};
