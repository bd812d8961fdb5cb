// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebKeyboard } from "./web_keyboard";

/**
 * Has just the two fields and the events that WebKeyboard uses; 915 equals the stubbed
 * innerHeight, so nothing is covered at first.
 */
class FakeViewport extends EventTarget {
  height = 915;
  offsetTop = 0;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("WebKeyboard", () => {
  it("reads what the visual viewport leaves uncovered, ignoring small changes", () => {
    const vv = new FakeViewport();
    vi.stubGlobal("visualViewport", vv);
    vi.stubGlobal("innerHeight", 915);
    const keyboard = new WebKeyboard();
    const seen: number[] = [];
    keyboard.onChange(() => seen.push(keyboard.height()));
    expect(keyboard.height()).toBe(0);
    const resize = (height: number, offsetTop = 0) => {
      vv.height = height;
      vv.offsetTop = offsetTop;
      vv.dispatchEvent(new Event("resize"));
    };
    // 915 - 600 leaves 315 covered. The scrolled case, 915 - 500 - 100, gives 315 again and so no
    // second call.
    resize(600);
    // Scrolled up inside the shrunk viewport: the keyboard covers the same.
    resize(500, 100);
    // 25 covered pixels are under the threshold of 40 and count as 0; the full height then changes
    // nothing.
    resize(890);
    resize(915);
    expect(seen).toEqual([315, 0]);
    expect(keyboard.height()).toBe(0);
  });

  it("is 0 where the browser has no visual viewport", () => {
    vi.stubGlobal("visualViewport", undefined);
    expect(new WebKeyboard().height()).toBe(0);
  });
});
