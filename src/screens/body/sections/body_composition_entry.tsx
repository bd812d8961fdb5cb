// The way into the body-composition page.

import ChevronRight from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { usePalette } from "../../../core/app_palette";
import { withOpacity } from "../../../core/colors";
import { loadOnUse } from "../../../widgets/load_on_use";
import { Navigator } from "../../../widgets/navigator";
import { PURPLE } from "../body_screen_logic";

/**
 * Draws a full-width button and, on a tap, opens the body-composition page. The page's module
 * comes through a dynamic import inside the tap handler, so its code is not needed to draw the
 * button. The handler waits for the module first and pushes the page after it, because the pushed
 * builder uses the component taken from that module.
 */
async function openBodyComposition(): Promise<void> {
  const loaded = await loadOnUse(() => import("../body_composition_screen"));
  // Without a module there is no component to take out, so the tap ends here and the user stays on
  // the current page.
  if (!loaded) return;
  const { BodyCompositionScreen } = loaded;
  await Navigator.push(() => <BodyCompositionScreen />);
}

export function BodyCompositionEntry() {
  const palette = usePalette();
  return (
    <ButtonBase
      onClick={() => void openBodyComposition()}
      sx={{
        width: "100%",
        mb: 1.5,
        p: 2,
        gap: 1.5,
        justifyContent: "flex-start",
        textAlign: "left",
        borderRadius: "14px",
        backgroundColor: palette.surface,
        border: `1px solid ${withOpacity(PURPLE, 0.35)}`,
      }}
    >
      <Box component="span" sx={{ fontSize: 28 }}>
        🧬
      </Box>
      <Box sx={{ flex: 1 }}>
        <Box sx={{ fontSize: 14, fontWeight: 700, color: palette.text }}>
          Análisis de composición corporal (IA)
        </Box>
        <Box sx={{ fontSize: 12, color: palette.textSecondary }}>
          Foto → estimación de % grasa + zonas
        </Box>
      </Box>
      <ChevronRight sx={{ color: palette.textSecondary }} />
    </ButtonBase>
  );
}
