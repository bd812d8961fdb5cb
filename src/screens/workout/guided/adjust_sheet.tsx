// The sheet with the coach's adjustment of the session, exercise by exercise.
import Tune from "@mui/icons-material/Tune";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import { usePalette } from "../../../core/app_palette";
import { withOpacity } from "../../../core/colors";
import { type CoachAdjustment, ExerciseAdjustment } from "../../../services/coach_adjust_service";

/**
 * Shows the adjustment and reports the choice through close, without applying anything itself. The
 * rationale and the flags take no space when empty. Exercises pass through hasChange first, so
 * those left as planned are not listed under the suggested changes.
 */
export function AdjustSheet({
  adjustment,
  color,
  emoji,
  close,
}: {
  /**
   * Flags and exercise names serve as React keys, so each must be unique within its own list; a
   * repeated one would make React confuse the rows when the list changes.
   */
  readonly adjustment: CoachAdjustment;
  /**
   * Tints the flags at 20% opacity, colours their text and the row icons, and fills the accept
   * button, where the text is white. A very pale colour would make that button hard to read.
   */
  readonly color: string;
  readonly emoji: string;
  /**
   * The two buttons send "keep" or "ok". The value is optional in the type, so a caller can also
   * use the same function to close the sheet with no choice made.
   */
  readonly close: (v?: "keep" | "ok") => void;
}) {
  const palette = usePalette();
  return (
    <Box
      sx={{
        p: 2,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        backgroundColor: palette.surface,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 4,
          borderRadius: 2,
          backgroundColor: palette.border,
          mx: "auto",
          mb: 2,
        }}
      />
      <Box
        sx={{ fontWeight: 700, color: palette.text, mb: 1 }}
      >{`${emoji} ${adjustment.summary}`}</Box>
      {adjustment.rationale !== "" && (
        <Box sx={{ color: palette.textSecondary, mb: 1 }}>{adjustment.rationale}</Box>
      )}
      {adjustment.flags.length > 0 && (
        <Box sx={{ display: "flex", gap: 0.5, flexWrap: "wrap", mb: 1 }}>
          {adjustment.flags.map((f) => (
            <Chip
              key={f}
              size="small"
              label={f}
              sx={{ backgroundColor: withOpacity(color, 0.2), color }}
            />
          ))}
        </Box>
      )}
      <Box sx={{ fontWeight: 700, color: palette.text, my: 1 }}>Cambios sugeridos</Box>
      {adjustment.exercises.filter(ExerciseAdjustment.hasChange).map((e) => (
        <Box
          key={e.nombre}
          sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.5, color: palette.text }}
        >
          <Tune sx={{ color, fontSize: 18 }} />
          <span>
            <b style={{ fontWeight: 600 }}>{e.nombre}</b>
            {` · ${e.suggestedChange}`}
          </span>
        </Box>
      ))}
      <Box sx={{ display: "flex", gap: 1.5, mt: 2 }}>
        <Button
          fullWidth
          variant="outlined"
          onClick={() => close("keep")}
          sx={{ textTransform: "none", minHeight: 48 }}
        >
          Mantener pauta
        </Button>
        <Button
          fullWidth
          variant="contained"
          onClick={() => close("ok")}
          sx={{ textTransform: "none", minHeight: 48, backgroundColor: color, color: "#fff" }}
        >
          Entendido
        </Button>
      </Box>
    </Box>
  );
}
