/*
 * Checks the report first as a tree of blocks and then as a finished PDF. The content tests
 * override parts of one base input, build the blocks at a fixed time and compare their texts in
 * reading order, which needs no file. Helpers cut out one section's texts or dig out the title and
 * the table where style or structure matters. The last group runs the whole path through generate,
 * with the clock held at the same time, and reads the written file back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../models/json_fields";
import { platform } from "../platform/platform";
import {
  type CoachReportInput,
  CoachReportPdfService,
  coachReportContent,
  coachReportFileName,
  reportFolio,
} from "./coach_report_pdf_service";
import { type Block, blockTexts, PdfColors } from "./pdf_blocks";
import { readPdf, withoutBlanks } from "./pdf_testing";

// Monday 10 March 2025, 09:15 in Santiago.
const NOW = new Date(2025, 2, 10, 9, 15);

/**
 * Together with the professional RUT in the base brand, these fields are enough for the service
 * document to be printed.
 */
const billable: JsonMap = {
  member_rut: "11.111.111-1",
  fonasa_code: "0601012",
  amount_per_session: 14500,
};
/**
 * Lists are empty and plan and billing are null, so each test adds just what it examines. The
 * weight 61.25 is there to show rounding to 61.3.
 */
const base: CoachReportInput = {
  billing: null,
  brand: { brand_name: "Kine Sur", brand_color: "#58a6ff", professional_rut: "9.999.999-9" },
  checkins: [],
  member: { name: "Ana", sessions_30d: 5, last_weight: 61.25, last_session: "2025-03-08" },
  pain: [],
  plan: null,
  recentSessions: [],
  scales: [],
};

/**
 * The merge is shallow: an override of brand or member replaces the whole map, so a test that
 * needs the base fields must spread them in again.
 */
const build = (over: Partial<CoachReportInput> = {}) =>
  coachReportContent({ ...base, ...over }, NOW);
const texts = (over: Partial<CoachReportInput> = {}) => build(over).flatMap(blockTexts);
/** The texts that follow a section heading, up to the next one. */
function sectionTexts(over: Partial<CoachReportInput>, heading: string): string[] {
  const all = texts(over);
  const at = all.indexOf(heading);
  // The plan's heading is left out because that section comes first and so does not end another
  // one.
  const headings = [
    "Check-ins semanales (últimos)",
    "Escalas clínicas",
    "Mapa de dolor (último por zona)",
    "Sesiones recientes",
  ];
  // The last section has no heading after it, so its end is one short of the list, which drops the
  // closing line "Generado por…".
  const end = all.findIndex((t, i) => i > at && headings.includes(t));
  return all.slice(at + 1, end < 0 ? all.length - 1 : end);
}
const range = (n: number, f: (i: number) => JsonMap) => Array.from({ length: n }, (_, i) => f(i));
/**
 * Walks from the header box through its row and first column to the brand text. The checks narrow
 * the block types and make a changed header layout fail with a clear message.
 */
const title = (blocks: Block[]) => {
  const head = blocks[0]!;
  if (head.kind !== "box" || head.child.kind !== "row") throw new Error("no header");
  const col = head.child.children[0]!.block;
  if (col.kind !== "column" || col.children[0]!.kind !== "text") throw new Error("no title");
  return col.children[0];
};
const table = (blocks: Block[]) =>
  blocks.find((b): b is Extract<Block, { kind: "table" }> => b.kind === "table");

describe("coach report content", () => {
  // Eight digits are cut to the first six, while a missing "#", too few digits, letters beyond F
  // and null all give the default accent.
  it.each([
    ["#58a6ff", 0x58a6ff],
    ["#58A6FF80", 0x58a6ff],
    ["58A6FF", PdfColors.defaultAccent],
    ["#12345", PdfColors.defaultAccent],
    ["#GGGGGG", PdfColors.defaultAccent],
    [null, PdfColors.defaultAccent],
  ])("reads the brand colour %s", (brand_color, accent) => {
    expect(title(build({ brand: { brand_name: "K", brand_color } }))).toMatchObject({
      style: { color: accent },
    });
  });

  // A brand name of blanks counts as none: the header shows "Vantaro" and the closing line ends
  // after the time.
  it.each([
    [
      { brand_name: "Kine Sur" },
      "Kine Sur",
      "Generado por Vantaro · 10 mar 2025, 09:15  ·  Kine Sur",
    ],
    [{ brand_name: "   " }, "Vantaro", "Generado por Vantaro · 10 mar 2025, 09:15"],
    [{}, "Vantaro", "Generado por Vantaro · 10 mar 2025, 09:15"],
  ])("titles the brand %o and closes accordingly", (brand, heading, closing) => {
    const all = texts({ brand });
    expect(all[0]).toBe(heading);
    expect(all.at(-1)).toBe(closing);
    expect(all.slice(1, 3)).toEqual(["Informe de progreso", "10 de marzo 2025"]);
  });

  // The slice runs from the first tile's label to the next section heading, so an extra or missing
  // tile would show. The session count is printed as it comes, so the text "12" is accepted, and
  // "ayer" is kept because it is no date.
  it.each([
    [
      "with a weight",
      base.member,
      ["Sesiones (30d)", "5", "Último peso", "61.3 kg", "Última sesión", "8 mar"],
    ],
    [
      "without one",
      { name: "Ana", last_session: "ayer" },
      ["Sesiones (30d)", "0", "Última sesión", "ayer"],
    ],
    [
      "without a last session",
      { name: "Ana", sessions_30d: "12" },
      ["Sesiones (30d)", "12", "Última sesión", "—"],
    ],
  ])("draws the stat tiles %s", (_, member, tiles) => {
    const all = texts({ member });
    expect(all.slice(all.indexOf("Sesiones (30d)"), all.indexOf("Pauta vigente"))).toEqual(tiles);
  });

  // Index 4 is the row of tiles, after the header, a gap, the name and another gap. Without the
  // weight tile both 12-point gaps remain, which makes the 24.
  it("keeps the two tiles of a member without a weight 24 points apart", () => {
    const tiles = build({ member: { name: "Ana" } })[4]!;
    expect(tiles.kind === "row" && tiles.children.map((c) => c.block.kind)).toEqual([
      "box",
      "gap",
      "gap",
      "box",
    ]);
  });

  // Each refused row lacks one required piece: the billing map, the member's RUT, the code or the
  // professional's RUT.
  it.each([
    ["no billing", null, base.brand, false],
    ["a blank member RUT", { ...billable, member_rut: "  " }, base.brand, false],
    ["no code", { ...billable, fonasa_code: null }, base.brand, false],
    ["a brand without a professional RUT", billable, { brand_name: "K" }, false],
    ["complete data", billable, base.brand, true],
  ])("prints the service document with %s: %s", (_, billing, brand, shown) => {
    const blocks = build({ billing, brand });
    expect(blocks.flatMap(blockTexts).includes("Documento de prestación · FONASA / ISAPRE")).toBe(
      shown,
    );
    // The plan section follows the tiles after 16 points when there is no document.
    if (!shown) expect(blocks.slice(5, 7).map((b) => b.kind)).toEqual(["gap", "column"]);
  });

  // No sessions still bills one. Twelve at 14500 make 174000, a missing amount counts as 0, and
  // 999.9 is cut to 999 before multiplying, so two sessions make 1998 and not 1999.
  it.each([
    [[], 14500, "1", "$ 14.500", "$ 14.500"],
    [range(12, () => ({ date: "2025-03-01" })), 14500, "12", "$ 14.500", "$ 174.000"],
    [range(3, () => ({})), null, "3", "$ 0", "$ 0"],
    [range(2, () => ({})), 999.9, "2", "$ 999", "$ 1.998"],
  ])(
    "counts %# the sessions and the total of the service document",
    (recentSessions, amount, sessions, each, total) => {
      const all = texts({
        billing: { ...billable, amount_per_session: amount, member_diagnosis: "Lumbago" },
        brand: { ...base.brand, display_name: "Pía", professional_registry: "123" },
        recentSessions,
      });
      // Eight texts from this label on are the four figures, each a label followed by its value.
      const at = all.indexOf("Código FONASA");
      expect(all.slice(at, at + 8)).toEqual([
        "Código FONASA",
        "0601012",
        "Sesiones",
        sessions,
        "Monto sesión",
        each,
        "TOTAL",
        total,
      ]);
      expect(all).toEqual(
        expect.arrayContaining([
          "Kine Sur",
          "Registro SIS: 123",
          "RUT: 11.111.111-1",
          "Dg/motivo: Lumbago",
        ]),
      );
    },
  );

  // The brand name would come first, so these brands leave it out to reach the display name and
  // then the fixed word.
  it.each([
    [{ display_name: "Pía" }, "Pía"],
    [{}, "Profesional"],
  ])("names the professional without a brand name %o", (extra, name) => {
    const all = texts({ billing: billable, brand: { professional_rut: "9-9", ...extra } });
    expect(all[all.indexOf("PROFESIONAL") + 1]).toBe(name);
  });

  // The thirteen digits of 1741608900123 lose the first five, 17416, which leaves 08900123 with
  // its leading zero. The second check ties the printed folio to the report's own time.
  it("makes the folio of VT- and the last eight digits", () => {
    expect(reportFolio(1_741_608_900_123)).toBe("VT-08900123");
    expect(texts({ billing: billable })).toContain(`Folio ${reportFolio(NOW.getTime())}`);
  });

  // English and Spanish keys give the same line. Sets and reps are each optional, and with neither
  // the brackets go too; a missing name leaves just the two spaces before them.
  it.each([
    [{ name: "Sentadilla", sets: 3, reps: "8-10" }, "Sentadilla  (3 series × 8-10)"],
    [{ nombre: "Sentadilla", series: 3, reps: "8-10" }, "Sentadilla  (3 series × 8-10)"],
    [{ name: "Plancha" }, "Plancha"],
    [{ name: "Remo", reps: 12 }, "Remo  (12)"],
    [{ sets: 2 }, "  (2 series)"],
  ])("writes the plan exercise %o", (exercise, line) => {
    expect(
      sectionTexts({ plan: { title: "Rodilla", exercises: [exercise] } }, "Pauta vigente"),
    ).toEqual(["Rodilla", line]);
  });

  // A plan without a title is headed "Pauta", and an empty exercise list adds no lines after the
  // note.
  it.each([
    [null, ["Sin pauta asignada."]],
    [{ note: "Dos veces por semana", exercises: [] }, ["Pauta", "Dos veces por semana"]],
  ])("prints the plan %o", (plan, lines) => {
    expect(sectionTexts({ plan }, "Pauta vigente")).toEqual(lines);
  });

  // Nine check-ins are given and six kept. The notes of 41 and 40 characters stand on either side
  // of the limit: the first is cut and gets an ellipsis, the second stays whole.
  it("tabulates the first six check-ins and cuts long notes", () => {
    const checkins = [
      {
        week_iso: "2025-W10",
        weight_kg: 61,
        sleep_avg: 7.25,
        energy: 3,
        adherence: 90,
        notes: "x".repeat(41),
      },
      { notes: "y".repeat(40) },
      ...range(7, (i) => ({ week_iso: `W${i}` })),
    ];
    const t = table(build({ checkins }))!;
    expect(t.header).toEqual(["Semana", "Peso", "Sueño", "Energía", "Adher.", "Notas"]);
    expect(t.rows).toHaveLength(6);
    expect(t.rows[0]).toEqual(["2025-W10", "61.0 kg", "7.3 h", "3/4", "90%", `${"x".repeat(40)}…`]);
    expect(t.rows[1]).toEqual(["", "—", "—", "—", "—", "y".repeat(40)]);
  });

  // 01:30Z stays on 10 March, although in Santiago it is still the 9th. A time without a zone
  // keeps its written day, and 01:30 at -05:00 is 06:30 UTC, also the 10th. A score that is no
  // number prints a dash, and an unreadable date is shown as it came.
  it.each([
    [
      [{ scale_code: "womac", score: 12, score_label: "Leve", taken_at: "2025-03-10T01:30:00Z" }],
      "· WOMAC: 12 — Leve (10 mar)",
    ],
    [
      [{ scale_code: "odi", score: 12.5, taken_at: "2025-03-09T23:30:00" }],
      "· ODI: 12.5 —  (9 mar)",
    ],
    [[{ score: "alto", taken_at: "2025-03-10T01:30:00-05:00" }], "· : — —  (10 mar)"],
    [[{ scale_code: "x", score: 1, taken_at: "pronto" }], "· X: 1 —  (pronto)"],
  ])("lists the scale %o", (scales, line) => {
    expect(sectionTexts({ scales }, "Escalas clínicas")).toEqual([line]);
  });

  it("lists the first ten scales", () => {
    const scales = range(11, (i) => ({ scale_code: `s${i}`, score: i }));
    expect(sectionTexts({ scales }, "Escalas clínicas")).toHaveLength(10);
  });

  // The first report of a zone wins, so the input has the newest first: level 6 stays and level 2
  // is dropped. The report without a zone is skipped. Twelve zones are left, of which ten are
  // printed, and a code without a label, such as "pinky", appears as it is.
  it("prints the latest report of each zone, ten zones at most", () => {
    const pain = [
      { zone_code: "knee_left", level: 6, taken_at: "2025-03-08" },
      { zone_code: "knee_left", level: 2, taken_at: "2025-03-01" },
      { level: 9 },
      { zone_code: "pinky", level: 1, taken_at: "" },
      ...range(10, (i) => ({ zone_code: `z${i}`, level: i })),
    ];
    const lines = sectionTexts({ pain }, "Mapa de dolor (último por zona)");
    expect(lines).toHaveLength(10);
    expect(lines.slice(0, 3)).toEqual([
      "· Rodilla izq.: 6/10 (8 mar)",
      "· pinky: 1/10 (—)",
      "· z0: 0/10 (—)",
    ]);
  });

  // The text "mañana" is no date and is printed unchanged, and a session without a routine name is
  // called "Entrenamiento".
  it("lists eight of twelve sessions", () => {
    const recentSessions = [
      { date: "2025-03-10T01:30:00Z", routine_name: "Pierna" },
      { date: "mañana" },
      ...range(10, () => ({ date: "2025-03-01" })),
    ];
    const lines = sectionTexts({ recentSessions }, "Sesiones recientes");
    expect(lines).toHaveLength(8);
    expect(lines.slice(0, 2)).toEqual(["10 mar  ·  Pierna", "mañana  ·  Entrenamiento"]);
  });

  // The base input is empty, so each section must hold its one placeholder line and nothing else.
  it.each([
    ["Check-ins semanales (últimos)", "Sin check-ins registrados."],
    ["Escalas clínicas", "Sin escalas respondidas."],
    ["Mapa de dolor (último por zona)", "Sin dolor reportado."],
    ["Sesiones recientes", "Sin sesiones recientes."],
  ])("says %s is empty", (heading, empty) => {
    expect(sectionTexts({}, heading)).toEqual([empty]);
  });

  // A wrong type must stop the report instead of printing something odd. The weight "61" fails
  // because it is formatted as a number, unlike the session count, which may be text.
  it.each([
    ["a weight that is no number", { member: { name: "Ana", last_weight: "61" } }],
    ["a check-in weight that is text", { checkins: [{ weight_kg: "61" }] }],
    ["an exercise that is no map", { plan: { exercises: ["Sentadilla"] } }],
    ["a plan title that is no text", { plan: { title: 3 } }],
  ])("fails on %s", (_, over) => {
    expect(() => build(over as Partial<CoachReportInput>)).toThrow(TypeError);
  });

  // In "Ré mi" the accented letter and the space form one run and become one underscore. Leading
  // blanks are not trimmed, so they leave an underscore of their own.
  it.each([
    ["Ré mi", "informe_R_mi_1700000000000.pdf"],
    ["  Ana  María!", "informe__Ana_Mar_a__1700000000000.pdf"],
    [null, "informe_Usuario_1700000000000.pdf"],
  ])("names the file of %s", (name, file) => {
    expect(coachReportFileName({ name }, 1_700_000_000_000)).toBe(file);
  });
});

describe("CoachReportPdfService.generate", () => {
  beforeEach(() => {
    // Just Date is faked. Timers stay real, so asynchronous work that waits on them while the file
    // is written can still finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
  });
  // Restores the real clock so that the fixed date does not leak into other tests.
  afterEach(() => vi.useRealTimers());

  // The lists are longer than the report's limits, and the twenty exercises, which have no limit,
  // must be printed to the last one.
  it("writes a report with full lists, the brand and the service document", async () => {
    const path = await CoachReportPdfService.generate({
      ...base,
      billing: { ...billable, member_diagnosis: "Dolor lumbar 😀 crónico" },
      checkins: range(9, (i) => ({ week_iso: `2025-W0${i}`, weight_kg: 60 + i, notes: "Bien" })),
      plan: {
        title: "Fuerza",
        exercises: range(20, (i) => ({ name: `Ejercicio ${i}`, sets: 3, reps: "10" })),
      },
      pain: range(12, (i) => ({ zone_code: `z${i}`, level: i % 11, taken_at: "2025-03-01" })),
      recentSessions: range(12, () => ({ date: "2025-03-01", routine_name: "Torso" })),
      scales: range(10, (i) => ({
        scale_code: "psfs",
        score: i,
        score_label: "ok",
        taken_at: "2025-03-01",
      })),
    });
    // The name carries the faked time in milliseconds, which makes the whole path predictable.
    expect(path).toBe(`/tmp/informe_Ana_${NOW.getTime()}.pdf`);
    const pdf = await readPdf((await platform.files.readBytes(path))!);
    // The total comes from all twelve sessions at 14500, though the list shows eight. The emoji in
    // the diagnosis is expected to be gone.
    for (const t of [
      "Kine Sur",
      "Documento de prestación · FONASA / ISAPRE",
      "Ejercicio 19  (3 series × 10)",
      "$ 174.000",
      "Dg/motivo: Dolor lumbar crónico",
    ]) {
      // Both sides are compared without blanks, so spacing and line breaks made by the layout do
      // not matter.
      expect(pdf.compact).toContain(withoutBlanks(t));
    }
    // The size of an A4 page in points, checked on each page and not just the first.
    for (const page of pdf.pages) expect([page.width, page.height]).toEqual([595.28, 841.89]);
  });
});
