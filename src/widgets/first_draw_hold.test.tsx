// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FirstScreen } from "../core/first_screen";
import { useFirstDrawHold } from "./first_draw_hold";

/**
 * Draws nothing: it exists to run the hook with props a test can change.
 */
function Tab({ shown, drawn }: { shown: boolean; drawn: boolean }) {
  useFirstDrawHold(shown, drawn);
  return null;
}

describe("a tab's hold on the work that waits for the first screen", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The shared state is reset and then marked ready, so that in these tests only the tab's own
    // hold can keep the work waiting.
    FirstScreen.resetForTests();
    FirstScreen.ready();
  });
  afterEach(() => vi.useRealTimers());

  // Asks for the deferred work anew and tells whether it was let through within the given fake
  // milliseconds; false means a hold is still in place.
  const released = async (ms = 50) => {
    let done = false;
    void FirstScreen.after().then(() => {
      done = true;
    });
    await act(() => vi.advanceTimersByTimeAsync(ms));
    return done;
  };

  it("holds from the first showing until drawn, and not while only hidden", async () => {
    const view = render(<Tab shown={false} drawn={false} />);
    expect(await released()).toBe(true);

    view.rerender(<Tab shown drawn={false} />);
    expect(await released()).toBe(false);
    // Hidden again before it is drawn: still held.
    view.rerender(<Tab shown={false} drawn={false} />);
    expect(await released()).toBe(false);

    // Shown and drawn together end the hold, one frame later, which the advanced clock covers.
    view.rerender(<Tab shown drawn />);
    expect(await released()).toBe(true);
    // A later load, shown again: no second hold.
    view.rerender(<Tab shown drawn={false} />);
    expect(await released()).toBe(true);
  });

  it("ends its hold when the tab goes before it is drawn", async () => {
    const view = render(<Tab shown drawn={false} />);
    expect(await released()).toBe(false);
    // The hook's unmount cleanup releases the hold; otherwise the waiting work would stay blocked
    // by a tab that is gone.
    view.unmount();
    expect(await released()).toBe(true);
  });
});
