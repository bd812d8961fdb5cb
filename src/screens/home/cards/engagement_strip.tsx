// The streak and the week's figures side by side.
import ArrowDownward from "@mui/icons-material/ArrowDownward";
import ArrowUpward from "@mui/icons-material/ArrowUpward";
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import LocalFireDepartment from "@mui/icons-material/LocalFireDepartment";
import type { ReactNode } from "react";
import { usePalette } from "../../../core/app_palette";
import type { EngagementSnapshot, ProgressDiff } from "../../../services/engagement_service";
import { lightIcon } from "../../../widgets/light_icon";
import { useScreenContext } from "../../../widgets/screen_context";
import { useHomeLoads, useLoaded } from "../home_loads";
import { diffIsDown, HomeColors, streakIconColor } from "../home_screen_logic";
import { Tinted } from "./card_parts";
import styles from "./home_cards.module.css";

/**
 * Turns the shared engagement snapshot into a row of tiles: current streak, training days in the
 * last 30, and the first progress difference if there is one. The strip waits on the snapshot
 * behind a placeholder, then picks between an invitation for someone with no activity and the
 * tiles. The tiles hold no state of their own and draw what the strip passes down.
 */
const DownIcon = lightIcon(ArrowDownward);
const UpIcon = lightIcon(ArrowUpward);
const CalendarIcon = lightIcon(CalendarMonth);
const FireIcon = lightIcon(LocalFireDepartment);

export function EngagementStrip() {
  const palette = usePalette();
  const screen = useScreenContext();
  const loads = useHomeLoads();
  const snap = useLoaded<EngagementSnapshot>(() => loads.snapshot, screen);
  // Undefined means the snapshot has not arrived or its load failed. The placeholder stands in for
  // the strip, where other cards draw nothing.
  if (!snap) return <div className={styles.stripPlaceholder} />;
  // Both figures must be zero for the invitation. A streak of 0 with 3 training days still gets
  // the tiles, showing 0 and 3.
  if (snap.currentStreak === 0 && snap.trainingDays30 === 0) {
    return (
      <Tinted color={HomeColors.purple} testId="first-streak">
        <div className={styles.emoji28}>🚀</div>
        <div>
          <p className={`${styles.text} ${styles.bold}`}>Comienza tu primera racha</p>
          <p className={`${styles.text} ${styles.size13} ${styles.secondary}`}>
            Cada sesión que registras suma. Vamos por la primera.
          </p>
        </div>
      </Tinted>
    );
  }
  // An empty list gives undefined here, which leaves the third tile out below. Later entries in
  // the list are not shown.
  const diff = snap.diffs[0];
  return (
    <div className={styles.strip} data-testid="engagement-strip">
      <StatCard
        icon={
          <FireIcon
            testId="streak-icon"
            style={{ color: streakIconColor(snap.currentStreak, palette.textSecondary) }}
          />
        }
        value={String(snap.currentStreak)}
        label="semanas de racha"
      />
      <StatCard
        icon={<CalendarIcon style={{ color: HomeColors.blue }} />}
        value={String(snap.trainingDays30)}
        label="sesiones (30 días)"
      />
      {diff && <DiffCard diff={diff} />}
    </div>
  );
}

function StatCard({ icon, value, label }: { icon: ReactNode; value: string; label: string }) {
  return (
    <div className={styles.tile} data-testid="stat-card">
      {icon}
      <p className={`${styles.text} ${styles.figure} ${styles.statValue}`}>{value}</p>
      <p className={`${styles.text} ${styles.twoLines}`}>{label}</p>
    </div>
  );
}

/**
 * A difference that went down is drawn in green with a down arrow. Anything else, including no
 * change if diffIsDown says false for it, gets the up arrow in the secondary text colour.
 */
function DiffCard({ diff }: { diff: ProgressDiff }) {
  const palette = usePalette();
  const down = diffIsDown(diff);
  const color = down ? HomeColors.green : palette.textSecondary;
  // The capital letter matters: JSX reads a lowercase tag as an HTML element name, not as a
  // component held in a variable.
  const Arrow = down ? DownIcon : UpIcon;
  return (
    <div className={styles.tile} data-testid="diff-card">
      <div className={styles.diffHead} style={{ color }} data-down={down}>
        <Arrow size={18} />
        <p className={`${styles.text} ${styles.bold}`} style={{ color }}>
          {diff.deltaLabel}
        </p>
      </div>
      <p className={`${styles.text} ${styles.twoLines}`}>{diff.label.toLowerCase()}</p>
    </div>
  );
}
