// The caveats of an AI photo analysis, one line each, in an orange box.
import WarningAmber from "@mui/icons-material/WarningAmber";
import Box from "@mui/material/Box";
import { AppColors, usePalette } from "../core/app_palette";
import { withOpacity } from "../core/colors";

export function AnalysisWarnings({ warnings }: { readonly warnings: readonly string[] }) {
  const palette = usePalette();
  const orange = AppColors.orange;
  if (warnings.length === 0) return null;
  return (
    <Box
      role="note"
      sx={{
        display: "flex",
        gap: 1,
        p: 1.25,
        borderRadius: "10px",
        backgroundColor: withOpacity(orange, 0.12),
        border: `1px solid ${withOpacity(orange, 0.4)}`,
      }}
    >
      <WarningAmber sx={{ fontSize: 18, color: orange }} />
      <Box>
        {warnings.map((w, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: warnings may repeat and never move
          <Box key={i} sx={{ fontSize: 11, lineHeight: 1.3, color: palette.text }}>
            {`• ${w}`}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
