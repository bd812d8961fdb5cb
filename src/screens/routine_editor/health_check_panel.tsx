// The routine's health check: its score and band, the session's totals and
// each check with its status.
import CheckCircle from "@mui/icons-material/CheckCircle";
import ErrorIcon from "@mui/icons-material/Error";
import Warning from "@mui/icons-material/Warning";
import { Box } from "@mui/material";
import type { ComponentType } from "react";
import { usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import type { CheckStatus, ValidationResult } from "../../services/routine_validator";
import { STATUS_COLORS, scoreBand } from "./routine_editor_logic";

/**
 * Serves both the overall band and the single checks. The Record type requires an entry for each
 * status, so adding one to CheckStatus fails to compile until it has an icon here.
 */
const STATUS_ICONS: Readonly<Record<CheckStatus, ComponentType<{ sx?: object }>>> = {
  ok: CheckCircle,
  warn: Warning,
  bad: ErrorIcon,
};

/**
 * Computes no score or totals itself: the validator's result is drawn as given, and only the band
 * is derived, from the score. The band's colour then tints the frame, the score box and the label.
 */
export function HealthCheckPanel({ result }: { readonly result: ValidationResult }) {
  const palette = usePalette();
  // Turns the number into a label, a colour and a status. A score of 80, for example, gives "Bien
  // armada", which is shown in capitals.
  const band = scoreBand(result.score);
  // The band carries a status of the same kind as a check, so one icon table is enough.
  const BandIcon = STATUS_ICONS[band.status];
  return (
    <Box
      role="region"
      aria-label="Salud de la rutina"
      sx={{
        mt: 1.5,
        p: 1.5,
        borderRadius: "12px",
        backgroundColor: withOpacity(band.color, 0.08),
        border: `1px solid ${withOpacity(band.color, 0.4)}`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mb: 1 }}>
        <Box
          data-testid="health-score"
          sx={{
            width: 52,
            height: 52,
            borderRadius: "10px",
            display: "grid",
            placeItems: "center",
            fontSize: 22,
            fontWeight: 700,
            color: band.color,
            backgroundColor: withOpacity(band.color, 0.18),
          }}
        >
          {result.score}
        </Box>
        <Box>
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
            <BandIcon sx={{ fontSize: 18, color: band.color }} />
            <Box
              data-testid="health-band"
              sx={{ fontSize: 13, fontWeight: 700, letterSpacing: "1px", color: band.color }}
            >
              {band.label.toUpperCase()}
            </Box>
          </Box>
          <Box data-testid="health-totals" sx={{ fontSize: 12, color: palette.textSecondary }}>
            {`${result.totalSets} sets · ${result.totalRepsMin}-${result.totalRepsMax} reps en sesión`}
          </Box>
        </Box>
      </Box>
      <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
        {result.checks.map((c) => {
          // Icon and colour follow the check's own status, not the band's, so a failed check
          // stands out even under a good score. Rows are keyed by title, so titles must differ
          // within one result.
          const Icon = STATUS_ICONS[c.status];
          const statusColor = STATUS_COLORS[c.status];
          return (
            <Box
              component="li"
              key={c.title}
              data-status={c.status}
              sx={{ display: "flex", gap: 1, py: 0.5 }}
            >
              <Icon sx={{ fontSize: 18, color: statusColor, mt: 0.25 }} />
              <Box>
                <Box sx={{ fontSize: 13, fontWeight: 700, color: statusColor }}>{c.title}</Box>
                <Box sx={{ fontSize: 12, color: palette.textSecondary }}>{c.message}</Box>
              </Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
