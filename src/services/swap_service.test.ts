/*
 * Checks how pain levels rule exercises out, how replacements are scored, ordered and explained,
 * and how repeated names are reduced to one. Most cases take exercises by id from the built-in
 * pool, pass the day's ids and a pain snapshot to SwapService, and read the picks with their
 * reason tags. Made-up exercises stand in where a case needs a pattern, zone or name under its own
 * control. Nothing here touches a store.
 */
import { describe, expect, it } from "vitest";
import { getRoutine } from "../data/routine_catalogue";
import { ExerciseDefinition } from "../models/exercise_definition";
import { PainSnapshot } from "../models/pain_snapshot";
import { builtInSwapPool } from "../screens/workout/smart_swap_sheet_logic";
import { SAFE_PATTERN_REASON, SwapService } from "./swap_service";

const pool = builtInSwapPool();
const byId = (id: string) => {
  const e = pool.find((x) => x.id === id);
  // Stops at a wrong id by name, instead of passing undefined on to a later check.
  if (!e) throw new Error(id);
  return e;
};
const idsOf = (routine: Parameters<typeof getRoutine>[0]) => {
  const r = getRoutine(routine);
  return new Set([...r.compounds, ...r.accessoryPool].map((e) => e.id));
};
const noPain = PainSnapshot.create({});
/**
 * The extra fields are spread last, so they win over the defaults.
 */
const ex = (id: string, name: string, extra: Partial<ExerciseDefinition> = {}) =>
  ExerciseDefinition.create({
    id,
    name,
    hint: "",
    targetSets: 3,
    targetReps: "8-10",
    restSeconds: 60,
    isCompound: false,
    ...extra,
  });

describe("PainSnapshot", () => {
  it("reads the store's map, takes the worse knee and prints its debug text", () => {
    // The worse knee counts: 3 and 6 give 6. The achilles level is absent from the map and reads
    // as 0, and "low_back" answers for the lumbar zone.
    const p = PainSnapshot.fromLevels({ knee_left: 3, knee_right: 6, low_back: 2 });
    expect(p.knee).toBe(6);
    expect(PainSnapshot.painFor(p, "knee")).toBe(6);
    expect(PainSnapshot.painFor(p, "achilles")).toBe(0);
    expect(PainSnapshot.painFor(p, "lumbar")).toBe(2);
    expect(PainSnapshot.debugText(p)).toBe("PainSnapshot(kneeL:3 kneeR:6 achilles:0 lowBack:2)");
  });

  // Critical starts at 5 inclusive, and only for a zone the exercise loads: a knee at 9 leaves pa2
  // uncritical.
  it.each([
    [4, false],
    [5, true],
  ])("knee pain %s makes a knee exercise critical: %s", (knee, critical) => {
    expect(PainSnapshot.isCriticalFor(PainSnapshot.create({ kneeLeft: knee }), byId("la1"))).toBe(
      critical,
    );
    expect(PainSnapshot.isCriticalFor(PainSnapshot.create({ kneeLeft: 9 }), byId("pa2"))).toBe(
      false,
    );
  });
});

describe("SwapService.getTopPicks", () => {
  it("scores pb1 for pa2 without pain: primary, two secondaries, other equipment", () => {
    const s = SwapService.getTopPicks(pool, idsOf("push_a"), byId("pa2"), noPain);
    const pb1 = s.picks.find((p) => p.exercise.id === "pb1");
    // 3 for the same primary muscle, 1 for each of two shared secondaries and 1 for other
    // equipment. pb1 is not among push_a's ids, so it gets no points for today.
    expect(pb1?.score).toBe(6);
    expect(pb1?.reasons).toEqual(["primario=chest", "secundarios:2", "equip=machine"]);
    expect(s.painCritical).toBe(false);
    expect(s.painMessage).toBeNull();
    expect(s.picks).toHaveLength(3);
  });

  it("with knee 5, replacing la1 leaves out knee loaders and favours a safe hinge", () => {
    // The knee sits exactly on the limit and the low back just under it.
    const pain = PainSnapshot.create({ kneeRight: 5, lowBack: 4 });
    const s = SwapService.getTopPicks(pool, idsOf("legs_a"), byId("la1"), pain);
    expect(s.painCritical).toBe(true);
    expect(s.painMessage).toBe(
      "Dolor de rodilla 5/10 detectado. Priorizando alternativas de menor impacto.",
    );
    expect(s.picks.some((p) => p.exercise.stressZones.includes("knee"))).toBe(false);
    const thrust = s.picks.find((p) => p.exercise.id === "la3");
    expect(thrust?.reasons).toEqual([
      "secundarios:1",
      "equip=barbell",
      "rutina-hoy",
      SAFE_PATTERN_REASON,
    ]);
    // 1 shared secondary + 1 equipment + 2 for today + 2 for another pattern with shared muscles.
    // The last two points are given only while the replaced exercise is critical.
    expect(thrust?.score).toBe(6);
    // Pain of 4 leaves a lumbar loader eligible.
    const all = SwapService.getTopPicks(pool, new Set(), byId("la1"), pain);
    expect(all.picks.every((p) => !p.exercise.stressZones.includes("knee"))).toBe(true);
  });

  it("with low back 7, replacing a bench press is not critical but drops lumbar loaders", () => {
    const pain = PainSnapshot.create({ lowBack: 7 });
    const bench = byId("pa2");
    const s = SwapService.getTopPicks(pool, new Set(), bench, pain);
    // Critical looks at the replaced exercise alone, while each candidate's own zones are checked
    // separately, so lumbar loaders drop out even without a message.
    expect(s.painCritical).toBe(false);
    expect(s.painMessage).toBeNull();
    const hinge = ex("x", "Hinge", { pattern: "horizontal_push", stressZones: ["lumbar"] });
    const withLoader = SwapService.getTopPicks([hinge, ...pool], new Set(), bench, pain);
    expect(withLoader.picks.map((p) => p.exercise.id)).not.toContain("x");
    // Alone in the list, x cannot be crowded out of the three picks, so its return comes from the
    // lower pain level.
    const eligible = SwapService.getTopPicks([hinge], new Set(), bench, {
      ...pain,
      lowBack: 4,
    });
    expect(eligible.picks.map((p) => p.exercise.id)).toEqual(["x"]);
  });

  it("names every painful zone of a critical exercise in its own order", () => {
    // The achilles is worst, yet the message follows the exercise's stressZones: lumbar, achilles,
    // knee.
    const pain = PainSnapshot.create({ kneeLeft: 6, achilles: 8, lowBack: 5 });
    const current = ex("c", "Salto", {
      pattern: "squat",
      stressZones: ["lumbar", "achilles", "knee"],
    });
    expect(SwapService.getTopPicks(pool, new Set(), current, pain).painMessage).toBe(
      "Dolor de lumbar 5/10, tendon Aquiles 8/10, rodilla 6/10 detectado. Priorizando alternativas de menor impacto.",
    );
  });

  it("gives an exercise without a pattern only equipment and today's points", () => {
    const current = ex("core", "Plancha lateral", { equipment: "bodyweight" });
    const s = SwapService.getTopPicks(pool, idsOf("push_a"), current, noPain);
    for (const p of s.picks) {
      expect(p.reasons.every((r) => r.startsWith("equip=") || r === "rutina-hoy")).toBe(true);
    }
    // 1 for other equipment + 2 for today is the highest score left: with no pattern there is no
    // muscle to share, which the primary, secondary and safe-pattern points all need.
    expect(s.picks[0]?.score).toBe(3);
  });

  it("never proposes a candidate without a pattern or the exercise itself", () => {
    // Its machine differs from pa2's equipment and would earn a point, so only the missing pattern
    // keeps it out.
    const noPattern = ex("np", "Abdominales", { equipment: "machine" });
    const current = byId("pa2");
    const s = SwapService.getTopPicks(
      [noPattern, current, byId("pb1")],
      new Set(),
      current,
      noPain,
    );
    expect(s.picks.map((p) => p.exercise.id)).toEqual(["pb1"]);
  });

  it("breaks ties by today's ids first, then by name in character order", () => {
    const current = ex("c", "Actual", { pattern: "isolation_bicep" });
    const cands = ["b", "a", "Z", "c2"].map((id) =>
      ex(id, `curl ${id}`, { pattern: "isolation_bicep" }),
    );
    const s = SwapService.getTopPicks(cands, new Set(["c2"]), current, noPain);
    // c2's two points for today put it first. The others score the same and go by character code,
    // where "Z" (90) precedes "a" (97); b is fourth and is cut.
    expect(s.picks.map((p) => p.exercise.id)).toEqual(["c2", "Z", "a"]);
    const tie = SwapService.getTopPicks(cands, new Set(), current, noPain).picks.map(
      (p) => p.exercise.name,
    );
    expect(tie).toEqual(["curl Z", "curl a", "curl b"]);
  });

  it("proposes a same-named exercise kept for being among today's ids", () => {
    // Training upper while replacing push_a's "Press banca mancuernas" (pa2): up1 keeps the name.
    const s = SwapService.getTopPicks(pool, idsOf("upper"), byId("pa2"), noPain);
    // Names are reduced before the replaced exercise is skipped by id. Were pa2 kept for the
    // shared name, skipping it would lose up1 too.
    expect(s.picks[0]?.exercise.id).toBe("up1");
  });
});

describe("SwapService.dedupByName and getByEquipment", () => {
  it.each([
    ["no preferred id keeps the first", [], ["pa2", "pla1"]],
    ["a preferred id wins its name", ["fb2"], ["fb2", "pla1"]],
  ])("%s", (_case, preferred, ids) => {
    // pa2, fb2 and up1 share a name. A preferred fb2 replaces pa2 but keeps its place, because
    // setting an existing Map key does not move it.
    const list = [byId("pa2"), byId("pla1"), byId("fb2"), byId("up1")];
    expect(
      SwapService.dedupByName(list, { preferredIds: new Set(preferred) }).map((e) => e.id),
    ).toEqual(ids);
  });

  it("leaves an empty list and a list without repeats as they are", () => {
    expect(SwapService.dedupByName([])).toEqual([]);
    const distinct = getRoutine("push_a").compounds;
    expect(SwapService.dedupByName(distinct)).toEqual([...distinct]);
  });

  it("lists one equipment kind by name, without the excluded id", () => {
    const cables = SwapService.getByEquipment(pool, "cable", "pa4", new Set());
    const names = cables.map((e) => e.name);
    // The default sort compares UTF-16 code units, the same order the service uses.
    expect(names).toEqual([...names].sort());
    expect(new Set(names).size).toBe(names.length);
    // Needed because every() is true on an empty list.
    expect(cables.length).toBeGreaterThan(0);
    expect(cables.every((e) => e.equipment === "cable" && e.id !== "pa4")).toBe(true);
    expect(SwapService.getByEquipment(pool, "plate", "pa4", new Set())).toEqual([]);
  });
});
