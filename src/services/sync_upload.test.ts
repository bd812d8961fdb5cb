/*
 * Checks that uploadBodies cuts rows into JSON bodies without losing, repeating or reordering
 * them. Each case sets the part size, builds rows, then parses the bodies back and compares them
 * with the input.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { SyncTable } from "./sync_row_rules";
import { setUploadPartBytes, uploadBodies, type WireRow } from "./sync_upload";

// The part size is module state, so a limit left set would carry into the next test.
afterEach(() => setUploadPartBytes(null));

/**
 * Limits count UTF-8 bytes: ñ has length 1 but takes two bytes.
 */
const bytes = (text: string) => new TextEncoder().encode(text).length;

/** Rows with text that is not ASCII, quotes and escapes, numbers and nulls. */
function tables(sessions: number): Record<SyncTable, WireRow[]> {
  return {
    sessions: Array.from({ length: sessions }, (_, i) => ({
      id: i + 1,
      date: "2026-03-09",
      notes: i % 3 === 0 ? `piernas "pesadas" ñandú ✓ \\ ${i}\n` : null,
      completed: 1,
    })),
    exercise_logs: [{ id: 1, session_date: "2026-03-09", weight_kg: 82.5, reps: 8, rir: null }],
    body_logs: [{ id: 7, date: "2026-03-08", weight_kg: 80.25, notes: "día ☀️" }],
    nutrition_logs: [],
    measurements: [{ id: 2, date: "2026-03-01", waist_cm: 81 }],
  };
}

describe("uploadBodies", () => {
  it.each([
    ["nothing to send", 0, null],
    ["everything in one body", 30, null],
    ["cut into bodies of at most 400 bytes", 30, 400],
    ["years of rows, given back to the page between turns", 2_000, 64 * 1024],
    ["a row larger than a body alone in its own", 3, 10],
  ])("%s: the bytes JSON.stringify gives, every row once, in order", async (_n, count, limit) => {
    setUploadPartBytes(limit);
    const input = tables(count);
    const bodies = await uploadBodies("dev_1", input);
    const parsed = bodies.map((b) => JSON.parse(b) as Record<string, unknown>);
    for (const [i, body] of bodies.entries()) {
      const { device_id, timestamp, ...lists } = parsed[i]!;
      expect(Object.keys(lists)).toEqual(Object.keys(input));
      // Comparing text, not parsed values, also catches a changed key order, escape or space.
      expect(body).toBe(JSON.stringify({ device_id, timestamp, ...lists }));
      expect(device_id).toBe("dev_1");
      const rows = Object.values(lists).flat().length;
      // A lone row may exceed the limit, since only a body already holding a row is closed early:
      // at 10 bytes, each row travels alone.
      if (limit !== null && rows > 1) expect(bytes(body)).toBeLessThanOrEqual(limit);
    }
    for (const table of Object.keys(input) as SyncTable[]) {
      expect(parsed.flatMap((p) => p[table] as WireRow[])).toEqual(input[table]);
    }
    if (limit === null) expect(bodies).toHaveLength(1);
  });
});
