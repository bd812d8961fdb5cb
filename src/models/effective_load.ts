/**
 * weight × (1 + 0.0333 × (reps + RIR)), a missing RIR counting as 2. Written in
 * the same order as the store's SQL so both give the same double.
 */
export function effectiveLoad(
  weightKg: number,
  reps: number,
  rir: number | null | undefined,
): number {
  return weightKg * (1 + 0.0333 * (reps + (rir ?? 2)));
}
