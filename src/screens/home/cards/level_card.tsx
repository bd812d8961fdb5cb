// The level and XP card, opening the achievements page.
import ChevronRight from "@mui/icons-material/ChevronRight";
import { Box, ButtonBase, LinearProgress, Typography } from "@mui/material";
import { useEffect } from "react";
import { usePalette } from "../../../core/app_palette";
import { withOpacity } from "../../../core/colors";
import { GamificationService } from "../../../services/gamification_service";
import { afterFrame } from "../../../widgets/after_frame";
import { loadOnUse } from "../../../widgets/load_on_use";
import { Navigator } from "../../../widgets/navigator";
import { useScreenContext } from "../../../widgets/screen_context";
import { useHomeLoads, useLoadedState } from "../home_loads";
import { HomeColors } from "../home_screen_logic";

const achievementsScreen = () => import("../achievements_screen");

export function LevelCard() {
  const palette = usePalette();
  const screen = useScreenContext();
  const loads = useHomeLoads();
  // A failed evaluation leaves the card out.
  const [result] = useLoadedState(
    () => loads.evaluation,
    screen,
    () => undefined,
  );
  useEffect(() => {
    const future = loads.evaluation;
    // The celebration reads the very evaluation the card shows.
    const _checkNewAchievements = async () => {
      const list = await GamificationService.detectNewlyUnlocked(await future);
      if (list.length === 0 || !screen.mounted) return;
      afterFrame(() => {
        if (!screen.mounted) return;
        void achievementsScreen()
          .then((m) => m.showAchievementUnlock(list))
          .catch(() => undefined);
      });
    };
    _checkNewAchievements().catch(() => undefined);
  }, [screen, loads]);

  if (!result) return null;
  const open = async () => {
    const m = await loadOnUse(achievementsScreen);
    if (m) await Navigator.push(() => <m.AchievementsScreen />);
  };
  return (
    <ButtonBase
      data-testid="level-card"
      onClick={() => void open()}
      sx={{
        p: 2,
        borderRadius: "16px",
        backgroundColor: palette.surface,
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        textAlign: "left",
        width: "100%",
      }}
    >
      <Box sx={{ fontSize: 30 }}>🏆</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "baseline", gap: 1 }}>
          <Typography
            sx={{
              flex: 1,
              fontWeight: 700,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
            // Whole where large text cuts it short.
            title={`Nivel ${result.level.number} · ${result.level.name}`}
          >
            {`Nivel ${result.level.number} · ${result.level.name}`}
          </Typography>
          <Typography sx={{ fontSize: 13, color: palette.textSecondary, flexShrink: 0 }}>
            {`${result.xp} XP`}
          </Typography>
        </Box>
        <LinearProgress
          variant="determinate"
          value={result.progress * 100}
          aria-label="Progreso del nivel"
          sx={{
            my: 0.75,
            height: 6,
            borderRadius: 3,
            backgroundColor: withOpacity(HomeColors.neon, 0.15),
            "& .MuiLinearProgress-bar": { backgroundColor: HomeColors.neon },
          }}
        />
        <Typography sx={{ fontSize: 12, color: palette.textSecondary }}>
          {result.nextLevel
            ? `Faltan ${result.xpToNext} XP para ${result.nextLevel.name}`
            : "¡Nivel máximo! 🎉"}
        </Typography>
      </Box>
      <ChevronRight sx={{ color: palette.textSecondary }} />
    </ButtonBase>
  );
}
