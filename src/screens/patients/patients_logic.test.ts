/*
 * Pins what the patient screens show and store: the form's reading, a card's texts, the record's
 * details, the appointment picker and the agenda. Inputs are literal rows and fixed moments, and
 * the present day is passed in, so no case depends on when the run happens. The agenda cases go
 * through a helper that turns each item into one line of text, which lets order, headers and cards
 * be compared together.
 */
import { describe, expect, it } from "vitest";
import type { Row } from "../../data/database/sql_types";
import {
  agendaItems,
  appointmentPickerDays,
  appointmentPickerTime,
  appointmentTexts,
  avatarLetter,
  cardSubtitle,
  composeAppointment,
  detailRows,
  noteDateText,
  readPatientForm,
  restoreMessage,
} from "./patients_logic";

/**
 * A valid form with only the name filled; each case overrides the fields it tests.
 */
const form = (over: Partial<Parameters<typeof readPatientForm>[0]>) =>
  readPatientForm({ name: "Ana", age: "", sex: null, goal: "", diagnosis: "", ...over });

describe("the patient form and card", () => {
  // Upper case belongs to the avatar alone; the stored name keeps its case. avatarLetter trims for
  // itself, since it gets the text as typed.
  it.each<[string, string, string]>([
    ["  ana  ", "ana", "A"],
    ["ñandú Pérez", "ñandú Pérez", "Ñ"],
  ])("stores %j trimmed as %j with avatar %s", (typed, stored, letter) => {
    expect(form({ name: typed })?.name).toBe(stored);
    expect(avatarLetter(typed)).toBe(letter);
  });

  it.each(["", "   ", "\n\t"])("refuses the blank name %j", (name) => {
    expect(form({ name })).toBeNull();
    expect(avatarLetter(name)).toBe("?");
  });

  // The whole text must be an optional sign and digits, so "4a" gives null where parseInt would
  // give 4. No range applies: -3 is kept.
  it.each<[string, number | null]>([
    [" 41 ", 41],
    ["", null],
    ["4a", null],
    ["cuarenta", null],
    ["41.5", null],
    ["-3", -3],
  ])("reads the age %j as %s", (age, expected) => {
    expect(form({ age })?.age).toBe(expected);
  });

  it("stores empty texts as none and keeps the chosen sex", () => {
    expect(form({ goal: "  ", diagnosis: " Lumbalgia\ncrónica ", sex: "female" })).toEqual({
      name: "Ana",
      age: null,
      sex: "female",
      goal: null,
      diagnosis: "Lumbalgia\ncrónica",
    });
  });

  it.each<[string, Row, string]>([
    ["age and goal", { age: 41, goal: "Rodilla" }, "41 años · Rodilla"],
    ["only the goal", { age: null, goal: "Rodilla" }, "Rodilla"],
    ["only the age", { age: 30, goal: "" }, "30 años"],
    ["neither", { age: null, goal: null }, ""],
  ])("shows %s on the card's second line", (_label, row, text) => {
    expect(cardSubtitle(row)).toBe(text);
  });
});

describe("the record", () => {
  it("shows a dash for every missing detail", () => {
    expect(detailRows({ name: "Ana", age: null, sex: null, goal: "", diagnosis: null })).toEqual([
      ["Edad", "—"],
      ["Sexo", "—"],
      ["Objetivo", "—"],
      ["Diagnóstico", "—"],
    ]);
    expect(
      detailRows({ age: 41, sex: "other", goal: "G", diagnosis: "D" }).map((r) => r[1]),
    ).toEqual(["41 años", "Otro", "G", "D"]);
  });

  // "pronto" is held but unreadable: the title still announces an appointment while the subtitle
  // falls back to the invitation.
  it.each<[string | null, string, string]>([
    [null, "Sin próxima cita", "Agenda la próxima sesión"],
    ["2026-06-10T15:30:00.000", "Próxima cita", "miércoles 10 de jun, 15:30"],
    ["pronto", "Próxima cita", "Agenda la próxima sesión"],
  ])("shows the appointment %j", (held, title, subtitle) => {
    expect(appointmentTexts(held)).toMatchObject({ title, subtitle });
  });

  it.each([
    ["2026-06-01", "1 jun 2026"],
    ["ayer", "ayer"],
  ])("dates the note of %s as %s", (date, text) => {
    expect(noteDateText(date)).toBe(text);
  });

  const now = new Date(2026, 5, 10, 12, 15);
  // Both limits count as inside. Yesterday, 9 June, is kept; 1 June and 2028 lie outside and open
  // on today, as does unreadable text.
  it.each<[string | null, string]>([
    [null, "2026-06-10"],
    ["2026-08-02T09:00:00.000", "2026-08-02"],
    ["2026-06-09T18:00:00.000", "2026-06-09"],
    ["2026-06-01T09:00:00.000", "2026-06-10"],
    ["2028-01-01T09:00:00.000", "2026-06-10"],
    ["no es fecha", "2026-06-10"],
  ])("opens the date picker for %j on %s, from yesterday to a year ahead", (held, day) => {
    const days = appointmentPickerDays(now, held);
    expect([days.first, days.last, days.initial].map((d) => d.toDateString())).toEqual([
      new Date(2026, 5, 9).toDateString(),
      new Date(2027, 5, 10).toDateString(),
      new Date(`${day}T00:00:00`).toDateString(),
    ]);
  });

  // The held text gives 8:05 although now is 12:15; now serves only when nothing readable is held.
  it("opens the time picker on the held time, else now, and composes to the minute", () => {
    expect(appointmentPickerTime(now, "2026-06-12T08:05:00.000")).toEqual({ hour: 8, minute: 5 });
    expect(appointmentPickerTime(now, null)).toEqual({ hour: 12, minute: 15 });
    expect(composeAppointment(new Date(2026, 5, 12), { hour: 22, minute: 30 })).toBe(
      "2026-06-12T22:30:00.000",
    );
  });

  // "none" shares the success text with a count of 0; only "failed" has its own.
  it.each<[Parameters<typeof restoreMessage>[0], string]>([
    [{ status: "restored", patients: 3 }, "Restaurados 3 usuarios desde la nube"],
    [{ status: "none" }, "Restaurados 0 usuarios desde la nube"],
    [{ status: "failed" }, "No se pudo restaurar (revisa tu conexión)"],
  ])("reports the restore %j", (result, text) => {
    expect(restoreMessage(result)).toBe(text);
  });
});

describe("the agenda", () => {
  // Id 9 is the patient without a name, shown as "Usuario".
  const row = (id: number, next_appointment: string, goal: string | null = null): Row => ({
    id,
    name: id === 9 ? null : `P${id}`,
    goal,
    next_appointment,
  });
  const shown = (rows: Row[], today: string) =>
    agendaItems(rows, today).map((i) =>
      i.kind === "day" ? i.label : `${i.time} ${i.name}${i.goal ? ` (${i.goal})` : ""}`,
    );

  // Row 3 has no readable date and yields neither header nor card. A header appears when the day
  // differs from the previous kept row's, so rows must arrive ordered by day or one day would get
  // two headers.
  it("groups by day in the store's order, under Hoy, Mañana and the weekday", () => {
    expect(
      shown(
        [
          row(1, "2026-06-10T07:00:00.000", "Rodilla"),
          row(2, "2026-06-10T18:45:00.000", ""),
          row(3, "mañana"),
          row(4, "2026-06-11T09:00:00.000"),
          row(9, "2026-06-13T10:00:00.000"),
        ],
        "2026-06-10",
      ),
    ).toEqual([
      "HOY",
      "07:00 P1 (Rodilla)",
      "18:45 P2",
      "MAÑANA",
      "09:00 P4",
      "SÁBADO 13 DE JUN",
      "10:00 Usuario",
    ]);
  });

  // A day with a clock change lasts 23 or 25 hours where the shift is one hour, so whole 24-hour
  // spans could count 0 for tomorrow; the label needs calendar days. These dates are special only
  // in a time zone that changes its clocks then.
  it.each([
    ["the end of summer time", "2026-04-04", "2026-04-05T00:30:00.000"],
    ["the day summer time ends", "2026-04-05", "2026-04-06T09:00:00.000"],
    ["the start of summer time", "2026-09-05", "2026-09-06T00:30:00.000"],
    ["the day summer time starts", "2026-09-06", "2026-09-07T09:00:00.000"],
  ])("counts tomorrow as MAÑANA across %s", (_label, today, at) => {
    expect(shown([row(1, at)], today)[0]).toBe("MAÑANA");
  });
});
