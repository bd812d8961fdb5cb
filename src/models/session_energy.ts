// The four-step energy scale of the session journal, left to right.

export interface EnergyLevel {
  readonly value: number;
  readonly emoji: string;
  readonly label: string;
}

export const ENERGY_SCALE: readonly EnergyLevel[] = Object.freeze([
  { value: 1, emoji: "😫", label: "Agotado" },
  { value: 2, emoji: "😐", label: "Normal" },
  { value: 3, emoji: "🙂", label: "Bien" },
  { value: 4, emoji: "💪", label: "Excelente" },
]);

/** The emoji of a stored energy value; null for none or any other value. */
export function energyEmoji(value: unknown): string | null {
  return ENERGY_SCALE.find((e) => e.value === Number(value ?? Number.NaN))?.emoji ?? null;
}
