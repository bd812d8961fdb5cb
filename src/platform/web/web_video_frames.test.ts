/*
 * Checks how a video's size is brought within a width bound, one case per row.
 */
import { describe, expect, it } from "vitest";
import { frameSize } from "./web_video_frames";

describe("frame size", () => {
  // In the last row 480.7 is floored to 480, and the height follows: 500 * 480 / 1000 = 240.
  it.each([
    ["a wide phone video", 1920, 1080, 720, { width: 720, height: 405 }],
    ["a portrait video", 1080, 1920, 720, { width: 720, height: 1280 }],
    ["a video narrower than the bound, never enlarged", 480, 854, 720, { width: 480, height: 854 }],
    ["a bound with a fraction", 1000, 500, 480.7, { width: 480, height: 240 }],
  ])("%s", (_label, w, h, max, size) => {
    expect(frameSize(w, h, max)).toEqual(size);
  });
});
