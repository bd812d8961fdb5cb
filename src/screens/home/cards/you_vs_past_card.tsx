// This month against the same month before.
import TrendingDown from "@mui/icons-material/TrendingDown";
import TrendingUp from "@mui/icons-material/TrendingUp";
import type { YouVsPastSnapshot } from "../../../services/you_vs_past_service";
import { lightIcon } from "../../../widgets/light_icon";
import { useScreenContext } from "../../../widgets/screen_context";
import { useHomeLoads, useLoaded } from "../home_loads";
import { HomeColors, youVsPastLines } from "../home_screen_logic";
import styles from "./home_cards.module.css";

/**
 * Lists how the user's training compares with the past, one line per comparison with an arrow for
 * its direction. The snapshot comes from the shared loads, and youVsPastLines turns it into the
 * lines.
 */
const DownIcon = lightIcon(TrendingDown);
const UpIcon = lightIcon(TrendingUp);

export function YouVsPastCard() {
  const screen = useScreenContext();
  const loads = useHomeLoads();
  const snap = useLoaded<YouVsPastSnapshot>(() => loads.past, screen);
  // A missing snapshot becomes an empty list, so loading, failure and nothing to compare all end
  // in the same check below.
  const lines = snap ? youVsPastLines(snap) : [];
  if (lines.length === 0) return null;
  // Lines are keyed by their text, which therefore has to differ from line to line. Up is green
  // and down is orange.
  return (
    <div className={styles.surfaceCard} data-testid="you-vs-past">
      <p className={`${styles.text} ${styles.bold}`}>📈 Tú vs hace 3 meses</p>
      {lines.map((l) => (
        <div key={l.text} className={styles.pastLine} data-up={l.up}>
          {l.up ? (
            <UpIcon style={{ color: HomeColors.green }} />
          ) : (
            <DownIcon style={{ color: HomeColors.orange }} />
          )}
          <p className={`${styles.text} ${styles.size14}`}>{l.text}</p>
        </div>
      ))}
    </div>
  );
}
