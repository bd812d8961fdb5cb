// The first view: take a photo of the equipment or choose one from the gallery.
import FitnessCenter from "@mui/icons-material/FitnessCenter";
import PhotoCamera from "@mui/icons-material/PhotoCamera";
import PhotoLibrary from "@mui/icons-material/PhotoLibrary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { usePalette } from "../../../core/app_palette";
import type { ImageSource } from "../../../platform/platform";
import { CENTRED_COLUMN } from "../../../widgets/centred_column";
import { FilledButton } from "../../../widgets/filled_button";
import { VIOLET } from "../machine_capture_logic";

/**
 * Offers the two sources for a photo and passes the chosen one, "camera" or "gallery", to the
 * parent. It keeps no state and never learns the outcome: the capture screen shows it while idle
 * and replaces it once picking begins, then brings it back after a cancelled pick or a retry. Both
 * buttons call onTake directly in the click handler, without a delay of their own, because a
 * browser may refuse to open a file chooser that is not tied closely to a user's tap.
 */
export function StartView({ onTake }: { readonly onTake: (source: ImageSource) => void }) {
  const palette = usePalette();
  return (
    <Box sx={{ ...CENTRED_COLUMN, textAlign: "center", gap: 1.5 }}>
      <FitnessCenter sx={{ fontSize: 80, color: VIOLET }} />
      <Box component="h2" sx={{ m: 0, fontSize: 22, fontWeight: 700, color: palette.text }}>
        Equipamiento nuevo
      </Box>
      <Box sx={{ fontSize: 13, lineHeight: 1.4, color: palette.textSecondary, mb: 1.5 }}>
        Saca foto de cualquier elemento del gym (máquina, mancuerna, kettlebell, banda, TRX,
        cardio). La IA te muestra opciones para que elijas la correcta — como los autoservicios de
        supermercado.
      </Box>
      <FilledButton
        color={VIOLET}
        icon={<PhotoCamera />}
        onClick={() => onTake("camera")}
        sx={{ width: "100%", height: 56, fontSize: 16 }}
      >
        Tomar foto
      </FilledButton>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<PhotoLibrary />}
        onClick={() => onTake("gallery")}
        sx={{ height: 48, color: VIOLET, borderColor: VIOLET }}
      >
        Elegir de galería
      </Button>
    </Box>
  );
}
