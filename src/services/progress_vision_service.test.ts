/*
 * Sends two photos from the phone's files to a local test server for comparison, then checks both
 * directions: the multipart parts the server recorded and the text or error the caller gets back.
 * Both photos are written again before each test, so one test can delete a photo without affecting
 * the next. Where an unusual answer is needed, a fault set on the path replaces the server's
 * normal reply.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RecordedRequest } from "../../server/test_controls";
import { type RunningStandIn, startTestServer } from "../../server/test_server";
import { JsonFormatError } from "../models/json_fields";
import { platform } from "../platform/platform";
import { ApiException } from "./api_client";
import { addFault } from "./api_client_testing";
import { ProgressVisionService } from "./progress_vision_service";
import { freshAccount, requestsTo } from "./sync_service_testing";

let server: RunningStandIn;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const BEFORE = "/documents/progress_photos/frente_2025-01-01_1.jpg";
const AFTER = "/documents/progress_photos/frente_2025-03-01_2.jpg";
beforeEach(async () => {
  await freshAccount(server);
  // The two files differ in length, 5 and 6 bytes, so the recorded sizes reveal whether the photos
  // were swapped.
  await platform.files.writeBytes(BEFORE, new Uint8Array([0xff, 0xd8, 1, 2, 3]));
  await platform.files.writeBytes(AFTER, new Uint8Array([0xff, 0xd8, 4, 5, 6, 7]));
});

const sentParts = async () =>
  ((await requestsTo(server, "/vision/progress")) as unknown as RecordedRequest[]).map(
    (r) => r.parts,
  );

describe("comparing two photos", () => {
  // Without a day count the field is left out altogether, not sent empty or as "null". The 59
  // matches the dates in the file names, 31 days of January plus 28 of February, but the test
  // passes it in itself.
  it.each([
    [59, [{ name: "days_between", size: 2, value: "59" }], /59 días entre fotos/],
    [null, [], /sin fechas/],
  ])("sends both photos and days %s, and reads the analysis", async (days, fields, said) => {
    const text = await ProgressVisionService.compare(BEFORE, AFTER, days);
    expect(text).toMatch(said);
    // The order of the parts counts here, and the file names sent are fixed ones, not those on the
    // phone.
    expect(await sentParts()).toEqual([
      [
        ...fields,
        { name: "before", filename: "before.jpg", type: "image/jpeg", size: 5 },
        { name: "after", filename: "after.jpg", type: "image/jpeg", size: 6 },
      ],
    ]);
  });

  // A missing analysis and a null one both read as an empty text, not as an error.
  it.each([
    ["no analysis", "{}", ""],
    ["a null analysis", '{"analysis":null}', ""],
    ["an analysis", '{"analysis":"Mejor postura"}', "Mejor postura"],
  ])("reads an answer with %s", async (_label, body, expected) => {
    await addFault(server, { path: "/vision/progress", status: 200, body });
    expect(await ProgressVisionService.compare(BEFORE, AFTER, 1)).toBe(expected);
  });

  // These answers also arrive with status 200, so the failure comes from reading the body: it must
  // be a JSON object, and an analysis of another type is refused, unlike a null one.
  it.each([
    ["a list", "[1]"],
    ["a text", '"hola"'],
    ["an empty body", ""],
    ["an analysis that is a number", '{"analysis":3}'],
  ])("fails on an answer that is %s", async (_label, body) => {
    await addFault(server, { path: "/vision/progress", status: 200, body });
    await expect(ProgressVisionService.compare(BEFORE, AFTER, 1)).rejects.toThrow(JsonFormatError);
  });

  it("passes a refusal on with its status and body", async () => {
    await addFault(server, { path: "/vision/progress", status: 502, body: "Bad gateway" });
    // The catch turns the rejection into a value to inspect. Had the call succeeded, failure would
    // be a text and the instance check would fail.
    const failure = await ProgressVisionService.compare(BEFORE, AFTER, 1).catch((e) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect([failure.statusCode, failure.body]).toEqual([502, "Bad gateway"]);
  });

  it("sends nothing when a photo is gone from the phone", async () => {
    // Only the second photo is removed: the first is still readable, yet no request may go out
    // with it alone.
    await platform.files.delete(AFTER);
    await expect(ProgressVisionService.compare(BEFORE, AFTER, 1)).rejects.toThrow(
      "No se encontró la foto",
    );
    expect(await sentParts()).toEqual([]);
  });
});
