// Opens the training screen of one of the user's own routines, as its own
// script on first use. Apart from the other routine pages, so that the pages
// that offer "Entrenar" (the generator's proposal among them) need not load
// the openers of the pages that open them.
import { loadOnUse as loaded } from "../../widgets/load_on_use";
import { Navigator } from "../../widgets/navigator";
import type { UserExercise } from "./user_routine_editor_logic";

/** Opens the training screen with exactly these exercise objects; resolves when it closes. */
export async function openTrainUserRoutine(
  routineId: number,
  name: string,
  exercises: readonly UserExercise[],
): Promise<void> {
  const m = await loaded(() => import("./train_user_routine_screen"));
  if (!m) return;
  await Navigator.push<boolean>(() => (
    <m.TrainUserRoutineScreen routineId={routineId} name={name} exercises={exercises} />
  ));
}
