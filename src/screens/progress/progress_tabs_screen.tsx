import ChevronRight from "@mui/icons-material/ChevronRight";
import History from "@mui/icons-material/History";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { usePalette } from "../../core/app_palette";
import { Navigator } from "../../widgets/navigator";
import { preloaded } from "../../widgets/preloaded";

/** The history loads as its own script the first time it is opened. */
const history = preloaded(() =>
  import("./session_history_screen").then((m) => m.SessionHistoryScreen),
);

const openHistory = () => Navigator.push(() => history.render({}, null));

export function ProgressTabsScreen() {
  const palette = usePalette();
  return (
    <Box sx={{ p: 2 }}>
      <ButtonBase
        onClick={() => void openHistory()}
        sx={{
          width: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-start",
          textAlign: "left",
          gap: 1.5,
          p: 2,
          borderRadius: "14px",
          backgroundColor: palette.surface,
          border: `1px solid ${palette.border}`,
        }}
      >
        <History sx={{ color: palette.accentCyan }} />
        <Box sx={{ flex: 1 }}>
          <Box sx={{ fontWeight: 700, color: palette.text }}>Historial de entrenamientos</Box>
          <Box sx={{ fontSize: 12, color: palette.textSecondary }}>
            Tus sesiones, con energía y notas de cada día
          </Box>
        </Box>
        <ChevronRight sx={{ color: palette.textMuted }} />
      </ButtonBase>
    </Box>
  );
}
