/*
 * Asks for consent before a photo goes to AI analysis. It holds no state and sends nothing itself:
 * both buttons only report the answer through `close`, and the upload is left to whoever opened
 * the dialog.
 */
import AutoAwesomeIcon from "@mui/icons-material/AutoAwesome";
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import { usePalette } from "../core/app_palette";

const PURPLE = "#BC8CFF";

/**
 * Accepting gives true and cancelling gives false. The type also allows no answer at all, so
 * callers should test for true, not for "not false".
 */
export function AiPhotoDisclaimerDialog({ close }: { close: (accepted?: boolean) => void }) {
  const palette = usePalette();
  return (
    <>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <AutoAwesomeIcon sx={{ color: PURPLE }} />
        Análisis con IA
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 13, lineHeight: 1.4, color: palette.textSecondary }}>
          Para analizar esta foto la enviaremos a Google Gemini (servidores en EE.UU.). Se usa solo
          para darte el resultado, no para entrenar modelos. Si prefieres, puedes registrar los
          datos a mano.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button onClick={() => close(true)}>Aceptar y analizar</Button>
      </DialogActions>
    </>
  );
}
