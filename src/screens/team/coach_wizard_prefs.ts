// Whether the team-mode wizard still has to open over the roster: a small
// module of its own, so the roster asks without loading the wizard's view.
import { platform } from "../../platform/platform";

const DONE_KEY = "coach_wizard_done";

/** True until the wizard has been finished or skipped once. */
export async function shouldShow(): Promise<boolean> {
  return platform.preferences.getBool(DONE_KEY) !== true;
}

export async function markDone(): Promise<void> {
  await platform.preferences.setBool(DONE_KEY, true);
}
