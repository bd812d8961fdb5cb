// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { WebErrors } from "./web_errors";

/**
 * A plain Event with `reason` attached, the one field the rejection handler reads. It must be
 * cancelable, or preventDefault would leave `defaultPrevented` false.
 */
function rejection(reason: unknown): Event {
  return Object.assign(new Event("unhandledrejection", { cancelable: true }), { reason });
}

describe("uncaught errors of the page", () => {
  it("hands on thrown errors and unawaited rejections as handled, and ignores layout notices", () => {
    const seen: unknown[] = [];
    const stop = new WebErrors(window).onUncaughtError((e) => seen.push(e));
    const thrown = new TypeError("x");
    const errorEvent = new ErrorEvent("error", { error: thrown, message: "x", cancelable: true });
    window.dispatchEvent(errorEvent);
    const rejected = rejection("sin red");
    window.dispatchEvent(rejected);
    window.dispatchEvent(
      new ErrorEvent("error", {
        message: "ResizeObserver loop completed with undelivered notifications.",
      }),
    );
    window.dispatchEvent(new ErrorEvent("error", { message: "Script error." }));

    expect(seen.slice(0, 2)).toEqual([thrown, "sin red"]);
    // Without an error object the listener gets a new Error made from the message, whose string
    // form puts "Error: " in front.
    expect(String(seen[2])).toBe("Error: Script error.");
    // Four events went out and three came through: the ResizeObserver notice was dropped.
    expect(seen).toHaveLength(3);
    expect([errorEvent.defaultPrevented, rejected.defaultPrevented]).toEqual([true, true]);

    // Stopping removes both handlers, so the next rejection must not lengthen the list.
    stop();
    window.dispatchEvent(rejection("después"));
    expect(seen).toHaveLength(3);
  });
});
