// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrandRefresh } from "./brand_refresh";

// Unmounts the rendered tree after each test, so the next test's `getByTestId` meets a single
// scroller.
afterEach(cleanup);

const HEIGHT = 600; // arms at 100

function mount(onRefresh: () => Promise<unknown>, scrollTop = 0) {
  render(
    <BrandRefresh onRefresh={onRefresh}>
      <p>contenido</p>
    </BrandRefresh>,
  );
  const scroller = screen.getByTestId("brand-refresh-scroller");
  // jsdom does no layout and would report a height of 0, for which `pullValue` gives its limit, so
  // even the smallest downward pull would arm.
  Object.defineProperty(scroller, "clientHeight", { value: HEIGHT, configurable: true });
  scroller.scrollTop = scrollTop;
  return scroller;
}

/**
 * The component reads only `touches` and `clientY`, so a plain cancelable Event carrying that
 * property is enough. Leaving out `y` gives an empty list, as when the last finger lifts. `act`
 * flushes the state change before the caller looks at the indicator.
 */
function touch(el: HTMLElement, type: string, y?: number) {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const touches = y === undefined ? [] : [{ clientY: y }];
  Object.defineProperty(event, "touches", { value: touches });
  act(() => {
    el.dispatchEvent(event);
  });
  return event;
}

/**
 * Starts at 10, so `distance` is exactly the drag the component measures. The move event is
 * returned because its `defaultPrevented` tells whether the pull took the gesture over from
 * scrolling.
 */
function pull(el: HTMLElement, distance: number) {
  touch(el, "touchstart", 10);
  const move = touch(el, "touchmove", 10 + distance);
  return move;
}

const indicator = () => screen.queryByTestId("brand-refresh-indicator");

describe("BrandRefresh", () => {
  it("a pull released before it arms returns to rest without refreshing", async () => {
    const refresh = vi.fn(async () => {});
    const scroller = mount(refresh);
    // 60 over an arming distance of 100 gives 0.6: still dragging, and 180 ms on the way back,
    // hence the `waitFor` below.
    const move = pull(scroller, 60);
    expect(move.defaultPrevented).toBe(true);
    expect(indicator()?.dataset.state).toBe("dragging");
    touch(scroller, "touchend");
    await waitFor(() => expect(indicator()).toBeNull());
    expect(refresh).not.toHaveBeenCalled();
  });

  it("an armed release refreshes once, showing the dots until it completes", async () => {
    let finish = () => {};
    // The promise stays pending until `finish` is called, which holds the component in `loading`
    // for the second pull.
    const refresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const scroller = mount(refresh);
    pull(scroller, 130);
    expect(indicator()?.dataset.state).toBe("armed");
    touch(scroller, "touchend");
    await waitFor(() => expect(indicator()?.dataset.state).toBe("loading"));
    expect(refresh).toHaveBeenCalledTimes(1);
    // A second pull while loading is ignored.
    pull(scroller, 200);
    touch(scroller, "touchend");
    expect(refresh).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    await waitFor(() => expect(indicator()).toBeNull());
  });

  it("a failing refresh still closes the indicator", async () => {
    // A pull of 150 arms, and the rejection must be swallowed inside the component for the closing
    // tween to run.
    const scroller = mount(() => Promise.reject(new Error("sin red")));
    pull(scroller, 150);
    touch(scroller, "touchend");
    await waitFor(() => expect(indicator()).toBeNull());
  });

  it("does not pull while the content is scrolled down", () => {
    const refresh = vi.fn(async () => {});
    // With the content 120 down, touchstart begins no drag, so the move returns before
    // `preventDefault` and native scrolling goes on.
    const scroller = mount(refresh, 120);
    const move = pull(scroller, 300);
    touch(scroller, "touchend");
    expect(move.defaultPrevented).toBe(false);
    expect(indicator()).toBeNull();
    expect(refresh).not.toHaveBeenCalled();
  });
});
