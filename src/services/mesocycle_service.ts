// Training blocks of five weeks whose last week is a deload: exactly one block
// is active; the first one is created on first use and the next one once the
// active block is past its last week.
import {
  daysBetween,
  formatLocalDate,
  parseLocalDate,
  parseLocalIso,
  todayLocal,
} from "../core/local_time";
import { AppDatabase } from "../data/database/app_database";
import type { Row, SqlValue } from "../data/database/sql_types";

export type WeekFactorLabel = "Deload" | "Base" | "Acumulacion" | "Intensificacion";

/** The load and volume factors of one week of a block. */
export interface WeekFactor {
  readonly label: WeekFactorLabel;
  readonly loadFactor: number;
  readonly volumeFactor: number;
  readonly reason: string;
  /** The same texts under the names the coach context and the home card read. */
  readonly mesoFactorLabel: WeekFactorLabel;
  readonly mesoFactorReason: string;
}

function weekFactor(
  label: WeekFactorLabel,
  loadFactor: number,
  volumeFactor: number,
  reason: string,
): WeekFactor {
  return Object.freeze({
    label,
    loadFactor,
    volumeFactor,
    reason,
    mesoFactorLabel: label,
    mesoFactorReason: reason,
  });
}

export const WeekFactor = {
  deload: weekFactor(
    "Deload",
    0.85,
    0.6,
    "Baja peso 15% y volumen 40% para recuperar y supercompensar.",
  ),
  base: weekFactor("Base", 1.0, 1.0, "Construyendo volumen base, sin sobrecarga."),
  accumulation: weekFactor(
    "Acumulacion",
    1.0,
    1.1,
    "Suma 1 set extra a accesorios para sobrecargar progresivamente.",
  ),
  intensification: weekFactor(
    "Intensificacion",
    1.025,
    1.0,
    "Sube ligeramente la carga (~2.5%) buscando RIR menor.",
  ),
} as const;

/** The active block as seen today. */
export interface MesocycleSnapshot {
  readonly id: number;
  readonly name: string;
  /** Local 00:00 of the block's first day. */
  readonly startDate: Date;
  readonly weeksTotal: number;
  readonly deloadWeek: number;
  /** At least 1; past `weeksTotal` only for a block not yet rolled over. */
  readonly currentWeek: number;
  readonly weekLabel: string;
  /** `currentWeek` ÷ `weeksTotal`, within 0..1. */
  readonly progress: number;
}

export const MesocycleSnapshot = {
  create(f: {
    readonly id: number;
    readonly name: string;
    readonly startDate: Date;
    readonly weeksTotal: number;
    readonly deloadWeek: number;
    readonly currentWeek: number;
  }): MesocycleSnapshot {
    const { currentWeek: week, weeksTotal: total } = f;
    const weekLabel =
      week > total
        ? "Vencido"
        : week === f.deloadWeek
          ? `DELOAD (${week}/${total})`
          : `Sem ${week}/${total}`;
    return Object.freeze({
      id: f.id,
      name: f.name,
      startDate: new Date(f.startDate.getTime()),
      weeksTotal: total,
      deloadWeek: f.deloadWeek,
      currentWeek: week,
      weekLabel,
      progress: Math.min(1, Math.max(0, week / total)),
    });
  },
};

const WEEKS_TOTAL = 5;
const DELOAD_WEEK = 5;
const FIRST_NAME = "Bloque 1";

function intOf(v: SqlValue | undefined): number | null {
  const n = typeof v === "bigint" ? Number(v) : v;
  return typeof n === "number" && Number.isSafeInteger(n) ? n : null;
}

/** A week count from the store; a missing or impossible one counts as 5. */
function weeksOf(v: SqlValue | undefined): number {
  const n = intOf(v);
  return n !== null && n >= 1 ? n : WEEKS_TOTAL;
}

function todayMidnight(): Date {
  return parseLocalDate(todayLocal());
}

/** A fresh block starting today. */
function newBlock(id: number, name: string): MesocycleSnapshot {
  return MesocycleSnapshot.create({
    id,
    name,
    startDate: todayMidnight(),
    weeksTotal: WEEKS_TOTAL,
    deloadWeek: DELOAD_WEEK,
    currentWeek: 1,
  });
}

function fromRow(row: Row): MesocycleSnapshot {
  const id = intOf(row.id);
  const name = row.name;
  const start = typeof row.start_date === "string" ? parseLocalIso(row.start_date) : null;
  if (id === null || typeof name !== "string" || start === null) {
    throw new Error("Bloque de entrenamiento activo ilegible");
  }
  const startDay = formatLocalDate(start);
  // Calendar days: a 23-hour day must not hold the week back.
  const days = daysBetween(startDay, todayLocal());
  return MesocycleSnapshot.create({
    id,
    name,
    startDate: parseLocalDate(startDay),
    weeksTotal: weeksOf(row.weeks_total),
    deloadWeek: weeksOf(row.deload_week),
    currentWeek: Math.max(1, Math.trunc(days / 7) + 1),
  });
}

/** One more than the first number in the name; 2 when it has none. */
function nextNumber(name: string): number {
  const digits = /\d+/.exec(name);
  const n = digits ? Number.parseInt(digits[0], 10) : Number.NaN;
  return Number.isSafeInteger(n) ? n + 1 : 2;
}

async function doGetActiveOrCreate(): Promise<MesocycleSnapshot> {
  let row = await AppDatabase.getActiveMesocycle();
  if (!row) {
    const id = await AppDatabase.createMesocycle(FIRST_NAME, todayMidnight());
    row = await AppDatabase.getActiveMesocycle();
    if (!row) return newBlock(id, FIRST_NAME);
  }
  const snapshot = fromRow(row);
  if (snapshot.currentWeek <= snapshot.weeksTotal) return snapshot;
  await AppDatabase.closeMesocycle(snapshot.id);
  const name = `Bloque ${nextNumber(snapshot.name)}`;
  const id = await AppDatabase.createMesocycle(name, todayMidnight());
  return newBlock(id, name);
}

let pending: Promise<MesocycleSnapshot> | null = null;

export const MesocycleService = {
  /**
   * The active block, created or rolled over when needed. Callers that arrive
   * while a call runs share it, so start-up creates at most one block.
   */
  getActiveOrCreate(): Promise<MesocycleSnapshot> {
    if (pending) return pending;
    const p = doGetActiveOrCreate().finally(() => {
      if (pending === p) pending = null;
    });
    pending = p;
    return p;
  },

  /** Closes the active block, if any; creates none. */
  async closeActive(): Promise<void> {
    const row = await AppDatabase.getActiveMesocycle();
    const id = row ? intOf(row.id) : null;
    if (id !== null) await AppDatabase.closeMesocycle(id);
  },

  /** The deload week is tested first, so it wins over weeks 3 and 4. */
  factorForWeek(week: number, deloadWeek: number): WeekFactor {
    if (week === deloadWeek) return WeekFactor.deload;
    if (week === 3) return WeekFactor.accumulation;
    if (week === 4) return WeekFactor.intensification;
    return WeekFactor.base;
  },

  /** Local 00:00 of today (the first moment of the day where midnight is skipped). */
  todayMidnight,
};
