// What the block view decides: phase colours and how factors are written.
import type { WeekFactorLabel } from "../../services/mesocycle_service";

export function phaseColor(label: WeekFactorLabel): string {
  switch (label) {
    case "Deload":
      return "#3FB950";
    case "Acumulacion":
      return "#58A6FF";
    case "Intensificacion":
      return "#F0883E";
    default:
      return "#BC8CFF";
  }
}

/** A whole factor without decimals, else with `digits` of them: 0.850, 1.10, 1. */
export function factorText(value: number, digits: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(digits);
}
