import { describe, expect, it } from "vitest";
import { snackBottom } from "./snack_placement";

// A 915-high phone, snack bars 48 high at 88 above the bottom: their band is 779..827.
describe("where a snack bar sits", () => {
  it.each<[string, { top: number; bottom: number }[], number]>([
    ["nothing to avoid", [], 88],
    ["an action well above the band", [{ top: 500, bottom: 550 }], 88],
    ["an action below the band", [{ top: 840, bottom: 890 }], 88],
    ["an action inside the band: just above it", [{ top: 790, bottom: 840 }], 133],
    ["an action that touches the band's top: above it", [{ top: 740, bottom: 775 }], 183],
    // Lifted above the lower one, the band meets the next, and goes above that too.
    [
      "two stacked actions",
      [
        { top: 700, bottom: 740 },
        { top: 790, bottom: 840 },
      ],
      223,
    ],
    ["an action off screen", [{ top: -100, bottom: -50 }], 88],
    ["a box with no size", [{ top: 800, bottom: 800 }], 88],
    ["never past the top", [{ top: 10, bottom: 900 }], 859],
  ])("%s", (_, boxes, bottom) => {
    expect(snackBottom(915, 88, 48, boxes)).toBe(bottom);
  });
});
