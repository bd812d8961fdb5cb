// The coach's one line about the latest training.
import type { ProactiveInsight } from "../../../services/engagement_service";
import { useScreenContext } from "../../../widgets/screen_context";
import { useHomeLoads, useLoaded } from "../home_loads";
import { HomeColors } from "../home_screen_logic";
import { Tinted } from "./card_parts";
import styles from "./home_cards.module.css";

/**
 * Draws the insight held in the shared engagement snapshot as a tinted row of emoji, title and
 * body. Nothing is drawn while the snapshot loads, when its load fails, or when it carries no
 * insight. A severity of "celebration" colours the card and title green, and other severities fall
 * back to blue.
 */
export function CoachInsightCard() {
  const screen = useScreenContext();
  const loads = useHomeLoads();
  const snap = useLoaded(() => loads.snapshot, screen);
  const insight: ProactiveInsight | undefined = snap?.insight;
  if (!insight) return null;
  const color = insight.severity === "celebration" ? HomeColors.green : HomeColors.blue;
  return (
    <Tinted color={color} testId="coach-insight">
      <div className={styles.emoji30}>{insight.emoji}</div>
      <div>
        <p className={`${styles.text} ${styles.bold}`} style={{ color }}>
          {insight.title}
        </p>
        <p className={`${styles.text} ${styles.size14}`}>{insight.body}</p>
      </div>
    </Tinted>
  );
}
