// One photo of the body → an estimated body-fat range, body type and zones.
// The photo and the answer live only as long as the page: nothing is stored.
import ErrorOutline from "@mui/icons-material/ErrorOutlined";
import Face from "@mui/icons-material/Face";
import PhotoCamera from "@mui/icons-material/PhotoCamera";
import PhotoLibrary from "@mui/icons-material/PhotoLibrary";
import Refresh from "@mui/icons-material/Refresh";
import WarningAmber from "@mui/icons-material/WarningAmber";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, useState } from "react";
import { AppType } from "../../app_theme";
import { AppColors, usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import { errorText } from "../../core/error_text";
import { AppDatabase } from "../../data/database/app_database";
import { type ImageSource, platform } from "../../platform/platform";
import { AiPhotoDisclaimer } from "../../services/ai_photo_disclaimer";
import {
  BodyCompositionResult,
  BodyCompositionService,
} from "../../services/body_composition_service";
import { PageScaffold } from "../../widgets/page_scaffold";
import { usePhotoUrl } from "../../widgets/photo_url";
import { useScreenContext } from "../../widgets/screen_context";
import {
  BLUE,
  bodyPhotoRequest,
  PURPLE,
  profileValues,
  somatotypeLabel,
} from "./body_composition_logic";

/**
 * Takes one photo from the tap to an estimate on screen. The screen component owns the phase, the
 * photo bytes, the result and the error text, and the phase alone picks which view is drawn. A tap
 * in the idle view starts the capture handler, which asks for consent, picks the image, reads the
 * local profile and waits for the analysis service; it ends in the results or the error view. Both
 * of those lead back to idle through the same reset, so the next run starts with nothing left
 * over.
 */
type _State = "idle" | "capturing" | "analyzing" | "results" | "error";

const CARD = { p: 2, borderRadius: "14px" } as const;
/**
 * The flex: 1 fills the height the page column leaves free, which is what centres the loading and
 * error views vertically. Without `as const`, "column" would widen to string and no longer
 * type-check once spread into `sx`.
 */
const CENTRED = {
  flex: 1,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  textAlign: "center",
} as const;

export function BodyCompositionScreen() {
  // Hands the disclaimer its screen, and its `mounted` flag tells the code after an await whether
  // the page is still there.
  const screen = useScreenContext();
  // The phase and the values below move together: "results" goes with a non-null result, "error"
  // with the text of what was thrown.
  const [state, setState] = useState<_State>("idle");
  // Filled once a photo has been picked and kept until the reset, though only the loading view
  // draws it.
  const [photo, setPhoto] = useState<Uint8Array | null>(null);
  const [result, setResult] = useState<BodyCompositionResult | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Wired only to the results and error views, which appear once a run has ended, so it clears
  // values and has no request to cancel.
  const _reset = () => {
    setState("idle");
    setPhoto(null);
    setResult(null);
    setError(null);
  };

  const _capture = async (source: ImageSource) => {
    // Consent comes before any state change, so a refusal leaves the idle view exactly as it was.
    // The second check covers a page that was closed while the question was open.
    if (!(await AiPhotoDisclaimer.ensureAccepted(screen)) || !screen.mounted) return;
    setState("capturing");
    setError(null);
    try {
      // Asked for at once: the browser opens its chooser only within the tap.
      const picked = await platform.imagePicker.pickImage(bodyPhotoRequest(source));
      // The chooser can stay open for as long as the user likes; a photo that arrives after the
      // page is gone is dropped before anything is analysed.
      if (!screen.mounted) return;
      // Backing out of the chooser is not a failure, so it returns to the idle view and not to the
      // error view.
      if (!picked) {
        setState("idle");
        return;
      }
      // Stored ahead of the slow part, so the loading view can show the photo while the analysis
      // runs.
      setPhoto(picked.bytes);
      setState("analyzing");
      // Read anew for each run, so a profile edited between two photos counts for the second. A
      // failed read ends in the catch below, like a failed pick or analysis.
      const p = profileValues(await AppDatabase.getUserProfileLocal());
      // The arguments go by position: bytes, sex, height, weight, age. A new one has to be added
      // in the same place in the service.
      const r = await BodyCompositionService.analyze(
        picked.bytes,
        p.sex,
        p.heightCm,
        p.weightKg,
        p.age,
      );
      if (!screen.mounted) return;
      // Set before the phase, so that even if the two updates were drawn apart, "results" would
      // not come up with a null result.
      setResult(r);
      setState("results");
    } catch (e) {
      // A failure that arrives after the page was left has nowhere to be shown and is dropped,
      // just like a late result.
      if (!screen.mounted) return;
      setError(errorText(e));
      setState("error");
    }
  };

  // Called as a plain function, not rendered as a component: it is created again on each render,
  // and as a component it would count as a new type each time and remount the view below it.
  const _buildBody = (): ReactNode => {
    // There is no default branch, so a new phase needs its own case here or the page body stays
    // empty.
    switch (state) {
      case "idle":
        // The view expects a callback without a result, so `void` drops the promise on purpose.
        return <IdleView onCapture={(s) => void _capture(s)} />;
      // Both phases share one view at the same place in the tree, so React keeps it mounted and
      // the spinner runs on when the preview appears.
      case "capturing":
      case "analyzing":
        return <LoadingView photo={photo} analyzing={state === "analyzing"} />;
      case "results":
        // The guard narrows the nullable state for the view's props; a null result would draw
        // nothing.
        return result && <ResultsView result={result} onReset={_reset} />;
      case "error":
        return <ErrorView text={error} onReset={_reset} />;
    }
  };

  return (
    <PageScaffold title="Composición corporal IA">
      <Box
        data-testid="body-composition"
        data-state={state}
        sx={{ minHeight: "100%", display: "flex", flexDirection: "column", p: 2 }}
      >
        {_buildBody()}
      </Box>
    </PageScaffold>
  );
}

/** A filled purple button across the width, its icon and label in white. */
function PurpleButton({
  icon,
  onClick,
  children,
}: {
  readonly icon: ReactNode;
  readonly onClick: () => void;
  readonly children: ReactNode;
}) {
  // The hover rule repeats the purple because a contained MUI button otherwise changes to the
  // theme's own colour under the pointer.
  return (
    <Button
      fullWidth
      variant="contained"
      startIcon={icon}
      onClick={onClick}
      sx={{
        height: 52,
        fontWeight: 700,
        color: "#fff",
        backgroundColor: PURPLE,
        "&:hover": { backgroundColor: PURPLE },
      }}
    >
      {children}
    </Button>
  );
}

/**
 * The emoji doubles as the React key, so tips placed side by side need different ones. The text
 * colour is inherited from the box around them.
 */
function _tip(emoji: string, text: string) {
  return (
    <Box key={emoji} sx={{ display: "flex", gap: 1, mt: 1 }}>
      <Box component="span" sx={{ fontSize: 14 }}>
        {emoji}
      </Box>
      <Box sx={{ fontSize: 12, lineHeight: 1.45 }}>{text}</Box>
    </Box>
  );
}

/**
 * Only reports which source was chosen; consent, picking and phase changes stay in the screen's
 * capture handler.
 */
function IdleView({ onCapture }: { readonly onCapture: (source: ImageSource) => void }) {
  const palette = usePalette();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <Box
        sx={{
          ...CARD,
          background: `linear-gradient(135deg, ${withOpacity(PURPLE, 0.16)}, ${withOpacity(BLUE, 0.06)})`,
          border: `1px solid ${withOpacity(PURPLE, 0.35)}`,
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <Box component="span" sx={{ fontSize: 32 }}>
            🧬
          </Box>
          <Box component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 700, color: palette.text }}>
            Análisis con IA
          </Box>
        </Box>
        <Box sx={{ mt: 1.5, fontSize: 13, lineHeight: 1.45, color: palette.text }}>
          Toma una foto frontal de tu torso o cuerpo completo. La IA estima un rango de % grasa
          corporal, somatotipo y zonas con más volumen muscular o grasa.
        </Box>
        <Box sx={{ color: palette.textSecondary }}>
          {_tip("📸", "Mejor con buena luz, ropa ajustada o sin polera, foto frontal.")}
          {_tip("🔒", "La foto se procesa pero NO se guarda en el servidor.")}
          {_tip("⚠️", "Es una estimación visual. NO reemplaza DEXA ni bioimpedancia.")}
        </Box>
      </Box>
      <PurpleButton icon={<PhotoCamera />} onClick={() => onCapture("camera")}>
        Tomar foto
      </PurpleButton>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<PhotoLibrary />}
        onClick={() => onCapture("gallery")}
        sx={{ height: 48 }}
      >
        Elegir de la galería
      </Button>
    </Box>
  );
}

function LoadingView({
  photo,
  analyzing,
}: {
  /**
   * Null while the chooser is still open; the view then shows the spinner and its text without a
   * preview.
   */
  readonly photo: Uint8Array | null;
  /**
   * Switches the text from loading to analysing and adds the hint about the waiting time.
   */
  readonly analyzing: boolean;
}) {
  const palette = usePalette();
  // Being a hook, it has to run on every render, also while there is no photo; the image is drawn
  // only once it returns a URL.
  const url = usePhotoUrl(photo);
  return (
    <Box sx={{ ...CENTRED, gap: 2 }}>
      {url && (
        <Box
          component="img"
          src={url}
          alt="Foto para analizar"
          sx={{ width: 180, height: 240, objectFit: "cover", borderRadius: "12px" }}
        />
      )}
      <CircularProgress sx={{ color: PURPLE }} />
      <Box sx={{ fontSize: 13, color: palette.text }}>
        {analyzing ? "Analizando tu composición corporal…" : "Cargando foto…"}
      </Box>
      {analyzing && (
        <Box sx={{ fontSize: 11, color: palette.textSecondary }}>
          Esto puede tardar 15-30 segundos.
        </Box>
      )}
    </Box>
  );
}

/**
 * Takes its colours as arguments because it is a plain helper and calls no hooks. The label takes
 * the free width, which pushes the value to the right edge.
 */
function _kvCard(label: string, value: string, surface: string, border: string) {
  return (
    <Box
      sx={{
        ...CARD,
        display: "flex",
        alignItems: "center",
        backgroundColor: surface,
        border: `1px solid ${border}`,
      }}
    >
      <Box sx={{ flex: 1, fontSize: 13 }}>{label}</Box>
      <Box sx={{ fontSize: 14, fontWeight: 700 }}>{value}</Box>
    </Box>
  );
}

/**
 * The title serves as both the visible heading and the section's accessible name. An empty list
 * would leave a bare heading, so callers check the length first.
 */
function _zonesSection(title: string, zones: readonly string[], color: string, muted: string) {
  return (
    <Box component="section" aria-label={title}>
      <Box sx={{ fontSize: 11, fontWeight: 600, color: muted, mb: 0.75 }}>{title}</Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px" }}>
        {zones.map((z, i) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: zones may repeat and never move
            key={i}
            component="span"
            sx={{
              px: 1.25,
              py: 0.5,
              borderRadius: "12px",
              fontSize: 12,
              color,
              backgroundColor: withOpacity(color, 0.14),
            }}
          >
            {z}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The note, the zones and the recommendations are left out when empty, while the fat range, the
 * body type and the disclaimer are drawn for every result.
 */
function ResultsView({
  result: r,
  onReset,
}: {
  readonly result: BodyCompositionResult;
  readonly onReset: () => void;
}) {
  const palette = usePalette();
  // Shared by the fat zones and the closing warning, so changing it recolours both.
  const orange = AppColors.orange;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box
        sx={{
          ...CARD,
          background: `linear-gradient(135deg, ${withOpacity(PURPLE, 0.18)}, ${withOpacity(BLUE, 0.08)})`,
        }}
      >
        <Box sx={{ fontSize: 12, fontWeight: 600, color: palette.textSecondary }}>
          % grasa estimado
        </Box>
        <Box data-testid="body-fat-range" sx={{ ...AppType.number(palette.text, 36), my: 1 }}>
          {BodyCompositionResult.bodyFatRange(r)}
        </Box>
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 0.5,
            fontSize: 11,
            color: palette.textSecondary,
          }}
        >
          <Face sx={{ fontSize: 14 }} />
          {`Confianza ${r.confidence}%`}
        </Box>
      </Box>
      {_kvCard("Somatotipo", somatotypeLabel(r.somatotype), palette.surface, palette.border)}
      {r.overallNote !== "" && (
        <Box
          sx={{
            ...CARD,
            fontSize: 13,
            lineHeight: 1.5,
            backgroundColor: palette.surface,
            border: `1px solid ${palette.border}`,
          }}
        >
          {r.overallNote}
        </Box>
      )}
      {r.muscleZones.length > 0 &&
        _zonesSection(
          "Más desarrollo muscular",
          r.muscleZones,
          AppColors.green,
          palette.textSecondary,
        )}
      {r.fatZones.length > 0 &&
        _zonesSection("Más volumen de grasa", r.fatZones, orange, palette.textSecondary)}
      {r.recommendations.length > 0 && (
        <Box component="section" aria-label="Recomendaciones">
          <Box component="h3" sx={{ m: 0, mb: 1, fontSize: 14, fontWeight: 700 }}>
            Recomendaciones
          </Box>
          {r.recommendations.map((text, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the position is the item's number
            <Box key={i} sx={{ display: "flex", gap: 1, mb: 1 }}>
              <Box
                sx={{
                  width: 22,
                  height: 22,
                  flexShrink: 0,
                  borderRadius: "50%",
                  display: "grid",
                  placeItems: "center",
                  fontSize: 11,
                  fontWeight: 700,
                  color: PURPLE,
                  backgroundColor: withOpacity(PURPLE, 0.16),
                }}
              >
                {i + 1}
              </Box>
              <Box sx={{ fontSize: 13, lineHeight: 1.45 }}>{text}</Box>
            </Box>
          ))}
        </Box>
      )}
      <Box
        role="note"
        sx={{
          display: "flex",
          gap: 1,
          p: 1.5,
          borderRadius: "10px",
          backgroundColor: withOpacity(orange, 0.1),
          border: `1px solid ${withOpacity(orange, 0.3)}`,
        }}
      >
        <WarningAmber sx={{ fontSize: 18, color: orange }} />
        <Box sx={{ fontSize: 11, lineHeight: 1.4 }}>{r.disclaimer}</Box>
      </Box>
      <Button variant="outlined" startIcon={<Refresh />} onClick={onReset} sx={{ height: 48 }}>
        Otra foto
      </Button>
    </Box>
  );
}

function ErrorView({
  text,
  onReset,
}: {
  /**
   * Null falls back to a generic text; an empty string would be shown as it is.
   */
  readonly text: string | null;
  /**
   * Leads back to the idle view: retrying means choosing a photo again, not sending the same one
   * twice.
   */
  readonly onReset: () => void;
}) {
  const palette = usePalette();
  // The button asks for full width, but its wrapper shrinks to its content in this centred column,
  // so it ends up only as wide as its label needs.
  return (
    <Box sx={{ ...CENTRED, gap: 1.5 }}>
      <ErrorOutline sx={{ fontSize: 56, color: AppColors.red }} />
      <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 700 }}>
        No pude analizar la foto
      </Box>
      <Box
        data-testid="body-composition-error"
        sx={{ fontSize: 12, color: palette.textSecondary, wordBreak: "break-word" }}
      >
        {text ?? "Error desconocido."}
      </Box>
      <Box sx={{ width: "auto" }}>
        <PurpleButton icon={<Refresh />} onClick={onReset}>
          Reintentar
        </PurpleButton>
      </Box>
    </Box>
  );
}
