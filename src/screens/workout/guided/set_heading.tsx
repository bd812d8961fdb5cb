// Which set of how many, a dot per set, and last time's set.
import History from "@mui/icons-material/History";
import Box from "@mui/material/Box";
import { AppColors, usePalette } from "../../../core/app_palette";
import { withOpacity } from "../../../core/colors";
import type { ExerciseDefinition } from "../../../models/exercise_definition";
import { type ExerciseState, SetData } from "../../../providers/workout_provider";
import { formatGuidedWeight, type GuidedPosition } from "../guided_session_logic";

export interface GuidedSetHeadingProps {
  readonly exercise: ExerciseDefinition;
  /**
   * Its set index counts from zero: set 0 of 3 reads "Serie 1 de 3". The same index picks the
   * current dot.
   */
  readonly pos: GuidedPosition;
  /**
   * Used for the text only. The dots are drawn from the sets in the state, so the two must agree
   * or the row would show a different number than the heading.
   */
  readonly setsCount: number;
  /**
   * Null draws no dots, while the heading above them still appears.
   */
  readonly state: ExerciseState | null;
  /**
   * Shown only when it has both weight and reps. The test is against null, so a set done with 0 kg
   * is still shown.
   */
  readonly previous: SetData | undefined;
  readonly routineColor: string;
}

export function GuidedSetHeading({
  exercise,
  pos,
  setsCount,
  state,
  previous,
  routineColor,
}: GuidedSetHeadingProps) {
  const palette = usePalette();
  // For each dot, filled wins over current for the fill, while the border follows current alone.
  // Going back to a logged set therefore gives a green dot with the thick routine-coloured border.
  // The row is hidden from screen readers, which get the position from the text.
  return (
    <>
      <Box sx={{ display: "flex", alignItems: "baseline", gap: 1.5 }}>
        <Box
          sx={{ fontWeight: 700, color: routineColor }}
        >{`Serie ${pos.set + 1} de ${setsCount}`}</Box>
        <Box
          sx={{ color: palette.textSecondary, fontSize: 13 }}
        >{`Objetivo: ${exercise.targetReps} reps`}</Box>
      </Box>
      <Box sx={{ display: "flex", gap: 1 }} aria-hidden>
        {(state?.sets ?? []).map((s, i) => {
          const current = i === pos.set;
          const filled = SetData.isFilled(s);
          return (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: one dot per set position
              key={i}
              data-testid="set-dot"
              sx={{
                width: 16,
                height: 16,
                borderRadius: "50%",
                backgroundColor: filled
                  ? AppColors.green
                  : current
                    ? withOpacity(routineColor, 0.4)
                    : "transparent",
                border: current ? `2px solid ${routineColor}` : `1px solid ${palette.border}`,
              }}
            />
          );
        })}
      </Box>
      {previous && previous.weightKg !== null && previous.reps !== null && (
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            p: 1,
            borderRadius: "8px",
            backgroundColor: palette.surface,
            color: palette.textSecondary,
            fontSize: 13,
          }}
        >
          <History sx={{ fontSize: 18 }} />
          {`La vez pasada: ${formatGuidedWeight(previous.weightKg)} kg × ${previous.reps} reps`}
        </Box>
      )}
    </>
  );
}
