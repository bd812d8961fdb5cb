// What the pain map decides: each zone's latest level and date, and the
// colours of a level.
import { format } from "date-fns";
import { es } from "date-fns/locale";
import { AppColors } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import { isJsonMap, type JsonMap } from "../../models/json_fields";
import { answerMoment } from "./join_team_logic";

export interface PainZone {
  readonly code: string;
  readonly label: string;
}

/** The zones that carry a code and a label; any other is left out. */
export function readZones(zones: readonly JsonMap[]): PainZone[] {
  return zones.flatMap((z) =>
    typeof z.code === "string" && typeof z.label === "string"
      ? [{ code: z.code, label: z.label }]
      : [],
  );
}

const isLevel = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0;

/** Per zone, the level of its first entry (in the order sent) that has one. */
export function lastByZone(entries: readonly unknown[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const e of entries) {
    if (!isJsonMap(e) || typeof e.zone_code !== "string" || out.has(e.zone_code)) continue;
    if (isLevel(e.level)) out.set(e.zone_code, e.level);
  }
  return out;
}

/** Per zone, the "taken_at" of its first entry, with a level or not. */
export function lastDateByZone(entries: readonly unknown[]): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const e of entries) {
    if (!isJsonMap(e) || typeof e.zone_code !== "string" || out.has(e.zone_code)) continue;
    out.set(e.zone_code, e.taken_at);
  }
  return out;
}

/** The text colour of a level (green without one). */
export function colorForLevel(level: number | null | undefined): string {
  if (level === null || level === undefined || level <= 3) return AppColors.green;
  if (level <= 6) return AppColors.orange;
  return AppColors.red;
}

export function cardBackground(level: number | null | undefined): string {
  const pale = level === null || level === undefined || level === 0;
  return withOpacity(colorForLevel(level), pale ? 0.18 : 0.35);
}

export const levelText = (level: number | null | undefined): string =>
  level === null || level === undefined ? "–" : String(level);

/** "3 mar" in local time, or "Sin registro". */
export function zoneDateText(takenAt: unknown): string {
  const at = answerMoment(takenAt);
  return at ? format(at, "d MMM", { locale: es }) : "Sin registro";
}

/** The notes sent: trimmed, none when blank. */
export function painNotes(typed: string): string | undefined {
  const t = typed.trim();
  return t.length > 0 ? t : undefined;
}
