// What a memory card says beside its body.
import { format } from "date-fns";
import { es } from "date-fns/locale";
import { roundHalfAwayFromZero } from "../../core/number_format";

/** "Confianza 86%" for 0.86. */
export function confidenceText(confidence: number): string {
  return `Confianza ${roundHalfAwayFromZero(confidence * 100, 0)}%`;
}

/** "3 mar" in Spanish; empty without a date. */
export function memoryDateText(at: Date | null): string {
  return at ? format(at, "d MMM", { locale: es }) : "";
}
