// The video technique check: name the exercise, record or pick a short clip,
// and read the AI's report. Opened with a saved check's id, the page shows
// only that report, which can be shared with the coach.
import Check from "@mui/icons-material/Check";
import CheckCircle from "@mui/icons-material/CheckCircle";
import DirectionsRun from "@mui/icons-material/DirectionsRun";
import ErrorOutline from "@mui/icons-material/ErrorOutlined";
import Flag from "@mui/icons-material/Flag";
import Send from "@mui/icons-material/Send";
import Videocam from "@mui/icons-material/Videocam";
import VideoLibrary from "@mui/icons-material/VideoLibrary";
import WarningAmber from "@mui/icons-material/WarningAmber";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { readableOn, withOpacity } from "../../core/colors";
import { allRoutines } from "../../data/routine_catalogue";
import { platform, type VideoSource } from "../../platform/platform";
import { AiPhotoDisclaimer } from "../../services/ai_photo_disclaimer";
import { Analytics } from "../../services/analytics";
import { ApiException } from "../../services/api_client";
import { CrashReporter } from "../../services/crash_reporter";
import {
  type FormCheckResult,
  FormCheckService,
  MIN_FRAMES,
} from "../../services/form_check_service";
import { showSnackBar } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { usePhotoUrl } from "../../widgets/photo_url";
import { useScreenContext } from "../../widgets/screen_context";
import { SearchField } from "../../widgets/search_field";
import {
  BLUE,
  detailChips,
  exerciseCatalog,
  failureMessage,
  norm,
  PURPLE,
  QUICK_CHOICES,
  reportExerciseLabel,
  scoreBand,
  suggestionsFor,
} from "./form_check_logic";

/**
 * Palette colours shared by the cards below; the result card also takes band colours from
 * scoreBand.
 */
const GREEN = AppColors.green;
const RED = AppColors.red;
const ORANGE = AppColors.orange;
const GREY = "#8B949E";

/**
 * Thrown as an Error by _analyze when extraction yields too few frames. It travels through the
 * same catch as a failed request, and the user sees this exact text in the error card.
 */
const FRAMES_MISSING =
  "No se pudieron sacar suficientes frames. Graba más segundos o con mejor luz.";

/**
 * The two steps of one analysis, in the order _analyze goes through them; null when no analysis is
 * running. It only picks the text of the progress card, while busy decides whether that card shows
 * and whether the buttons work.
 */
type Phase = "extrayendo" | "analizando" | null;

/**
 * A catch can receive a value of any type, so the stack is read only from real Error objects.
 * Anything else, or an Error without a stack, gives null for the crash report.
 */
const stackOf = (e: unknown) => (e instanceof Error ? (e.stack ?? null) : null);

/**
 * The frame for the panels of this page. Without border and tint it takes the palette's neutral
 * colours; the error, undetected and report cards pass their own to stand out.
 */
function Card({ children, border, tint }: { children: ReactNode; border?: string; tint?: string }) {
  const palette = usePalette();
  return (
    <Box
      sx={{
        p: 2,
        borderRadius: "14px",
        border: `1px solid ${border ?? palette.border}`,
        backgroundColor: tint ?? palette.surface,
      }}
    >
      {children}
    </Box>
  );
}

/** Lines keyed by their place too: a report may repeat a text. */
const keyedLines = (items: readonly string[]) =>
  items.map((item, place) => ({ key: `${place}:${item}`, item }));

/**
 * One titled section of the report. The colour is set on the heading row, so the icon inherits it,
 * and again on each bullet, while the item text keeps the normal text colour. The aria-label turns
 * the section into a named region, which is how the tests tell the three lists apart.
 */
function BulletList({
  title,
  items,
  color,
  icon,
}: {
  title: string;
  items: readonly string[];
  color: string;
  icon: ReactNode;
}) {
  // An empty list drops the heading as well: a report with issues [] has no "A mejorar" section at
  // all.
  if (items.length === 0) return null;
  return (
    <Box component="section" aria-label={title} sx={{ mt: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, color, fontWeight: 700 }}>
        {icon}
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15, color }}>
          {title}
        </Typography>
      </Box>
      {keyedLines(items).map(({ key, item }) => (
        <Box key={key} sx={{ display: "flex", gap: 1, mt: 0.75, fontSize: 14 }}>
          <Box component="span" sx={{ color }}>
            •
          </Box>
          <span>{item}</span>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Draws one report from its data alone and holds no state. The caller decides through share
 * whether the button exists: null for a fresh analysis, an object once a saved check has been
 * loaded.
 */
function ResultCard({
  result,
  share,
}: {
  result: FormCheckResult;
  /** The share button's state, only for a saved check. */
  share: { sharing: boolean; shared: boolean; onShare: () => void } | null;
}) {
  const palette = usePalette();
  // One band gives the label and the colour of the border, score circle and heading, so they can't
  // disagree. For example, a score of 54 is labelled "Hay que pulir".
  const band = scoreBand(result.score);
  // Detection is checked before anything else is drawn. A report with detected false, score 95 and
  // strengths ["Bien"] shows just the notice: no score, no lists and no share button, because
  // those values describe an exercise that was not recognised.
  if (!result.detected) {
    return (
      <Card border={ORANGE} tint={withOpacity(ORANGE, 0.12)}>
        <Typography data-testid="form-check-undetected" sx={{ fontSize: 14 }}>
          No identificamos bien el ejercicio en el video. Vuelve a grabar con cámara fija lateral,
          cuerpo completo y buena luz.
        </Typography>
      </Card>
    );
  }
  // Each chip's text doubles as its React key, so detailChips has to return distinct texts. An
  // empty array leaves out the whole row with its margin.
  const chips = detailChips(result);
  return (
    <Box data-testid="form-check-result">
      <Card border={band.color}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
          <Box
            data-testid="form-check-score"
            sx={{
              width: 64,
              height: 64,
              borderRadius: "50%",
              flexShrink: 0,
              display: "grid",
              placeItems: "center",
              fontSize: 24,
              fontWeight: 800,
              color: band.color,
              border: `3px solid ${band.color}`,
              backgroundColor: withOpacity(band.color, 0.12),
            }}
          >
            {result.score}
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800, fontSize: 18, color: band.color }}>
              {band.label}
            </Typography>
            <Typography sx={{ fontSize: 13, color: palette.textSecondary }}>
              {`Análisis: ${reportExerciseLabel(result.exercise)} · confianza ${result.confidence}%`}
            </Typography>
          </Box>
        </Box>
        {chips.length > 0 && (
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.75, mt: 2 }}>
            {chips.map((c) => (
              <Chip key={c} label={c} size="small" variant="outlined" />
            ))}
          </Box>
        )}
        {result.safetyWarning && (
          <Box
            role="alert"
            sx={{
              display: "flex",
              gap: 1,
              mt: 2,
              p: 1.5,
              borderRadius: "10px",
              color: RED,
              backgroundColor: withOpacity(RED, 0.12),
              fontSize: 14,
            }}
          >
            <WarningAmber sx={{ fontSize: 20 }} />
            <span>{result.safetyWarning}</span>
          </Box>
        )}
        <BulletList
          title="Lo que está bien"
          items={result.strengths}
          color={GREEN}
          icon={<CheckCircle sx={{ fontSize: 20 }} />}
        />
        <BulletList
          title="A mejorar"
          items={result.issues}
          color={ORANGE}
          icon={<Flag sx={{ fontSize: 20 }} />}
        />
        <BulletList
          title="Ejercicios correctivos"
          items={result.drillsSuggested}
          color={PURPLE}
          icon={<DirectionsRun sx={{ fontSize: 20 }} />}
        />
        {share && (
          <Button
            fullWidth
            variant="contained"
            disabled={share.sharing || share.shared}
            onClick={share.onShare}
            startIcon={
              share.sharing ? (
                <CircularProgress size={16} sx={{ color: "#fff" }} />
              ) : share.shared ? (
                <Check />
              ) : (
                <Send />
              )
            }
            sx={{
              mt: 2.5,
              color: "#fff",
              backgroundColor: share.shared ? GREY : BLUE,
              "&.Mui-disabled": {
                color: "#fff",
                backgroundColor: share.shared ? GREY : BLUE,
                opacity: share.shared ? 1 : 0.7,
              },
            }}
          >
            {share.shared ? "Compartido con tu coach" : "Compartir con mi coach"}
          </Button>
        )}
      </Card>
    </Box>
  );
}

/**
 * Serves two modes from one state. Without a historyId the user names an exercise, picks a video
 * and analyses it; with one, the effect loads the saved report. The switch is savedId and not
 * historyId: the form stays on the page until a saved report has really arrived, so a failed load
 * leaves a usable form under the error. After every await the handlers check screen.mounted before
 * they touch state, since the user may have left meanwhile.
 */
export function FormCheckScreen({ historyId }: { historyId?: number | null }) {
  const palette = usePalette();
  const screen = useScreenContext();
  // Built once per mounted page, because the routines are a module-level import and the
  // suggestions are worked out from this catalogue on each render.
  const catalog = useMemo(() => exerciseCatalog(allRoutines), []);
  // The raw text is kept in the field so that blanks typed between words survive. The trimmed
  // exerciseName is what gets checked and sent: " sentadilla " goes out as "sentadilla", and a
  // field of blanks counts as empty.
  const [fieldText, setFieldText] = useState("");
  const exerciseName = fieldText.trim();
  // True while a saved check loads or an analysis runs. It disables both video buttons and the
  // analyse button, so the video can't be swapped, nor a second analysis started, in the middle of
  // one.
  const [busy, setBusy] = useState(false);
  const [phase, setPhase] = useState<Phase>(null);
  // Set as soon as a video is picked, apart from preview. The analyse button depends on this path,
  // so it appears even when no preview frame could be made.
  const [videoPath, setVideoPath] = useState<string | null>(null);
  const [preview, setPreview] = useState<Uint8Array | null>(null);
  const [result, setResult] = useState<FormCheckResult | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Written only after the saved report has loaded. It decides the title, hides the form and
  // enables sharing, so setting it earlier would hide the form for a check that then fails to
  // load.
  const [savedId, setSavedId] = useState<number | null>(null);
  const [sharing, setSharing] = useState(false);
  const [shared, setShared] = useState(false);
  // Turns the preview bytes into something an img can show; while there is none, the placeholder
  // with the camera icon is drawn.
  const previewUrl = usePhotoUrl(preview);

  useEffect(() => {
    // Compared with undefined and null explicitly instead of by truthiness, so an id of 0 would
    // still be loaded.
    if (historyId === undefined || historyId === null) return;
    // A constant already narrowed to number, for use inside the async function below.
    const id = historyId;
    setBusy(true);
    void (async () => {
      try {
        const r = await FormCheckService.detail(id);
        // The page may have been closed during the request; its state is then left alone.
        if (!screen.mounted) return;
        setResult(r);
        setSavedId(id);
        setBusy(false);
      } catch (e) {
        // Recorded before the mounted check, so a failure is reported even when the user has
        // already gone. The other handlers keep the same order.
        void CrashReporter.recordError(e, stackOf(e), "FormCheckLoadHistory");
        if (!screen.mounted) return;
        setBusy(false);
        setError("No se pudo cargar el análisis.");
      }
    })();
  }, [historyId, screen]);

  // Runs the whole choice of a video: disclaimer, chooser, then one frame for the preview. A new
  // pick throws away the previous report, but the exercise name stays.
  const _pick = async (source: VideoSource) => {
    // The disclaimer must be accepted before any video is asked for; declining ends here with no
    // picker opened. Mounted is tested second because the dialog may have been open for a while.
    if (!(await AiPhotoDisclaimer.ensureAccepted(screen)) || !screen.mounted) return;
    try {
      // Asked for at once: the browser opens its chooser only within the tap.
      const picked = await platform.video.pickVideo({
        source,
        maxDurationSeconds: 30,
        preferredCamera: "rear",
      });
      // Closing the chooser without a video changes nothing: an earlier video, its preview and its
      // report stay as they were.
      if (!picked || !screen.mounted) return;
      setVideoPath(picked.path);
      // Preview, report and error all belong to the previous video. They are cleared before the
      // new frame is awaited, so the old picture is never shown next to the new path.
      setPreview(null);
      setResult(null);
      setError(null);
      // The frame at 0 ms, at most 480 wide, is used just for the preview; _analyze extracts its
      // own frames from the path.
      const image = await platform.video.frame(picked.path, {
        timeMs: 0,
        maxWidth: 480,
        quality: 60,
      });
      if (screen.mounted) setPreview(image);
    } catch (e) {
      void CrashReporter.recordError(e, stackOf(e), "FormCheckPick");
      // This also covers a preview frame that fails after the video was picked. videoPath is
      // already set by then, so the analyse button remains available along with the message.
      if (screen.mounted) setError("No se pudo abrir el video.");
    }
  };

  // Extracts frames from the picked video, sends them with the exercise name and shows the report.
  // Both ways out of the try reset busy and phase. The video path and the name are untouched by a
  // failure, so the user can simply try again.
  const _analyze = async () => {
    if (!videoPath) return;
    // The button is disabled for an empty name too; this check keeps the rule within the function
    // itself.
    if (exerciseName === "") {
      setError("Elige o escribe el ejercicio a analizar.");
      return;
    }
    setBusy(true);
    setPhase("extrayendo");
    setError(null);
    // The old report goes before the work starts. Otherwise a failed second attempt would show its
    // error above the report of the first.
    setResult(null);
    try {
      const frames = await FormCheckService.extractFrames(videoPath);
      // Checked before the upload, so a video that is too short or dark costs no request. Two
      // usable frames out of six, for instance, are fewer than MIN_FRAMES and end in the catch
      // with this text.
      if (frames.length < MIN_FRAMES) throw new Error(FRAMES_MISSING);
      // Leaving the page during extraction stops here, before anything is sent.
      if (!screen.mounted) return;
      setPhase("analizando");
      const r = await FormCheckService.analyze(exerciseName, frames);
      if (!screen.mounted) return;
      // Logged for completed analyses whose page is still open, including those with detected
      // false; failures go to the crash reporter instead.
      Analytics.logEvent("form_check_done", {
        exercise: exerciseName,
        score: r.score,
        detected: r.detected,
        frames: frames.length,
      });
      setResult(r);
      setBusy(false);
      setPhase(null);
    } catch (e) {
      void CrashReporter.recordError(e, stackOf(e), "FormCheckAnalyze");
      if (!screen.mounted) return;
      setBusy(false);
      setPhase(null);
      // failureMessage makes the shown text for every failure in this try. The frames error keeps
      // its own wording, and a status 500 with body "caído" becomes "Error 500: caído".
      setError(failureMessage(e));
    }
  };

  // Shares the saved check by its id. The button goes from idle to sharing, then to shared on
  // success or back to idle on failure, so a refused share can be repeated.
  const _shareWithCoach = async () => {
    // A fresh analysis has no id on this page. The button isn't drawn in that case, and the check
    // also narrows the type for the call below.
    if (savedId === null) return;
    // Disables the button for the length of the request, so a double tap sends one share.
    setSharing(true);
    try {
      await FormCheckService.shareWithCoach(savedId);
      if (!screen.mounted) return;
      setSharing(false);
      // Nothing sets this back to false, so the button stays grey and disabled for as long as the
      // page is open.
      setShared(true);
      void showSnackBar("Compartido con tu coach.", { color: GREEN, durationMs: 4000 });
    } catch (e) {
      void CrashReporter.recordError(e, stackOf(e), "FormCheckShare");
      if (!screen.mounted) return;
      setSharing(false);
      // Status 400 is taken to mean that the user has no coach yet, which the user can act on. Any
      // other failure, such as a lost connection, gets the general text.
      void showSnackBar(
        e instanceof ApiException && e.statusCode === 400
          ? "Aún no estás vinculado a un coach. Pídele un código."
          : "No se pudo compartir.",
      );
    }
  };

  // Worked out from the text on each render, so tapping a suggestion or a quick choice updates the
  // list too. A name that is already typed in full is not offered again.
  const suggestions = suggestionsFor(catalog, fieldText);

  return (
    <PageScaffold title={savedId !== null ? "Análisis guardado" : "Form check IA"}>
      <Box sx={{ p: 2, display: "grid", gap: 2 }}>
        {savedId === null && (
          <>
            <Card>
              <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mb: 1 }}>
                Cómo grabar para mejor análisis
              </Typography>
              <Typography
                sx={{ whiteSpace: "pre-line", fontSize: 14, color: palette.textSecondary }}
              >
                {
                  "• Cámara fija, lateral, cuerpo completo en el cuadro.\n• Buena luz, sin contraluz.\n• 1-3 repeticiones (5-15 segundos)."
                }
              </Typography>
            </Card>

            <Box>
              <Typography sx={{ fontWeight: 700, fontSize: 15, mb: 1 }}>
                ¿Qué ejercicio vas a analizar?
              </Typography>
              <SearchField
                value={fieldText}
                onChange={setFieldText}
                placeholder="Busca o escribe (sentadilla, press militar…)"
                label="¿Qué ejercicio vas a analizar?"
                autoCapitalize="sentences"
              />
              {suggestions.length > 0 && (
                <List
                  dense
                  aria-label="Sugerencias"
                  sx={{ mt: 0.5, border: `1px solid ${palette.border}`, borderRadius: "10px" }}
                >
                  {suggestions.map((name) => (
                    <ListItemButton key={name} onClick={() => setFieldText(name)}>
                      {name}
                    </ListItemButton>
                  ))}
                </List>
              )}
              <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1.5 }}>
                {QUICK_CHOICES.map((choice) => {
                  // Both sides go through norm, so "SENTADILLA" and "Sentádilla" also light up the
                  // chip "Sentadilla". This affects only the highlight; the name is sent as the
                  // user typed it, apart from outer blanks.
                  const selected = norm(exerciseName) === norm(choice);
                  return (
                    <Chip
                      key={choice}
                      label={choice}
                      clickable
                      aria-pressed={selected}
                      onClick={() => setFieldText(choice)}
                      sx={
                        selected
                          ? {
                              backgroundColor: GREEN,
                              color: "#000",
                              "&:hover": { backgroundColor: GREEN },
                            }
                          : {}
                      }
                    />
                  );
                })}
              </Box>
            </Box>

            <Card>
              <Box
                sx={{
                  width: "min(100%, 220px)",
                  aspectRatio: "0.5625",
                  mx: "auto",
                  borderRadius: "12px",
                  overflow: "hidden",
                  display: "grid",
                  placeItems: "center",
                  backgroundColor: palette.surfaceAlt,
                  color: readableOn(palette.textMuted, palette.surfaceAlt),
                }}
              >
                {previewUrl ? (
                  <Box
                    component="img"
                    src={previewUrl}
                    alt="Vista previa del video"
                    sx={{ width: "100%", height: "100%", objectFit: "cover" }}
                  />
                ) : (
                  <Box sx={{ display: "grid", justifyItems: "center", gap: 1 }}>
                    <Videocam sx={{ fontSize: 40 }} />
                    <span>Sin video aún</span>
                  </Box>
                )}
              </Box>
              <Box sx={{ display: "flex", gap: 1, mt: 2 }}>
                <Button
                  fullWidth
                  variant="outlined"
                  startIcon={<Videocam />}
                  disabled={busy}
                  onClick={() => void _pick("camera")}
                >
                  Grabar
                </Button>
                <Button
                  fullWidth
                  variant="outlined"
                  startIcon={<VideoLibrary />}
                  disabled={busy}
                  onClick={() => void _pick("gallery")}
                >
                  Galería
                </Button>
              </Box>
              {videoPath && (
                <Button
                  fullWidth
                  variant="contained"
                  disabled={busy || exerciseName === ""}
                  onClick={() => void _analyze()}
                  sx={{ mt: 1.5, color: "#000", backgroundColor: GREEN, fontWeight: 700 }}
                >
                  {exerciseName !== "" ? "Analizar técnica" : "Elige el ejercicio primero"}
                </Button>
              )}
            </Card>
          </>
        )}

        {busy && (
          <Card>
            <Box role="status" sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
              <CircularProgress size={20} sx={{ color: PURPLE }} />
              <span>
                {phase === "extrayendo"
                  ? "Extrayendo frames del video…"
                  : "Analizando técnica con IA…"}
              </span>
            </Box>
          </Card>
        )}

        {error && (
          <Card border={RED} tint={withOpacity(RED, 0.12)}>
            <Box
              role="alert"
              data-testid="form-check-error"
              sx={{ display: "flex", gap: 1, color: RED, fontSize: 14 }}
            >
              <ErrorOutline sx={{ fontSize: 20 }} />
              <span>{error}</span>
            </Box>
          </Card>
        )}

        {result && (
          <ResultCard
            result={result}
            share={
              savedId !== null ? { sharing, shared, onShare: () => void _shareWithCoach() } : null
            }
          />
        )}
      </Box>
    </PageScaffold>
  );
}
