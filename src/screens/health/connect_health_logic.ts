// What the health connection screen says: its status and the result line of an import.
import { format } from "date-fns";
import { es } from "date-fns/locale";
import type { HealthSyncResult } from "../../services/health_sync_service";

/**
 * Turns what is known about the health store into the texts of the health screen, without reading
 * or changing anything outside the arguments except the local time zone. A HealthState goes in,
 * and the first obstacle found decides the kind, the title and the subtitle; the screen then
 * chooses its buttons by that kind. The result of an import is worded separately.
 */
export type HealthStatusKind = "unavailable" | "notConnected" | "revoked" | "ready";

export interface HealthStatus {
  readonly kind: HealthStatusKind;
  readonly title: string;
  readonly subtitle: string;
}

export interface HealthState {
  /** Null where the phone has a health store. */
  readonly unavailableReason: string | null;
  readonly connected: boolean;
  readonly permitted: boolean;
  /**
   * Null as long as no import is on record.
   */
  readonly lastSync: Date | null;
}

/**
 * Local time, Spanish month, no year: 4 March 2026 at 07:15 ends in "4 mar, 07:15".
 */
export function lastSyncText(at: Date): string {
  return `Última sincronización: ${format(at, "d MMM, HH:mm", { locale: es })}`;
}

/**
 * The order of the tests matters: a missing store hides the other fields, and permissions count
 * only once connected. With connected and permitted both false the answer is "notConnected", not
 * "revoked".
 */
export function healthStatus(s: HealthState): HealthStatus {
  if (s.unavailableReason !== null) {
    return { kind: "unavailable", title: "No disponible", subtitle: s.unavailableReason };
  }
  if (!s.connected) {
    return {
      kind: "notConnected",
      title: "No conectado",
      subtitle: "Conecta para que Vantaro lea tu peso y sueño automáticamente.",
    };
  }
  if (!s.permitted) {
    return {
      kind: "revoked",
      title: "Permisos revocados",
      subtitle: "Tu sistema tiene los permisos apagados. Vuelve a conectar.",
    };
  }
  return {
    kind: "ready",
    title: "Conectado",
    subtitle: s.lastSync ? lastSyncText(s.lastSync) : "Aún no sincronizado.",
  };
}

export function importMessage(r: HealthSyncResult): string {
  // With an error the counts are left out, whatever they hold.
  if (r.error !== null) return `Error: ${r.error}`;
  return `Importados: ${r.weightDays} pesos, ${r.sleepDays} sueños (de ${r.samplesReceived} muestras).`;
}
