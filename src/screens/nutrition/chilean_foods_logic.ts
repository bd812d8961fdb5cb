// The portion slider of a Chilean food: from 10 g to twice the typical serving,
// kept within 200 to 1000 g, in steps of about 5 g.

export const MIN_PORTION_G = 10;

export function portionSlider(
  typicalServingG: number,
  grams: number,
): { max: number; step: number; value: number } {
  const max = Math.min(1000, Math.max(200, 2 * typicalServingG));
  const divisions = Math.round((max - MIN_PORTION_G) / 5);
  return {
    max,
    step: (max - MIN_PORTION_G) / divisions,
    value: Math.min(max, Math.max(MIN_PORTION_G, grams)),
  };
}
