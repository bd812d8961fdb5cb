// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AnimatedWordmark } from "./animated_wordmark";
import { AppSplash } from "./app_splash";

/**
 * Undefined when the prototype has no animate of its own, as under jsdom; the clean-up uses that
 * to choose between restoring and deleting.
 */
const nativeAnimate = Object.getOwnPropertyDescriptor(Element.prototype, "animate");

afterEach(() => {
  cleanup();
  // Deleting matters: the last test needs the method to be missing, and a stub left behind would
  // make it fail.
  if (nativeAnimate) Object.defineProperty(Element.prototype, "animate", nativeAnimate);
  else delete (Element.prototype as Partial<Element>).animate;
});

/** jsdom has no Web Animations; record what the views start and cancel. */
function recordAnimations() {
  // The array is handed out while still empty and fills as views start animations, so tests read
  // it after render. Install the recorder before rendering, or those starts are missed.
  const started: { options: KeyframeAnimationOptions; cancel: ReturnType<typeof vi.fn> }[] = [];
  Element.prototype.animate = vi.fn((_keys, options) => {
    const cancel = vi.fn();
    started.push({ options: options as KeyframeAnimationOptions, cancel });
    return { cancel } as unknown as Animation;
  });
  return started;
}

describe("brand views", () => {
  it("the splash shows its brand and message, and releases every animation when it goes", () => {
    const started = recordAnimations();
    const { unmount } = render(<AppSplash message="Iniciando sesión..." />);
    expect(screen.getByText("Iniciando sesión...")).toBeTruthy();
    expect(screen.getByAltText("Quillon")).toBeTruthy();
    // Two images carry this name: the breathing logo and the wordmark below it.
    expect(screen.getAllByAltText("Vantaro")).toHaveLength(2);
    // A sort without a comparer orders by text, which matches numeric order here only because
    // every duration has four digits.
    const durations = started.map((a) => a.options.duration).sort();
    // Entrance of three parts, the breathing logo (frame and image), three loading dots.
    expect(durations).toEqual([1100, 1100, 1100, 1400, 1400, 1400, 2500, 2500]);
    expect(started.every((a) => a.cancel.mock.calls.length === 0)).toBe(true);
    unmount();
    // Exactly one cancel each: none leaks and none is released twice.
    expect(started.every((a) => a.cancel.mock.calls.length === 1)).toBe(true);
  });

  it("the wordmark breathes over 3.5 s forth and back until it goes", () => {
    const started = recordAnimations();
    const { unmount } = render(<AnimatedWordmark height={32} />);
    expect(screen.getByAltText("Vantaro logo")).toBeTruthy();
    expect(started.map((a) => [a.options.duration, a.options.direction])).toEqual([
      [3500, "alternate"],
    ]);
    unmount();
    // The row is the only animated element, so a single entry is enough to check.
    expect(started[0]!.cancel).toHaveBeenCalledTimes(1);
  });

  it("renders without the Web Animations API", () => {
    // Checks the precondition first; with animate present, the render below would prove nothing
    // about its absence.
    expect(typeof Element.prototype.animate).toBe("undefined");
    render(<AppSplash message="Descargando v3.3.0..." />);
    expect(screen.getByText("Descargando v3.3.0...")).toBeTruthy();
  });
});
