// Asks once, before a picture goes to an outside AI service, and remembers a yes.
import { createElement } from "react";
import { platform } from "../platform/platform";
import { AiPhotoDisclaimerDialog } from "../widgets/ai_photo_disclaimer_dialog";
import { showAppDialog } from "../widgets/overlays";
import type { ScreenContext } from "../widgets/screen_context";

const KEY = "ai_photo_disclaimer_v1";

export const AiPhotoDisclaimer = {
  async ensureAccepted(context: ScreenContext): Promise<boolean> {
    // Looked up before `mounted`, so a stored yes gives true even for a screen that is gone.
    if (platform.preferences.getBool(KEY) === true) return true;
    if (!context.mounted) return false;
    const answer = await showAppDialog<boolean>((close) =>
      createElement(AiPhotoDisclaimerDialog, { close }),
    );
    // Only an explicit true is stored; any other answer leaves the key as it was, so the next call
    // asks again.
    if (answer !== true) return false;
    await platform.preferences.setBool(KEY, true);
    return true;
  },
};
