// Photograph the fridge and read recipes made from what the AI sees in it. The
// photo stays in memory: nothing is written or stored.
import ErrorIcon from "@mui/icons-material/Error";
import Image from "@mui/icons-material/Image";
import PhotoCamera from "@mui/icons-material/PhotoCamera";
import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, useState } from "react";
import { AppColors, type AppPalette, usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import { errorText } from "../../core/error_text";
import { type ImagePickOptions, type ImageSource, platform } from "../../platform/platform";
import { AiPhotoDisclaimer } from "../../services/ai_photo_disclaimer";
import {
  type FridgeRecipe,
  FridgeRecipesService,
  type FridgeResponse,
} from "../../services/fridge_recipes_service";
import { CENTRED_COLUMN } from "../../widgets/centred_column";
import { FilledButton } from "../../widgets/filled_button";
import { PageScaffold } from "../../widgets/page_scaffold";
import { usePhotoUrl } from "../../widgets/photo_url";
import { useScreenContext } from "../../widgets/screen_context";

/**
 * A capture moves from "idle" through "capturing" and "analyzing" to "results". A pick that yields
 * nothing falls back to "idle", and a throw ends in "error". Both end states return to "idle"
 * through _reset, so a new capture starts from there.
 */
type _State = "idle" | "capturing" | "analyzing" | "results" | "error";

const GREEN = AppColors.green;
/**
 * Used when the answer has no recipes and carries no note of its own. The choice is made with ??,
 * so an empty note would still win over this text.
 */
const NO_RECIPES = "No encontré suficientes ingredientes para armar recetas. Intenta otra foto.";

/**
 * Camera and gallery share these limits. Only the width is capped; the infinite maxHeight means a
 * tall photo is not limited by its height.
 */
export function fridgePhotoRequest(source: ImageSource): ImagePickOptions {
  return { source, maxWidth: 1600, maxHeight: Number.POSITIVE_INFINITY, quality: 0.82 };
}

export function FridgeRecipesScreen() {
  const palette = usePalette();
  // Gives _capture its `mounted` flag, which is read again after each await because the user may
  // leave while the picker or the analysis is still running.
  const screen = useScreenContext();
  const [state, setState] = useState<_State>("idle");
  // The photo lives here as bytes, and usePhotoUrl turns it into the address the img elements use.
  // Setting it to null removes the picture from the views, since they draw it only for a non-null
  // URL.
  const [photo, setPhoto] = useState<Uint8Array | null>(null);
  const [response, setResponse] = useState<FridgeResponse | null>(null);
  const [error, setError] = useState<string | null>(null);
  const photoUrl = usePhotoUrl(photo);

  // Runs one attempt from consent to result. Each step that waits is followed by a mounted check
  // before any state is set, so an attempt that outlives the screen ends silently.
  const _capture = async (source: ImageSource) => {
    // Consent comes before the picker opens. If it is refused, or the screen has gone in the
    // meantime, nothing has been set yet and the view stays as it was.
    if (!(await AiPhotoDisclaimer.ensureAccepted(screen)) || !screen.mounted) return;
    // Leaving "idle" replaces the view that holds the two capture buttons, so they are not on
    // offer while the picker is open.
    setState("capturing");
    setError(null);
    try {
      const picked = await platform.imagePicker.pickImage(fridgePhotoRequest(source));
      if (!screen.mounted) return;
      // No picked image counts as a change of mind, not a failure: the user gets the start view
      // back with no error message.
      if (!picked) {
        setState("idle");
        return;
      }
      // Stored before the analysis starts so that the preview is visible during the long wait. The
      // results view later shows the same picture.
      setPhoto(picked.bytes);
      setState("analyzing");
      // The bytes come from `picked` and not from `photo`, because this closure still holds the
      // value of `photo` from the render that created it.
      const answer = await FridgeRecipesService.analyze(picked.bytes);
      if (!screen.mounted) return;
      // The answer has to be set along with the state: the "results" branch draws nothing while
      // `response` is null.
      setResponse(answer);
      setState("results");
    } catch (e) {
      // Reached by a throw from the picker as well as from the service, so both kinds of failure
      // lead to the same error view with the text errorText makes of them.
      if (!screen.mounted) return;
      setError(errorText(e));
      setState("error");
    }
  };

  // Clears the whole attempt, so no old photo or answer can show up in the next one. It does not
  // open the picker again; the user chooses camera or gallery anew from the start view.
  const _reset = () => {
    setState("idle");
    setPhoto(null);
    setResponse(null);
    setError(null);
  };

  let body: ReactNode;
  switch (state) {
    case "idle":
      // `void` drops the promise on purpose. Picker and analysis failures are turned into the
      // "error" state inside _capture, so the view has nothing to wait for.
      body = <IdleView palette={palette} onCapture={(s) => void _capture(s)} />;
      break;
    case "capturing":
    // Both waiting phases share one layout. On the way through "capturing" the photo is still
    // null, so only the spinner and the loading text appear; the preview joins them once the phase
    // is "analyzing".
    case "analyzing":
      body = (
        <Box sx={{ ...CENTRED_COLUMN, textAlign: "center", gap: 2 }}>
          {photoUrl && (
            <Box
              component="img"
              src={photoUrl}
              alt="Foto del refri"
              sx={{ width: 180, height: 180, objectFit: "cover", borderRadius: "12px" }}
            />
          )}
          <CircularProgress sx={{ color: GREEN }} />
          {state === "capturing" ? (
            <Box sx={{ color: palette.textSecondary }}>Cargando foto…</Box>
          ) : (
            <Box sx={{ color: palette.textSecondary }}>
              <Box>Analizando ingredientes y armando recetas…</Box>
              <Box sx={{ fontSize: 12, mt: 0.5 }}>Esto puede tardar 20-40 segundos.</Box>
            </Box>
          )}
        </Box>
      );
      break;
    case "results":
      // The null check satisfies the type and keeps ResultsView free of a missing answer. _capture
      // sets the response before it asks for this state.
      body = response && (
        <ResultsView response={response} photoUrl={photoUrl} palette={palette} onAnother={_reset} />
      );
      break;
    case "error":
      // The retry button calls _reset, so it leads back to the start view and does not send the
      // same photo a second time. The fallback text is for an error state without a message.
      body = (
        <Box sx={{ ...CENTRED_COLUMN, textAlign: "center", gap: 1.5 }}>
          <ErrorIcon sx={{ fontSize: 56, color: AppColors.red }} />
          <Box sx={{ fontSize: 16, fontWeight: 700, color: palette.text }}>
            No pude analizar la foto
          </Box>
          <Box
            data-testid="fridge-error"
            sx={{ fontSize: 12, color: palette.textSecondary, overflowWrap: "anywhere" }}
          >
            {error ?? "Error desconocido."}
          </Box>
          <FilledButton color={GREEN} icon={<Refresh />} onClick={_reset}>
            Reintentar
          </FilledButton>
        </Box>
      );
      break;
  }

  // The scaffold stays the same in every phase and only `body` is swapped. `data-state` puts the
  // current phase in the DOM, where it can be read without relying on the visible wording.
  return (
    <PageScaffold title="Recetas del refri" closeButton>
      <Box
        data-testid="fridge-recipes"
        data-state={state}
        sx={{ minHeight: "100%", display: "flex", flexDirection: "column", p: 2 }}
      >
        {body}
      </Box>
    </PageScaffold>
  );
}

/**
 * Called as a plain function and not used as a component, so it takes the palette as an argument
 * and must not call hooks.
 */
function _tipLine(emoji: string, text: string, palette: AppPalette) {
  return (
    <Box sx={{ display: "flex", gap: 1, alignItems: "center", mt: 1.5 }}>
      <Box component="span">{emoji}</Box>
      <Box component="span" sx={{ fontSize: 13, color: palette.textSecondary }}>
        {text}
      </Box>
    </Box>
  );
}

/**
 * Holds no state of its own. Both buttons report through the one callback and differ only in the
 * source they pass, "camera" or "gallery", which ends up in fridgePhotoRequest.
 */
function IdleView({
  palette,
  onCapture,
}: {
  readonly palette: AppPalette;
  readonly onCapture: (source: ImageSource) => void;
}) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box
        sx={{
          p: 2,
          borderRadius: "14px",
          backgroundColor: withOpacity(GREEN, 0.1),
          border: `1px solid ${withOpacity(GREEN, 0.35)}`,
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Box component="span" sx={{ fontSize: 28 }}>
            🥬
          </Box>
          <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700, color: palette.text }}>
            ¿Qué cocino hoy?
          </Box>
        </Box>
        <Box sx={{ mt: 1, fontSize: 13, lineHeight: 1.45, color: palette.text }}>
          Toma una foto del interior de tu refrigerador o despensa. La IA identifica los
          ingredientes y te propone 3 recetas altas en proteína, con macros ya calculados.
        </Box>
        {_tipLine("📸", "Mejor con luz buena y el refri abierto.", palette)}
      </Box>
      <FilledButton color={GREEN} icon={<PhotoCamera />} onClick={() => onCapture("camera")}>
        Tomar foto
      </FilledButton>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<Image />}
        onClick={() => onCapture("gallery")}
        sx={{ height: 48, color: GREEN, borderColor: GREEN }}
      >
        Elegir de la galería
      </Button>
    </Box>
  );
}

/**
 * The sections are decided independently of each other. An answer can list ingredients and still
 * have no recipes, in which case the chips appear above the note; with no ingredients the whole
 * chip section, heading included, is left out.
 */
function ResultsView({
  response,
  photoUrl,
  palette,
  onAnother,
}: {
  readonly response: FridgeResponse;
  /**
   * Null leaves the picture out; the rest of the answer is shown regardless.
   */
  readonly photoUrl: string | null;
  readonly palette: AppPalette;
  /**
   * Receives _reset, so pressing "Otra foto" discards the answer on display as well as the photo.
   */
  readonly onAnother: () => void;
}) {
  const orange = AppColors.orange;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      {photoUrl && (
        <Box
          component="img"
          src={photoUrl}
          alt="Foto del refri"
          sx={{ width: "100%", height: 160, objectFit: "cover", borderRadius: "12px" }}
        />
      )}
      {response.ingredientsDetected.length > 0 && (
        <Box>
          <Box
            component="h2"
            sx={{ m: 0, mb: 1, fontSize: 15, fontWeight: 700, color: palette.text }}
          >
            Detecté en tu foto
          </Box>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.75 }}>
            {response.ingredientsDetected.map((ing, i) => (
              <Box
                // biome-ignore lint/suspicious/noArrayIndexKey: ingredients may repeat and never move
                key={i}
                component="span"
                sx={{
                  px: 1.25,
                  py: 0.5,
                  borderRadius: "14px",
                  fontSize: 12,
                  color: palette.text,
                  backgroundColor: withOpacity(GREEN, 0.15),
                  border: `1px solid ${withOpacity(GREEN, 0.4)}`,
                }}
              >
                {ing}
              </Box>
            ))}
          </Box>
        </Box>
      )}
      {response.recipes.length === 0 && (
        <Box
          role="note"
          sx={{
            p: 1.5,
            borderRadius: "10px",
            fontSize: 13,
            color: palette.text,
            backgroundColor: withOpacity(orange, 0.12),
            border: `1px solid ${withOpacity(orange, 0.4)}`,
          }}
        >
          {response.note ?? NO_RECIPES}
        </Box>
      )}
      {response.recipes.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the answer's recipes never move
        <RecipeCard key={i} recipe={r} palette={palette} />
      ))}
      <Button
        fullWidth
        variant="outlined"
        startIcon={<Refresh />}
        onClick={onAnother}
        sx={{ height: 48 }}
      >
        Otra foto
      </Button>
    </Box>
  );
}

/**
 * `value` arrives ready to print, unit included, since the units differ: RecipeCard passes
 * calories as a bare number and the three macros with a "g". A protein figure of 22 is shown as
 * "22g" next to "prot".
 */
function _macroChip(value: string, label: string, palette: AppPalette) {
  return (
    <Box
      key={label}
      sx={{
        display: "flex",
        alignItems: "baseline",
        gap: 0.5,
        px: 1,
        py: 0.5,
        borderRadius: "8px",
        backgroundColor: palette.surfaceAlt,
      }}
    >
      <Box component="span" sx={{ fontSize: 13, fontWeight: 700, color: palette.text }}>
        {value}
      </Box>
      <Box component="span" sx={{ fontSize: 10, color: palette.textSecondary }}>
        {label}
      </Box>
    </Box>
  );
}

/**
 * Lays out one recipe straight from the answer, without reordering or recalculating anything. An
 * empty `whyChosen` drops the italic line, while the ingredient and step headings stay even if
 * their lists are empty. The time badge does not shrink, so a long name wraps beside it.
 */
function RecipeCard({
  recipe: r,
  palette,
}: {
  readonly recipe: FridgeRecipe;
  readonly palette: AppPalette;
}) {
  // These styles are built per render because their colours come from the palette. `heading`
  // serves both section titles; `line` serves ingredients and steps alike. Steps are numbered from
  // their index, so the entry at index 0 reads "1. …".
  const heading = { m: 0, mt: 1.5, mb: 0.5, fontSize: 13, fontWeight: 700, color: palette.text };
  const line = { fontSize: 13, lineHeight: 1.4, color: palette.textSecondary };
  return (
    <Box
      data-testid="fridge-recipe"
      sx={{
        p: 2,
        borderRadius: "14px",
        backgroundColor: palette.surface,
        border: `1px solid ${palette.border}`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
        <Box
          component="h3"
          sx={{ m: 0, flex: 1, fontSize: 16, fontWeight: 700, color: palette.text }}
        >
          {r.name}
        </Box>
        <Box
          data-testid="cook-time"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: "10px",
            fontSize: 12,
            fontWeight: 700,
            color: GREEN,
            backgroundColor: withOpacity(GREEN, 0.15),
            flexShrink: 0,
          }}
        >
          {`${r.cookTimeMin} min`}
        </Box>
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.75, mt: 1 }}>
        {_macroChip(String(r.kcalTotal), "kcal", palette)}
        {_macroChip(`${r.proteinG}g`, "prot", palette)}
        {_macroChip(`${r.carbsG}g`, "carb", palette)}
        {_macroChip(`${r.fatG}g`, "gra", palette)}
      </Box>
      {r.whyChosen !== "" && (
        <Box sx={{ mt: 1, fontSize: 12, fontStyle: "italic", color: palette.textSecondary }}>
          {r.whyChosen}
        </Box>
      )}
      <Box component="h4" sx={heading}>
        Ingredientes
      </Box>
      {r.ingredients.map((ing, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines may repeat and never move
        <Box key={i} sx={line}>{`• ${ing}`}</Box>
      ))}
      <Box component="h4" sx={heading}>
        Pasos
      </Box>
      {r.steps.map((step, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the steps are numbered by position
        <Box key={i} sx={line}>{`${i + 1}. ${step}`}</Box>
      ))}
    </Box>
  );
}
