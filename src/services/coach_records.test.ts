/*
 * Checks how the adjustment, brief and pregnancy records are read from JSON, and how the services
 * that fetch them behave over a test server. The first group calls the readers directly and needs
 * no setup. The second shares one server across its tests, while the fake platform and the account
 * are renewed before each. A test that wants a failure registers a fault for a path first, then
 * calls the service and expects null or false instead of an exception.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../../server/test_server";
import { installFakePlatform } from "../platform/testing/fake_platform";
import { addFault } from "./api_client_testing";
import { ClinicalExtrasService, PregnancyStatus } from "./clinical_extras_service";
import { CoachAdjustment, CoachAdjustService } from "./coach_adjust_service";
import { CoachExtrasService, TodayBrief } from "./coach_extras_service";
import { freshAccount, requestsTo } from "./sync_service_testing";

describe("record readers", () => {
  // A suggested change made of blanks does not count as one, and "lighten" counts even with no
  // exercises listed. The empty record falls back to "as_planned" and so has no changes.
  it.each([
    [{ decision: "as_planned", exercises: [{ nombre: "Press", suggested_change: "  " }] }, false],
    [{ decision: "as_planned", exercises: [{ nombre: "Press", suggested_change: "4x8" }] }, true],
    [{ decision: "lighten" }, true],
    [{}, false],
  ])("adjustment %j has changes: %s", (json, changes) => {
    expect(CoachAdjustment.hasChanges(CoachAdjustment.fromJson(json))).toBe(changes);
  });

  it("reads an empty adjustment with its defaults and flags as texts", () => {
    expect(CoachAdjustment.fromJson({})).toEqual({
      decision: "as_planned",
      exercises: [],
      summary: "",
      rationale: "",
      flags: [],
    });
    expect(CoachAdjustment.fromJson({ flags: [3, "x"] }).flags).toEqual(["3", "x"]);
  });

  // toMatchObject compares just the listed fields, so the first row covers the defaults and the
  // second the cut from 72.9 to 72 and the flag 1 turned into "1".
  it.each([
    [
      {},
      {
        decision: "entrenar",
        decisionLabel: "Hoy entrena",
        intensityPct: 70,
        strainTarget: 10,
        suggestedFocus: "push",
      },
    ],
    [
      { intensity_pct: 72.9, flags: [1, "a"] },
      { intensityPct: 72, flags: ["1", "a"] },
    ],
  ])("reads the brief %j", (json, expected) => {
    expect(TodayBrief.fromJson(json)).toMatchObject(expected);
  });

  // Each read is wrapped in a function so that it runs inside expect, where toThrow can catch the
  // error.
  it.each([
    ["a numeric decision in the brief", () => TodayBrief.fromJson({ decision: 1 })],
    ["a numeric decision in the adjustment", () => CoachAdjustment.fromJson({ decision: 1 })],
    ["a numeric pregnancy status", () => PregnancyStatus.fromJson({ status: 2 })],
    ["weeks as text", () => PregnancyStatus.fromJson({ weeks: "18" })],
    ["a list", () => PregnancyStatus.fromJson([])],
  ])("refuses %s", (_label, read) => {
    expect(read).toThrow();
  });

  // A missing status becomes "none", but an empty one stays empty, and both are inactive. Weeks
  // lose their fraction: 18.7 is read as 18.
  it.each([
    [{}, { status: "none", weeks: null, notes: null }, false],
    [{ status: "" }, { status: "", weeks: null, notes: null }, false],
    [
      { status: "postpartum", weeks: 18.7, notes: "ok" },
      { status: "postpartum", weeks: 18, notes: "ok" },
      true,
    ],
  ])("reads the pregnancy record %j", (json, record, active) => {
    const p = PregnancyStatus.fromJson(json);
    expect(p).toEqual(record);
    expect(PregnancyStatus.isActive(p)).toBe(active);
  });

  // Notes are trimmed, and a note of blanks or null weeks add nothing to the body. toEqual treats
  // an undefined key like an absent one, so either form passes.
  it.each([
    [
      "first_trimester",
      10,
      "  náuseas  ",
      { status: "first_trimester", weeks: 10, notes: "náuseas" },
    ],
    ["none", null, "   ", { status: "none" }],
  ])("builds the write body for %s", (status, weeks, notes, body) => {
    expect(PregnancyStatus.toBody(status, weeks, notes)).toEqual(body);
  });
});

describe("against the stand-in", () => {
  let server: RunningStandIn;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());
  beforeEach(async () => {
    installFakePlatform();
    await freshAccount(server);
  });

  // Three sets bring no change and six bring "lighten", so the two calls cover both answers.
  it("sends the exercises with the routine name and reads the advice", async () => {
    const planned = await CoachAdjustService.adjustSession(
      [{ nombre: "Press", sets: 3 }],
      "push_a",
    );
    // A null answer would make this expression null, which is not false, so the line also proves
    // that advice arrived.
    expect(planned && CoachAdjustment.hasChanges(planned)).toBe(false);
    const heavy = await CoachAdjustService.adjustSession([{ nombre: "Press", sets: 6 }]);
    expect(heavy!.decision).toBe("lighten");
    expect(heavy!.exercises[0]).toMatchObject({ nombre: "Press" });
    // The bodies are parsed from what the server received, so the missing routine_name in the
    // second one is truly absent from the request. The exact list also fixes the order and number
    // of calls.
    const bodies = (await requestsTo(server, "/coach/adjust-session")).map((r) =>
      JSON.parse(r.body),
    );
    expect(bodies).toEqual([
      { exercises: [{ nombre: "Press", sets: 3 }], routine_name: "push_a" },
      { exercises: [{ nombre: "Press", sets: 6 }] },
    ]);
  });

  // The three rows fail at different depths: the HTTP status, the shape of the JSON and the type
  // of one field. Both services must turn each into null.
  it.each([
    ["a failure", { status: 500 }],
    ["a list", { status: 200, body: "[]" }],
    ["a numeric decision", { status: 200, body: '{"decision": 1}' }],
  ])("gives no advice nor brief on %s", async (_label, fault) => {
    await addFault(server, { path: "/coach/adjust-session", ...fault });
    await addFault(server, { path: "/coach/today-brief", ...fault });
    expect(await CoachAdjustService.adjustSession([])).toBeNull();
    expect(await CoachExtrasService.todayBrief()).toBeNull();
  });

  // The server chooses the values, so just their types are checked.
  it("reads today's brief", async () => {
    expect(await CoachExtrasService.todayBrief()).toMatchObject({
      decisionLabel: expect.any(String),
      intensityPct: expect.any(Number),
    });
  });

  it("writes and reads the pregnancy record; failures give false and null", async () => {
    expect(await ClinicalExtrasService.getPregnancy()).toEqual({
      status: "none",
      weeks: null,
      notes: null,
    });
    expect(
      await ClinicalExtrasService.setPregnancy("second_trimester", 18, "  sin molestias "),
    ).toBe(true);
    expect(await ClinicalExtrasService.getPregnancy()).toEqual({
      status: "second_trimester",
      weeks: 18,
      notes: "sin molestias",
    });
    // A refused write gives false; below, a 200 answer with an empty body gives null on reading,
    // since success of the status alone is not enough.
    await addFault(server, { path: "/clinical/pregnancy", status: 500 });
    expect(await ClinicalExtrasService.setPregnancy("none", null, "")).toBe(false);
    await addFault(server, { path: "/clinical/pregnancy", status: 200, body: "" });
    expect(await ClinicalExtrasService.getPregnancy()).toBeNull();
  });
});
