/*
 * Checks the Spanish texts, colours and orderings that plain functions derive from loosely typed
 * records, without rendering a screen. Each case hands over its own record and compares the
 * returned values, so no state passes between tests. Where a result depends on the current day,
 * that day is an argument. Many cases feed nulls, missing fields or wrong types, because the
 * readers must answer with a fallback instead of throwing.
 */
import { describe, expect, it } from "vitest";
import {
  _daysSince,
  _summaryLine,
  avatarLetter,
  readMemberRow,
  shareMessage,
} from "./coach_team_logic";
import {
  _fmt,
  _lastLabel,
  planCard,
  readProtocols,
  replaceQuestion,
  weightCard,
} from "./member_detail_logic";
import {
  _dateLabel,
  checkinCards,
  formCheckCards,
  noteCards,
  painCards,
  planLogCards,
  recentSessionCards,
  scaleCards,
} from "./member_sections_logic";
import { placeMark, rankRow } from "./team_leaderboard_logic";
import { TeamColors } from "./team_values";

/**
 * Handed to the functions that count days, so "hoy" and "ayer" hold on whatever day the tests run.
 * Moving it means recounting the expected days.
 */
const TODAY = "2026-04-05";

describe("the roster's rows", () => {
  // A numeric days_since_session is used as it stands; without one the days are counted from
  // last_session. When neither gives a day the count is dropped too: 9 sessions with no date read
  // as no training.
  it.each<[Record<string, unknown>, string]>([
    [{ sessions_30d: 3, days_since_session: 0 }, "3 sesiones (30 días) · entrenó hoy"],
    [{ sessions_30d: 3, days_since_session: 1 }, "3 sesiones (30 días) · entrenó ayer"],
    [{ sessions_30d: 3, days_since_session: 5 }, "3 sesiones (30 días) · hace 5 días"],
    // Chile's clocks went back that night: still one calendar day.
    [{ sessions_30d: 2, last_session: "2026-04-04" }, "2 sesiones (30 días) · entrenó ayer"],
    [{ last_session: "2026-04-04T23:59:00Z" }, "0 sesiones (30 días) · entrenó ayer"],
    [{ days_since_session: null, last_session: "ayer" }, "Sin entrenamientos registrados"],
    [{ sessions_30d: 9 }, "Sin entrenamientos registrados"],
  ])("%j reads %s", (row, line) => {
    expect(readMemberRow(row, TODAY).summary).toBe(line);
  });

  // With two tags in the list, the first one's text is shown. A tag without a known label appears
  // as written, in orange.
  it.each<[unknown, string | null, string | null]>([
    [["baja_adherencia", "inactivo"], "Baja adherencia", TeamColors.orange],
    [["inactivo_serio"], "+14d sin entrenar", TeamColors.red],
    [["inactivo"], "Inactivo", TeamColors.orange],
    [["sin_actividad"], "Sin actividad", TeamColors.purple],
    [["vip"], "vip", TeamColors.orange],
    [[], null, null],
    [null, null, null],
  ])("tags %j show %s", (tags, text, color) => {
    const { tag } = readMemberRow({ tags }, TODAY);
    expect(tag && [tag.text, tag.color]).toEqual(text === null ? null : [text, color]);
  });

  // Null falls back to "Usuario", while an empty name is kept. Numbers sent as text are not
  // converted: unread "3" becomes 0 and id "7" becomes null.
  it("defaults a row's name, unread count and id", () => {
    expect(readMemberRow({ name: null, unread: "3", id: "7" }, TODAY)).toMatchObject({
      name: "Usuario",
      unread: 0,
      id: null,
    });
    expect(readMemberRow({ name: "", unread: 3, id: 7 }, TODAY)).toMatchObject({
      name: "",
      unread: 3,
      id: 7,
    });
  });

  // Leading spaces are skipped. The emoji fills two UTF-16 units, so taking the first unit alone
  // would give half a character.
  it.each([
    ["ana", "A"],
    ["  ñandú", "Ñ"],
    ["😀 Feliz", "😀"],
    ["", "?"],
    ["   ", "?"],
  ])("the avatar of %j is %s", (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it("counts whole calendar days and shares the exact message", () => {
    // 25 days to 31 March plus 5 in April make 30; the 10:00 does not shorten the count.
    // _summaryLine turns a null count into the no-training text.
    expect(_daysSince("2026-03-06T10:00:00", TODAY)).toBe(30);
    expect(_daysSince("", TODAY)).toBeNull();
    expect(_summaryLine(0, null)).toBe("Sin entrenamientos registrados");
    expect(shareMessage("ABCD2345", "https://app.example")).toBe(
      "Únete a mi equipo en Vantaro con el código: ABCD2345\n\nDescarga la app: https://app.example/app/get",
    );
  });
});

describe("the member detail", () => {
  const w = (...kg: number[]) => kg.map((weight_kg) => ({ weight_kg }));
  // The value comes from last_weight, the caption from the list, later weight minus earlier: 78.5
  // − 80 gives -1.5 kg. From 80 to 79.96 the change is too small for the caption, yet the colour
  // is already the green of a loss.
  it.each<[Record<string, unknown>, string, string, string]>([
    [{}, "—", "sin cambios", TeamColors.orange],
    [{ last_weight: 72, weights: w(72) }, "72 kg", "sin cambios", TeamColors.orange],
    [{ last_weight: 72.5, weights: w(80, 79.96) }, "72.5 kg", "sin cambios", TeamColors.green],
    [{ weights: w(80, 78.5) }, "—", "-1.5 kg", TeamColors.green],
    [{ weights: w(80, 81) }, "—", "+1 kg", TeamColors.orange],
    [{ last_weight: "72", weights: "x" }, "—", "sin cambios", TeamColors.orange],
  ])("%j weighs %s, %s", (detail, value, caption, color) => {
    expect(weightCard(detail)).toMatchObject({ value, caption, color });
  });

  it.each<[unknown, string]>([
    ["2026-04-05", "Entrenó hoy"],
    ["2026-04-04", "Entrenó ayer"],
    ["2026-03-31", "Hace 5 días"],
    ["abc", "abc"],
    ["", "Sin entrenamientos"],
    [undefined, "Sin entrenamientos"],
  ])("last session %j reads %s", (last, label) => {
    expect(_lastLabel(last, TODAY)).toBe(label);
  });

  it("reads the plan card, the protocols and the question", () => {
    expect(planCard(null).hasPlan).toBe(false);
    expect(planCard({ title: "", exercises: [1, 2] })).toMatchObject({
      text: "Pauta sin nombre",
      count: "2 ejercicios",
    });
    expect(planCard({ title: "Fuerza" })).toMatchObject({ text: "Fuerza", count: "0 ejercicios" });
    expect(readProtocols([{ code: "a", description: "uno\ndos" }, 3])).toEqual([
      { code: "a", name: "", description: "uno dos" },
    ]);
    expect(replaceQuestion("Ana", "Lumbar")).toBe(
      'Ana ya tiene una pauta asignada. ¿Reemplazarla con "Lumbar"?',
    );
    expect([_fmt(72), _fmt(72.55)]).toEqual(["72", "72.5"]);
  });
});

describe("the member detail's sections", () => {
  // A time with an offset is moved to local time before the day is taken, so 02:30 UTC on 10 June
  // belongs to the 9th. The same digits without an offset are already local and stay on the 10th.
  it.each<[unknown, string]>([
    ["2024-03-05", "5 mar"],
    ["2024-12-31T23:30:00Z", "31 dic"],
    // 22:30 of the 9th in Santiago.
    ["2025-06-10T02:30:00Z", "9 jun"],
    ["2025-06-10T02:30:00.000+00:00", "9 jun"],
    ["2025-06-10T02:30:00", "10 jun"],
    ["pronto", "pronto"],
    ["", "—"],
    [undefined, "—"],
  ])("dates %j as %s", (text, label) => {
    expect(_dateLabel(text)).toBe(label);
  });

  it("keeps each zone's newest pain, highest level first, at most 8", () => {
    const zones = ["cervical", "thoracic", "low_back", "hip_left", "hip_right", "knee_right"];
    // The left knee comes twice and the earlier entry wins though its level is lower, so the list
    // must arrive newest first. The entry without a zone is left out despite its level 10. That
    // leaves nine zones for eight cards, and the right knee, last of those at level 2, is the one
    // missing. Equal levels keep the list's order.
    const list = [
      { zone_code: "knee_left", level: 2, taken_at: "2026-04-01", notes: "al subir" },
      { zone_code: "knee_left", level: 8 },
      { level: 10 },
      { zone_code: "ankle_left", level: 7 },
      { zone_code: "ankle_right", level: 4 },
      ...zones.map((zone_code, i) => ({ zone_code, level: 3 - (i % 2) })),
    ];
    const cards = painCards(list);
    expect(cards.map((c) => [c.title, c.level])).toEqual([
      ["Tobillo izq.", 7],
      ["Tobillo der.", 4],
      ["Cuello", 3],
      ["Lumbar", 3],
      ["Cadera der.", 3],
      ["Rodilla izq.", 2],
      ["Dorsal", 2],
      ["Cadera izq.", 2],
    ]);
    expect(cards.map((c) => c.color).slice(0, 3)).toEqual([
      TeamColors.red,
      TeamColors.orange,
      TeamColors.green,
    ]);
    // The date and note are those of the left knee's level 2 entry, not of the level 8 one.
    expect(cards[5]!.subtitle).toBe("1 abr  ·  al subir");
  });

  it("reads scales, technique analyses and check-ins", () => {
    expect(
      scaleCards([
        { scale_code: "eva", score: 12, score_label: "Leve", taken_at: "2026-04-01" },
        { scale_code: "eva", score: 12.5, score_label: "Leve", taken_at: "mañana" },
        { score: "alto" },
      ]),
    ).toEqual([
      { title: "EVA  ·  12", subtitle: "Leve  ·  1 abr" },
      { title: "EVA  ·  12.5", subtitle: "Leve" },
      { title: "  ·  ?", subtitle: "" },
    ]);
    // The score is cut, not rounded, so 84.9 gives 84, and just the first two issues are kept.
    // Without created_at the date comes from shared_at; an exercise without a known name keeps its
    // code.
    const checks = formCheckCards([
      {
        exercise: "squat",
        score: 84.9,
        created_at: "2026-04-02",
        payload: { issues: ["a", "b", "c"] },
      },
      { exercise: "lunge", shared_at: "2026-04-03" },
    ]);
    expect(checks).toEqual([
      {
        score: 84,
        color: TeamColors.blue,
        title: "Sentadilla",
        date: "2 abr",
        issues: ["• a", "• b"],
      },
      { score: 0, color: TeamColors.red, title: "lunge", date: "3 abr", issues: [] },
    ]);
    expect(
      checkinCards([
        { week_iso: "2026-W14", weight_kg: 70, sleep_avg: 7.25, energy: 3, adherence: 80 },
        { week_iso: "2026-W13", energy: 5, notes: "viaje" },
      ]),
    ).toEqual([
      { title: "2026-W14", line: "70.0 kg  ·  💤 7.3 h  ·  💪  ·  80%", notes: "" },
      { title: "2026-W13", line: "", notes: "viaje" },
    ]);
  });

  it("names sessions, notes and plan logs", () => {
    const sessions = recentSessionCards([
      { routine_id: "push_a", date: "2026-04-04" },
      { routine_id: "user_7", routine_name: "Mi rutina" },
      { routine_id: "user_7" },
    ]);
    expect(sessions.map((s) => [s.title, s.date])).toEqual([
      ["EMPUJE A", "4 abr"],
      ["Mi rutina", "—"],
      ["Entrenamiento", "—"],
    ]);
    expect(sessions[2]!.color).toBe(TeamColors.blue);
    expect(
      noteCards([
        { id: 1, body: "x".repeat(60) },
        { id: 2, body: "x".repeat(61) },
      ]).map((n) => n.tall),
    ).toEqual([false, true]);
    // The empty set still counts among the 3 series and keeps its place. A detail names only the
    // parts that are present.
    expect(
      planLogCards([
        {
          plan_title: "",
          date: "2026-04-01",
          sets: [{ name: "Sentadilla", weight: 60, reps: 8 }, { name: "Remo", weight: 62.5 }, {}],
        },
      ]),
    ).toEqual([
      {
        title: "Pauta",
        subtitle: "1 abr · 3 series",
        sets: [
          { name: "Sentadilla", detail: "60 kg · 8 reps" },
          { name: "Remo", detail: "62.5 kg" },
          { name: "", detail: "" },
        ],
      },
    ]);
  });
});

describe("the ranking", () => {
  it.each<[number, string, string | null]>([
    [1, "🥇", TeamColors.gold],
    [2, "🥈", TeamColors.silver],
    [3, "🥉", TeamColors.bronze],
    [4, "#4", null],
  ])("place %s is marked %s", (place, mark, color) => {
    expect(placeMark(place)).toMatchObject({ mark, color });
  });

  // This score is rounded, 72.6 to 73, unlike the technique score, which is cut.
  it.each<[Record<string, unknown>, Record<string, string>]>([
    [
      { display_name: "Ana", sessions_30d: 4, prs_30d: 2, adherence_days_30d: 9, score: 72.6 },
      { name: "Ana", line: "4 sesiones · 2 PR · 9 d", score: "73" },
    ],
    [{}, { name: "Alumno", line: "0 sesiones · 0 PR · 0 d", score: "0" }],
  ])("%j reads %j", (row, texts) => {
    expect(rankRow(row)).toEqual(texts);
  });
});
