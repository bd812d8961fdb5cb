import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RecordedRequest } from "../../server/test_controls";
import { type RunningStandIn, startTestServer } from "../../server/test_server";
import { JsonFormatError } from "../models/json_fields";
import { fakeVideoFrame, installFakePlatform } from "../platform/testing/fake_platform";
import { ApiException } from "./api_client";
import { addFault, readBack } from "./api_client_testing";
import { AuthService } from "./auth_service";
import {
  FormCheckHistoryItem,
  FormCheckResult,
  FormCheckService,
  TOO_FEW_FRAMES,
} from "./form_check_service";
import { freshAccount } from "./sync_service_testing";

let server: RunningStandIn;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

let fake: ReturnType<typeof installFakePlatform>;
beforeEach(async () => {
  // Kept in a variable because cases queue frames on it and later inspect its requests and files;
  // a new one per case keeps queued results from leaking into the next.
  fake = installFakePlatform();
  await freshAccount(server);
});

/**
 * Queued and expected frames come from separate calls, so the same number has to give equal bytes.
 */
const jpeg = fakeVideoFrame;
const jpegs = (n: number) => Array.from({ length: n }, (_, i) => jpeg(i + 1));

const uploads = () => readBack<RecordedRequest>(server, "/__test/requests?path=/vision/form-check");

describe("extracting frames", () => {
  it("asks for the six times at width 720, quality 70, in order, and keeps the frames it gets", async () => {
    // Null, an error and an empty array are three ways to get no frame at one time. None of them
    // stops the remaining times, so frames 1, 5 and 6 survive in order.
    fake.video.enqueueFrames(jpeg(1), null, new Error("seek"), new Uint8Array(0), jpeg(5), jpeg(6));
    const frames = await FormCheckService.extractFrames("memory:video/1");
    expect(frames).toEqual([jpeg(1), jpeg(5), jpeg(6)]);
    expect(fake.video.requests).toEqual(
      [400, 1840, 3280, 4720, 6160, 7600].map((timeMs) => ({
        op: "frame",
        path: "memory:video/1",
        request: { timeMs, maxWidth: 720, quality: 70 },
      })),
    );
  });

  it("falls back to one frame written to a file, read and then deleted", async () => {
    // No ordinary frames are queued, so extraction has to end with the file request, the last one
    // recorded.
    fake.video.enqueueFileFrames(jpeg(9));
    expect(await FormCheckService.extractFrames("v")).toEqual([jpeg(9)]);
    expect(fake.video.requests.at(-1)).toEqual({
      op: "frameToFile",
      path: "v",
      request: { timeMs: 0, maxWidth: 720, quality: 70 },
    });
    // The frame was returned above, so an empty store means the file was removed after reading.
    expect(fake.files.files.size).toBe(0);
  });

  it.each([
    ["gives no file", null],
    ["fails", new Error("sin decodificador")],
  ])("gives no frame when the fallback %s", async (_label, result) => {
    // Neither outcome reaches the caller as an error; an empty list is the answer, which analyze()
    // then refuses as too few frames.
    fake.video.enqueueFileFrames(result);
    expect(await FormCheckService.extractFrames("v")).toEqual([]);
  });
});

describe("analysing", () => {
  it("refuses fewer than 3 frames without sending anything", async () => {
    await expect(FormCheckService.analyze("Sentadilla", jpegs(2))).rejects.toThrow(TOO_FEW_FRAMES);
    // An empty record shows that the refusal comes before the request, not from the server.
    expect(await uploads()).toEqual([]);
  });

  it("sends the name unchanged and the first eight frames, with the bearer", async () => {
    // Nine frames are one over the limit, and the outer spaces would reveal trimming: the sent
    // value is 12 long, ten letters and two spaces.
    const result = await FormCheckService.analyze(" Sentadilla ", jpegs(9));
    expect(result.exercise).toBe("squat");
    const [sent] = await uploads();
    // The recorded header shows the token masked, so this proves that a bearer was sent but not
    // which one.
    expect(sent!.headers.authorization).toBe("Bearer [oculto]");
    expect(sent!.parts).toEqual([
      { name: "exercise", size: 12, value: " Sentadilla " },
      ...jpegs(8).map((f, i) => ({
        name: `frame_${i + 1}`,
        filename: `frame_${i + 1}.jpg`,
        type: "image/jpeg",
        size: f.length,
      })),
    ]);
  });

  it("sends no credential when signed out", async () => {
    // The request still goes out without a user; the 401 is the server's answer, not a local
    // check.
    AuthService.setCurrentUserForTesting(null);
    await expect(FormCheckService.analyze("Remo", jpegs(3))).rejects.toThrow(/^Error 401: /);
    const [sent] = await uploads();
    expect(sent!.headers.authorization).toBeUndefined();
  });

  it("fails with the status and body of a refusal", async () => {
    await addFault(server, { path: "/vision/form-check", status: 500, body: "caído", times: 1 });
    await expect(FormCheckService.analyze("Remo", jpegs(3))).rejects.toThrow("Error 500: caído");
  });

  it("reads accented texts of an answer that names no charset", async () => {
    // The accented letters take two bytes each in UTF-8. Decoding them as Latin-1 for want of a
    // charset would garble "técnica".
    const body = JSON.stringify({
      detected: true,
      strengths: ["Buena técnica"],
      issues: ["Rodillas ñ"],
    });
    await addFault(server, { path: "/vision/form-check", status: 200, body, times: 1 });
    const r = await FormCheckService.analyze("Remo", jpegs(3));
    expect([...r.strengths, ...r.issues]).toEqual(["Buena técnica", "Rodillas ñ"]);
  });
});

describe("reading a report", () => {
  it.each([
    ["no score or confidence", {}, { score: 0, confidence: 0, exercise: "", detected: false }],
    [
      "a decimal score",
      { score_0_100: 87.9, confidence_0_100: 70.2 },
      { score: 87, confidence: 70 },
    ],
    ["numbers in a list", { strengths: [1, "ok"] }, { strengths: ["1", "ok"] }],
    [
      "optional keys",
      { depth: "parallel", rep_count_estimated: 4.7 },
      { depth: "parallel", repCountEstimated: 4 },
    ],
  ])("reads %s", (_label, json, expected) => {
    // Compares only the fields listed. Decimals are cut, not rounded: 87.9 reads as 87 and 4.7
    // repetitions as 4.
    expect(FormCheckResult.fromJson(json)).toMatchObject(expected);
  });

  // Unlike a missing key, which takes its default, a value of the wrong type fails the whole
  // report.
  it.each([
    ["a text score", { score_0_100: "90" }],
    ["a list that is text", { issues: "rodillas" }],
    ["a detected flag that is a number", { detected: 1 }],
  ])("refuses %s", (_label, json) => {
    expect(() => FormCheckResult.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe("history, detail and sharing", () => {
  // Replaces a single GET answer, so later requests in the same case get the server's own.
  const answer = (path: string, body: unknown) =>
    addFault(server, { path, method: "GET", status: 200, body: JSON.stringify(body), times: 1 });

  it("keeps the objects of the list, with their defaults", async () => {
    await answer("/vision/form-check/history", { items: [{ id: 5 }, "suelto"] });
    // Without a creation time the item is stamped when it is read, so the test can only demand a
    // time no earlier than this one.
    const before = Date.now();
    const [item, ...rest] = await FormCheckService.history();
    expect(rest).toEqual([]);
    expect(item).toMatchObject({ id: 5, exercise: "", score: 0, sharedWithCoach: false });
    expect(item!.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  // A missing list counts as no history, whereas the malformed lists in the next group fail
  // instead of passing for an empty one.
  it.each([
    ["no items key", {}, []],
    ["an answer that is not an object", [1, 2], []],
  ])("gives an empty list for %s", async (_label, body, expected) => {
    await answer("/vision/form-check/history", body);
    expect(await FormCheckService.history()).toEqual(expected);
  });

  it.each([
    ["items that are not a list", { items: "x" }],
    ["an item without an id", { items: [{ exercise: "squat" }] }],
  ])("fails for %s", async (_label, body) => {
    await answer("/vision/form-check/history", body);
    await expect(FormCheckService.history()).rejects.toThrow(JsonFormatError);
  });

  it("reads a creation time with its zone as that instant", () => {
    // The id 1.9 is cut to 1. Comparing the time as an ISO text in UTC makes the result
    // independent of the machine's own zone.
    const item = FormCheckHistoryItem.fromJson({ id: 1.9, created_at: "2026-03-05T13:30:00Z" });
    expect(item.id).toBe(1);
    expect(item.createdAt.toISOString()).toBe("2026-03-05T13:30:00.000Z");
  });

  // The payload may be JSON text or an object. The outer exercise only fills a gap: "squat" is
  // used when the payload names none, while "pullup" inside it wins over "x".
  it.each([
    [
      "a payload text without exercise",
      { exercise: "squat", payload: '{"detected":true,"score_0_100":80}' },
      { exercise: "squat", detected: true, score: 80 },
    ],
    ["no payload", { exercise: "squat" }, { exercise: "squat", detected: false, score: 0 }],
    [
      "a payload with its own exercise",
      { exercise: "x", payload: { exercise: "pullup" } },
      { exercise: "pullup" },
    ],
  ])("reopens a check with %s", async (_label, body, expected) => {
    await answer("/vision/form-check/7", body);
    expect(await FormCheckService.detail(7)).toMatchObject(expected);
  });

  it("lists a stored check, reopens it, and reports a refused share by its status", async () => {
    const made = await FormCheckService.analyze("Peso muerto", jpegs(4));
    const [item] = await FormCheckService.history();
    expect(item).toMatchObject({ exercise: "deadlift", score: made.score });
    // The reopened report must equal the first answer in full, so a field lost in storing or
    // reading it back fails here.
    expect(await FormCheckService.detail(item!.id)).toEqual(made);
    // Turning the rejection into a value allows checks on both its class and its status; a share
    // that succeeded would fail the class check.
    const refused = await FormCheckService.shareWithCoach(item!.id).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect((refused as ApiException).statusCode).toBe(400);
  });
});
