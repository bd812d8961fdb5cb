// The review after a routine session: the coach's feedback and suggested
// actions, or why it is not there, with the calorie estimate.
import ArrowForward from "@mui/icons-material/ArrowForward";
import Check from "@mui/icons-material/Check";
import CloudOff from "@mui/icons-material/CloudOff";
import LocalFireDepartment from "@mui/icons-material/LocalFireDepartment";
import Psychology from "@mui/icons-material/Psychology";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import { type ReactNode, useEffect, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { argbToCss, withOpacity } from "../../core/colors";
import { errorText } from "../../core/error_text";
import { ApiTimeoutException } from "../../services/api_client";
import { CaloriesEstimator } from "../../services/calories_estimator";
import type { AnalyzeResult } from "../../services/coach_service";
import { SessionAnalyzer } from "../../services/session_analyzer";
import { DialogName } from "../../widgets/dialog_name";
import { navigationStack } from "../../widgets/navigator";
import { useScreenContext } from "../../widgets/screen_context";

const VIOLET = argbToCss(0xffbc8cff);
/** The whole wait, store reads included; the backend call has its own 60 seconds. */
const ANALYZE_LIMIT_MS = 65_000;
/**
 * Longer lists are cut from the end, so the order in which the coach sends them decides what is
 * seen.
 */
const MAX_SUGGESTIONS = 5;

/**
 * A class of its own lets _failureText recognise the limit with instanceof instead of comparing
 * message texts.
 */
class _AnalyzeTimeout extends Error {
  constructor() {
    super("El coach tardo demasiado en responder");
    this.name = "TimeoutException";
  }
}

/**
 * Settles with whichever comes first, the work or the timer. It does not cancel the work: after a
 * time-out that goes on, and its later outcome is ignored because a promise settles only once.
 */
function _withLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new _AnalyzeTimeout()), ms);
    // Both outcomes are handled in this one call, so work that fails after the limit has passed
    // still has a handler and raises no unhandled rejection.
    work.then(
      (v) => {
        // Without this the timer would stay pending for the rest of the limit after the answer is
        // in.
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** A time-out shows its message alone; any other failure its text form. */
function _failureText(e: unknown): string {
  // Checked before errorText, which adds a prefix: a plain Error reads "Exception: …" in the
  // dialog, while a time-out shows just its sentence.
  if (e instanceof _AnalyzeTimeout || e instanceof ApiTimeoutException) return e.message;
  return errorText(e);
}

/**
 * Shared by the success and failure views; the waiting view draws its own centred heading.
 */
function ReviewHeading({ icon, text }: { readonly icon: ReactNode; readonly text: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5 }}>
      {icon}
      <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 700 }}>
        {text}
      </Box>
    </Box>
  );
}

/**
 * The label also decides the icon: only the exact text "Listo" gets the check mark, so rewording
 * it in the caller has to be matched here.
 */
function CloseButton({ label, onClick }: { readonly label: string; readonly onClick: () => void }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "flex-end", mt: 2 }}>
      <Button
        variant="contained"
        startIcon={label === "Listo" ? <Check /> : undefined}
        onClick={onClick}
        sx={{ backgroundColor: AppColors.green, color: "#fff", textTransform: "none" }}
      >
        {label}
      </Button>
    </Box>
  );
}

/**
 * Moves once from waiting to either the feedback or the failure view. The estimate runs beside
 * that and only adds a line to the feedback view, whether it arrives before or after it.
 */
function ReviewDialog({
  sessionId,
  onClose,
}: {
  readonly sessionId: number;
  readonly onClose: () => void;
}) {
  const palette = usePalette();
  // Read again after each await, since the user can close the dialog while the work is still
  // running.
  const shown = useScreenContext();
  // True from the first render, because the effect that starts the work runs only after it.
  const [loading, setLoading] = useState(true);
  const [result, setResult] = useState<AnalyzeResult | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [calories, setCalories] = useState<number | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once when the dialog opens
  useEffect(() => {
    const analyze = async () => {
      try {
        // The limit wraps the whole call, so slow store reads count against it as much as a slow
        // backend.
        const r = await _withLimit(SessionAnalyzer.analyzeSession(sessionId), ANALYZE_LIMIT_MS);
        // Leaves the function altogether, so setLoading below is skipped too once the dialog is
        // gone.
        if (!shown.mounted) return;
        setResult(r);
      } catch (e) {
        if (!shown.mounted) return;
        setError(_failureText(e));
      }
      // Reached after success and failure alike, and only once result or error is set. Were
      // loading cleared first, a render in between would find no result and show the failure view
      // with an empty detail.
      setLoading(false);
    };
    const estimateCalories = async () => {
      try {
        const kcal = await CaloriesEstimator.forSession(sessionId);
        // A null leaves the state as it was. Zero is stored, but the feedback view shows only
        // numbers above it.
        if (shown.mounted && kcal !== null) setCalories(kcal);
      } catch {
        // No estimate; the review does not depend on it.
      }
    };
    // Both start at once and neither waits for the other. Each catches its own failures, so
    // dropping the promises with void leaves no rejection unhandled.
    void analyze();
    void estimateCalories();
  }, []);

  const orange = AppColors.orange;
  let content: ReactNode;
  // Loading is tested first because result and error are both still null during the wait, which
  // would otherwise select the failure view.
  if (loading) {
    content = (
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Psychology sx={{ color: VIOLET }} />
          <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 700 }}>
            Analizando tu sesión...
          </Box>
        </Box>
        <CircularProgress sx={{ color: VIOLET }} aria-label="Analizando" />
        <Box sx={{ fontSize: 12, color: palette.textSecondary, textAlign: "center" }}>
          El coach está revisando tu peso, repeticiones y esfuerzo, y lo compara con tu sesión
          anterior…
        </Box>
        <Button onClick={onClose} sx={{ color: palette.textSecondary, textTransform: "none" }}>
          Saltar
        </Button>
      </Box>
    );
  } else if (error === null && result !== null) {
    // slice copes with short lists: seven suggestions become five, three stay three, and none
    // leaves out the heading as well.
    const suggestions = result.suggestions.slice(0, MAX_SUGGESTIONS);
    content = (
      <>
        <ReviewHeading icon={<Psychology sx={{ color: VIOLET }} />} text="Sesión analizada" />
        {calories !== null && calories > 0 && (
          <Box
            data-testid="calories"
            sx={{
              display: "flex",
              alignItems: "center",
              gap: 1,
              p: 1,
              mb: 1.5,
              borderRadius: "10px",
              backgroundColor: withOpacity(orange, 0.1),
              border: `1px solid ${withOpacity(orange, 0.3)}`,
            }}
          >
            <LocalFireDepartment sx={{ color: orange, fontSize: 18 }} />
            <Box sx={{ fontSize: 12, fontWeight: 700 }}>{`~${calories} kcal quemadas`}</Box>
            <Box sx={{ fontSize: 10, color: palette.textSecondary }}>(estimado)</Box>
          </Box>
        )}
        <Box
          data-testid="feedback"
          sx={{
            p: 1.5,
            borderRadius: "10px",
            fontSize: 13,
            lineHeight: 1.45,
            whiteSpace: "pre-wrap",
            backgroundColor: withOpacity(VIOLET, 0.08),
            border: `1px solid ${withOpacity(VIOLET, 0.3)}`,
          }}
        >
          {result.feedback}
        </Box>
        {suggestions.length > 0 && (
          <>
            <Box
              component="h3"
              sx={{
                m: 0,
                mt: 2,
                mb: 1,
                fontSize: 11,
                fontWeight: 700,
                letterSpacing: "0.8px",
                color: palette.textSecondary,
              }}
            >
              Acciones sugeridas
            </Box>
            <Box component="ul" sx={{ m: 0, p: 0, listStyle: "none" }}>
              {suggestions.map((s, i) => (
                <Box
                  component="li"
                  // biome-ignore lint/suspicious/noArrayIndexKey: suggestions may repeat
                  key={i}
                  sx={{ display: "flex", gap: 1, fontSize: 12, lineHeight: 1.4, mb: 0.75 }}
                >
                  <ArrowForward sx={{ color: AppColors.green, fontSize: 16, mt: "1px" }} />
                  <span>{s}</span>
                </Box>
              ))}
            </Box>
          </>
        )}
        <CloseButton label="Listo" onClick={onClose} />
      </>
    );
  } else {
    // Calories are not read here, so an estimate that did arrive stays hidden. The line breaks in
    // the text show up only because of the pre-line style, and the fallback after ?? covers the
    // null that the type of error allows.
    content = (
      <>
        <ReviewHeading icon={<CloudOff sx={{ color: orange }} />} text="Coach IA no disponible" />
        <Box sx={{ fontSize: 12, color: palette.textSecondary, whiteSpace: "pre-line" }}>
          {`No pude conectarme al coach, pero tu sesión quedó guardada igual.\n\nDetalle: ${error ?? ""}`}
        </Box>
        <CloseButton label="OK" onClick={onClose} />
      </>
    );
  }

  // The open prop never changes: the dialog goes away when onClose takes its entry off the
  // navigation stack. The backdrop and the Escape key end in the same onClose as the buttons, so
  // each way out completes the promise from show.
  return (
    <Dialog
      open
      onClose={onClose}
      data-overlay="dialog"
      slotProps={{
        paper: {
          sx: {
            m: 2,
            borderRadius: "16px",
            backgroundColor: palette.surface,
            color: palette.text,
            width: "100%",
            maxWidth: 480,
            // Within the screen, so that a short or zoomed one scrolls the review.
            maxHeight: "min(600px, calc(100% - 32px))",
          },
        },
      }}
    >
      <DialogName>
        <Box sx={{ p: 2.5, overflowY: "auto" }}>{content}</Box>
      </DialogName>
    </Dialog>
  );
}

export const PostSessionDialog = {
  /** Opens the review of a completed session; completes when it closes. */
  show(sessionId: number): Promise<void> {
    // The arrow around close drops the event that the dialog and its buttons pass to onClose,
    // which would otherwise arrive as an argument of close. The final then discards whatever the
    // stack resolves with, so callers learn only that the review has closed, not how.
    return navigationStack
      .open<void>("overlay", (close) => (
        <ReviewDialog sessionId={sessionId} onClose={() => close()} />
      ))
      .then(() => undefined);
  },
};
