/*
 * Checks how the backend's answer becomes an estimate and what the request for one carries. The
 * first group hands JSON straight to the parser. The second sends the photo to a local test
 * server, then either reads back the form parts it recorded, or plants a bad answer beforehand and
 * expects the call to reject. One server is shared by all the tests, while the account is renewed
 * before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RecordedRequest } from "../../server/test_controls";
import { type RunningStandIn, startTestServer } from "../../server/test_server";
import { JsonFormatError } from "../models/json_fields";
import { addFault } from "./api_client_testing";
import { BodyCompositionResult, BodyCompositionService } from "./body_composition_service";
import { freshAccount, requestsTo } from "./sync_service_testing";

let server: RunningStandIn;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());
beforeEach(async () => {
  await freshAccount(server);
});

/**
 * Five bytes, matching the size of 5 expected for the file part below.
 */
const PHOTO = new Uint8Array([0xff, 0xd8, 9, 9, 9]);

describe("reading the estimate", () => {
  it("gives every default for an empty answer", () => {
    const r = BodyCompositionResult.fromJson({});
    expect(r).toEqual({
      bodyFatLowPct: 15,
      bodyFatHighPct: 22,
      somatotype: "mixed",
      fatZones: [],
      muscleZones: [],
      overallNote: "",
      recommendations: [],
      disclaimer: "Estimación visual aproximada.",
      confidence: 50,
    });
    expect(BodyCompositionResult.bodyFatRange(r)).toBe("15% – 22%");
  });

  it("cuts fractions off and takes list items as text", () => {
    const r = BodyCompositionResult.fromJson({
      body_fat_low_pct: 12.7,
      body_fat_high_pct: null,
      confidence_0_100: 80.9,
      fat_zones: ["abdomen", 2],
      recommendations: [true],
    });
    expect(BodyCompositionResult.bodyFatRange(r)).toBe("12% – 22%");
    expect([r.confidence, r.fatZones, r.recommendations]).toEqual([80, ["abdomen", "2"], ["true"]]);
  });

  // Missing and null keys fall back to defaults, but a wrong type throws: the text "12" is not
  // converted to 12.
  it.each([
    ["a text as a percentage", { body_fat_low_pct: "12" }],
    ["a number as the somatotype", { somatotype: 3 }],
    ["a text as a zone list", { fat_zones: "abdomen" }],
    ["an object in a list", { muscle_zones: [{ zona: "pecho" }] }],
    ["a list as the answer", [1, 2]],
  ])("fails on %s", (_label, json) => {
    expect(() => BodyCompositionResult.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe("asking the backend", () => {
  // Gives one list of parts per request, so comparing it with a list of one also proves that a
  // single request was sent.
  const sentParts = async () =>
    ((await requestsTo(server, "/vision/body-composition")) as unknown as RecordedRequest[]).map(
      (r) => r.parts,
    );
  const file = { name: "file", filename: "body.jpg", type: "image/jpeg", size: 5 };

  // Sizes count the text as sent: 175 goes out as "175.0", 5 characters, and age 31.8 is cut to
  // "31". An empty sex is left out just like a null one.
  it.each<[string, [string | null, number | null, number | null, number | null], object[]]>([
    [
      "every value",
      ["female", 175, 82.5, 31.8],
      [
        { name: "sex", size: 6, value: "female" },
        { name: "height_cm", size: 5, value: "175.0" },
        { name: "weight_kg", size: 4, value: "82.5" },
        { name: "age", size: 2, value: "31" },
      ],
    ],
    [
      "an empty sex and no height",
      ["", null, 70, null],
      [{ name: "weight_kg", size: 4, value: "70.0" }],
    ],
    ["nothing", [null, null, null, null], []],
  ])("sends the photo with %s", async (_label, [sex, height, weight, age], fields) => {
    const r = await BodyCompositionService.analyze(PHOTO, sex, height, weight, age);
    expect(r.disclaimer).toBe("Respuesta de prueba del servidor local: no analiza tu foto.");
    expect(await sentParts()).toEqual([[...fields, file]]);
  });

  // The first case fails on the HTTP status; the other two arrive with 200 and fail while being
  // parsed. toThrow with a string looks for it anywhere in the message.
  it.each([
    ["a refusal in its own text form", 500, '{"error":"x"}', 'ApiException(500): {"error":"x"}'],
    ["an answer that is no object", 200, "[]", "se esperaba un objeto"],
    ["a value of the wrong type", 200, '{"somatotype":1}', '"somatotype"'],
  ])("fails with %s", async (_label, status, body, message) => {
    await addFault(server, { path: "/vision/body-composition", status, body });
    await expect(BodyCompositionService.analyze(PHOTO, null, null, null, null)).rejects.toThrow(
      message,
    );
  });
});
