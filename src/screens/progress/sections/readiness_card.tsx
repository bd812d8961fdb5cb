// Today's readiness on Progreso: the score and its zone, the deload advice,
// the alerts and the fatigue signals behind it.
import Shield from "@mui/icons-material/Shield";
import ShieldMoon from "@mui/icons-material/ShieldMoon";
import WarningAmber from "@mui/icons-material/WarningAmber";
import Box from "@mui/material/Box";
import { AppType } from "../../../app_theme";
import { type AppPalette, usePalette } from "../../../core/app_palette";
import { withOpacity } from "../../../core/colors";
import type { FatigueSignal, Readiness } from "../../../services/readiness_service";
import { SectionCard as Card } from "../../../widgets/section_card";
import { deloadText, ORANGE, RED, signalColor, ZONES } from "../progress_screen_logic";

function _signalBar(signal: FatigueSignal, palette: AppPalette) {
  const value = Math.min(1, Math.max(0, signal.value));
  return (
    <Box
      key={signal.label}
      data-testid="signal-bar"
      sx={{ display: "flex", alignItems: "center", gap: 1, mt: 0.75 }}
    >
      <Box sx={{ width: 56, flexShrink: 0, fontSize: 11, color: palette.textSecondary }}>
        {signal.label}
      </Box>
      <Box sx={{ flex: 1, height: 5, borderRadius: "3px", backgroundColor: palette.surface }}>
        <Box
          data-color={signalColor(signal.value)}
          sx={{
            width: `${value * 100}%`,
            height: "100%",
            borderRadius: "3px",
            backgroundColor: signalColor(signal.value),
          }}
        />
      </Box>
    </Box>
  );
}

export function ReadinessCard({
  readiness: r,
  deloadDay,
}: {
  readonly readiness: Readiness | null;
  readonly deloadDay: number | null;
}) {
  const palette = usePalette();
  if (r === null) return null;
  if (!r.ready) {
    return (
      <Box
        data-testid="readiness-card"
        sx={{
          mb: 1.5,
          p: 1.5,
          display: "flex",
          gap: 1,
          alignItems: "center",
          borderRadius: "12px",
          backgroundColor: palette.surface,
          border: `1px solid ${palette.border}`,
        }}
      >
        <ShieldMoon sx={{ color: palette.textSecondary }} />
        <Box sx={{ fontSize: 11, color: palette.textSecondary }}>{r.message}</Box>
      </Box>
    );
  }
  const zone = ZONES[r.zone];
  const deload = deloadText(deloadDay, r.deloadRecommended);
  return (
    <Card tint={zone.color} testId="readiness-card" label="Preparación de hoy">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <span aria-hidden>🎯</span>
        <Box sx={{ flex: 1, fontSize: 15, fontWeight: 700, color: palette.text }}>
          Preparación de hoy
        </Box>
        <Box
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: "8px",
            fontSize: 11,
            fontWeight: 700,
            color: zone.color,
            backgroundColor: withOpacity(zone.color, 0.18),
          }}
        >
          {zone.label}
        </Box>
      </Box>
      <Box sx={{ display: "flex", alignItems: "baseline", gap: 0.5, my: 1 }}>
        <Box sx={AppType.number(zone.color, 44, 800)}>{r.score}</Box>
        <Box sx={{ fontSize: 13, color: palette.textSecondary }}>/ 100</Box>
      </Box>
      <Box sx={{ height: 6, borderRadius: "4px", backgroundColor: palette.surface }}>
        <Box
          sx={{
            width: `${Math.min(100, Math.max(0, r.score))}%`,
            height: "100%",
            borderRadius: "4px",
            backgroundColor: zone.color,
          }}
        />
      </Box>
      <Box sx={{ mt: 1, fontSize: 12, color: palette.text }}>{r.message}</Box>
      {deload && (
        <Box
          data-testid="deload-box"
          sx={{
            mt: 1,
            p: 1,
            display: "flex",
            gap: 1,
            alignItems: "flex-start",
            borderRadius: "10px",
            backgroundColor: withOpacity(RED, 0.14),
            border: `1px solid ${withOpacity(RED, 0.5)}`,
            fontSize: 11,
            color: palette.text,
          }}
        >
          <Shield sx={{ color: RED, fontSize: 18 }} />
          <span>{deload}</span>
        </Box>
      )}
      {r.alerts.map((a) => (
        <Box key={a} sx={{ mt: 0.75, display: "flex", gap: 1, alignItems: "center" }}>
          <WarningAmber sx={{ color: ORANGE, fontSize: 16 }} />
          <Box sx={{ fontSize: 11, color: palette.textSecondary }}>{a}</Box>
        </Box>
      ))}
      {r.signals.filter((s) => s.hasData).map((s) => _signalBar(s, palette))}
    </Card>
  );
}
