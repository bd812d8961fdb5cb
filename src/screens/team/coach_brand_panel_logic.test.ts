/*
 * Checks the pure functions behind the brand form and the coach's dashboard, with no rendering and
 * no services. Most cases are tables: each row gives an input and the exact result, so a new edge
 * case is usually one more row. The brand half covers reading a colour, deciding which swatch is
 * ringed, and turning a record into a form and back. The dashboard half runs raw answers through
 * readFigures and compares single figures, bar heights and wording. The cases share only constant
 * data, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { formatClp } from "../../core/number_format";
import {
  BRAND_PRESETS,
  brandAccent,
  brandToSave,
  DEFAULT_ACCENT,
  inviteShareText,
  noColorRing,
  parseBrandColor,
  presetRing,
  readBrand,
  WIZARD_PRESETS,
} from "./brand_logic";
import { incomeNote, readFigures, showsPotential, weekLabel } from "./coach_analytics_logic";

describe("the brand colour", () => {
  // Only a hash followed by exactly six hex digits is accepted, in either case, and comes back in
  // capitals. The row with a trailing declaration shows that the whole text must match and not
  // just its beginning.
  it.each<[unknown, string | null]>([
    ["#58A6FF", "#58A6FF"],
    ["#58a6ff", "#58A6FF"],
    ["#ABC", null],
    ["58A6FF", null],
    ["#58A6FF00", null],
    ["red", null],
    ["#58A6FG", null],
    ["#58A6FF;background:url(x)", null],
    [null, null],
    [0x58a6ff, null],
  ])("reads %j as %j", (text, css) => {
    expect(parseBrandColor(text)).toBe(css);
    // The cast lets the numeric row past the type. Whatever can't be read as a colour falls back
    // to the default accent.
    expect(brandAccent(text as string | null)).toBe(css ?? DEFAULT_ACCENT);
  });

  it("rings only the preset equal to the chosen text, and the no-colour swatch only without one", () => {
    // The no-colour swatch is appended last, so at(-1) is that swatch and the earlier indexes
    // follow BRAND_PRESETS.
    const rings = (chosen: string | null) => [
      ...BRAND_PRESETS.map((p) => presetRing(p, chosen)),
      noColorRing(chosen),
    ];
    expect(rings(null).filter((r) => r === "chosen")).toHaveLength(1);
    expect(rings(null).at(-1)).toBe("chosen");
    expect(rings("#58A6FF").filter((r) => r === "chosen")).toEqual(["chosen"]);
    expect(rings("#58A6FF")[4]).toBe("chosen");
    // A stored colour that is no preset text, lower-case included: no ring at all.
    expect(rings("#58a6ff").filter((r) => r === "chosen")).toEqual([]);
    // A stored colour that matches no preset is still a colour, so the no-colour swatch must not
    // claim to be the choice.
    expect(rings("#58a6ff").at(-1)).toBe("thin");
    expect(WIZARD_PRESETS).toHaveLength(10);
    // The wizard's screen test relies on this absence: it stores this very colour to get one that
    // has no swatch there.
    expect(WIZARD_PRESETS).not.toContain("#F87171");
  });
});

describe("the brand record", () => {
  it("reads missing and null keys as empty, and sends every text trimmed with the colour as kept", () => {
    // The number 7 is not text and reads as empty. The colour keeps its lower case, because the
    // form holds what was stored and not the parsed form.
    const form = readBrand({ brand_name: null, professional_rut: 7, brand_color: "#f87171" });
    expect(form).toEqual({ name: "", title: "", rut: "", registry: "", color: "#f87171" });
    expect(
      brandToSave({ name: "  KineLab ", title: " Kine ", rut: "   ", registry: "1 ", color: null }),
    ).toEqual({
      brandColor: null,
      brandName: "KineLab",
      professionalRegistry: "1",
      professionalRut: "",
      professionalTitle: "Kine",
    });
  });

  // The name is trimmed before it is tested, so blanks alone count as no name.
  it.each([
    ["KineLab", "(soy KineLab)."],
    ["  KineLab  ", "(soy KineLab)."],
    ["   ", "(soy tu coach)."],
    ["", "(soy tu coach)."],
  ])("words the invitation for the name %j", (name, first) => {
    expect(inviteShareText(name, "ABCD2345", "https://api.example")).toBe(
      `Únete a mi equipo en Vantaro ${first}\nDescarga la app: https://api.example/app/get\nMi código: ABCD2345`,
    );
  });
});

describe("the team figures", () => {
  // Each row is spread over these figures. An explicit undefined therefore replaces the 3 instead
  // of leaving it in place.
  const base = { total_members: 3, income_estimated_30d: 1000, avg_amount: 500 };

  it.each<
    [string, Record<string, unknown>, (f: ReturnType<typeof readFigures>) => unknown, unknown]
  >([
    ["no total", { total_members: undefined }, (f) => f.totalMembers, 0],
    ["a null total", { total_members: null }, (f) => f.totalMembers, 0],
    ["72.9 adherence", { adherence_pct: 72.9 }, (f) => f.adherencePct, 72],
    ["-0.5 sessions", { sessions_30d: -0.5 }, (f) => f.sessions30d, 0],
    ["a text for a number", { messages_30d: "9" }, (f) => f.messages30d, 0],
    ["a maximum equal to the estimate", { income_estimated_30d_max: 1000 }, showsPotential, false],
    ["a maximum above the estimate", { income_estimated_30d_max: 1001 }, showsPotential, true],
    ["no top members", { top_members: null }, (f) => f.top, []],
    [
      "a top member without name or count",
      { top_members: [{}, { name: "Ana", sessions: 4.7 }] },
      (f) => f.top,
      [
        { name: "Sin nombre", sessions: 0 },
        { name: "Ana", sessions: 4 },
      ],
    ],
    [
      "weeks all at 0",
      { weekly_sessions: [{ week: "2025-03-03", sessions: 0 }, { week: "2025-03-10" }] },
      (f) => f.weeks.map((w) => [w.label, w.count, w.height]),
      [
        ["3/3", 0, 0],
        ["10/3", 0, 0],
      ],
    ],
    [
      "weeks in the order received, the largest at 90",
      {
        weekly_sessions: [
          { week: "2025-03-17", sessions: 2 },
          { week: "bad", sessions: 4 },
          { week: "2025-03-03T00:00:00", sessions: 1 },
        ],
      },
      (f) => f.weeks.map((w) => [w.label, w.count, w.height]),
      [
        ["17/3", 2, 45],
        ["", 4, 90],
        ["3/3", 1, 22.5],
      ],
    ],
  ])("%s", (_case, json, pick, expected) => {
    // For the weeks 2, 4 and 1 the largest is 4, so the heights are 2/4 × 90 = 45, 90 and 1/4 × 90
    // = 22.5. With all weeks at 0 the divisor is held at 1 and no bar is drawn.
    expect(pick(readFigures({ ...base, ...json }))).toEqual(expected);
  });

  // The 0.9 row pins the limit at below 1, and not only at exactly 0.
  it.each([
    [0, "Configura el monto FONASA por alumno para ver tu ingreso."],
    [0.9, "Configura el monto FONASA por alumno para ver tu ingreso."],
    [14500, "Calculado sobre sesiones registradas × $ 14.500 promedio."],
  ])("notes the income for an average of %s", (avg, note) => {
    expect(incomeNote(avg, formatClp)).toBe(note);
  });

  it.each([
    ["2025-03-10", "10/3"],
    ["2025-12-01", "1/12"],
    [null, ""],
    ["2025-13-01", ""],
  ])("labels the week %j as %j", (week, label) => {
    expect(weekLabel(week)).toBe(label);
  });
});
