/*
 * Covers machine recognition from the backend's JSON to the row in the custom exercise catalogue.
 * The first group parses plain objects without a request, the second saves candidates and manual
 * entries and reads the stored row back, and the third sends photos to a local test server. There
 * the answer is either scripted through a fault or left to the server, whose log then shows what
 * was sent. The account is renewed before each test, and the saving tests count on finding exactly
 * one row.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningStandIn, startTestServer } from "../../server/test_server";
import { AppDatabase } from "../data/database/app_database";
import { JsonFormatError } from "../models/json_fields";
import { platform } from "../platform/platform";
import { addFault } from "./api_client_testing";
import {
  MachineCandidate,
  type MachineDetectionMode,
  MachineVisionResponse,
  MachineVisionService,
} from "./machine_vision_service";
import { freshAccount } from "./sync_service_testing";

let server: RunningStandIn;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());
beforeEach(async () => {
  await freshAccount(server);
});

/**
 * The smallest useful candidate; fields that are not given take the defaults of fromJson.
 */
const candidate = (confidence: number, extra: Record<string, unknown> = {}) => ({
  name: `Máquina ${confidence}`,
  confidence,
  ...extra,
});

describe("reading the recognition", () => {
  it("reads an empty object as no candidates with every default", () => {
    // Equipment counts as gym equipment unless the answer says otherwise, so an empty answer means
    // nothing recognised, not a wrong object.
    const r = MachineVisionResponse.fromJson({});
    expect(r).toEqual({
      topCandidates: [],
      isGymEquipment: true,
      warnings: [],
      contextHint: "",
      inferenceLogId: null,
      imagePhash: null,
    });
    expect(MachineVisionResponse.mode(r)).toBe("empty");
  });

  it("reads JSON null as missing and a candidate without a name as ?", () => {
    const c = MachineCandidate.fromJson({
      name: null,
      alt_names: null,
      target_sets: null,
      target_reps: null,
      rest_seconds: null,
      confidence: null,
      is_compound: null,
    });
    expect(c).toEqual({
      name: "?",
      altNames: [],
      pattern: null,
      primaryMuscles: [],
      secondaryMuscles: [],
      equipment: null,
      stressZones: [],
      isCompound: false,
      targetSets: 3,
      targetReps: "8-12",
      restSeconds: 60,
      formTips: "",
      evidenceNote: "",
      confidence: 0,
    });
  });

  it("cuts the fraction off numbers", () => {
    // The fraction is cut, not rounded: 84.9 becomes 84, which matters because 85 is where
    // "obvious" begins.
    const c = MachineCandidate.fromJson({ confidence: 84.9, target_sets: 4.7, rest_seconds: 90.5 });
    expect([c.confidence, c.targetSets, c.restSeconds]).toEqual([84, 4, 90]);
  });

  // Defaults stand in for missing or null values only. One wrongly typed field in one candidate
  // throws out of the mapping, so no partial list is returned. The log id is stricter than the
  // other numbers: 1.5 is refused, not cut.
  it.each([
    ["a text as confidence", { top_candidates: [{ confidence: "90" }] }],
    ["a number as a name", { top_candidates: [{ name: 7 }] }],
    ["a list holding a number", { top_candidates: [{ alt_names: ["a", 1] }] }],
    ["an object as the list", { top_candidates: { name: "x" } }],
    ["a text as the flag", { is_gym_equipment: "false" }],
    ["a fraction as the log id", { inference_log_id: 1.5 }],
  ])("fails the whole answer on %s", (_label, json) => {
    expect(() => MachineVisionResponse.fromJson(json)).toThrow(JsonFormatError);
  });

  // Only the first candidate's confidence counts: 85 and up is obvious, below 60 is low, the rest
  // medium. A lone candidate is obvious at any confidence, even 10. With 40 then 95 the mode is
  // low, because the list keeps the answer's order and 40 comes first.
  it.each<[string, number[], MachineDetectionMode]>([
    ["90 and 40", [90, 40], "obvious"],
    ["a single 10", [10], "obvious"],
    ["84 and 80", [84, 80], "medium"],
    ["84.9 and 80", [84.9, 80], "medium"],
    ["59 and 58", [59, 58], "low"],
    ["60 and 20", [60, 20], "medium"],
    ["40 then 95 (not re-sorted)", [40, 95], "low"],
  ])("gives the mode of %s", (_label, confidences, mode) => {
    const r = MachineVisionResponse.fromJson({
      top_candidates: confidences.map((c) => candidate(c)),
    });
    expect(MachineVisionResponse.mode(r)).toBe(mode);
  });
});

describe("saving to the catalogue", () => {
  // Insists on a single row, so a test that saved twice or not at all fails here and not on a
  // confusing field.
  const stored = async () => {
    const rows = await AppDatabase.getAllCustomExercises();
    expect(rows).toHaveLength(1);
    return rows[0]!;
  };

  it("stores a candidate's columns with its photo", async () => {
    // The id is built from Date.now(), so a fixed clock makes it predictable.
    vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_123);
    const c = MachineCandidate.fromJson({
      name: "Prensa 45°",
      alt_names: ["Leg press"],
      pattern: "squat",
      primary_muscles: ["quads", "glutes"],
      secondary_muscles: ["hamstrings"],
      equipment: "machine",
      stress_zones: ["knee"],
      is_compound: true,
      target_sets: 4,
      target_reps: "10-12",
      rest_seconds: 90,
      form_tips: "  Pies a la altura de los hombros. No bloquear rodillas.",
      evidence_note: "Estudio X",
      confidence: 91,
    });
    const id = await MachineVisionService.saveAsCustomExercise(
      c,
      "/documents/machine_photos/a.jpg",
    );
    vi.restoreAllMocks();
    expect(id).toBe("custom_1700000000123");
    // Lists are stored as JSON text and the flag as 1. The hint is the first sentence, trimmed and
    // without its full stop, while form_tips keeps the text untouched, leading spaces included.
    expect(await stored()).toMatchObject({
      id,
      name: "Prensa 45°",
      alt_names_json: '["Leg press"]',
      hint: "Pies a la altura de los hombros",
      pattern: "squat",
      equipment: "machine",
      primary_muscles_json: '["quads","glutes"]',
      secondary_muscles_json: '["hamstrings"]',
      stress_zones_json: '["knee"]',
      is_compound: 1,
      target_sets: 4,
      target_reps: "10-12",
      rest_seconds: 90,
      form_tips: "  Pies a la altura de los hombros. No bloquear rodillas.",
      evidence_note: "Estudio X",
      source: "photo_ai",
      photo_path: "/documents/machine_photos/a.jpg",
    });
  });

  // Empty tips give a null hint, but tips that begin with a full stop give an empty one: the text
  // before it has no characters. form_tips is stored as it came in each case.
  it.each([
    ["two sentences", "Espalda recta. Baja lento.", "Espalda recta"],
    ["no full stop", "  Espalda recta  ", "Espalda recta"],
    ["a leading full stop", ". Baja lento", ""],
    ["no tips", "", null],
  ])("takes the hint from form tips with %s", async (_label, tips, hint) => {
    await MachineVisionService.saveAsCustomExercise(MachineCandidate.fromJson({ form_tips: tips }));
    expect(await stored()).toMatchObject({ hint, form_tips: tips, photo_path: null });
  });

  // Counts from 1 to 10 are kept; anything else becomes 3 and is not clamped to the nearest bound,
  // so 11 gives 3 and not 10. The count sizes the list of sets an exercise opens with, which is
  // why a huge one must not get through.
  it.each([
    [1_000_000, 3],
    [0, 3],
    [-2, 3],
    [11, 3],
    [4, 4],
    [10, 10],
  ])("stores %s target sets as %s", async (sets, kept) => {
    await MachineVisionService.saveAsCustomExercise(
      MachineCandidate.fromJson({ target_sets: sets }),
    );
    expect((await stored()).target_sets).toBe(kept);
  });

  it("stores a manual exercise with its defaults", async () => {
    // The tip comes first and the name second; both are text, so swapped arguments would still
    // compile whenever a tip is given.
    await MachineVisionService.saveManual(null, "Remo en TRX");
    expect(await stored()).toMatchObject({
      name: "Remo en TRX",
      alt_names_json: "[]",
      hint: null,
      pattern: null,
      equipment: null,
      primary_muscles_json: "[]",
      secondary_muscles_json: "[]",
      stress_zones_json: "[]",
      is_compound: 0,
      target_sets: 3,
      target_reps: "8-12",
      rest_seconds: 60,
      form_tips: null,
      evidence_note: null,
      source: "manual",
      photo_path: null,
    });
  });

  it("stores a manual tip as hint and form tips", async () => {
    // Unlike a candidate's form tips, a manual tip is not cut at a full stop: the same text goes
    // into both columns.
    await MachineVisionService.saveManual("Codos pegados", "Remo", "/documents/p.jpg");
    expect(await stored()).toMatchObject({
      hint: "Codos pegados",
      form_tips: "Codos pegados",
      photo_path: "/documents/p.jpg",
    });
  });
});

describe("analysing a photo", () => {
  const PHOTO = "/documents/machine_photos/machine_1.jpg";
  // A fault with status 200 scripts an ordinary answer. It holds for one request, after which the
  // server answers by itself again.
  const canned = (body: unknown) =>
    addFault(server, {
      path: "/vision/machine",
      method: "POST",
      status: 200,
      body: JSON.stringify(body),
      times: 1,
    });

  // analyzePhoto reads the file before it sends anything, so the photo must exist even where the
  // answer is scripted.
  beforeEach(async () => {
    await platform.files.writeBytes(PHOTO, new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]));
  });

  // The mode and the equipment flag are independent: an empty object and a photo of something else
  // both give "empty", and only the flag tells them apart.
  it.each<[string, unknown, MachineDetectionMode, boolean]>([
    ["an obvious answer", { top_candidates: [candidate(92), candidate(40)] }, "obvious", true],
    ["a medium answer", { top_candidates: [candidate(70), candidate(65)] }, "medium", true],
    ["a low answer", { top_candidates: [candidate(50), candidate(45)] }, "low", true],
    ["an empty object", {}, "empty", true],
    ["not gym equipment", { is_gym_equipment: false, top_candidates: [] }, "empty", false],
  ])("reads %s", async (_label, body, mode, gym) => {
    await canned(body);
    const r = await MachineVisionService.analyzePhoto(PHOTO);
    expect(MachineVisionResponse.mode(r)).toBe(mode);
    expect(r.isGymEquipment).toBe(gym);
  });

  it.each([
    ["a wrongly typed value", { top_candidates: [{ confidence: "alta" }] }],
    ["a list instead of an object", [1, 2]],
  ])("fails to read %s", async (_label, body) => {
    await canned(body);
    // The request itself succeeds here; the rejection comes from parsing the body afterwards.
    await expect(MachineVisionService.analyzePhoto(PHOTO)).rejects.toThrow(JsonFormatError);
  });

  it("surfaces a refusal with its status and body", async () => {
    await addFault(server, { path: "/vision/machine", status: 500, body: "caído", times: 1 });
    // analyzePhoto does not catch request errors, so callers can still read the status and the
    // server's text.
    await expect(MachineVisionService.analyzePhoto(PHOTO)).rejects.toMatchObject({
      statusCode: 500,
      body: "caído",
    });
  });

  it.each([
    ["a kept photo", PHOTO, null, "machine_1.jpg", "image/jpeg"],
    ["an upper-case PNG with a goal", "/documents/Foto.PNG", "fuerza", "Foto.PNG", "image/png"],
  ])(
    "sends %s by name and type, and the goal only when stored",
    async (_l, path, goal, name, type) => {
      // Three bytes, which the log must report as size 3; for the first case this replaces the
      // photo written by beforeEach.
      await platform.files.writeBytes(path, new Uint8Array([9, 8, 7]));
      if (goal) await platform.preferences.setString("user_goal", goal);
      const r = await MachineVisionService.analyzePhoto(path);
      // No fault is set, so this is the server's own answer, and its log id leads to the row
      // checked next.
      expect(r.topCandidates[0]!.confidence).toBeGreaterThanOrEqual(85);
      expect(
        await server.standIn.ctx.db.one(
          "SELECT file_name, content_type, size, user_goal, image_phash FROM vision_inference_log WHERE id = $1",
          [r.inferenceLogId],
        ),
      ).toEqual({
        file_name: name,
        content_type: type,
        size: 3,
        user_goal: goal,
        image_phash: r.imagePhash,
      });
    },
  );

  it("fails when the kept photo is gone", async () => {
    // The missing file is noticed before the request is made; the match is on part of the message,
    // which goes on with the path.
    await expect(MachineVisionService.analyzePhoto("/documents/nada.jpg")).rejects.toThrow(
      "No se encontró la foto",
    );
  });
});
