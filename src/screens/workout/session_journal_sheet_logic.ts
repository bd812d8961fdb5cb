// What the session journal sheet decides, apart from its views.
import { format } from "date-fns";
import { es } from "date-fns/locale";
import { localDayOf, parseLocalDate, todayLocal } from "../../core/local_time";

/**
 * The sheet's title for a session of `date`: "hoy" for today's (or a date that
 * cannot be read), else that day ("¿Cómo te fue el sábado 19?").
 */
export function journalTitle(date: unknown, today: string = todayLocal()): string {
  const day = localDayOf(date);
  if (day === null || day === today) return "¿Cómo te fue hoy?";
  return `¿Cómo te fue el ${format(parseLocalDate(day), "EEEE d", { locale: es })}?`;
}
