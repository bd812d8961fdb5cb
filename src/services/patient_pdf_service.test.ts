/*
 * Checks the patient record at two levels. The first group passes plain rows to the content and
 * file name functions and compares the resulting blocks' texts, with no store or file involved.
 * The second fills the store, runs the whole generation and reads the written PDF back from the
 * platform's files. Both use the same fixed moment: the first as an argument, the second through a
 * faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppDatabase } from "../data/database/app_database";
import type { Row } from "../data/database/sql_types";
import { platform } from "../platform/platform";
import { PatientPdfService, patientPdfContent, patientPdfFileName } from "./patient_pdf_service";
import { type Block, blockTexts } from "./pdf_blocks";
import { readPdf, withoutBlanks } from "./pdf_testing";

/**
 * Months count from 0, so this is 5 March 2025 at 10:00 local time, the date the header is
 * expected to show.
 */
const NOW = new Date(2025, 2, 5, 10, 0);

/**
 * Fills in whatever a case leaves out, so each test states just the input it is about.
 */
const content = (over: { row?: Row; notes?: Row[]; plan?: Row[]; sessionCount?: number }) =>
  patientPdfContent({
    row: over.row ?? { id: 1, name: "Ana Pérez" },
    notes: over.notes ?? [],
    plan: over.plan ?? [],
    sessionCount: over.sessionCount ?? 0,
    now: NOW,
  });

const texts = (blocks: readonly Block[]) => blocks.flatMap(blockTexts);
/**
 * The type guard narrows the block to the table variant, which lets the tests read `header`,
 * `rows` and `widths` without a cast.
 */
const table = (blocks: readonly Block[]) =>
  blocks.find((b): b is Extract<Block, { kind: "table" }> => b.kind === "table");

describe("patient record content", () => {
  it("gives a new patient's record its empty sections and dashes", () => {
    expect(texts(content({ row: { id: 1, name: null } }))).toEqual([
      "Vantaro",
      "Ficha · 5 de marzo 2025",
      "Usuario",
      ...["Edad", "—", "Sexo", "—", "Objetivo", "—", "Diagnóstico / condición", "—"],
      "Pauta de ejercicios",
      "Sin pauta registrada.",
      "Evolución",
      "Sin notas de evolución.",
      "Sesiones registradas: 0",
      "Generado con Vantaro",
    ]);
  });

  // Each case pairs raw columns with the four printed values in the order age, sex, goal,
  // diagnosis. Empty strings and unknown codes become dashes, and so does the age "41", because
  // text is not accepted as a number.
  it.each([
    [
      { age: 41, sex: "male", goal: "Rodilla", diagnosis: "LCA" },
      ["41 años", "Masculino", "Rodilla", "LCA"],
    ],
    [{ sex: "female", goal: "", diagnosis: "" }, ["—", "Femenino", "—", "—"]],
    [{ sex: "other" }, ["—", "Otro", "—", "—"]],
    [{ sex: "x", age: "41" }, ["—", "—", "—", "—"]],
  ])("reads the details %o", (details, values) => {
    const all = texts(content({ row: { id: 1, name: "Ana", ...details } }));
    // Labels and values alternate in the flattened texts, so the four values sit 1, 3, 5 and 7
    // places after the first label.
    const at = all.indexOf("Edad");
    expect([all[at + 1], all[at + 3], all[at + 5], all[at + 7]]).toEqual(values);
  });

  it("prints the plan with hyphens for missing sets and reps, in the given widths", () => {
    const t = table(
      content({
        plan: [
          { name: "Sentadilla", sets: 3, reps: "8-10", notes: "Lento" },
          { name: "Puente", sets: null, reps: null, notes: null },
        ],
      }),
    )!;
    expect(t.header).toEqual(["Ejercicio", "Series", "Reps", "Indicación"]);
    expect(t.rows).toEqual([
      ["Sentadilla", "3", "8-10", "Lento"],
      ["Puente", "-", "-", ""],
    ]);
    expect(t.widths).toEqual([3, 1, 1.2, 3]);
  });

  it("dates each note, keeping a text that is no date as it stands", () => {
    const all = texts(
      content({
        notes: [
          { date: "2025-03-04", note: "Mejor" },
          { date: "ayer", note: null },
        ],
        sessionCount: 7,
      }),
    );
    const at = all.indexOf("Evolución");
    expect(all.slice(at + 1, at + 5)).toEqual(["4 mar 2025", "Mejor", "ayer", ""]);
    expect(all).toContain("Sesiones registradas: 7");
  });

  // In "Ré mi" the accented letter and the space each become an underscore, hence two in a row.
  // The emoji counts as one character although it takes two UTF-16 units; the second underscore
  // after "Luz" is the separator before the milliseconds.
  it.each([
    [{ name: "Ré mi" }, "Ficha_R__mi_1700000000000.pdf"],
    [{ name: "Ana-María O'Neil" }, "Ficha_Ana_Mar_a_O_Neil_1700000000000.pdf"],
    [{ name: "Luz😀" }, "Ficha_Luz__1700000000000.pdf"],
    [{ name: null }, "Ficha_Usuario_1700000000000.pdf"],
  ])("names the file of %o", (row, name) => {
    expect(patientPdfFileName({ id: 1, ...row }, 1_700_000_000_000)).toBe(name);
  });
});

describe("PatientPdfService.generate", () => {
  beforeEach(() => {
    // Only Date is faked. Timers stay real, so asynchronous work that waits on them still
    // finishes.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it("writes the patient's record from the store, plan rows over pages with their header", async () => {
    const id = await AppDatabase.createPatient({ name: "Ré mi", age: 52, goal: "Rodilla" });
    // Sixty rows are more than one page holds, which forces the table to break.
    for (let i = 0; i < 60; i++) {
      await AppDatabase.addPatientExercise({
        patientId: id,
        name: `Ejercicio ${i}`,
        sets: 3,
        reps: "10",
      });
    }
    // The long dash and the ellipsis lie outside Latin-1, so the note also proves that such
    // characters survive the trip through the PDF's text.
    await AppDatabase.addPatientNote({ date: "2025-03-01", note: "Dolor — leve…", patientId: id });
    await AppDatabase.addPatientWorkout({
      date: "2025-03-02",
      notes: null,
      patientId: id,
      sets: [],
    });
    const [row] = await AppDatabase.getPatients();

    const path = await PatientPdfService.generate(row!);

    expect(path).toBe(`/tmp/Ficha_R__mi_${NOW.getTime()}.pdf`);
    const pdf = await readPdf((await platform.files.readBytes(path))!);
    expect(pdf.pages.length).toBeGreaterThan(1);
    // The second page must open with the column titles, so the header is repeated where the table
    // continues.
    expect(pdf.pages[1]!.compact.startsWith("EjercicioSeriesRepsIndicación")).toBe(true);
    expect(pdf.compact).toContain(withoutBlanks("1 mar 2025Dolor — leve…"));
    expect(pdf.compact).toContain("Sesionesregistradas:1");
    expect(pdf.compact).toContain("Ejercicio59");
  });

  // Text, null and a fraction are all refused. The empty directory shows that the refusal leaves
  // no file behind.
  it.each([["7"], [null], [1.5]])("refuses a row whose id is %o", async (id) => {
    await expect(PatientPdfService.generate({ id, name: "Ana" })).rejects.toThrow();
    expect(await platform.files.list("/tmp")).toEqual([]);
  });
});
