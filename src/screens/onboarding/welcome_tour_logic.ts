// What the welcome tour decides: its button's label and where a swipe lands.

export const TOUR_PAGE_COUNT = 4;
export const LAST_TOUR_PAGE = TOUR_PAGE_COUNT - 1;

/** The slide to the next page, and the indicator's change, in milliseconds. */
export const TOUR_SLIDE_MS = 300;
export const TOUR_MARK_MS = 250;

/** Movement before a press becomes a drag, in px: a tap stays a tap. */
export const DRAG_SLOP_PX = 8;
/** A release this fast (px per ms) is a flick... */
const FLING_PX_PER_MS = 0.3;
/** ...once it has moved at least this far. */
const FLING_MIN_PX = 24;

/** How far back the speed at release looks, in ms. */
const VELOCITY_WINDOW_MS = 100;
/** A finger held still this long before it lifts has no speed left, in ms. */
const STOPPED_AFTER_MS = 40;

/** A pointer's position at a moment: x in px, t in ms. */
export interface PointerSample {
  readonly x: number;
  readonly t: number;
}

/** The sideways speed in px per ms at the moment `now`, from the pointer's recent positions. */
export function releaseVelocity(samples: readonly PointerSample[], now: number): number {
  const last = samples[samples.length - 1];
  if (!last || now - last.t > STOPPED_AFTER_MS) return 0;
  const first = samples.find((s) => last.t - s.t <= VELOCITY_WINDOW_MS);
  if (!first || last.t === first.t) return 0;
  return (last.x - first.x) / (last.t - first.t);
}

export function mainButtonLabel(page: number): "Siguiente" | "Empezar" {
  return page >= LAST_TOUR_PAGE ? "Empezar" : "Siguiente";
}

const clampPage = (p: number) => Math.min(LAST_TOUR_PAGE, Math.max(0, p));

/**
 * Where the pages stand while a finger is `dx` px off where it pressed on
 * `page` (right is positive): a fractional page, held between the first and
 * the last (the edges do not give).
 */
export function dragPosition(page: number, dx: number, width: number): number {
  if (!(width > 0)) return page;
  return clampPage(page - dx / width);
}

/**
 * The page a released drag settles on: a quick flick carries the pages on
 * its way to the next page there, a slow release settles on the nearer page.
 */
export function settlePage(
  page: number,
  dx: number,
  width: number,
  velocityPxPerMs: number,
): number {
  const position = dragPosition(page, dx, width);
  if (Math.abs(velocityPxPerMs) >= FLING_PX_PER_MS && Math.abs(dx) >= FLING_MIN_PX) {
    return clampPage(Math.round(position - Math.sign(velocityPxPerMs) * 0.5));
  }
  return Math.round(position);
}
