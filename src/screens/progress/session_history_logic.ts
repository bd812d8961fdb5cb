// What the session history shows of one row, apart from its views.
import { format } from "date-fns";
import { es } from "date-fns/locale";
import { AppColors } from "../../core/app_palette";
import { argbToCss } from "../../core/colors";
import { isLocalDate, parseLocalDate } from "../../core/local_time";
import { formatOneDecimal } from "../../core/number_format";
import type { Row, SqlValue } from "../../data/database/sql_types";
import { getRoutineByString } from "../../data/routine_catalogue";
import { energyEmoji } from "../../models/session_energy";

const text = (v: SqlValue | undefined): string | null => (typeof v === "string" ? v : null);
const num = (v: SqlValue | undefined): number | null => {
  if (v === null || v === undefined || v instanceof Uint8Array) return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};

/** "Lunes 3 mar": full weekday, day without a leading zero, short month; else the text itself. */
export function historyDateText(date: string): string {
  const out = isLocalDate(date) ? format(parseLocalDate(date), "EEEE d MMM", { locale: es }) : date;
  return out.charAt(0).toUpperCase() + out.slice(1);
}

/** "1.3 t" from 1000 kg, else whole kilograms ("13 kg"); halves away from zero. */
export function historyVolumeText(volume: number): string {
  if (volume >= 1000) return `${formatOneDecimal(volume / 1000)} t`;
  return `${Math.round(volume)} kg`;
}

export interface HistoryCard {
  readonly id: number;
  readonly title: string;
  /** CSS colour of the routine bar. */
  readonly color: string;
  readonly dateText: string;
  readonly emoji: string | null;
  readonly volumeText: string;
  readonly sets: number;
  /** "bici 20 min", only with both a type and minutes. */
  readonly cardioText: string | null;
  readonly notes: string | null;
}

export function historyCard(row: Row): HistoryCard {
  const key = text(row.routine_id) ?? "";
  const routine = getRoutineByString(key);
  const cardioType = text(row.cardio_type);
  const cardioMinutes = num(row.cardio_minutes);
  const notes = text(row.notes);
  return {
    id: num(row.id) ?? 0,
    title: text(row.user_routine_name) ?? routine?.name ?? "Entrenamiento",
    color: routine ? argbToCss(routine.color) : AppColors.primary,
    dateText: historyDateText(text(row.date) ?? ""),
    emoji: energyEmoji(row.energy),
    volumeText: historyVolumeText(num(row.volume) ?? 0),
    sets: num(row.sets) ?? 0,
    cardioText:
      cardioType !== null && cardioMinutes !== null ? `${cardioType} ${cardioMinutes} min` : null,
    notes: notes !== null && notes !== "" ? notes : null,
  };
}
