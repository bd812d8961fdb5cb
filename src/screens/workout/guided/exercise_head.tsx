// The exercise's name, its actions, the pinned note, the swap and the hint.
import Mic from "@mui/icons-material/Mic";
import PushPin from "@mui/icons-material/PushPin";
import StickyNote2 from "@mui/icons-material/StickyNote2";
import SwapHoriz from "@mui/icons-material/SwapHoriz";
import YouTube from "@mui/icons-material/YouTube";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { AppColors, usePalette } from "../../../core/app_palette";
import { withOpacity } from "../../../core/colors";
import { ExerciseDefinition } from "../../../models/exercise_definition";
import { BLUE, PURPLE } from "./guided_look";

export interface GuidedExerciseHeadProps {
  /**
   * Its name stays in the heading even when a swap is shown below. An empty hint leaves out the
   * last line.
   */
  readonly exercise: ExerciseDefinition;
  /**
   * Null and an empty text count alike: no pinned box, and a grey icon instead of an orange one.
   */
  readonly note: string | null;
  /**
   * The name of the exercise now done in place of this one. Undefined or empty hides the line.
   */
  readonly swappedTo: string | undefined;
  /**
   * Called from two places, the note icon and the pinned note itself, so the note can be opened
   * whether or not one exists.
   */
  readonly onNote: () => void;
  readonly onSwap: () => void;
  /**
   * The label promises either a curated video or a YouTube search, but the same handler runs for
   * both. It must make the choice by the same hasCuratedVideo test, or the label and the action
   * would disagree.
   */
  readonly onWatch: () => void;
  readonly onVoice: () => void;
}

export function GuidedExerciseHead({
  exercise,
  note,
  swappedTo,
  onNote,
  onSwap,
  onWatch,
  onVoice,
}: GuidedExerciseHeadProps) {
  const palette = usePalette();
  // A fragment, so the parent's layout spaces the rows. In the pinned note, "all: unset" strips
  // the browser's button look and has to come first among its styles, because it would reset
  // whatever was declared before it.
  return (
    <>
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, flexWrap: "wrap" }}>
        <Box
          component="h2"
          sx={{ m: 0, flex: 1, fontSize: 22, fontWeight: 700, color: palette.text }}
        >
          {exercise.name}
        </Box>
        <IconButton aria-label="Nota personal" onClick={onNote}>
          <StickyNote2 sx={{ color: note ? AppColors.orange : palette.textSecondary }} />
        </IconButton>
        <IconButton aria-label="Cambiar ejercicio" onClick={onSwap}>
          <SwapHoriz sx={{ color: BLUE }} />
        </IconButton>
        <Tooltip
          title={
            ExerciseDefinition.hasCuratedVideo(exercise)
              ? "Ver técnica"
              : "Buscar técnica en YouTube"
          }
        >
          <IconButton
            aria-label={
              ExerciseDefinition.hasCuratedVideo(exercise)
                ? "Ver técnica"
                : "Buscar técnica en YouTube"
            }
            onClick={onWatch}
          >
            <YouTube sx={{ color: AppColors.red }} />
          </IconButton>
        </Tooltip>
        <IconButton aria-label="Registrar por voz" onClick={onVoice}>
          <Mic sx={{ color: PURPLE }} />
        </IconButton>
      </Box>
      {note && (
        <Box
          component="button"
          onClick={onNote}
          sx={{
            all: "unset",
            cursor: "pointer",
            display: "flex",
            gap: 1,
            p: 1.5,
            borderRadius: "10px",
            backgroundColor: withOpacity(AppColors.orange, 0.12),
            color: palette.text,
          }}
        >
          <PushPin sx={{ color: AppColors.orange, fontSize: 18 }} />
          <span>{note}</span>
        </Box>
      )}
      {swappedTo && <Box sx={{ color: BLUE }}>{`Ahora: ${swappedTo}`}</Box>}
      {exercise.hint !== "" && (
        <Box sx={{ color: palette.textSecondary, fontSize: 13 }}>{exercise.hint}</Box>
      )}
    </>
  );
}
