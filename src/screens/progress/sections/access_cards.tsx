// The cards that open Progreso's deeper pages: the sessions, the muscles' load
// and the long history.
import ChevronRight from "@mui/icons-material/ChevronRight";
import History from "@mui/icons-material/History";
import LocalFireDepartment from "@mui/icons-material/LocalFireDepartment";
import TrendingUp from "@mui/icons-material/TrendingUp";
import type { ReactNode } from "react";
import { withOpacity } from "../../../core/colors";
import { lightIcon } from "../../../widgets/light_icon";
import { Navigator } from "../../../widgets/navigator";
import { preloaded } from "../../../widgets/preloaded";
import styles from "../progress_cards.module.css";
import { BLUE, PURPLE } from "../progress_screen_logic";

/**
 * Draws tappable cards, each of which opens a deeper page on the navigation stack. The pages are
 * reached through dynamic imports wrapped by preloaded, so this module has no static import of
 * their code. The exported cards differ in text, icon and target, and share one private layout,
 * which knows nothing about navigation and just calls the callback it receives. A tap runs that
 * callback, which pushes a function that renders the page, not a finished element.
 */
const history = preloaded(() =>
  import("../session_history_screen").then((m) => m.SessionHistoryScreen),
);
const heatmap = preloaded(() =>
  import("../muscle_heatmap_screen").then((m) => m.MuscleHeatmapScreen),
);
const longitudinal = preloaded(() =>
  import("../longitudinal_history_screen").then((m) => m.LongitudinalHistoryScreen),
);
const ChevronRightIcon = lightIcon(ChevronRight);
const HistoryIcon = lightIcon(History);
const FireIcon = lightIcon(LocalFireDepartment);
const TrendingUpIcon = lightIcon(TrendingUp);

/**
 * Shared layout of the cards. It is a real button, so keyboard focus and activation come from the
 * browser, and type="button" keeps it from submitting a surrounding form. The icon arrives already
 * coloured, while the tinted square behind it stays blue whatever the icon's colour.
 */
function AccessCard({
  title,
  subtitle,
  icon,
  onOpen,
  background,
  compact = false,
}: {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: ReactNode;
  readonly onOpen: () => void;
  /**
   * Any CSS background value, gradients included. When it is left out no inline style is set, so
   * the stylesheet's own background applies.
   */
  readonly background?: string;
  /** Title 14 and subtitle 11 instead of the default sizes. */
  readonly compact?: boolean;
}) {
  return (
    <button
      type="button"
      className={`${styles.tap} ${styles.access}`}
      style={background ? { background } : undefined}
      onClick={onOpen}
    >
      <div className={styles.accessIcon} style={{ backgroundColor: withOpacity(BLUE, 0.15) }}>
        {icon}
      </div>
      <div className={styles.grow}>
        <div className={`${styles.accessTitle} ${compact ? styles.compactTitle : ""}`}>{title}</div>
        <div className={`${styles.accessSubtitle} ${compact ? styles.compactSubtitle : ""}`}>
          {subtitle}
        </div>
      </div>
      <ChevronRightIcon style={{ color: "var(--pc-text-muted)" }} />
    </button>
  );
}

/**
 * The void before the push drops its result: the card neither waits for the page to close nor
 * learns anything from it.
 */
export function HistoryAccess() {
  return (
    <AccessCard
      title="Historial de entrenamientos"
      subtitle="Tus sesiones, con energía y notas de cada día"
      icon={<HistoryIcon style={{ color: BLUE }} />}
      onOpen={() => void Navigator.push(() => history.render({}, null))}
    />
  );
}

export function HeatmapAccess() {
  return (
    <AccessCard
      title="Mapa de fatiga muscular"
      subtitle="Mira qué músculos vienes cargando más"
      icon={<FireIcon style={{ color: BLUE }} />}
      onOpen={() => void Navigator.push(() => heatmap.render({}, null))}
    />
  );
}

/**
 * Stands apart from its siblings by the smaller text and a faint diagonal gradient, purple at 0.14
 * opacity fading to blue at 0.05. Both colours stay mostly transparent, so what lies behind the
 * card shows through.
 */
export function LongitudinalAccess() {
  return (
    <AccessCard
      title="Histórico longitudinal"
      subtitle="Volumen semanal · sesiones · récords"
      icon={<TrendingUpIcon style={{ color: PURPLE }} />}
      compact
      background={`linear-gradient(135deg, ${withOpacity(PURPLE, 0.14)}, ${withOpacity(BLUE, 0.05)})`}
      onOpen={() => void Navigator.push(() => longitudinal.render({}, null))}
    />
  );
}
