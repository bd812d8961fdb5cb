// Photograph a piece of gym equipment, see what the AI recognises, and keep the
// right candidate (or a description by hand) as a custom exercise. The photo
// is kept in the documents directory whatever happens next.
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { analysisFailureText, errorText } from "../../core/error_text";
import { type ImageSource, platform } from "../../platform/platform";
import { AccountSession } from "../../services/account_session";
import { AiPhotoDisclaimer } from "../../services/ai_photo_disclaimer";
import {
  type MachineCandidate,
  type MachineVisionResponse,
  MachineVisionService,
} from "../../services/machine_vision_service";
import { AppErrorState } from "../../widgets/app_error_state";
import { CapturePage } from "../../widgets/capture_page";
import { CENTRED_COLUMN } from "../../widgets/centred_column";
import { usePop } from "../../widgets/navigator";
import { showSnackBar } from "../../widgets/overlays";
import { usePhotoUrl } from "../../widgets/photo_url";
import { useScreenContext } from "../../widgets/screen_context";
import { Photo } from "./machine_capture/capture_photo";
import { ManualForm } from "./machine_capture/manual_form";
import { SelectionView } from "./machine_capture/selection_view";
import { StartView } from "./machine_capture/start_view";
import {
  keptPhotoPath,
  type MachineCaptureResult,
  photoRequest,
  VIOLET,
} from "./machine_capture_logic";

/**
 * Runs the capture as a small state machine whose current state selects the view. A picked photo
 * is written to disk, analysed by its path, and leads to the selection, the manual form or the
 * error view; a successful save shows a message and closes the page with the new exercise. Photo,
 * response and error text are kept beside the state and are not cleared on a return to the start.
 * Because the user can leave during any wait, the asynchronous steps check that the screen is
 * still mounted before updating it afterwards.
 */
type _S = "idle" | "capturing" | "analyzing" | "select" | "saving" | "error" | "manual";

/**
 * Path and bytes of the same picture: the path goes to the analysis and the saved exercise, the
 * bytes feed the preview.
 */
interface KeptPhoto {
  readonly path: string;
  readonly bytes: Uint8Array;
}

export function MachineCaptureScreen() {
  const pop = usePop<MachineCaptureResult>();
  const palette = usePalette();
  const screen = useScreenContext();
  const [state, setState] = useState<_S>("idle");
  const [photo, setPhoto] = useState<KeptPhoto | null>(null);
  const [response, setResponse] = useState<MachineVisionResponse | null>(null);
  const [error, setError] = useState<string | null>(null);
  const photoUrl = usePhotoUrl(photo?.bytes ?? null);

  // Common end of failed picks, analyses and saves. It does nothing once the screen is gone, so
  // callers need no check of their own.
  const _fail = (text: string) => {
    if (!screen.mounted) return;
    setError(text);
    setState("error");
  };

  // Must finish before the analysis, which receives only the path. The time in the name separates
  // photos, and the file stays even if later steps fail.
  const _persistPhoto = async (bytes: Uint8Array): Promise<KeptPhoto> => {
    const path = keptPhotoPath(await AccountSession.documentsDirectory(), Date.now());
    await platform.files.writeBytes(path, bytes);
    return { path, bytes };
  };

  const _analyze = async (kept: KeptPhoto) => {
    try {
      const r = await MachineVisionService.analyzePhoto(kept.path);
      if (!screen.mounted) return;
      setResponse(r);
      // Selection needs both conditions. Equipment with an empty candidate list goes to the form
      // just like a picture of something else, whereas one candidate is enough for "select",
      // however low its confidence.
      setState(r.isGymEquipment && r.topCandidates.length > 0 ? "select" : "manual");
    } catch (e) {
      _fail(analysisFailureText(e));
    }
  };

  const _takePhoto = async (source: ImageSource) => {
    if (!(await AiPhotoDisclaimer.ensureAccepted(screen)) || !screen.mounted) return;
    setState("capturing");
    // Declared outside the try block so the analysis can run after it. Failures in picking or
    // writing get the photo wording here, while _analyze words its own.
    let kept: KeptPhoto;
    try {
      // Asked for at once: the browser opens its chooser only within the tap.
      const picked = await platform.imagePicker.pickImage(photoRequest(source));
      if (!screen.mounted) return;
      // No picture means the user cancelled, which is not an error: the start view simply returns.
      if (!picked) {
        setState("idle");
        return;
      }
      kept = await _persistPhoto(picked.bytes);
    } catch (e) {
      _fail(`Error tomando foto: ${errorText(e)}`);
      return;
    }
    if (!screen.mounted) return;
    setPhoto(kept);
    setState("analyzing");
    await _analyze(kept);
  };

  // Runs after the exercise has been stored. If the user has left by then, the exercise remains
  // and only the message and the pop are skipped.
  const _saved = (id: string, name: string, isCompound: boolean) => {
    if (!screen.mounted) return;
    void showSnackBar(`"${name}" agregado al catálogo`, { color: AppColors.green });
    pop?.({ id, name, is_compound: isCompound });
  };

  // Leaving "select" at once takes the cards off the screen, so a second tap cannot start another
  // save.
  const _saveCandidate = async (c: MachineCandidate) => {
    setState("saving");
    try {
      const id = await MachineVisionService.saveAsCustomExercise(c, photo?.path ?? null);
      _saved(id, c.name, c.isCompound);
    } catch (e) {
      _fail(`Error guardando: ${errorText(e)}`);
    }
  };

  // The form does not ask whether the exercise is compound, so the result always reports false.
  const _saveManual = async (name: string, tip: string | null) => {
    setState("saving");
    try {
      const id = await MachineVisionService.saveManual(tip, name, photo?.path ?? null);
      _saved(id, name, false);
    } catch (e) {
      _fail(`Error guardando: ${errorText(e)}`);
    }
  };

  const waiting = (label: string) => (
    <Box sx={{ ...CENTRED_COLUMN, gap: 2 }}>
      <Photo url={photoUrl} size={160} radius={12} />
      <CircularProgress sx={{ color: VIOLET }} />
      <Box sx={{ color: palette.textSecondary }}>{label}</Box>
    </Box>
  );

  let body: ReactNode;
  switch (state) {
    case "idle":
      body = <StartView onTake={(s) => void _takePhoto(s)} />;
      break;
    case "capturing":
      body = waiting("Esperando cámara...");
      break;
    case "analyzing":
      body = waiting("IA identificando (5-15s)...");
      break;
    case "saving":
      body = waiting("Guardando al catálogo...");
      break;
    case "select":
      // The response is set just before the state becomes "select", and the form returns here only
      // if one exists; the check also satisfies the type, which allows null.
      body = response && (
        <SelectionView
          response={response}
          photoUrl={photoUrl}
          onSave={(c) => void _saveCandidate(c)}
          onManual={() => setState("manual")}
          onRetake={() => setState("idle")}
        />
      );
      break;
    case "manual":
      body = (
        <ManualForm
          photoUrl={photoUrl}
          onBack={() => setState(response ? "select" : "idle")}
          onSave={(name, tip) => void _saveManual(name, tip)}
        />
      );
      break;
    case "error":
      body = (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <AppErrorState
            title="No se pudo identificar el equipamiento"
            message={error}
            onRetry={() => setState("idle")}
          />
        </Box>
      );
      break;
  }

  return (
    <CapturePage caption="DESCUBRIR EQUIPAMIENTO" testId="machine-capture" state={state}>
      {body}
    </CapturePage>
  );
}
