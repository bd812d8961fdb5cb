/*
 * Checks that a tracked promise's value can be read synchronously after it fulfils, and at no
 * other time.
 */
import { describe, expect, it } from "vitest";
import { settledOf, track } from "./settled";

describe("a tracked promise", () => {
  it("gives its value only once fulfilled, and nothing for a failure or an untracked one", async () => {
    let resolve!: (v: number) => void;
    const pending = track(new Promise<number>((r) => (resolve = r)));
    expect(settledOf(pending)).toBeUndefined();
    resolve(7);
    await pending;
    expect(settledOf(pending)).toEqual({ value: 7 });

    // `track` hands back the same promise, so the rejection still reaches the caller. The `catch`
    // below handles it and lets it settle before the lookup.
    const failed = track(Promise.reject(new Error("no")));
    await failed.catch(() => undefined);
    expect(settledOf(failed)).toBeUndefined();
    expect(settledOf(Promise.resolve(1))).toBeUndefined();
    expect(settledOf(undefined)).toBeUndefined();
  });
});
