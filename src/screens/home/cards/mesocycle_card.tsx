// The training block's week and its load.
import Spa from "@mui/icons-material/Spa";
import TrendingUp from "@mui/icons-material/TrendingUp";
import { withOpacity } from "../../../core/colors";
import { lightIcon } from "../../../widgets/light_icon";
import { useScreenContext } from "../../../widgets/screen_context";
import { useHomeLoads, useLoaded } from "../home_loads";
import { HomeColors } from "../home_screen_logic";
import { ProgressBar, tintOf } from "./card_parts";
import styles from "./home_cards.module.css";

/**
 * Shows the active training block: its name, week, load label, progress and the reason for the
 * week's load. Block and factor arrive in one shared load, with the factor worked out from that
 * same block's weeks, so the two agree. The load label then picks the look of the whole card.
 */
const DeloadIcon = lightIcon(Spa);
const LoadIcon = lightIcon(TrendingUp);

export function MesocycleCard() {
  const screen = useScreenContext();
  const loads = useHomeLoads();
  const loaded = useLoaded(() => loads.block, screen);
  // Nothing is drawn until both parts are there, and a failed load keeps the card out.
  if (!loaded) return null;
  const { block, factor } = loaded;
  // The look hangs on this exact text from the service. If the label were reworded or translated
  // there, deload weeks would silently take the purple look and the rising arrow.
  const deload = factor.mesoFactorLabel === "Deload";
  const color = deload ? HomeColors.teal : HomeColors.purple;
  const Icon = deload ? DeloadIcon : LoadIcon;
  // The block's progress is a fraction and the bar takes a percentage: 0.5 becomes 50.
  return (
    <div
      className={styles.block}
      style={tintOf(color)}
      data-testid="mesocycle-card"
      data-color={color}
    >
      <div className={styles.row}>
        <Icon style={{ color }} />
        <p className={`${styles.text} ${styles.blockName} ${styles.ellipsis}`}>{block.name}</p>
        <span className={styles.weekBadge} style={{ border: `1px solid ${color}`, color }}>
          {block.weekLabel}
        </span>
        <p className={`${styles.text} ${styles.factor}`} style={{ color }}>
          {factor.mesoFactorLabel}
        </p>
      </div>
      <ProgressBar
        value={block.progress * 100}
        label="Avance del bloque"
        className={styles.blockProgress}
        track={withOpacity(color, 0.15)}
        fill={color}
      />
      <p className={`${styles.text} ${styles.size13} ${styles.secondary}`}>
        {factor.mesoFactorReason}
      </p>
    </div>
  );
}
