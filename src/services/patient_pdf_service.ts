// A patient's printable record ("ficha"): details, plan, dated notes and the
// number of registered sessions. The content is built here as a tree of
// blocks; the frame lays it out and writes the file.
import { format } from "date-fns";
import { es } from "date-fns/locale";
import { isLocalDate, parseLocalDate, parseLocalIso } from "../core/local_time";
import { AppDatabase } from "../data/database/app_database";
import type { Row } from "../data/database/sql_types";
import { type Block, column, fixed, flex, gap, PdfColors, row, rule, text } from "./pdf_blocks";
import { preparePdfWriter, writePdfDocument } from "./pdf_document";

const { ink, grey, teal, black, white, lightRule } = PdfColors;

/**
 * Everything the content depends on, the current time included, so the same input gives the same
 * blocks and tests need no clock.
 */
export interface PatientPdfInput {
  readonly row: Row;
  readonly notes: readonly Row[];
  readonly plan: readonly Row[];
  readonly sessionCount: number;
  readonly now: Date;
}

const str = (v: unknown): string | null => (typeof v === "string" ? v : null);
/**
 * Treats an empty string like a missing value, so a detail saved blank prints as a dash.
 */
const filled = (v: unknown): string | null => {
  const t = str(v);
  return t !== null && t !== "" ? t : null;
};
/**
 * Accepts integers and bigints. A fraction or numeric text such as "41" gives null instead of
 * being rounded or parsed.
 */
const whole = (v: unknown): number | null =>
  typeof v === "number" && Number.isInteger(v) ? v : typeof v === "bigint" ? Number(v) : null;

/**
 * Used for both the heading and the file name. Only a name that isn't a string falls back to
 * "Usuario".
 */
export const displayName = (row: Row): string => str(row.name) ?? "Usuario";

function _sex(code: unknown): string {
  switch (code) {
    case "male":
      return "Masculino";
    case "female":
      return "Femenino";
    case "other":
      return "Otro";
    default:
      return "—";
  }
}

const _sectionTitle = (title: string): Block =>
  column([text(title, { color: ink, size: 13, bold: true }), gap(6)]);

/**
 * The fixed label width of 140 lines the values up in one column across the separate rows.
 */
const _kv = (label: string, value: string): Block =>
  column([
    row([
      fixed(text(label, { color: grey, size: 11 }), 140),
      flex(text(value, { color: black, size: 11 })),
    ]),
    gap(3),
  ]);

/**
 * "2025-03-04" prints as "4 mar 2025". Text neither parser can read, such as "ayer", is printed
 * unchanged, and a value that isn't text gives an empty line.
 */
function noteDate(v: unknown): string {
  const t = str(v) ?? "";
  const d = isLocalDate(t) ? parseLocalDate(t) : parseLocalIso(t);
  return d ? format(d, "d MMM yyyy", { locale: es }) : t;
}

/** The record's blocks, top to bottom. */
export function patientPdfContent(input: PatientPdfInput): Block[] {
  // The patient's row is renamed to `p` because `row` is the block builder used below.
  const { row: p, notes, plan, sessionCount, now } = input;
  const age = whole(p.age);
  // The quotes make "de" literal text; unquoted, its letters would be read as format codes. The
  // result reads "5 de marzo 2025".
  const issued = format(now, "d 'de' MMMM yyyy", { locale: es });
  return [
    row(
      [
        text("Vantaro", { color: teal, size: 24, bold: true }),
        text(`Ficha · ${issued}`, { color: grey, size: 10 }),
      ],
      "between",
      "end",
    ),
    rule(teal, 1.5),
    gap(10),
    text(displayName(p), { color: ink, size: 20, bold: true }),
    gap(8),
    _kv("Edad", age === null ? "—" : `${age} años`),
    _kv("Sexo", _sex(p.sex)),
    _kv("Objetivo", filled(p.goal) ?? "—"),
    _kv("Diagnóstico / condición", filled(p.diagnosis) ?? "—"),
    gap(18),
    _sectionTitle("Pauta de ejercicios"),
    plan.length === 0
      ? text("Sin pauta registrada.", { color: grey, size: 11 })
      : {
          kind: "table",
          header: ["Ejercicio", "Series", "Reps", "Indicación"],
          rows: plan.map((r) => {
            // Zero sets print as "0"; the hyphen is for a value that is no whole number. Missing
            // reps also get a hyphen, while a missing name or indication leaves its cell empty.
            const sets = whole(r.sets);
            return [
              str(r.name) ?? "",
              sets === null ? "-" : String(sets),
              str(r.reps) ?? "-",
              str(r.notes) ?? "",
            ];
          }),
          headerStyle: { color: white, size: 10, bold: true },
          cellStyle: { color: black, size: 10 },
          headerBackground: ink,
          cellAlign: { horizontal: "left", vertical: "top" },
          border: { color: black, width: 1 },
          widths: [3, 1, 1.2, 3],
        },
    gap(18),
    _sectionTitle("Evolución"),
    notes.length === 0
      ? text("Sin notas de evolución.", { color: grey, size: 11 })
      : column(
          notes.flatMap((n) => [
            text(noteDate(n.date), { color: teal, size: 10, bold: true }),
            text(str(n.note) ?? "", { color: black, size: 11 }),
            gap(6),
          ]),
        ),
    gap(14),
    text(`Sesiones registradas: ${sessionCount}`, { color: grey, size: 10 }),
    gap(24),
    rule(lightRule),
    text("Generado con Vantaro", { color: grey, size: 9 }),
  ];
}

/** "Ficha_" + the name with one "_" per character outside A–Z, a–z, 0–9 + "_" + ms + ".pdf". */
export function patientPdfFileName(row: Row, ms: number): string {
  // The `u` flag makes the pattern work on whole code points, so an emoji becomes one underscore
  // and not two. Accented letters are replaced too: "Ré mi" gives "R__mi".
  return `Ficha_${displayName(row).replace(/[^A-Za-z0-9]/gu, "_")}_${ms}.pdf`;
}

export const PatientPdfService = {
  /** Writes the patient's record to the temporary directory and gives its path. */
  async generate(row: Row): Promise<string> {
    const id = row.id;
    // Runs before anything is read or written, so a bad identifier leaves no file. The check also
    // narrows `id` to a number for the queries below.
    if (typeof id !== "number" || !Number.isInteger(id)) {
      throw new TypeError(`Id de usuario no válido: ${String(id)}`);
    }
    preparePdfWriter();
    // The workouts are loaded just for their count; the record prints no detail of them.
    const [notes, plan, workouts] = await Promise.all([
      AppDatabase.getPatientNotes(id),
      AppDatabase.getPatientPlan(id),
      AppDatabase.getPatientWorkouts(id),
    ]);
    // One instant serves both the printed date and the milliseconds in the file name, so the two
    // can't disagree around midnight.
    const now = new Date();
    const content = patientPdfContent({ row, notes, plan, sessionCount: workouts.length, now });
    return writePdfDocument(content, patientPdfFileName(row, now.getTime()));
  },
};
