/*
 * Checks which recording type is picked from those a browser offers, using a fake support test in
 * place of MediaRecorder.
 */
import { describe, expect, it } from "vitest";
import { recordingMimeType } from "./web_audio";

describe("recordingMimeType", () => {
  // The full codec string wins over plain MP4, and WebM alone gives null.
  it.each<[string, readonly string[], string | null]>([
    [
      "AAC-LC offered",
      ["audio/mp4;codecs=mp4a.40.2", "audio/mp4", "audio/webm"],
      "audio/mp4;codecs=mp4a.40.2",
    ],
    ["MP4 without the codec string", ["audio/mp4", "audio/webm"], "audio/mp4"],
    ["WebM only", ["audio/webm;codecs=opus"], null],
    ["nothing", [], null],
  ])("with %s records as %s", (_label, offered, type) => {
    expect(recordingMimeType((t) => offered.includes(t))).toBe(type);
  });
});
