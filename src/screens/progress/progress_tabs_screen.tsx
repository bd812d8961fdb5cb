// The "Progreso" tab. Its pages and the charts library load as their own
// script, and nothing is read until the tab is first shown.
import Box from "@mui/material/Box";
import { useRef } from "react";
import { useFirstShown } from "../../widgets/first_shown";
import { preloaded } from "../../widgets/preloaded";

const tabs = preloaded(() => import("./progress_tabs").then((m) => m.ProgressTabs));

/** Starts fetching the tab's script ahead of its first showing. */
export const preloadProgressTab = () => tabs.preload();

export function ProgressTabsScreen() {
  const sentinel = useRef<HTMLDivElement>(null);
  const shown = useFirstShown(sentinel);
  return (
    <>
      <Box ref={sentinel} aria-hidden sx={{ height: "1px", mb: "-1px" }} />
      {shown && tabs.render({}, null)}
    </>
  );
}
