// What the team ranking decides: each place's mark and a row's texts.
import { type Json, numberOf, TeamColors, textOf } from "./team_values";

export interface PlaceMark {
  readonly mark: string;
  /** A colour, or null for the palette's secondary text colour. */
  readonly color: string | null;
  readonly large: boolean;
}

export function placeMark(place: number): PlaceMark {
  if (place === 1) return { mark: "🥇", color: TeamColors.gold, large: true };
  if (place === 2) return { mark: "🥈", color: TeamColors.silver, large: true };
  if (place === 3) return { mark: "🥉", color: TeamColors.bronze, large: true };
  return { mark: `#${place}`, color: null, large: false };
}

/** A count the backend is expected to send; "0" when it does not. */
const count = (v: unknown) =>
  typeof v === "number" && Number.isFinite(v) ? String(v) : typeof v === "string" && v ? v : "0";

export interface RankRow {
  readonly name: string;
  readonly line: string;
  readonly score: string;
}

export function rankRow(row: Json): RankRow {
  return {
    name: textOf(row.display_name, "Alumno"),
    line: `${count(row.sessions_30d)} sesiones · ${count(row.prs_30d)} PR · ${count(row.adherence_days_30d)} d`,
    score: String(Math.round(numberOf(row.score, 0))),
  };
}

export const SCORE_NOTE =
  "Score = 50% sesiones de la pauta + 30% PRs + 20% adherencia. Últimos 30 días.";
