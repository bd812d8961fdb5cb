// Opens the exercise card's sheets. Each loads as its own script on first use,
// so the charts library stays out of the Gym tab's first script.
import type { ExerciseDefinition } from "../../models/exercise_definition";
import { loadOnUse as loaded } from "../../widgets/load_on_use";
import { showBottomSheet } from "../../widgets/overlays";
import { DRAGGABLE_SHEET } from "../../widgets/sized_sheet";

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
  { showVariants = true }: { readonly showVariants?: boolean } = {},
): Promise<void> {
  const m = await loaded(() => import("./smart_swap_sheet"));
  if (!m) return;
  await showBottomSheet(
    () => (
      <m.SmartSwapSheet
        exercise={exercise}
        todayIds={todayIds}
        onSelect={onSelect}
        showVariants={showVariants}
      />
    ),
    { sizing: DRAGGABLE_SHEET },
  );
}
