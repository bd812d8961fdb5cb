// The cards that open Progreso's deeper pages: the sessions, the muscles' load
// and the long history.
import ChevronRight from "@mui/icons-material/ChevronRight";
import History from "@mui/icons-material/History";
import LocalFireDepartment from "@mui/icons-material/LocalFireDepartment";
import TrendingUp from "@mui/icons-material/TrendingUp";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";
import { usePalette } from "../../../core/app_palette";
import { withOpacity } from "../../../core/colors";
import { Navigator } from "../../../widgets/navigator";
import { preloaded } from "../../../widgets/preloaded";
import { BLUE, PURPLE } from "../progress_screen_logic";

const history = preloaded(() =>
  import("../session_history_screen").then((m) => m.SessionHistoryScreen),
);
const heatmap = preloaded(() =>
  import("../muscle_heatmap_screen").then((m) => m.MuscleHeatmapScreen),
);
const longitudinal = preloaded(() =>
  import("../longitudinal_history_screen").then((m) => m.LongitudinalHistoryScreen),
);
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
  readonly background?: string;
  /** Title 14 and subtitle 11 instead of the default sizes. */
  readonly compact?: boolean;
}) {
  const palette = usePalette();
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        mb: 1.5,
        width: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "flex-start",
        textAlign: "left",
        gap: 1.5,
        p: 2,
        borderRadius: "14px",
        background: background ?? palette.surface,
        border: `1px solid ${palette.border}`,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: "10px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          backgroundColor: withOpacity(BLUE, 0.15),
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, fontSize: compact ? 14 : undefined, color: palette.text }}>
          {title}
        </Box>
        <Box sx={{ fontSize: compact ? 11 : 12, color: palette.textSecondary }}>{subtitle}</Box>
      </Box>
      <ChevronRight sx={{ color: palette.textMuted }} />
    </ButtonBase>
  );
}

export function HistoryAccess() {
  return (
    <AccessCard
      title="Historial de entrenamientos"
      subtitle="Tus sesiones, con energía y notas de cada día"
      icon={<History sx={{ color: BLUE }} />}
      onOpen={() => void Navigator.push(() => history.render({}, null))}
    />
  );
}

export function HeatmapAccess() {
  return (
    <AccessCard
      title="Mapa de fatiga muscular"
      subtitle="Mira qué músculos vienes cargando más"
      icon={<LocalFireDepartment sx={{ color: BLUE }} />}
      onOpen={() => void Navigator.push(() => heatmap.render({}, null))}
    />
  );
}

export function LongitudinalAccess() {
  return (
    <AccessCard
      title="Histórico longitudinal"
      subtitle="Volumen semanal · sesiones · récords"
      icon={<TrendingUp sx={{ color: PURPLE }} />}
      compact
      background={`linear-gradient(135deg, ${withOpacity(PURPLE, 0.14)}, ${withOpacity(BLUE, 0.05)})`}
      onOpen={() => void Navigator.push(() => longitudinal.render({}, null))}
    />
  );
}
