// The streak and the week's figures side by side.
import ArrowDownward from "@mui/icons-material/ArrowDownward";
import ArrowUpward from "@mui/icons-material/ArrowUpward";
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import LocalFireDepartment from "@mui/icons-material/LocalFireDepartment";
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { usePalette } from "../../../core/app_palette";
import type { EngagementSnapshot, ProgressDiff } from "../../../services/engagement_service";
import { useScreenContext } from "../../../widgets/screen_context";
import { useHomeLoads, useLoaded } from "../home_loads";
import { diffIsDown, HomeColors, streakIconColor } from "../home_screen_logic";
import { Tinted } from "./card_parts";

export function EngagementStrip() {
  const palette = usePalette();
  const screen = useScreenContext();
  const loads = useHomeLoads();
  const snap = useLoaded<EngagementSnapshot>(() => loads.snapshot, screen);
  if (!snap) return <Box sx={{ height: 70 }} />;
  if (snap.currentStreak === 0 && snap.trainingDays30 === 0) {
    return (
      <Tinted color={HomeColors.purple} testId="first-streak">
        <Box sx={{ fontSize: 28 }}>🚀</Box>
        <Box>
          <Typography sx={{ fontWeight: 700 }}>Comienza tu primera racha</Typography>
          <Typography sx={{ fontSize: 13, color: palette.textSecondary }}>
            Cada sesión que registras suma. Vamos por la primera.
          </Typography>
        </Box>
      </Tinted>
    );
  }
  const diff = snap.diffs[0];
  return (
    <Box sx={{ display: "flex", gap: 1 }} data-testid="engagement-strip">
      <StatCard
        icon={
          <LocalFireDepartment
            data-testid="streak-icon"
            sx={{ color: streakIconColor(snap.currentStreak, palette.textSecondary) }}
          />
        }
        value={String(snap.currentStreak)}
        label="semanas de racha"
      />
      <StatCard
        icon={<CalendarMonth sx={{ color: HomeColors.blue }} />}
        value={String(snap.trainingDays30)}
        label="sesiones (30 días)"
      />
      {diff && <DiffCard diff={diff} />}
    </Box>
  );
}

function Tile({ children, testId }: { children: ReactNode; testId?: string }) {
  const palette = usePalette();
  return (
    <Box
      data-testid={testId}
      sx={{
        flex: "1 1 0",
        minWidth: 0,
        p: 1.5,
        borderRadius: "14px",
        backgroundColor: palette.surface,
      }}
    >
      {children}
    </Box>
  );
}

const twoLineLabel = {
  fontSize: 12,
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
} as const;

function StatCard({ icon, value, label }: { icon: ReactNode; value: string; label: string }) {
  const palette = usePalette();
  return (
    <Tile testId="stat-card">
      {icon}
      <Typography sx={{ fontSize: 22, fontWeight: 700, fontVariantNumeric: "tabular-nums" }}>
        {value}
      </Typography>
      <Typography sx={{ ...twoLineLabel, color: palette.textSecondary }}>{label}</Typography>
    </Tile>
  );
}

function DiffCard({ diff }: { diff: ProgressDiff }) {
  const palette = usePalette();
  const down = diffIsDown(diff);
  const color = down ? HomeColors.green : palette.textSecondary;
  const Arrow = down ? ArrowDownward : ArrowUpward;
  return (
    <Tile testId="diff-card">
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color }} data-down={down}>
        <Arrow sx={{ fontSize: 18 }} />
        <Typography sx={{ fontWeight: 700, color }}>{diff.deltaLabel}</Typography>
      </Box>
      <Typography sx={{ ...twoLineLabel, color: palette.textSecondary }}>
        {diff.label.toLowerCase()}
      </Typography>
    </Tile>
  );
}
