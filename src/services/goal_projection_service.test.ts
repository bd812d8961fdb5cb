import { describe, expect, it } from "vitest";
import { addDays } from "../core/local_time";
import { GoalProjectionService } from "./goal_projection_service";

// Noon of a Sunday in Santiago; the September clock change is the day after.
const NOW = new Date(2026, 8, 5, 12, 0);
const TODAY = "2026-09-05";

/** One weight per entry, `daysAgo` days before today. */
const logs = (...points: [daysAgo: number, kg: number | null][]) =>
  points.map(([back, kg], i) => ({ id: i + 1, date: addDays(TODAY, -back), weight_kg: kg }));

describe("GoalProjectionService.compute", () => {
  it.each([
    ["two weights", logs([14, 82], [0, 81]), 75, { insufficientData: true }],
    [
      "a weight 61 days ago does not count",
      logs([61, 84], [14, 82], [0, 81]),
      75,
      { insufficientData: true },
    ],
    [
      "rows without weight do not count",
      logs([20, 83], [10, null], [0, 81]),
      75,
      { insufficientData: true },
    ],
    ["reached from above", logs([28, 80], [14, 78], [0, 74.8]), 75, { reached: true }],
    ["reached from below", logs([28, 60], [14, 63], [0, 65.2]), 65, { reached: true }],
    ["at the goal", logs([28, 75], [14, 76], [0, 75]), 75, { reached: true }],
    ["one day only", logs([0, 80], [0, 81], [0, 80.5]), 75, {}],
    ["moving away from the goal", logs([28, 80], [14, 81], [0, 82]), 75, {}],
    ["a trend under 0.05 kg a week", logs([42, 80.03], [21, 80.015], [0, 80]), 75, {}],
    ["more than 260 weeks away", logs([56, 80.8], [28, 80.4], [0, 80]), 20, {}],
  ])("%s", (_name, rows, goal, flags) => {
    const p = GoalProjectionService.compute(rows, goal, NOW);
    expect({ ...p, message: undefined }).toEqual({
      onTrack: false,
      reached: false,
      insufficientData: false,
      kgPerWeek: 0,
      weeksToGoal: 0,
      message: undefined,
      ...flags,
    });
    if ("reached" in flags)
      expect(p.message).toBe(`¡Llegaste a tu meta de ${goal} kg! 🎉 A mantener.`);
    if (Object.keys(flags).length === 0) {
      expect(p.message).toBe(
        `Tu peso no avanza hacia tu meta de ${goal} kg. Ajusta nutrición y entrenamiento para retomar el ritmo.`,
      );
    }
  });

  it.each([
    // Half a kilo a week down to 80 kg, goal 75: ten weeks.
    [
      logs([28, 82], [21, 81.5], [14, 81], [7, 80.5], [0, 80]),
      75,
      -0.5,
      10,
      "2026-11-14",
      "A tu ritmo (−0.5 kg/sem) llegas a 75 kg en ~10 semanas (noviembre 2026).",
    ],
    [
      logs([14, 60], [7, 60.3], [0, 60.6]),
      63,
      0.3,
      8,
      "2026-10-31",
      "A tu ritmo (+0.3 kg/sem) llegas a 63 kg en ~8 semanas (octubre 2026).",
    ],
    // Under half a week from the goal rounds to 0 weeks, which still counts as one.
    [
      logs([14, 76.2], [7, 75.7], [0, 75.2]),
      75,
      -0.5,
      1,
      "2026-09-12",
      "A tu ritmo (−0.5 kg/sem) llegas a 75 kg en ~1 semanas (septiembre 2026).",
    ],
  ])("on track: %#", (rows, goal, perWeek, weeks, date, message) => {
    const p = GoalProjectionService.compute(rows, goal, NOW);
    expect(p.onTrack).toBe(true);
    expect(p.kgPerWeek).toBeCloseTo(perWeek, 6);
    expect([p.weeksToGoal, p.estimatedDate, p.message]).toEqual([weeks, date, message]);
  });

  it("counts days across the clock change as calendar days", () => {
    // Saturday before and Monday after the jump are two days apart, though 47 hours.
    const rows = [
      { date: "2026-09-05", weight_kg: 81 },
      { date: "2026-09-07", weight_kg: 80.8 },
      { date: "2026-09-14", weight_kg: 80.1 },
    ];
    const p = GoalProjectionService.compute(rows, 75, new Date(2026, 8, 14, 9, 0));
    expect(p.onTrack).toBe(true);
    // Points at x = 0, 2 and 9: exactly −0.1 kg a day.
    expect(p.kgPerWeek).toBeCloseTo(-0.7, 6);
    expect(p.weeksToGoal).toBe(7);
  });
});
