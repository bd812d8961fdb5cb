/*
 * Checks the conversation's helper functions by calling them directly, without rendering anything.
 * Most cases are tables whose rows run as separate tests, pairing an input with the exact text or
 * value expected. The last group covers the file paths of voice notes.
 */
import { describe, expect, it } from "vitest";
import {
  checkMark,
  downloadedVoicePath,
  formatDuration,
  formatElapsed,
  messageKind,
  messagesButtonLabel,
  reactionChips,
  recordingPath,
  timeLabel,
} from "./conversation_logic";

describe("conversation texts", () => {
  // On 5 April the offset goes from -3 to -4 hours, so 02:30 and 03:30 UTC both read 23:30. Text
  // without a valid date and time gives an empty label.
  it.each<[unknown, string]>([
    ["2026-03-02T15:04:00Z", "12:04"],
    ["2026-03-02T03:59:30.250Z", "00:59"],
    // Santiago's summer time ends on 2026-04-05 at 00:00 local (03:00 UTC).
    ["2026-04-05T02:30:00Z", "23:30"],
    ["2026-04-05T03:30:00Z", "23:30"],
    ["2026-03-02T12:04:00-03:00", "12:04"],
    ["", ""],
    [null, ""],
    ["ayer", ""],
    ["2026-03-02", ""],
    ["2026-13-02T10:00:00Z", ""],
  ])("the time of %s reads %j", (at, label) => {
    expect(timeLabel(at)).toBe(label);
  });

  // Rounds to the nearest second: 59,600 ms becomes 60 s, "1:00".
  it.each([
    [0, "0:00"],
    [499, "0:00"],
    [59_600, "1:00"],
    [65_400, "1:05"],
    [600_000, "10:00"],
  ])("a note of %i ms lasts %s", (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  // Rounds down, unlike the note's length, so 59,999 ms is still "00:59".
  it.each([
    [0, "00:00"],
    [999, "00:00"],
    [59_999, "00:59"],
    [300_000, "05:00"],
  ])("%i ms recorded read %s", (ms, text) => {
    expect(formatElapsed(ms)).toBe(text);
  });

  // Emojis nobody holds are left out, and the rest keep their order.
  it.each<[unknown, { emoji: string; count: number }[]]>([
    [undefined, []],
    [{}, []],
    [{ "👍": [], "🔥": [] }, []],
    [["👍"], []],
    [
      { "🔥": ["coach"], "👍": [], "❤️": ["member", "coach"] },
      [
        { emoji: "🔥", count: 1 },
        { emoji: "❤️", count: 2 },
      ],
    ],
  ])("reactions %j give the chips %j", (reactions, chips) => {
    expect(reactionChips(reactions)).toEqual(chips);
  });

  // A pending message shows no check, even when marked read.
  it.each<[Record<string, unknown>, string]>([
    [{ sender: "member" }, "sent"],
    [{ sender: "member", read: true }, "read"],
    [{ sender: "member", read: true, _pending: true }, "none"],
    [{ sender: "coach", read: true }, "none"],
    [{ read: true }, "none"],
  ])("%j as the member's shows the check %s", (m, mark) => {
    expect(checkMark(m, "member")).toBe(mark);
  });

  it.each<[unknown, string]>([
    [undefined, "text"],
    ["image", "image"],
    ["voice", "voice"],
    ["video", "text"],
  ])("a kind %j is drawn as %s", (kind, drawn) => {
    expect(messageKind({ kind })).toBe(drawn);
  });

  it.each([
    [0, "Mensajes con tu entrenador", false],
    [1, "Mensajes (1 nuevo)", true],
    [4, "Mensajes (4 nuevos)", true],
  ])("the hub's button with %i unread reads %s", (unread, label, highlighted) => {
    expect(messagesButtonLabel(unread)).toEqual({ label, highlighted });
  });
});

describe("voice files", () => {
  it("keeps every downloaded note inside the temporary directory, one file per reference", async () => {
    const refs = ["../x", "a/b", "a\\b", "a", "..", "/etc/passwd"];
    const paths = await Promise.all(refs.map((r) => downloadedVoicePath("/tmp", r)));
    // A name of 64 hexadecimal digits has no room for separators or dots from the reference.
    for (const p of paths) expect(p).toMatch(/^\/tmp\/[0-9a-f]{64}\.m4a$/);
    expect(new Set(paths).size).toBe(refs.length);
    // A trailing slash on the directory changes nothing, and the same reference gives the same
    // file again.
    expect(await downloadedVoicePath("/tmp/", "a/b")).toBe(paths[1]);
  });

  it("names a recording by its start", () => {
    expect(recordingPath("/tmp", 1_767_000_000_123)).toBe("/tmp/voice_1767000000123.m4a");
  });
});
