// Opens the pages of the user's own routines. Each loads as its own script on
// first use; a failed load says so instead of doing nothing.
import { loadOnUse as loaded } from "../../widgets/load_on_use";
import { Navigator } from "../../widgets/navigator";

/** Resolves with true when the editor saved. */
export async function openUserRoutineEditor(id: number | null, name: string): Promise<boolean> {
  const m = await loaded(() => import("./user_routine_editor_screen"));
  if (!m) return false;
  return (
    (await Navigator.push<boolean>(() => <m.UserRoutineEditorScreen id={id} name={name} />)) ===
    true
  );
}

/** Resolves with true when the generator stored a routine. */
export async function openGenerateRoutine(): Promise<boolean> {
  const m = await loaded(() => import("./generate_routine_screen"));
  if (!m) return false;
  return (await Navigator.push<boolean>(() => <m.GenerateRoutineScreen />)) === true;
}

/** Opens the marketplace of shared routines; resolves when it closes. */
export async function openMarketplace(): Promise<void> {
  const m = await loaded(() => import("./marketplace_screen"));
  if (!m) return;
  await Navigator.push(() => <m.MarketplaceScreen />);
}
