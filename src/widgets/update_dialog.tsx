/*
 * Renders the contents of a dialog that offers a newer version of the app, with its number, size
 * and changelog next to the installed version. It downloads nothing and holds no state: a button
 * reports the user's choice through `close`, and whoever opened the dialog acts on it. A forced
 * update takes away the button for putting it off and adds a red notice.
 */
import DownloadIcon from "@mui/icons-material/Download";
import SystemUpdateIcon from "@mui/icons-material/SystemUpdateAlt";
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import { AppColors, usePalette } from "../core/app_palette";
import type { RemoteVersion } from "../models/remote_version";

export function UpdateDialog({
  latest,
  installed,
  forced,
  close,
}: {
  /**
   * An empty changelog hides both the "Qué cambia:" heading and its text. Otherwise line breaks in
   * it are kept, because the text is shown with `pre-wrap`.
   */
  latest: RemoteVersion;
  /**
   * Written without a leading "v", which the text adds. The same goes for `latest.version`.
   */
  installed: string;
  /**
   * Changes only what is drawn here. Whether the dialog can be dismissed in some other way is up
   * to the code that opens it.
   */
  forced: boolean;
  /**
   * The buttons pass "later" or "update". The argument is optional, so a caller should also expect
   * undefined, for a dialog closed with no choice made.
   */
  close: (choice?: "later" | "update") => void;
}) {
  const palette = usePalette();
  // Bytes to units of 1024 × 1024, with one decimal: 15,728,640 bytes reads "15.0".
  const mb = (latest.sizeBytes / 1_048_576).toFixed(1);
  return (
    <Box sx={{ border: `1px solid ${palette.border}`, borderRadius: "14px" }}>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: "10px",
            background: `linear-gradient(135deg, ${palette.accentCyan}, ${palette.accentGreen})`,
            display: "grid",
            placeItems: "center",
            flexShrink: 0,
          }}
        >
          <SystemUpdateIcon sx={{ color: "#000" }} />
        </Box>
        <Box>
          <Typography sx={{ fontSize: 15, fontWeight: 700 }}>Nueva versión disponible</Typography>
          <Typography sx={{ fontSize: 11, color: palette.textSecondary }}>
            v{latest.version} · {mb} MB
          </Typography>
        </Box>
      </DialogTitle>
      <DialogContent sx={{ maxWidth: 360, maxHeight: 280 }}>
        <Typography sx={{ fontSize: 14 }}>Versión actual: v{installed}</Typography>
        {latest.changelog !== "" && (
          <>
            <Typography sx={{ fontSize: 12, fontWeight: 700, mt: 1.5 }}>Qué cambia:</Typography>
            <Typography
              sx={{
                fontSize: 12,
                lineHeight: 1.5,
                color: palette.textSecondary,
                whiteSpace: "pre-wrap",
                overflowY: "auto",
              }}
            >
              {latest.changelog}
            </Typography>
          </>
        )}
        {forced && (
          <Typography
            sx={{
              mt: 1.5,
              p: 1,
              fontSize: 11,
              fontWeight: 600,
              color: AppColors.red,
              background: "rgba(248, 81, 73, 0.12)",
              borderRadius: "8px",
            }}
          >
            Esta actualización es obligatoria para seguir usando Vantaro.
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        {!forced && (
          <Button sx={{ color: palette.textSecondary }} onClick={() => close("later")}>
            Más tarde
          </Button>
        )}
        <Button variant="contained" startIcon={<DownloadIcon />} onClick={() => close("update")}>
          Actualizar
        </Button>
      </DialogActions>
    </Box>
  );
}
