// A browser has no health store: every operation fails with the reason, which
// the connection screen shows as it is.
import type { HealthSample, HealthService } from "../platform";

export const WEB_HEALTH_UNAVAILABLE =
  "Health Connect no está disponible en el navegador. Anota tu peso y sueño a mano en Progreso › Cuerpo.";

export class WebHealth implements HealthService {
  unavailableReason(): string {
    return WEB_HEALTH_UNAVAILABLE;
  }
  private fail(): Promise<never> {
    return Promise.reject(new Error(WEB_HEALTH_UNAVAILABLE));
  }
  configure(): Promise<void> {
    return this.fail();
  }
  requestAuthorization(): Promise<boolean> {
    return this.fail();
  }
  hasPermissions(): Promise<boolean | null> {
    return this.fail();
  }
  readSamples(): Promise<HealthSample[]> {
    return this.fail();
  }
}
