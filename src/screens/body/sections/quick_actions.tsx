// Today's quick log: a weigh-in or a measurement in two taps.

import MonitorWeight from "@mui/icons-material/MonitorWeight";
import Straighten from "@mui/icons-material/Straighten";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { inkOn } from "../../../core/colors";
import { GREEN, PURPLE } from "../body_screen_logic";

/**
 * Offers two equal-width buttons, one for a weigh-in and one for body measurements. It holds no
 * state and stores nothing: each tap goes straight to the caller's callback.
 */
export function QuickActions({
  onWeighIn,
  onMeasure,
}: {
  readonly onWeighIn: () => void;
  readonly onMeasure: () => void;
}) {
  // The filled button takes its text colour from its own background through inkOn, so a different
  // green would bring a matching ink with it.
  return (
    <Box sx={{ display: "flex", gap: 1, mb: 1.5 }}>
      <Button
        fullWidth
        variant="contained"
        startIcon={<MonitorWeight />}
        onClick={onWeighIn}
        sx={{ minHeight: 48, backgroundColor: GREEN, color: inkOn(GREEN) }}
      >
        Pesarme hoy
      </Button>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<Straighten />}
        onClick={onMeasure}
        sx={{ minHeight: 48, color: PURPLE, borderColor: PURPLE }}
      >
        Medirme
      </Button>
    </Box>
  );
}
