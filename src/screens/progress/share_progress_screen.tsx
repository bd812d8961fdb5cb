// A branded card of the user's progress, rendered to a PNG and handed to the
// share sheet. Writes only the image file.
import Share from "@mui/icons-material/Share";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useMemo, useRef, useState } from "react";
import { AppDatabase } from "../../data/database/app_database";
import { joinPath, platform } from "../../platform/platform";
import { DrawingSvg } from "../../widgets/drawing_svg";
import { showSnackBar } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { useScreenContext } from "../../widgets/screen_context";
import { PageLoading } from "../../widgets/surface_card";
import {
  progressCardDrawing,
  SHARE_TEXT,
  type ShareValues,
  shareFileName,
  strengthGain,
  weightChange,
} from "./share_progress_logic";

const BLUE = "#58A6FF";
const GREEN = "#3FB950";
const RED = "#F85149";
/**
 * Goes to the PNG render only; the card on screen is the same drawing shown without this scale.
 */
const PIXEL_RATIO = 3;
/**
 * Ten times 365, with no leap days. It bounds the workout count and the strength data, while the
 * body logs are read without a window.
 */
const TEN_YEARS_DAYS = 3650;

/**
 * The three reads run one after another, and a rejection in one rejects the whole call, so the
 * card never gets a partial set of values.
 */
export async function loadShareValues(): Promise<ShareValues> {
  const change = weightChange(await AppDatabase.getAllBodyLogs());
  const workouts = await AppDatabase.getCompletedSessionCountLastDays(TEN_YEARS_DAYS);
  const gain = strengthGain(await AppDatabase.getE1rmData(TEN_YEARS_DAYS));
  return { weightChange: change, workouts, strengthGain: gain };
}

export function ShareProgressScreen() {
  const screen = useScreenContext();
  // Null means not loaded yet, which keeps the drawing null, the spinner up and the button absent.
  const [values, setValues] = useState<ShareValues | null>(null);
  // Drives only the button's look and its disabled state; the guard against a second run is the
  // ref below.
  const [sharing, setSharing] = useState(false);
  // A second tap before the state lands must not start a second share.
  const busy = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: reads once when the screen opens
  useEffect(() => {
    // A failed read keeps the spinner.
    loadShareValues().then(
      (v) => {
        // The read can finish after the user has left, so the state is set only while the screen
        // is mounted.
        if (screen.mounted) setValues(v);
      },
      () => undefined,
    );
  }, []);

  // The memo keeps one drawing object while the sharing flag flips, and that object feeds both the
  // visible card and the PNG.
  const drawing = useMemo(() => (values ? progressCardDrawing(values) : null), [values]);

  const _share = async () => {
    if (busy.current) return;
    // Set before the first await, so a tap arriving while the render is pending already sees it.
    busy.current = true;
    setSharing(true);
    try {
      if (!drawing) return;
      const bytes = await platform.imageRenderer.renderPng(drawing, PIXEL_RATIO);
      // A null, undefined or empty render ends here without a message; the finally block still
      // frees the button.
      if (!bytes?.length) return;
      // Taken once so that the written file and the shared one carry the same name.
      const name = shareFileName(Date.now());
      // Awaited before sharing, so a failed write goes to the catch block and the share sheet is
      // not opened.
      await platform.files.writeBytes(
        joinPath(await platform.files.temporaryDirectory(), name),
        bytes,
      );
      const outcome = await platform.share.share({
        text: SHARE_TEXT,
        files: [{ name, mimeType: "image/png", bytes }],
      });
      // Without a share sheet the browser downloads the image: say where it went.
      if (outcome === "downloaded" && screen.mounted) {
        void showSnackBar("Imagen descargada", { color: GREEN });
      }
    } catch {
      if (screen.mounted) {
        void showSnackBar("No se pudo compartir la imagen.", { color: RED, durationMs: 4000 });
      }
    } finally {
      // Runs on success, early return and failure alike. The ref is cleared even when the screen
      // is gone; the state only when it is mounted.
      busy.current = false;
      if (screen.mounted) setSharing(false);
    }
  };

  const button = drawing && (
    <Box sx={{ px: 2.5, pt: 1, pb: "calc(20px + env(safe-area-inset-bottom, 0px))" }}>
      <Button
        fullWidth
        variant="contained"
        disabled={sharing}
        onClick={() => void _share()}
        startIcon={sharing ? <CircularProgress size={18} color="inherit" /> : <Share />}
        sx={{
          height: 52,
          borderRadius: "14px",
          backgroundColor: BLUE,
          color: "#FFFFFF",
          "&.Mui-disabled": { backgroundColor: BLUE, color: "#FFFFFF", opacity: 0.7 },
        }}
      >
        {sharing ? "Generando…" : "Compartir"}
      </Button>
    </Box>
  );

  return (
    <PageScaffold title="Compartir mi progreso" bottom={button}>
      {drawing ? (
        <Box
          sx={{
            minHeight: "100%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            p: 2.5,
          }}
        >
          <Box data-testid="progress-card">
            <DrawingSvg drawing={drawing} label="Tarjeta de progreso" />
          </Box>
        </Box>
      ) : (
        <PageLoading />
      )}
    </PageScaffold>
  );
}
