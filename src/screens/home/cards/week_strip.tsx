// "Tu semana": the week's trained days and totals.
import Check from "@mui/icons-material/Check";
import { Box, Typography } from "@mui/material";
import { usePalette } from "../../../core/app_palette";
import { isoWeekday, todayLocal } from "../../../core/local_time";
import type { WeekSummary } from "../../../services/routine_advisor";
import { fmtVol, HomeColors, weekCells } from "../home_screen_logic";

export function SectionTitle({ title }: { title: string }) {
  return (
    <Typography component="h3" sx={{ fontWeight: 700, fontSize: 18, mt: 1 }}>
      {title}
    </Typography>
  );
}

export function WeekStrip({ week }: { week: WeekSummary }) {
  const palette = usePalette();
  const cells = weekCells(week.weekdays, isoWeekday(todayLocal()));
  const figure = (label: string, value: string, color: string = palette.text) => (
    <Box sx={{ flex: 1, textAlign: "center" }}>
      <Typography sx={{ fontSize: 12, color: palette.textSecondary }}>{label}</Typography>
      <Typography sx={{ fontSize: 18, fontWeight: 700, color, fontVariantNumeric: "tabular-nums" }}>
        {value}
      </Typography>
    </Box>
  );
  return (
    <Box
      data-testid="week-strip"
      sx={{ p: 2, borderRadius: "16px", backgroundColor: palette.surface }}
    >
      <Box sx={{ display: "flex", justifyContent: "space-between" }}>
        {cells.map((c, i) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the seven days never move
            key={i}
            data-testid={`day-${i + 1}`}
            data-trained={c.trained}
            data-today={c.today}
            sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 0.5 }}
          >
            <Typography
              sx={{
                fontSize: 13,
                color: c.today ? HomeColors.purple : palette.textSecondary,
                fontWeight: c.today ? 700 : 400,
              }}
            >
              {c.letter}
            </Typography>
            <Box
              data-testid="day-circle"
              sx={{
                width: 28,
                height: 28,
                boxSizing: "border-box",
                borderRadius: "50%",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                backgroundColor: c.trained ? HomeColors.green : "transparent",
                border: c.today
                  ? `3px solid ${HomeColors.purple}`
                  : `1.5px solid ${c.trained ? HomeColors.green : palette.border}`,
              }}
            >
              {c.trained && <Check sx={{ fontSize: 16, color: "#FFFFFF" }} />}
            </Box>
          </Box>
        ))}
      </Box>
      <Box sx={{ display: "flex", mt: 2 }}>
        {figure("Sesiones", String(week.sessions))}
        {figure("Volumen", `${fmtVol(week.volumeKg)} kg`)}
        {figure(
          "PRs 7d",
          String(week.prCount7d),
          week.prCount7d >= 1 ? HomeColors.green : palette.text,
        )}
      </Box>
    </Box>
  );
}

// ---- The self-loading cards ----
