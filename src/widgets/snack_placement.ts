// Where a snack bar sits: above the bottom navigation and any floating bar,
// and never over a screen's bottom action it would hide.

export interface VerticalBox {
  readonly top: number;
  readonly bottom: number;
}

/** Space kept between a snack bar and what it sits above. */
export const SNACK_GAP_PX = 8;

/**
 * The snack bar's distance from the viewport's bottom edge: `base`, lifted
 * above every avoided box its band would meet (the lowest first, so a lift
 * above one is checked against the next), and never past the top.
 */
export function snackBottom(
  viewportHeight: number,
  base: number,
  snackHeight: number,
  avoided: readonly VerticalBox[],
): number {
  let bottom = base;
  const onScreen = avoided
    .filter((b) => b.bottom > b.top && b.bottom > 0 && b.top < viewportHeight)
    .sort((a, b) => b.bottom - a.bottom);
  for (const box of onScreen) {
    const bandBottom = viewportHeight - bottom;
    const bandTop = bandBottom - snackHeight;
    if (box.top < bandBottom + SNACK_GAP_PX && box.bottom > bandTop - SNACK_GAP_PX) {
      bottom = Math.max(bottom, viewportHeight - box.top + SNACK_GAP_PX);
    }
  }
  return Math.min(bottom, Math.max(base, viewportHeight - snackHeight - SNACK_GAP_PX));
}
