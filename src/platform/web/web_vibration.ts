import type { VibrationService } from "../platform";

/** The Vibration API; browsers without a motor (desktops, iOS Safari) have none. */
export class WebVibration implements VibrationService {
  hasVibrator(): boolean {
    return typeof navigator !== "undefined" && typeof navigator.vibrate === "function";
  }

  /** The web has no amplitude: the motor runs at its one strength. */
  vibrate(durationMs: number): void {
    if (!this.hasVibrator()) return;
    navigator.vibrate(Math.max(0, Math.round(durationMs)));
  }
}
