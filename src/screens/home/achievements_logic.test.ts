/*
 * Checks the pure medal rules with medals taken from the real catalogue, so a medal's points,
 * category or position there is part of what these tests pin. Nothing is rendered or mocked:
 * medals go in by id, and ids, texts or numbers come out for comparison.
 */
import { describe, expect, it } from "vitest";
import { GamificationService } from "../../services/gamification_service";
import {
  elasticOut,
  focusMedals,
  furtherMedalsText,
  goalFocusOf,
  HEADLINES,
  pickHeadline,
  sortForCelebration,
  totalXpText,
} from "./achievements_logic";

const catalog = GamificationService.catalog;
const medal = (id: string) => catalog.find((a) => a.id === id)!;

describe("the goal's focus medals", () => {
  // In the last case three locked medals remain, so the first unlocked one, streak_4, fills the
  // fourth place.
  it.each<[string, string[], string[]]>([
    ["fuerza", ["pr_1"], ["pr_10", "pr_25", "pr_50", "pr_1"]],
    ["salud", [], ["streak_4", "streak_8", "streak_12", "streak_26"]],
    [
      "salud",
      ["streak_4", "streak_8", "streak_12", "streak_26"],
      ["streak_52", "meso_1", "meso_3", "streak_4"],
    ],
  ])("%s with %j unlocked shows %j", (goal, unlocked, shown) => {
    const focus = goalFocusOf(goal)!;
    expect(focusMedals(catalog, focus, new Set(unlocked)).map((a) => a.id)).toEqual(shown);
  });

  // "constructor" is inherited by plain objects, so a bare index lookup would find a function; the
  // own-property check gives null.
  it.each([["volar"], ["constructor"]])("has no focus for %s", (goal) => {
    expect(goalFocusOf(goal)).toBeNull();
  });
});

describe("the celebration", () => {
  it("features the medal worth most and adds up every medal's points", () => {
    const sorted = sortForCelebration([medal("pr_1"), medal("streak_4")]);
    expect(sorted.map((a) => a.id)).toEqual(["streak_4", "pr_1"]);
    expect(totalXpText(sorted)).toBe("+130 XP");
  });

  it("keeps the given order of medals worth the same", () => {
    const same = [medal("weight_1"), medal("streak_4")];
    expect(sortForCelebration(same).map((a) => a.id)).toEqual(["weight_1", "streak_4"]);
  });

  it.each([
    [1, null],
    [2, "+ 1 medalla más"],
    [3, "+ 2 medallas más"],
  ])("for %d medals says %j", (n, text) => {
    expect(furtherMedalsText(n)).toBe(text);
  });

  it("picks every headline over the whole range", () => {
    // 0.9999 * 5 = 4.9995 floors to 4, which repeats the last headline.
    expect([0, 0.2, 0.4, 0.6, 0.8, 0.9999].map(pickHeadline)).toEqual([...HEADLINES, HEADLINES[4]]);
  });

  it("pops from 0 to 1, overshooting on the way", () => {
    expect([elasticOut(-1), elasticOut(0), elasticOut(1), elasticOut(2)]).toEqual([0, 0, 1, 1]);
    // At 0.2 the sine peaks: 0.25 * 1 + 1 = 1.25.
    expect(Math.max(...[0.1, 0.2, 0.3].map(elasticOut))).toBeGreaterThan(1);
  });
});
