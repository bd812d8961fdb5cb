// The set's weight and reps, and its reps in reserve.
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import TextField from "@mui/material/TextField";
import { usePalette } from "../../../core/app_palette";
import { withOpacity } from "../../../core/colors";
import type { SetEntryFault } from "../../../services/sync_row_rules";
import { RIR_CHOICES } from "./guided_look";

export interface GuidedSetEntryProps {
  /**
   * Kept as text, not as a number, so that half-typed input such as "72." stays in the field. The
   * field shows only what the parent passes back after onWeight.
   */
  readonly weightText: string;
  readonly repsText: string;
  /**
   * Names one field at a time, so at most one of the two inputs is marked and shows the message.
   * Null clears both.
   */
  readonly entryFault: SetEntryFault | null;
  /**
   * Null means not chosen yet and presses no chip. 0 is a real choice, which is why chips compare
   * with strict equality and not by truthiness.
   */
  readonly rir: number | null;
  readonly routineColor: string;
  /**
   * Receives the raw text, as onReps does. The decimal keyboard is only a hint to the device and
   * does not filter input, so parsing and range checks belong to the parent.
   */
  readonly onWeight: (text: string) => void;
  readonly onReps: (text: string) => void;
  /**
   * Tapping the chosen chip sends the same value again; there is no way here to go back to null.
   */
  readonly onRir: (value: number) => void;
}

export function GuidedSetEntry({
  weightText,
  repsText,
  entryFault,
  rir,
  routineColor,
  onWeight,
  onReps,
  onRir,
}: GuidedSetEntryProps) {
  const palette = usePalette();
  return (
    <>
      <Box sx={{ display: "flex", gap: 2 }}>
        <TextField
          label="Peso (kg)"
          value={weightText}
          error={entryFault?.field === "weight"}
          helperText={entryFault?.field === "weight" ? entryFault.message : undefined}
          onChange={(ev) => onWeight(ev.target.value)}
          slotProps={{
            htmlInput: { inputMode: "decimal", style: { textAlign: "center", fontSize: 28 } },
          }}
        />
        <TextField
          label="Reps"
          value={repsText}
          error={entryFault?.field === "reps"}
          helperText={entryFault?.field === "reps" ? entryFault.message : undefined}
          onChange={(ev) => onReps(ev.target.value)}
          slotProps={{
            htmlInput: { inputMode: "decimal", style: { textAlign: "center", fontSize: 28 } },
          }}
        />
      </Box>
      <Box sx={{ color: palette.textSecondary, fontSize: 13 }}>Reps en reserva (RIR)</Box>
      <Box sx={{ display: "flex", gap: 1 }}>
        {RIR_CHOICES.map(([value, label]) => (
          <Chip
            key={value}
            label={label}
            clickable
            aria-label={`RIR ${label}`}
            aria-pressed={rir === value}
            onClick={() => onRir(value)}
            sx={{
              height: 48,
              minWidth: 48,
              color: palette.text,
              backgroundColor: rir === value ? withOpacity(routineColor, 0.25) : palette.surface,
              border: `1px solid ${rir === value ? routineColor : palette.border}`,
            }}
          />
        ))}
      </Box>
    </>
  );
}
