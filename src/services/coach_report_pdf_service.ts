// The coach's progress report on one member, under the coach's brand, with
// the service document for a FONASA or ISAPRE refund when the billing data is
// complete. The content is built here as a tree of blocks; the frame lays it
// out and writes the file. No state, no network call of its own.
import { format } from "date-fns";
import { es } from "date-fns/locale";
import { formatClp, formatOneDecimal } from "../core/number_format";
import type { JsonMap } from "../models/json_fields";
import { painZoneLabel } from "../models/pain_zone_labels";
import {
  type Block,
  bullet,
  column,
  flex,
  gap,
  PdfColors,
  row,
  rule,
  sides,
  type TextStyle,
  text,
} from "./pdf_blocks";
import { writePdfDocument } from "./pdf_document";

const { ink, grey, panel } = PdfColors;

/**
 * Null billing means no service document and a null plan means none assigned. The lists are taken
 * in the order given and not sorted here: sections keep the first entries, so the caller has to
 * put the newest first.
 */
export interface CoachReportInput {
  readonly billing: JsonMap | null;
  readonly brand: JsonMap;
  readonly checkins: readonly JsonMap[];
  readonly member: JsonMap;
  readonly pain: readonly JsonMap[];
  readonly plan: JsonMap | null;
  readonly recentSessions: readonly JsonMap[];
  readonly scales: readonly JsonMap[];
}

// Readers of the backend's maps: a missing or null key is none; a present
// value of another type than the report expects ends generation.
function textOf(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new TypeError(`"${key}" no es texto`);
  return v;
}

/**
 * Numeric text is not converted: "61" throws here, while printed() would accept it.
 */
function numberOf(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "number") throw new TypeError(`"${key}" no es un número`);
  return v;
}

/** A value printed as it stands; null when missing. */
function printed(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  // Numbers and texts come out alike, so 12 and "12" both print as 12; an object or list is shown
  // as JSON.
  return typeof v === "object" ? JSON.stringify(v) : String(v);
}

/**
 * A missing list counts as empty. Each element is checked before the cast, so the readers above
 * can index it as a map; null and nested lists are refused because typeof calls them objects too.
 */
function mapsOf(v: unknown, what: string): JsonMap[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${what}" no es una lista`);
  return v.map((e) => {
    if (typeof e !== "object" || e === null || Array.isArray(e)) {
      throw new TypeError(`Un elemento de "${what}" no es un objeto`);
    }
    return e as JsonMap;
  });
}

const blank = (t: string | null) => t === null || t.trim() === "";
/**
 * Splits by code point, so cutting a note cannot leave half of an emoji's surrogate pair.
 */
const characters = (t: string) => Array.from(t);

/** The brand colour "#RRGGBB" (more after the six digits is ignored), else the default accent. */
function _parseColor(value: unknown): number {
  if (typeof value === "string" && value.startsWith("#") && value.length >= 7) {
    const hex = value.slice(1, 7);
    // All six digits are tested first because parseInt stops at the first bad one and would read
    // "12GGGG" as 0x12.
    if (/^[0-9a-fA-F]{6}$/.test(hex)) return Number.parseInt(hex, 16);
  }
  return PdfColors.defaultAccent;
}

/**
 * Groups 1 to 3 are the day, 4 to 6 the time and 7 the zone. Time, seconds and zone are optional,
 * and fractions of a second are matched but not captured.
 */
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * "d MMM" of the day as written; a text with a zone is read as a UTC time,
 * never moved to the phone's zone. "—" for none; other texts unchanged.
 */
function _shortDate(value: string | null): string {
  if (value === null || value === "") return "—";
  const m = ISO.exec(value.trim());
  if (!m) return value;
  let [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls impossible days over, so 2025-02-30 becomes 2 March. The month then differs
  // from the one written, and the text is returned unchanged.
  const probe = new Date(Date.UTC(y, mo - 1, d));
  if (probe.getUTCMonth() !== mo - 1 || probe.getUTCDate() !== d) return value;
  const zone = m[7];
  // A zone matters just when there is a time; a bare date keeps its day whatever zone follows it.
  if (zone && m[4] !== undefined) {
    // Minutes east of UTC. "+05:30" and "+0530" both give 330 once the colon is gone, and "+05"
    // has no minutes and gives 300.
    const offset =
      zone === "Z" || zone === "z"
        ? 0
        : (zone[0] === "-" ? -1 : 1) *
          (Number(zone.slice(1, 3)) * 60 + Number(zone.replace(":", "").slice(3, 5) || 0));
    // Subtracting the offset gives UTC: 01:30 at -05:00 is 01:30 plus 300 minutes, 06:30. A time
    // near midnight can thus move to the day before or after, so all three parts are replaced
    // below.
    const utc = new Date(
      Date.UTC(y, mo - 1, d, Number(m[4]), Number(m[5]), Number(m[6] ?? 0)) - offset * 60_000,
    );
    [y, mo, d] = [utc.getUTCFullYear(), utc.getUTCMonth() + 1, utc.getUTCDate()];
  }
  // format() works in local time, so the date is built from local parts. Noon keeps it well away
  // from clock changes around midnight.
  return format(new Date(y, mo - 1, d, 12), "d MMM", { locale: es });
}

/**
 * The Spanish key is read just when the English one is undefined. A name that is present but null
 * does not fall back to "nombre" and prints as empty.
 */
function _exerciseLine(exercise: JsonMap): string {
  const name = printed(exercise, exercise.name === undefined ? "nombre" : "name") ?? "";
  const sets = printed(exercise, exercise.sets === undefined ? "series" : "sets");
  const reps = printed(exercise, "reps");
  // Missing parts are dropped before joining, so 3 sets of "8-10" give "3 series × 8-10", and reps
  // alone give "12" without a stray sign.
  const parts = [sets === null ? null : `${sets} series`, reps].filter((p) => p !== null);
  return parts.length ? `${name}  (${parts.join(" × ")})` : name;
}

/** The first report of each zone, zones in the order first met. */
function _lastPainByZone(reports: readonly JsonMap[]): JsonMap[] {
  const byZone = new Map<string, JsonMap>();
  for (const r of reports) {
    const zone = printed(r, "zone_code");
    // Later reports of a zone already met are ignored, so "latest" holds when the input has the
    // newest first. Reports without a zone are left out, and the Map keeps the order of insertion.
    if (zone !== null && !byZone.has(zone)) byZone.set(zone, r);
  }
  return [...byZone.values()];
}

/**
 * Decides whether the service document is printed. A value that is missing, blank or not a text
 * simply leaves the document out, without the TypeError that textOf would throw.
 */
function _isBillable(brand: JsonMap, billing: JsonMap | null): boolean {
  const filled = (m: JsonMap, k: string) => typeof m[k] === "string" && !blank(m[k] as string);
  return (
    billing !== null &&
    filled(brand, "professional_rut") &&
    filled(billing, "member_rut") &&
    filled(billing, "fonasa_code")
  );
}

const _clp = (pesos: number): string => formatClp(pesos);

/** Tenths only when the number has them: 12 → "12", 12.5 → "12.5". */
const score = (v: unknown): string =>
  typeof v !== "number" || !Number.isFinite(v)
    ? "—"
    : Number.isInteger(v)
      ? String(v)
      : formatOneDecimal(v);

/**
 * Values worked out once per report and shared with the service document. A null brandName lets
 * each place choose its own substitute: the header the product name, the document the display
 * name, the closing line nothing.
 */
interface Derived {
  readonly accent: number;
  readonly brandName: string | null;
  readonly memberName: string;
  readonly issued: string;
}

/**
 * The border is drawn at the bottom only, so it serves as an underline in the accent colour.
 */
function _section(title: string, accent: number): Block {
  return column([
    gap(4),
    {
      kind: "box",
      child: text(title, { color: accent, size: 12, bold: true }),
      padding: sides(0, 0, 3, 0),
      border: { color: accent, width: 1.5, bottomOnly: true },
    },
    gap(6),
  ]);
}

function _stat(label: string, value: string, accent: number): Block {
  return {
    kind: "box",
    child: column([
      text(label, { color: grey, size: 9 }),
      text(value, { color: accent, size: 14, bold: true }),
    ]),
    padding: sides(6, 10),
    background: { color: accent, opacity: 0.08 },
    radius: 6,
  };
}

/**
 * Call it after _isBillable has accepted both maps, so the RUTs and the code are filled. The
 * caller supplies the folio and the session count, which keeps the block free of any clock
 * reading.
 */
function _fonasaBlock(
  brand: JsonMap,
  billing: JsonMap,
  sessionCount: number,
  folio: string,
  d: Derived,
): Block {
  // Cut to whole pesos before multiplying, so the total agrees with the printed price: 999.9
  // becomes 999, and two sessions cost 1998. A missing amount counts as 0.
  const amount = Math.trunc(numberOf(billing, "amount_per_session") ?? 0);
  const code = textOf(billing, "fonasa_code") ?? "";
  const memberRut = textOf(billing, "member_rut") ?? "";
  const diagnosis = textOf(billing, "member_diagnosis") ?? "";
  const displayName = textOf(brand, "display_name");
  // Brand name first, then the display name unless it is blank, then the fixed word.
  const professional = d.brandName ?? (blank(displayName) ? null : displayName) ?? "Profesional";
  const proRut = textOf(brand, "professional_rut") ?? "";
  const registry = textOf(brand, "professional_registry") ?? "";
  const title = textOf(brand, "professional_title") ?? "";
  // Kept between 1 and 9999, so a report without sessions still bills one. The count covers all
  // sessions passed in, not just the eight listed further down.
  const sessions = Math.min(9999, Math.max(1, sessionCount));
  const total = amount * sessions;
  const small: TextStyle = { color: ink, size: 9 };
  const heading = (t: string) => text(t, { color: grey, size: 8, bold: true });
  // One label over its value in an equal share of the row; strong puts both in the accent colour
  // and is used for the total.
  const figure = (label: string, value: string, strong = false) =>
    flex(
      column([
        text(label, { color: strong ? d.accent : grey, size: 8, bold: strong }),
        text(value, { color: strong ? d.accent : ink, size: 13, bold: true }),
      ]),
    );
  // Title and registry are optional, and an empty one adds no line, so no bare label is left
  // behind.
  const left = column([
    heading("PROFESIONAL"),
    gap(2),
    text(professional, { color: ink, size: 11, bold: true }),
    ...(title !== "" ? [text(title, small)] : []),
    text(`RUT: ${proRut}`, small),
    ...(registry !== "" ? [text(`Registro SIS: ${registry}`, small)] : []),
  ]);
  const right = column([
    heading("PACIENTE"),
    gap(2),
    text(d.memberName, { color: ink, size: 11, bold: true }),
    text(`RUT: ${memberRut}`, small),
    ...(diagnosis !== "" ? [text(`Dg/motivo: ${diagnosis}`, small, 3)] : []),
  ]);
  return {
    kind: "box",
    fullWidth: true,
    padding: sides(12),
    background: { color: panel, opacity: 1 },
    border: { color: d.accent, width: 1 },
    radius: 8,
    child: column([
      row(
        [
          text("Documento de prestación · FONASA / ISAPRE", {
            color: d.accent,
            size: 11,
            bold: true,
          }),
          text(`Folio ${folio}`, { color: grey, size: 9 }),
        ],
        "between",
        "center",
      ),
      gap(8),
      row([flex(left), gap(12), flex(right)]),
      gap(10),
      {
        kind: "box",
        fullWidth: true,
        padding: sides(8),
        background: { color: d.accent, opacity: 0.08 },
        radius: 6,
        child: row(
          [
            figure("Código FONASA", code),
            figure("Sesiones", String(sessions)),
            figure("Monto sesión", _clp(amount)),
            figure("TOTAL", _clp(total), true),
          ],
          "start",
          "center",
        ),
      },
      gap(8),
      text(
        `Emitido el ${d.issued}. Documento referencial generado por Vantaro a partir de los datos ingresados por el profesional. Para reembolso ISAPRE/FONASA solicitar boleta o factura oficial al profesional.`,
        { color: grey, size: 7, lineSpacing: 1.2 },
      ),
    ]),
  };
}

/**
 * The cells must keep the order of the table's header: week, weight, sleep, energy, adherence,
 * notes. Missing values print a dash, but a real 0 is kept, since the tests are against null.
 */
function checkinRow(c: JsonMap): string[] {
  const weight = numberOf(c, "weight_kg");
  const sleep = numberOf(c, "sleep_avg");
  const energy = printed(c, "energy");
  const adherence = printed(c, "adherence");
  const notes = textOf(c, "notes") ?? "";
  const chars = characters(notes);
  return [
    textOf(c, "week_iso") ?? "",
    weight === null ? "—" : `${formatOneDecimal(weight)} kg`,
    sleep === null ? "—" : `${formatOneDecimal(sleep)} h`,
    energy === null ? "—" : `${energy}/4`,
    adherence === null ? "—" : `${adherence}%`,
    chars.length <= 40 ? notes : `${chars.slice(0, 40).join("")}…`,
  ];
}

/** The folio of a report made at `ms`: "VT-" and the count without its first five digits. */
export const reportFolio = (ms: number): string => `VT-${String(ms).slice(5)}`;

/** The report's blocks, top to bottom. */
export function coachReportContent(input: CoachReportInput, now: Date): Block[] {
  const { billing, brand, checkins, member, pain, plan, recentSessions, scales } = input;
  // The || turns a name that is empty after trimming into null, which ?? would let through as an
  // empty title.
  const brandName = textOf(brand, "brand_name")?.trim() || null;
  const d: Derived = {
    accent: _parseColor(brand.brand_color),
    brandName,
    memberName: textOf(member, "name") ?? "Usuario",
    issued: format(now, "d 'de' MMMM yyyy", { locale: es }),
  };
  const { accent } = d;
  const none = (t: string) => text(t, { color: grey, size: 11 });
  const line = (t: string) => column([text(t, { color: ink, size: 10 }), gap(2)]);
  // Read once here because the tile is left out when it is null; a weight that is not a number
  // ends the report at this point.
  const lastWeight = numberOf(member, "last_weight");

  const out: Block[] = [
    {
      kind: "box",
      padding: sides(14),
      background: { color: accent, opacity: 0.1 },
      border: { color: accent, width: 1.5 },
      radius: 8,
      child: row([
        flex(
          column([
            text(brandName ?? "Vantaro", { color: accent, size: 18, bold: true }),
            gap(4),
            text("Informe de progreso", { color: ink, size: 12 }),
          ]),
        ),
        text(d.issued, { color: grey, size: 10 }),
      ]),
    },
    gap(16),
    text(d.memberName, { color: ink, size: 20, bold: true }),
    gap(4),
    row(
      [
        _stat("Sesiones (30d)", printed(member, "sessions_30d") ?? "0", accent),
        gap(12),
        ...(lastWeight === null
          ? []
          : [_stat("Último peso", `${formatOneDecimal(lastWeight)} kg`, accent)]),
        gap(12),
        _stat("Última sesión", _shortDate(textOf(member, "last_session")), accent),
      ],
      "start",
      "center",
    ),
    gap(16),
  ];
  // The ! below rests on _isBillable, which returns false for null billing; the compiler cannot
  // see that link.
  if (_isBillable(brand, billing)) {
    out.push(
      _fonasaBlock(brand, billing!, recentSessions.length, reportFolio(now.getTime()), d),
      gap(16),
    );
  }

  out.push(_section("Pauta vigente", accent));
  if (plan === null) {
    out.push(none("Sin pauta asignada."));
  } else {
    // An empty note is treated like a missing one, so it leaves neither a line nor its gap.
    const note = textOf(plan, "note");
    out.push(
      text(textOf(plan, "title") ?? "Pauta", { color: ink, size: 12, bold: true }),
      ...(note ? [gap(2), text(note, { color: grey, size: 10 })] : []),
      gap(6),
      ...mapsOf(plan.exercises, "exercises").map((e) =>
        bullet(_exerciseLine(e), { color: ink, size: 10 }),
      ),
    );
  }

  // The first six check-ins are used as they come; with none, a sentence takes the place of the
  // table.
  out.push(gap(16), _section("Check-ins semanales (últimos)", accent));
  out.push(
    checkins.length === 0
      ? none("Sin check-ins registrados.")
      : {
          kind: "table",
          header: ["Semana", "Peso", "Sueño", "Energía", "Adher.", "Notas"],
          rows: checkins.slice(0, 6).map(checkinRow),
          headerStyle: { color: accent, size: 10, bold: true },
          cellStyle: { color: ink, size: 9 },
          cellAlign: { horizontal: "left", vertical: "middle" },
          border: { color: grey, width: 0.3 },
        },
  );

  // The code is put in capitals, and a score that is no finite number prints a dash. A missing
  // label leaves its place empty: "· X: 1 —  (pronto)".
  out.push(gap(16), _section("Escalas clínicas", accent));
  out.push(
    ...(scales.length === 0
      ? [none("Sin escalas respondidas.")]
      : scales
          .slice(0, 10)
          .map((s) =>
            line(
              `· ${(textOf(s, "scale_code") ?? "").toUpperCase()}: ${score(s.score)} — ${printed(s, "score_label") ?? ""} (${_shortDate(textOf(s, "taken_at"))})`,
            ),
          )),
  );

  // Zones are reduced to one report each before the limit of ten, so repeated reports of one zone
  // do not crowd out others.
  out.push(gap(16), _section("Mapa de dolor (último por zona)", accent));
  out.push(
    ...(pain.length === 0
      ? [none("Sin dolor reportado.")]
      : _lastPainByZone(pain)
          .slice(0, 10)
          .map((r) => {
            // The ! holds because _lastPainByZone kept just the reports with a zone.
            const zone = printed(r, "zone_code")!;
            return line(
              `· ${painZoneLabel(zone)}: ${printed(r, "level") ?? "—"}/10 (${_shortDate(textOf(r, "taken_at"))})`,
            );
          })),
  );

  // Lists eight sessions at most, which does not change the number billed above.
  out.push(gap(16), _section("Sesiones recientes", accent));
  out.push(
    ...(recentSessions.length === 0
      ? [none("Sin sesiones recientes.")]
      : recentSessions
          .slice(0, 8)
          .map((s) =>
            bullet(
              `${_shortDate(textOf(s, "date"))}  ·  ${textOf(s, "routine_name") ?? "Entrenamiento"}`,
              { color: ink, size: 10 },
            ),
          )),
  );

  // Closes the report with the time of making, adding the brand only when there is one.
  out.push(
    gap(24),
    rule(grey),
    text(
      `Generado por Vantaro · ${format(now, "d MMM yyyy, HH:mm", { locale: es })}${brandName ? `  ·  ${brandName}` : ""}`,
      { color: grey, size: 9 },
    ),
  );
  return out;
}

/** "informe_" + the name with each run outside A–Z, a–z, 0–9 as one "_" + "_" + ms + ".pdf". */
export function coachReportFileName(member: JsonMap, ms: number): string {
  // The same substitute as the name printed in the report, so the file and its content agree for a
  // nameless member.
  const name = textOf(member, "name") ?? "Usuario";
  return `informe_${name.replace(/[^A-Za-z0-9]+/g, "_")}_${ms}.pdf`;
}

export const CoachReportPdfService = {
  /** Writes the member's report to the temporary directory and gives its path. */
  async generate(input: CoachReportInput): Promise<string> {
    // One clock reading serves the printed dates, the folio and the file name. A report made at
    // 1741608900123 has folio VT-08900123 and a file name ending in the full number; a second
    // reading could break that match.
    const now = new Date();
    // The content is complete before writing starts, so a field of the wrong type rejects the
    // promise and no file is begun.
    const content = coachReportContent(input, now);
    return writePdfDocument(content, coachReportFileName(input.member, now.getTime()));
  },
};
