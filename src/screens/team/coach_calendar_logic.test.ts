/*
 * Checks the calendar's grouping, headings, card texts and booking dates, with Chile's clock
 * changes as the hard cases. Most tests are tables whose rows give "now" or the chosen day as a
 * local string; `parseLocalIso` turns it into the Date handed to the function, so no result
 * depends on the day the tests run. The expected UTC instants and day groups do depend on the
 * process running in Chile's time zone.
 */
import { describe, expect, it } from "vitest";
import { AppColors } from "../../core/app_palette";
import { parseLocalIso } from "../../core/local_time";
import {
  bookingDayRange,
  bookingFirstDay,
  bookingStart,
  CALENDAR_GREY,
  cardTexts,
  dayLabel,
  groupByDay,
  statusLook,
  timeButtonText,
} from "./coach_calendar_logic";

// Chile: the night of 5 to 6 September 2026 skips 00:00–01:00; on 4 April 2026
// the hour 23:00–24:00 comes twice.
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe("grouping by local day", () => {
  it("puts each start under its local day, days in order, each day's earliest first", () => {
    const groups = groupByDay([
      { id: 1, start_at: "2026-06-11T01:30:00.000Z" }, // 21:30 on the 10th in Santiago
      { id: 2, start_at: "2026-06-10T23:30:00Z" }, // 19:30 on the 10th
      { id: 3, start_at: "2026-06-09T08:00:00" }, // no zone: local
      { id: 4 },
      { id: 5, start_at: "el martes" },
      { id: 6, start_at: 42 },
    ]);
    // Ids 4 to 6 are gone because an absent, unreadable or non-string start gives null, which
    // `groupByDay` skips. Id 2 precedes id 1, against the input order, since items are sorted by
    // instant.
    expect(groups.map((g) => [g.key, g.items.map((i) => i.appt.id)])).toEqual([
      ["2026-06-09", [3]],
      ["2026-06-10", [2, 1]],
    ]);
    // Read as UTC, 08:00 would come out as 4 here, June being four hours behind.
    expect(groups[0]!.items[0]!.start.getHours()).toBe(8);
  });
});

describe("day headings", () => {
  // The rows near a clock change catch counting in steps of 24 hours: 5 September 23:30 plus 24
  // hours is already 00:30 on the 7th, and 4 April 00:30 plus 24 hours is still 23:30 on the 4th.
  it.each<[string, string, string, string]>([
    ["a plain day", "2026-06-10T12:00", "2026-06-10", "Hoy"],
    ["a plain day", "2026-06-10T12:00", "2026-06-11", "Mañana"],
    ["a plain day", "2026-06-10T12:00", "2026-06-09", "martes 9 jun"],
    ["a plain day", "2026-06-10T12:00", "2026-06-12", "viernes 12 jun"],
    ["the eve of September's change", "2026-09-05T23:30", "2026-09-06", "Mañana"],
    ["the eve of September's change", "2026-09-05T23:30", "2026-09-07", "lunes 7 sep"],
    ["April's 25-hour day", "2026-04-04T00:30", "2026-04-04", "Hoy"],
    ["April's 25-hour day", "2026-04-04T00:30", "2026-04-05", "Mañana"],
    ["the day after April's change", "2026-04-05T00:30", "2026-04-06", "Mañana"],
  ])("on %s at %s heads %s as %s", (_what, now, key, label) => {
    expect(dayLabel(key, parseLocalIso(now)!)).toBe(label);
  });
});

describe("the card", () => {
  // "toString" exists on every plain object by inheritance, so a bare lookup would find a
  // function; the own-key check sends it to the scheduled look, like any unknown status.
  it.each<[unknown, string, string | null]>([
    ["scheduled", AppColors.primary, null],
    ["completed", AppColors.green, "COMPLETADA"],
    ["cancelled", CALENDAR_GREY, "CANCELADA"],
    ["no_show", AppColors.orange, "NO ASISTIÓ"],
    ["rescheduled", AppColors.primary, null],
    [undefined, AppColors.primary, null],
    ["toString", AppColors.primary, null],
  ])("shows status %s in its colour with badge %s", (status, colour, badge) => {
    expect(statusLook(status)).toEqual({ colour, badge });
  });

  it("reads defaults for what is missing: 45 minutes, Alumno, no place or notes", () => {
    // `start_at` plays no part here, as the start is passed separately. An empty location counts
    // as missing, just like null.
    const texts = cardTexts(
      { start_at: "x", location: "", notes: null },
      local(2026, 6, 10, 9, 30),
    );
    expect(texts).toMatchObject({
      start: "09:30",
      line: "09:30 – 10:15 · 45 min",
      name: "Alumno",
      location: null,
      notes: null,
    });
  });

  it("ends an appointment across midnight on the next day's time", () => {
    const texts = cardTexts(
      { duration_min: 90, member_name: "Ana", location: "Consulta", status: "completed" },
      local(2026, 6, 10, 23, 15),
    );
    expect(texts.line).toBe("23:15 – 00:45 · 90 min");
    // The missing notes leave no trailing comma, because empty parts are filtered out before
    // joining.
    expect(texts.label).toBe("23:15 – 00:45 · 90 min, COMPLETADA, Ana, Consulta");
  });
});

describe("booking dates", () => {
  it.each<[string, string, string, string, string]>([
    ["a plain day", "2026-06-10T12:00", "2026-06-11", "2026-06-09", "2027-06-10"],
    ["the eve of September's change", "2026-09-05T23:30", "2026-09-06", "2026-09-04", "2027-09-05"],
    ["April's 25-hour day", "2026-04-04T00:30", "2026-04-05", "2026-04-03", "2027-04-04"],
  ])("on %s at %s: first date %s, picker from %s to %s", (_what, now, first, from, to) => {
    // Compares year, month and day only, leaving out the hour: on 6 September 00:00 does not
    // exist, so that day cannot begin there.
    const day = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    const at = parseLocalIso(now)!;
    expect(day(bookingFirstDay(at))).toBe(first);
    const range = bookingDayRange(at);
    expect([day(range.first), day(range.last)]).toEqual([from, to]);
  });

  // Winter is UTC-4 and summer UTC-3, so 23:45 on 30 December is 02:45 on the 31st. The September
  // day starts at 01:00, yet 10:00 must stay 10:00, which adding ten hours to it would miss. In
  // April 23:30 comes twice, and the first pass, still UTC-3, is expected.
  it.each<[string, string, { hour: number; minute: number }, string]>([
    ["a winter day", "2026-06-10T00:00", { hour: 10, minute: 0 }, "2026-06-10T14:00:00.000Z"],
    ["a summer day", "2026-12-30T00:00", { hour: 23, minute: 45 }, "2026-12-31T02:45:00.000Z"],
    [
      "September's change day",
      "2026-09-06T01:00",
      { hour: 10, minute: 0 },
      "2026-09-06T13:00:00.000Z",
    ],
    [
      "April's change day",
      "2026-04-04T00:00",
      { hour: 23, minute: 30 },
      "2026-04-05T02:30:00.000Z",
    ],
    [
      "the day after April's change",
      "2026-04-05T00:00",
      { hour: 10, minute: 0 },
      "2026-04-05T14:00:00.000Z",
    ],
  ])("sends %s (%s) at its local time as UTC", (_what, day, time, utc) => {
    expect(bookingStart(parseLocalIso(day)!, time).toISOString()).toBe(utc);
  });

  // Hours 0 and 12 both print as 12 in English and differ only in AM or PM; only the Spanish form
  // pads the hour.
  it.each<[number, number, string, string]>([
    [10, 0, "es", "10:00"],
    [9, 5, "es", "09:05"],
    [10, 0, "en", "10:00 AM"],
    [0, 30, "en", "12:30 AM"],
    [12, 0, "en", "12:00 PM"],
    [18, 45, "en", "6:45 PM"],
  ])("writes %i:%i in the %s toolkit's format as %s", (hour, minute, lang, text) => {
    expect(timeButtonText({ hour, minute }, lang)).toBe(text);
  });
});
