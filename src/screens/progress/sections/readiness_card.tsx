// Today's readiness on Progreso: the score and its zone, the deload advice,
// the alerts and the fatigue signals behind it.
import Shield from "@mui/icons-material/Shield";
import ShieldMoon from "@mui/icons-material/ShieldMoon";
import WarningAmber from "@mui/icons-material/WarningAmber";
import { AppType } from "../../../app_theme";
import { withOpacity } from "../../../core/colors";
import type { FatigueSignal, Readiness } from "../../../services/readiness_service";
import { lightIcon } from "../../../widgets/light_icon";
import { SectionCard as Card } from "../../../widgets/section_card";
import styles from "../progress_cards.module.css";
import { deloadText, ORANGE, RED, signalColor, ZONES } from "../progress_screen_logic";

/**
 * Turns one readiness result into a card with three possible outcomes: nothing without a result, a
 * plain message while the result is not ready, and the full card otherwise. In the full card the
 * zone picks the colour shared by the tint, chip, score and bar, while the deload box and the
 * alerts keep fixed warning colours. Signals without data are filtered out before they reach the
 * bar helper, so a missing measurement is not drawn as an empty bar.
 */
const ShieldIcon = lightIcon(Shield);
const ShieldMoonIcon = lightIcon(ShieldMoon);
const WarningIcon = lightIcon(WarningAmber);

/**
 * A plain function returning markup, not a component, so it must not use hooks. It sets the React
 * key itself from the label, which means labels have to differ within one result.
 */
function _signalBar(signal: FatigueSignal) {
  // The width needs a fraction from 0 to 1. A signal of 1.3 becomes 1 and fills the track at 100%,
  // and -0.2 becomes 0 instead of giving an invalid negative width.
  const value = Math.min(1, Math.max(0, signal.value));
  // The colour is chosen from the raw value, not the clamped one, so signalColor can still tell
  // 1.3 from 1 although both bars are full.
  const color = signalColor(signal.value);
  return (
    <div key={signal.label} data-testid="signal-bar" className={styles.signal}>
      <div className={styles.signalLabel}>{signal.label}</div>
      <div className={styles.signalTrack}>
        <div
          data-color={color}
          className={styles.signalFill}
          style={{ width: `${value * 100}%`, backgroundColor: color }}
        />
      </div>
    </div>
  );
}

export function ReadinessCard({
  readiness: r,
  deloadDay,
}: {
  readonly readiness: Readiness | null;
  readonly deloadDay: number | null;
}) {
  // Has to come first, since everything below reads fields of the result.
  if (r === null) return null;
  // Leaves before the zone and score are used, so a result that is not ready shows its message and
  // no number.
  if (!r.ready) {
    return (
      <div data-testid="readiness-card" className={styles.notReady}>
        <ShieldMoonIcon style={{ color: "var(--pc-text-secondary)" }} />
        <div className={`${styles.small} ${styles.secondary}`}>{r.message}</div>
      </div>
    );
  }
  const zone = ZONES[r.zone];
  // Both the day and the recommendation go into the text. The box below appears just when the
  // returned text is non-empty.
  const deload = deloadText(deloadDay, r.deloadRecommended);
  // The score is printed as it comes, but its bar is clamped: a score of 104 would read 104 over a
  // bar of 100%. Alerts use their own text as key, so two identical alerts in one result would
  // clash.
  return (
    <Card tint={zone.color} testId="readiness-card" label="Preparación de hoy">
      <div className={styles.row}>
        <span aria-hidden>🎯</span>
        <div className={`${styles.cardName} ${styles.grow}`}>Preparación de hoy</div>
        <div
          className={styles.zoneChip}
          style={{ color: zone.color, backgroundColor: withOpacity(zone.color, 0.18) }}
        >
          {zone.label}
        </div>
      </div>
      <div className={styles.score}>
        <div style={AppType.number(zone.color, 44, 800)}>{r.score}</div>
        <div className={styles.outOf}>/ 100</div>
      </div>
      <div className={styles.scoreTrack}>
        <div
          className={styles.scoreFill}
          style={{
            width: `${Math.min(100, Math.max(0, r.score))}%`,
            backgroundColor: zone.color,
          }}
        />
      </div>
      <div className={styles.readinessMessage}>{r.message}</div>
      {deload && (
        <div
          data-testid="deload-box"
          className={styles.deload}
          style={{
            backgroundColor: withOpacity(RED, 0.14),
            border: `1px solid ${withOpacity(RED, 0.5)}`,
          }}
        >
          <ShieldIcon size={18} style={{ color: RED }} />
          <span>{deload}</span>
        </div>
      )}
      {r.alerts.map((a) => (
        <div key={a} className={styles.alert}>
          <WarningIcon size={16} style={{ color: ORANGE }} />
          <div className={`${styles.small} ${styles.secondary}`}>{a}</div>
        </div>
      ))}
      {r.signals.filter((s) => s.hasData).map((s) => _signalBar(s))}
    </Card>
  );
}
