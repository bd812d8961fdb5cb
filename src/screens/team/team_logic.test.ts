/*
 * Checks the plain functions behind the member's team screens, mostly as tables of an input and
 * the text or value expected from it. Nothing is rendered and no server runs; the inputs imitate
 * backend rows, including missing, empty and wrongly typed fields, and typed form text. The hub
 * cases measure time from one fixed moment, so their relative times do not depend on the day of
 * the run. Expected clock times and days do depend on the process running in Santiago's time zone.
 * The cases share constants but change nothing, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { AppColors } from "../../core/app_palette";
import {
  accentColor,
  appointmentLine,
  joinCode,
  nextAppointment,
  planCardLine,
  teamName,
  timeUntil,
} from "./join_team_logic";
import { assignedBy, exerciseSubtitle, planTitle, readChange } from "./my_plan_logic";
import {
  cardBackground,
  colorForLevel,
  lastByZone,
  lastDateByZone,
  levelText,
  painNotes,
  zoneDateText,
} from "./pain_map_logic";
import {
  avatarLetter,
  likedByAnswer,
  likedLocally,
  postDateText,
  readPost,
} from "./team_feed_logic";
import {
  collectSets,
  initialSetCount,
  planBlocks,
  sentPlanTitle,
  techniqueAddress,
  trainTitle,
} from "./train_plan_logic";
import { adherenceHeading, checkinValues, prefill } from "./weekly_checkin_logic";

/**
 * The expected fallback for a brand colour that cannot be used, and also the colour of low pain
 * levels.
 */
const GREEN = AppColors.green;
// Thursday 5 March 2026, 12:00 in Santiago (UTC-3).
const NOW = new Date(2026, 2, 5, 12, 0);
/**
 * A moment `n` minutes from `NOW`: 90 gives 13:30 the same day, a negative number lies in the
 * past, and 0.5 is thirty seconds ahead.
 */
const minutes = (n: number) => new Date(NOW.getTime() + n * 60_000);

describe("the hub", () => {
  // Accepted is a `#` with exactly six hex digits, returned in upper case. The short form, the
  // form with alpha, a missing `#` and values that are not text all fall back to green.
  it.each<[unknown, string]>([
    ["#1F6FEB", "#1F6FEB"],
    ["#1f6feb", "#1F6FEB"],
    ["#ABC", GREEN],
    ["1F6FEB", GREEN],
    ["#1F6FEBFF", GREEN],
    ["#GG6FEB", GREEN],
    [null, GREEN],
    [undefined, GREEN],
    [42, GREEN],
  ])("reads the brand colour %j as %s", (brand, accent) => {
    expect(accentColor(brand)).toBe(accent);
  });

  // The brand name wins over the coach's own name, and an empty string counts as missing just like
  // null, so the choice falls through to the generic wording.
  it.each<[Record<string, unknown>, string]>([
    [{ brand_name: "Kine Sur", name: "Carla" }, "Kine Sur"],
    [{ brand_name: "", name: "Carla" }, "Carla"],
    [{ brand_name: null, name: "" }, "Tu entrenador"],
    [{}, "Tu entrenador"],
  ])("names the team of %j %s", (coach, name) => {
    expect(teamName(coach)).toBe(name);
  });

  // The code is trimmed and put in upper case, and blank input becomes null so that there is
  // nothing to send. Length is not judged here: three characters pass.
  it.each<[string, string | null]>([
    ["  abcd2345 ", "ABCD2345"],
    ["x7k", "X7K"],
    ["    ", null],
    ["", null],
  ])("sends the typed code %j as %j", (typed, sent) => {
    expect(joinCode(typed)).toBe(sent);
  });

  // A row is passed over when it is cancelled, has already started or has no readable start. A
  // missing status does not exclude it.
  it.each<[string, Record<string, unknown>[], string | null]>([
    [
      "a cancelled one later today and a scheduled one tomorrow: tomorrow's",
      [
        { start_at: minutes(120).toISOString(), status: "cancelled" },
        { start_at: minutes(24 * 60).toISOString(), status: "scheduled" },
      ],
      minutes(24 * 60).toISOString(),
    ],
    [
      "one that started a minute ago is skipped; a missing status is scheduled",
      [{ start_at: minutes(-1).toISOString() }, { start_at: minutes(90).toISOString() }],
      minutes(90).toISOString(),
    ],
    [
      "rows without a readable start are skipped",
      [{ status: "scheduled" }, { start_at: "mañana" }, { start_at: minutes(5).toISOString() }],
      minutes(5).toISOString(),
    ],
    ["none in the future: none", [{ start_at: minutes(-30).toISOString() }], null],
  ])("%s", (_label, rows, start) => {
    // The optional chain gives undefined when there is no appointment; `?? null` turns that into
    // the null the table expects.
    expect(nextAppointment(rows, NOW)?.start.toISOString() ?? null).toBe(start);
  });

  // 13:30 UTC is 10:30 in Santiago, 22 and a half hours after `NOW`, and the text rounds that down
  // to 22. The empty location is read as null, which is what makes the card leave its row out.
  it("fills an appointment's defaults and words its line in local time", () => {
    const a = nextAppointment(
      [{ start_at: "2026-03-06T13:30:00Z", location: "", notes: "Traer banda" }],
      NOW,
    );
    expect(a).toMatchObject({
      durationMin: 45,
      coachName: "Tu coach",
      location: null,
      notes: "Traer banda",
    });
    expect(appointmentLine(a!, NOW)).toBe("viernes 6 de marzo, 10:30  ·  45 min  ·  en 22 horas");
  });

  // The largest unit that fits is used and the rest is dropped: 110 minutes is "1 hora", 49 hours
  // is "2 días". Less than a whole minute reads "ahora". One and several need different words in
  // Spanish, so both forms are covered.
  it.each<[number, string]>([
    [26 * 60, "en 1 día"],
    [49 * 60, "en 2 días"],
    [3 * 60, "en 3 horas"],
    [110, "en 1 hora"],
    [40, "en 40 min"],
    [0.5, "ahora"],
  ])("reads %d minutes away as %s", (away, text) => {
    expect(timeUntil(minutes(away), NOW)).toBe(text);
  });

  // Exercises are counted without looking inside them, so two empty objects make 2, and a missing
  // list counts as 0.
  it.each<[Record<string, unknown>, string]>([
    [{ title: "Fuerza", exercises: [{}, {}] }, "Fuerza · 2 ejercicios"],
    [{ title: "" }, "Pauta de tu entrenador · 0 ejercicios"],
  ])("words the plan card of %j", (plan, line) => {
    expect(planCardLine(plan)).toBe(line);
  });
});

describe("the feed", () => {
  // A time with a zone is converted to local time, 13:30 UTC becoming 10:30, while one without a
  // zone is taken as local already and stays 13:30. Anything unreadable gives an empty text, not
  // an error.
  it.each<[unknown, string]>([
    ["2026-03-05T13:30:00Z", "5 mar · 10:30"],
    ["2026-03-05T13:30:00.000+00:00", "5 mar · 10:30"],
    ["2026-03-05T13:30:00", "5 mar · 13:30"],
    [undefined, ""],
    ["ayer", ""],
  ])("dates %j as %j", (createdAt, text) => {
    expect(postDateText(createdAt)).toBe(text);
  });

  // A body that is not text becomes empty and 2.9 likes become 2. The avatar cases cover an empty
  // name and a first letter outside ASCII.
  it("reads a post with its defaults and its avatar", () => {
    const p = readPost({ body: 7, likes: 2.9 });
    expect(p).toMatchObject({
      id: null,
      authorName: "Sin nombre",
      body: "",
      likes: 2,
      iLiked: false,
    });
    expect([avatarLetter("ana"), avatarLetter(""), avatarLetter("Ñandú")]).toEqual(["A", "?", "Ñ"]);
  });

  // The local step adds one, 3 to 4, before any answer exists. The answer then replaces both count
  // and flag instead of being added to them, so a server that reports no like takes the heart
  // back; 3.7 is cut to 3.
  it("likes at once and then takes the backend's answer", () => {
    const p = readPost({ id: 1, likes: 3, i_liked: false });
    const shown = likedLocally(p);
    expect([shown.likes, shown.iLiked]).toEqual([4, true]);
    const answered = likedByAnswer(shown, { likes: 3.7, i_liked: false });
    expect([answered.likes, answered.iLiked]).toEqual([3, false]);
    expect(likedLocally(readPost({ id: 2 }))).toMatchObject({ likes: 1, iLiked: true });
  });
});

describe("the assigned plan", () => {
  // Sets and reps may come as numbers or as text, and either can be missing. With neither the line
  // is empty, even if the exercise has notes.
  it.each<[Record<string, unknown>, string]>([
    [{ sets: 4, reps: "8-10" }, "4 series × 8-10"],
    [{ sets: "4", reps: 12 }, "4 series × 12"],
    [{ sets: 3 }, "3 series"],
    [{ reps: "12" }, "12 reps"],
    [{ notes: "lento" }, ""],
  ])("words the sets of %j as %j", (exercise, line) => {
    expect(exerciseSubtitle(exercise)).toBe(line);
  });

  it("reads a plan without title or coach", () => {
    expect([planTitle({ title: "" }), assignedBy({})]).toEqual([
      "Pauta de entrenamiento",
      "Asignada por tu entrenador",
    ]);
  });

  // `toMatchObject` compares just the fields listed, so each row names what it is about. A date
  // without a zone keeps its day, six fractional digits are still readable, and unreadable text is
  // passed through as it came.
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [{}, { kind: "GENERAL", date: "", summary: "", reason: null, by: "por tu coach" }],
    [
      { changed_at: "2025-04-02T10:11:12Z", change_kind: "carga" },
      { kind: "CARGA", date: "2025-04-02" },
    ],
    // 22:00 of the 1st in Santiago is already the 2nd in UTC.
    [{ changed_at: "2025-04-02T01:00:00Z" }, { date: "2025-04-01" }],
    [{ changed_at: "2025-04-02T01:00:00.123456Z" }, { date: "2025-04-01" }],
    [{ changed_at: "2025-04-02T01:00:00" }, { date: "2025-04-02" }],
    [{ changed_at: "ayer" }, { date: "ayer" }],
    [
      { reason: "", coach_name: "Carla", summary: "Más series" },
      { reason: null, by: "por Carla" },
    ],
  ])("reads the change %j", (json, read) => {
    expect(readChange(json)).toMatchObject(read);
  });
});

describe("training the plan", () => {
  // The count is held between 1 and 10, so 12 gives 10 and 0 gives 1. Numeric text is accepted,
  // and a missing or unreadable value gives 3.
  it.each<[unknown, number]>([
    [4, 4],
    ["4", 4],
    [12, 10],
    [0, 1],
    [undefined, 3],
    [3.5, 3],
    ["cuatro", 3],
  ])("starts the sets %j with %d rows", (sets, rows) => {
    expect(initialSetCount(sets)).toBe(rows);
  });

  // A row counts as soon as either field holds more than blanks, even if it cannot be read: "abc"
  // is kept with two nulls, while the row of spaces and the empty one vanish. A decimal comma is
  // understood, "80,5" becoming 80.5.
  it("collects the rows with any text, block by block", () => {
    const row = (weight: string, reps: string) => ({ weight, reps });
    const sets = collectSets([
      { name: "Sentadilla", rows: [row("80,5", "8"), row(" ", " "), row("", "10")] },
      { name: "Remo", rows: [row("", "")] },
      { name: "Curl", rows: [row("abc", "")] },
    ]);
    expect(sets).toEqual([
      { name: "Sentadilla", weight: 80.5, reps: 8 },
      { name: "Sentadilla", weight: null, reps: 10 },
      { name: "Curl", weight: null, reps: null },
    ]);
  });

  // The bare "x" is dropped because it is not an object, and the nameless block gets a default
  // name. That default then ends up in the encoded search address, which is used when a block has
  // no video of its own.
  it("reads blocks and opens a video or the technique search", () => {
    const [own, searched] = planBlocks({
      exercises: [{ name: "Puente", video_url: "https://example.com/v" }, { sets: 2 }, "x"],
    });
    expect(techniqueAddress(own!)).toBe("https://example.com/v");
    expect(searched).toMatchObject({ name: "Ejercicio", setCount: 2 });
    expect(techniqueAddress(searched!)).toBe(
      "https://www.youtube.com/results?search_query=como%20hacer%20Ejercicio%20t%C3%A9cnica%20correcta%20gimnasio",
    );
    expect([trainTitle({}), sentPlanTitle({})]).toEqual(["Entrenar pauta", null]);
  });
});

describe("the weekly check-in", () => {
  // Adherence has a real starting value, so an untouched form sends 70, while the other fields go
  // out as null instead of empty text or zero.
  it("starts empty at 70 and sends 70 with nulls", () => {
    const form = prefill(null);
    expect(form).toEqual({ weight: "", sleep: "", energy: null, adherence: 70, notes: "" });
    expect(checkinValues(form)).toEqual({
      weightKg: null,
      energy: null,
      sleepAvg: null,
      adherence: 70,
      notes: null,
    });
  });

  // Stored numbers are shown with one decimal, 7.25 as "7.3". On the way back the comma is read as
  // a decimal point, text that is no number becomes null, 72.4 is rounded to 72 and notes are
  // trimmed. An energy of 9 is off the scale and is treated as not chosen.
  it("starts from the last check-in and reads typed values", () => {
    const form = prefill({ weight_kg: 80, sleep_avg: 7.25, energy: 3, adherence: 72, notes: "ok" });
    expect(form).toMatchObject({ weight: "80.0", sleep: "7.3", energy: 3, adherence: 72 });
    expect(adherenceHeading(form.adherence)).toBe("¿Qué tan bien cumpliste el plan? (72%)");
    expect(
      checkinValues({
        ...form,
        weight: "78,5",
        sleep: "setenta",
        notes: "  rodilla  ",
        adherence: 72.4,
      }),
    ).toEqual({ weightKg: 78.5, energy: 3, sleepAvg: null, adherence: 72, notes: "rodilla" });
    expect(checkinValues({ ...form, notes: "   " }).notes).toBeNull();
    expect(prefill({ energy: 9 }).energy).toBeNull();
  });
});

describe("the pain map", () => {
  // Built so that the first level and the first date of "back" sit in different entries: the first
  // has a date but no level. The last entry has no zone and must not appear in either result.
  const entries = [
    { zone_code: "knee", level: 8, taken_at: "2026-03-04T02:00:00Z" },
    { zone_code: "knee", level: 2 },
    { zone_code: "back", taken_at: "2026-03-01T15:00:00Z" },
    { zone_code: "back", level: 5, taken_at: "2026-02-01T15:00:00Z" },
    { level: 9 },
  ];

  // Earlier entries win, so the knee keeps 8 and not 2. The back takes its level 5 from the
  // February entry but its date from the March one. 02:00 UTC on the 4th is still the 3rd in
  // Santiago.
  it("takes each zone's first level and first date", () => {
    expect(Object.fromEntries(lastByZone(entries))).toEqual({ knee: 8, back: 5 });
    expect(zoneDateText(lastDateByZone(entries).get("knee"))).toBe("3 mar");
    expect(zoneDateText(lastDateByZone(entries).get("back"))).toBe("1 mar");
    expect([zoneDateText(undefined), zoneDateText("nunca")]).toEqual([
      "Sin registro",
      "Sin registro",
    ]);
  });

  // Pins both sides of the colour limits: 3 is green and 4 orange, 6 is orange and 7 red. Level 0
  // is shown as a number but shares the faint background of a zone with no level.
  it.each<[number | undefined, string, string, number]>([
    [undefined, "–", GREEN, 0.18],
    [0, "0", GREEN, 0.18],
    [3, "3", GREEN, 0.35],
    [4, "4", AppColors.orange, 0.35],
    [6, "6", AppColors.orange, 0.35],
    [7, "7", AppColors.red, 0.35],
    [10, "10", AppColors.red, 0.35],
  ])("shows level %j as %s", (level, text, colour, opacity) => {
    expect(levelText(level)).toBe(text);
    expect(colorForLevel(level)).toBe(colour);
    expect(cardBackground(level)).toMatch(new RegExp(`, ${opacity}\\)$`));
  });

  // Blank notes become undefined and not null, because an undefined property disappears when the
  // body is turned into JSON.
  it("sends blank notes as none", () => {
    expect([painNotes("   "), painNotes(" al subir ")]).toEqual([undefined, "al subir"]);
  });
});
