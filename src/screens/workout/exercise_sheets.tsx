// Opens the exercise card's sheets. Each loads as its own script on first use,
// so the charts library stays out of the Gym tab's first script.
import { AppColors } from "../../core/app_palette";
import { errorText } from "../../core/error_text";
import type { ExerciseDefinition } from "../../models/exercise_definition";
import { showBottomSheet, showSnackBar } from "../../widgets/overlays";
import { DRAGGABLE_SHEET } from "../../widgets/sized_sheet";

async function loaded<M>(load: () => Promise<M>): Promise<M | null> {
  try {
    return await load();
  } catch (err) {
    void showSnackBar(`Error cargando: ${errorText(err)}`, { color: AppColors.red });
    return null;
  }
}

export async function openExerciseHistory(exercise: ExerciseDefinition): Promise<void> {
  const m = await loaded(() => import("./exercise_history_sheet"));
  if (!m) return;
  await showBottomSheet(() => <m.ExerciseHistorySheet exercise={exercise} />, {
    sizing: DRAGGABLE_SHEET,
  });
}

/** Resolves when the sheet closes; `onSelect` runs for a choice, not for a dismissal. */
export async function openSmartSwap(
  exercise: ExerciseDefinition,
  todayIds: ReadonlySet<string>,
  onSelect: (id: string, name: string) => void,
): Promise<void> {
  const m = await loaded(() => import("./smart_swap_sheet"));
  if (!m) return;
  await showBottomSheet(
    () => <m.SmartSwapSheet exercise={exercise} todayIds={todayIds} onSelect={onSelect} />,
    { sizing: DRAGGABLE_SHEET },
  );
}
