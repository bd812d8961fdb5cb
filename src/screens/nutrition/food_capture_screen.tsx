// Photograph a plate, review and correct what the AI recognised, and store it
// as one meal of the day the photo was analysed. The photo is kept in the
// documents directory; a failed save returns to the review as edited.
import Check from "@mui/icons-material/Check";
import Close from "@mui/icons-material/Close";
import Flag from "@mui/icons-material/Flag";
import PhotoCamera from "@mui/icons-material/PhotoCamera";
import PhotoLibrary from "@mui/icons-material/PhotoLibrary";
import Refresh from "@mui/icons-material/Refresh";
import Restaurant from "@mui/icons-material/Restaurant";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import { type ReactNode, useRef, useState } from "react";
import { AppColors, type AppPalette, usePalette } from "../../core/app_palette";
import { analysisFailureText, errorText } from "../../core/error_text";
import { todayLocal } from "../../core/local_time";
import { AppDatabase } from "../../data/database/app_database";
import { NutritionItem, type NutritionMeal } from "../../models/nutrition_meal";
import { type ImageSource, platform } from "../../platform/platform";
import { AccountSession } from "../../services/account_session";
import { AiPhotoDisclaimer } from "../../services/ai_photo_disclaimer";
import { FoodVisionService } from "../../services/food_vision_service";
import { AnalysisWarnings } from "../../widgets/analysis_warnings";
import { AppErrorState } from "../../widgets/app_error_state";
import { CapturePage } from "../../widgets/capture_page";
import { CENTRED_COLUMN } from "../../widgets/centred_column";
import { FilledButton } from "../../widgets/filled_button";
import { KeptFileImage } from "../../widgets/kept_file_image";
import { usePop } from "../../widgets/navigator";
import { showSnackBar } from "../../widgets/overlays";
import { useScreenContext } from "../../widgets/screen_context";
import { showVisionCorrectionSheet } from "../../widgets/vision_correction_sheet";
import {
  AMBER,
  confidenceBand,
  itemFromTexts,
  itemTexts,
  mealPhotoPath,
  mealPhotoRequest,
  PURPLE,
  predictedOf,
  withItems,
} from "./food_capture_logic";
import { whole } from "./nutrition_screen_logic";

/**
 * Carries one meal through a small state machine: idle, capturing, analyzing, review and saving,
 * with error reached when picking, analysis or saving fails. `FoodCaptureScreen` owns the photo
 * path, the meal and the item keys, and chooses the view to draw from the state; the views report
 * back through callbacks. An edit starts as text in `ItemEditor`, becomes a `NutritionItem`,
 * replaces the entry at its index and returns to `ReviewView` with new totals. Code that resumes
 * after an await checks `screen.mounted` before it touches state, because the user may have left
 * the page meanwhile.
 */
type _State = "idle" | "capturing" | "analyzing" | "review" | "saving" | "error";

/**
 * Draws nothing at all without a path, so callers can pass the state as it is before the first
 * photo. The outer box clips the image to the rounded corners.
 */
function KeptPhoto({ path, size, radius }: { path: string | null; size: number; radius: number }) {
  if (!path) return null;
  return (
    <Box sx={{ width: size, height: size, borderRadius: `${radius}px`, overflow: "hidden" }}>
      <KeptFileImage path={path} alt="Foto de tu comida" fallback={null} />
    </Box>
  );
}

export function FoodCaptureScreen() {
  const pop = usePop<boolean>();
  const screen = useScreenContext();
  const [state, setState] = useState<_State>("idle");
  // Path of the kept copy, set once the bytes are written. It feeds the loader and the review,
  // while the row to be saved takes its path from the meal.
  const [photo, setPhoto] = useState<string | null>(null);
  const [meal, setMeal] = useState<NutritionMeal | null>(null);
  // One key per item, given when the answer is read, so that an editor follows its own item.
  const [keys, setKeys] = useState<readonly number[]>([]);
  // Counts on across photos and is not reset. If the first answer has three items they get 0, 1
  // and 2, and the next answer starts at 3, so an editor's state cannot carry over from one meal
  // to another. A ref fits because changing it needs no render.
  const nextKey = useRef(0);
  const [error, setError] = useState<string | null>(null);
  // Tells the retry button where to go: back to the review after a failed save, otherwise to the
  // start.
  const [saveFailed, setSaveFailed] = useState(false);

  // `onSave` is written on every failure, not just when true, so a later camera or analysis error
  // clears the mark left by an earlier failed save.
  const _fail = (text: string, onSave = false) => {
    if (!screen.mounted) return;
    setError(text);
    setSaveFailed(onSave);
    setState("error");
  };

  // Asks for the documents directory at the time of each photo and puts the current time into the
  // file name. A failure here rejects and is worded by the `catch` in `_takePhoto` as a photo
  // error, before anything is sent for analysis.
  const _persistPhoto = async (bytes: Uint8Array): Promise<string> => {
    const path = mealPhotoPath(await AccountSession.documentsDirectory(), Date.now());
    await platform.files.writeBytes(path, bytes);
    return path;
  };

  // Handles its own failures, so `_takePhoto` can await it outside its `try` and an analysis error
  // is not reported as a camera error. The day is read before the request, so an answer that
  // arrives after midnight does not move the meal.
  const _analyze = async (path: string) => {
    // The meal's day is the day it was photographed, also when saved after midnight.
    const today = todayLocal();
    try {
      const m = await FoodVisionService.analyzePhoto(today, path);
      if (!screen.mounted) return;
      setMeal(m);
      // Gives one key per item in the same order as `m.items`. The review looks keys up by index,
      // so the two lists must stay equally long.
      setKeys(m.items.map(() => nextKey.current++));
      setState("review");
    } catch (e) {
      _fail(analysisFailureText(e));
    }
  };

  // Runs consent, picking, keeping the file and analysis strictly in that order. The analysis
  // receives the path and not the bytes, so the file has to be written first.
  const _takePhoto = async (source: ImageSource) => {
    // Declining leaves the state at idle, since nothing has been changed yet. The mounted check is
    // repeated because the dialog may stay open for a while.
    if (!(await AiPhotoDisclaimer.ensureAccepted(screen)) || !screen.mounted) return;
    setState("capturing");
    let path: string;
    try {
      const picked = await platform.imagePicker.pickImage(mealPhotoRequest(source));
      if (!screen.mounted) return;
      // No picture means the user cancelled. That is not an error, and no file has been written at
      // this point.
      if (!picked) {
        setState("idle");
        return;
      }
      path = await _persistPhoto(picked.bytes);
    } catch (e) {
      _fail(`Error tomando foto: ${errorText(e)}`);
      return;
    }
    // If the page was left while the file was being written, the photo is not sent.
    if (!screen.mounted) return;
    setPhoto(path);
    // Drops the meal of an earlier photo, so that it cannot be reviewed or saved together with the
    // new picture.
    setMeal(null);
    setState("analyzing");
    await _analyze(path);
  };

  // Builds a new list with one entry replaced and lets `withItems` derive the meal from it, which
  // is where the backend's totals give way to sums. The updater form works on the latest meal, so
  // edits in quick succession build on each other. The keys stay as they are, because the item
  // keeps its place.
  const _updateItem = (index: number, item: NutritionItem) =>
    setMeal(
      (m) =>
        m &&
        withItems(
          m,
          m.items.map((it, i) => (i === index ? item : it)),
        ),
    );

  // Must drop the same index from the meal and from the keys. With items A, B, C and keys 0, 1, 2,
  // removing index 1 leaves A, C with 0, 2, so C's editor survives with its texts. If only the
  // meal were filtered, C would inherit B's editor.
  const _removeItem = (index: number) => {
    setMeal(
      (m) =>
        m &&
        withItems(
          m,
          m.items.filter((_, i) => i !== index),
        ),
    );
    setKeys((k) => k.filter((_, i) => i !== index));
  };

  // Stores the meal as currently edited. Entering the saving state replaces the review by the
  // loader, which takes the save button off the page while the insert runs.
  const _save = async () => {
    if (!meal) return;
    setState("saving");
    try {
      // The arguments are positional, and the four totals go in the order carbs, fat, energy,
      // protein, which differs from the order on screen. The date comes from the meal and not from
      // the clock, so saving after midnight keeps the day of the analysis.
      await AppDatabase.insertNutritionMeal(
        meal.date,
        JSON.stringify(meal.items.map(NutritionItem.toJson)),
        meal.method,
        null,
        "photo_ai",
        meal.totalCarbsG,
        meal.totalFatG,
        meal.totalKcal,
        meal.totalProteinG,
        {
          photoPath: meal.photoPath,
          confidence0to100: meal.confidence0to100,
          warningsJson: JSON.stringify(meal.warnings),
        },
      );
    } catch (e) {
      // The second argument marks this as a failed save. The meal and keys are left untouched,
      // which is what makes returning to the edited review possible.
      _fail(`Error guardando: ${errorText(e)}`, true);
      return;
    }
    // The row is already stored here; leaving early skips just the message and the pop.
    if (!screen.mounted) return;
    // Not awaited, so the page closes at once and the message is shown over the page beneath.
    void showSnackBar(`Comida guardada (${whole(meal.totalKcal)} kcal)`, {
      color: AppColors.green,
    });
    // `true` tells whoever pushed this page that a meal was added.
    pop?.(true);
  };

  // Shared by the three waiting states, which differ in their caption. Before the first photo is
  // kept the path is null and the picture is simply absent.
  const loader = (caption: string) => (
    <Box sx={{ ...CENTRED_COLUMN, textAlign: "center", gap: 2 }}>
      <KeptPhoto path={photo} size={160} radius={12} />
      <CircularProgress sx={{ color: PURPLE }} />
      <Box sx={{ color: "text.secondary" }}>{caption}</Box>
    </Box>
  );

  let body: ReactNode;
  switch (state) {
    case "idle":
      body = <IdleView onTake={(s) => void _takePhoto(s)} />;
      break;
    case "capturing":
      body = loader("Esperando cámara...");
      break;
    case "analyzing":
      body = loader("Analizando con IA (5-15s)...");
      break;
    case "saving":
      body = loader("Guardando...");
      break;
    case "review":
      // The guard satisfies the nullable type: the review state is entered with a meal set. "Otra
      // foto" changes the state alone, so the old meal stays in memory until the next photo is
      // kept.
      body = meal && (
        <ReviewView
          meal={meal}
          keys={keys}
          photo={photo}
          onChange={_updateItem}
          onRemove={_removeItem}
          onRetake={() => setState("idle")}
          onSave={() => void _save()}
        />
      );
      break;
    case "error":
      body = (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <AppErrorState
            title="No se pudo analizar la foto"
            message={error}
            // After a failed save the edited review is still there to save again.
            onRetry={() => setState(saveFailed && meal ? "review" : "idle")}
          />
        </Box>
      );
      break;
  }

  // The state is handed to the page frame as well, where the tests read it as `data-state`.
  return (
    <CapturePage caption="REGISTRAR COMIDA" testId="food-capture" state={state}>
      {body}
    </CapturePage>
  );
}

/**
 * Holds no state. Both buttons use the same callback and differ in the source they pass, so camera
 * and gallery share one path from there on.
 */
function IdleView({ onTake }: { readonly onTake: (source: ImageSource) => void }) {
  const palette = usePalette();
  return (
    <Box sx={{ ...CENTRED_COLUMN, textAlign: "center", gap: 1.5 }}>
      <Restaurant sx={{ fontSize: 80, color: PURPLE }} />
      <Box component="h2" sx={{ m: 0, fontSize: 22, fontWeight: 700, color: palette.text }}>
        Foto de tu comida
      </Box>
      <Box sx={{ fontSize: 13, lineHeight: 1.4, color: palette.textSecondary, mb: 1.5 }}>
        Saca foto del plato. La IA reconoce los alimentos y estima calorías + macros. Después puedes
        editar antes de guardar.
      </Box>
      <FilledButton
        color={PURPLE}
        icon={<PhotoCamera />}
        onClick={() => onTake("camera")}
        sx={{ height: 56, fontSize: 16 }}
      >
        Tomar foto
      </FilledButton>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<PhotoLibrary />}
        onClick={() => onTake("gallery")}
        sx={{ height: 48, color: PURPLE, borderColor: PURPLE }}
      >
        Elegir de galería
      </Button>
      <Box sx={{ mt: 1, fontSize: 11, lineHeight: 1.4, color: palette.textSecondary }}>
        Limitaciones honestas: la IA puede no detectar aceites/salsas. Estimación de porciones
        ±20-30%. Edita lo que sepas que está mal.
      </Box>
    </Box>
  );
}

/**
 * Draws the meal it is given and keeps no copy of it, so totals, warnings and items come from the
 * same value in each render. A problem report is built from that value on click and therefore
 * contains the user's edits up to then.
 */
function ReviewView({
  meal,
  keys,
  photo,
  onChange,
  onRemove,
  onRetake,
  onSave,
}: {
  readonly meal: NutritionMeal;
  /**
   * Runs parallel to `meal.items`: `keys[i]` identifies the editor of `meal.items[i]`.
   */
  readonly keys: readonly number[];
  readonly photo: string | null;
  /**
   * Receives the complete edited item, not a single field; the index is its position in the
   * current list.
   */
  readonly onChange: (index: number, item: NutritionItem) => void;
  readonly onRemove: (index: number) => void;
  readonly onRetake: () => void;
  readonly onSave: () => void;
}) {
  const palette = usePalette();
  // Band and figure both accept a missing confidence: the figure shows 0/100 and the band is the
  // low one.
  const band = confidenceBand(meal.confidence0to100);
  const green = AppColors.green;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <KeptPhoto path={photo} size={80} radius={10} />
        <Box>
          <Box sx={{ fontSize: 12, color: palette.textSecondary }}>Confianza IA</Box>
          <Box
            data-testid="food-confidence"
            sx={{ fontSize: 22, fontWeight: 700, color: band.color }}
          >
            {`${meal.confidence0to100 ?? 0}/100`}
          </Box>
          <Box data-testid="food-band" sx={{ fontSize: 12, color: band.color }}>
            {band.text}
          </Box>
        </Box>
      </Box>
      <AnalysisWarnings warnings={meal.warnings} />
      <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 700, color: palette.text }}>
        Items detectados
      </Box>
      {meal.items.length === 0 ? (
        <Box sx={{ fontSize: 13, color: palette.textSecondary }}>Sin items detectados</Box>
      ) : (
        meal.items.map((item, i) => (
          <ItemEditor
            key={keys[i]}
            item={item}
            onChanged={(edited) => onChange(i, edited)}
            onRemove={() => onRemove(i)}
          />
        ))
      )}
      <Box
        data-testid="food-totals"
        sx={{
          p: 2,
          borderRadius: "12px",
          backgroundColor: palette.surface,
          border: `1px solid ${palette.border}`,
        }}
      >
        <Box
          sx={{ fontSize: 11, fontWeight: 700, letterSpacing: "1px", color: palette.textSecondary }}
        >
          TOTAL
        </Box>
        <Box
          data-testid="food-total-kcal"
          sx={{ fontSize: 26, fontWeight: 700, color: palette.text, whiteSpace: "pre" }}
        >
          {`${whole(meal.totalKcal)}  kcal`}
        </Box>
        <Box sx={{ display: "flex", mt: 1 }}>
          <_MacroPill label="Proteína" grams={meal.totalProteinG} color={green} palette={palette} />
          <_MacroPill
            label="Carbos"
            grams={meal.totalCarbsG}
            color={AppColors.primary}
            palette={palette}
          />
          <_MacroPill label="Grasas" grams={meal.totalFatG} color={AMBER} palette={palette} />
        </Box>
      </Box>
      {meal.method && (
        <Box sx={{ fontSize: 11, fontStyle: "italic", color: palette.textSecondary }}>
          {`Método IA: ${meal.method}`}
        </Box>
      )}
      <Button
        startIcon={<Flag />}
        onClick={() =>
          void showVisionCorrectionSheet({
            feature: "food",
            imagePhash: meal.imagePhash,
            inferenceLogId: meal.inferenceLogId,
            predicted: predictedOf(meal),
          })
        }
        sx={{ alignSelf: "center", color: palette.textSecondary }}
      >
        Reportar error en este análisis
      </Button>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Button
          variant="outlined"
          startIcon={<Refresh />}
          onClick={onRetake}
          sx={{ flex: 1, height: 48 }}
        >
          Otra foto
        </Button>
        <FilledButton
          color={green}
          icon={<Check />}
          onClick={onSave}
          sx={{ flex: 2, width: "auto" }}
        >
          Guardar
        </FilledButton>
      </Box>
    </Box>
  );
}

/**
 * The palette comes in as a prop from `ReviewView`, which already holds it. The figure goes
 * through `whole`, so the stored grams may be finer than what is displayed.
 */
function _MacroPill({
  label,
  grams,
  color,
  palette,
}: {
  readonly label: string;
  readonly grams: number;
  readonly color: string;
  readonly palette: AppPalette;
}) {
  return (
    <Box sx={{ flex: 1, textAlign: "center" }}>
      <Box sx={{ fontSize: 20, fontWeight: 700, color }}>{`${whole(grams)}g`}</Box>
      <Box sx={{ fontSize: 11, color: palette.textSecondary }}>{label}</Box>
    </Box>
  );
}

/**
 * One entry per numeric box, in display order. `key` has to match a field of `itemTexts`, and `as
 * const` keeps the literals so that the compiler checks this. Mind that `grams` is the weight and
 * `g` the fat. `name` is the accessible label the tests search by, and a null colour falls back to
 * the secondary text colour.
 */
const NUMBER_FIELDS = [
  { key: "grams", label: "g", name: "Gramos", color: null },
  { key: "kcal", label: "kcal", name: "Calorías", color: null },
  { key: "p", label: "P", name: "Proteína", color: AppColors.green },
  { key: "c", label: "C", name: "Carbohidratos", color: AppColors.primary },
  { key: "g", label: "G", name: "Grasa", color: AMBER },
] as const;

/**
 * Keeps what the user typed apart from the numbers derived from it. Were the fields filled from
 * the parsed item, unfinished input such as "1," would be rewritten while typing. Text that is no
 * number stays visible, while the item above counts it as 0.
 */
function ItemEditor({
  item,
  onChanged,
  onRemove,
}: {
  /**
   * Read for the texts on mount only. A later change of this prop does not reach the fields, which
   * is why the parent has to give each item a stable key.
   */
  readonly item: NutritionItem;
  readonly onChanged: (item: NutritionItem) => void;
  readonly onRemove: () => void;
}) {
  const palette = usePalette();
  // Filled once; afterwards the texts are the user's.
  const [texts, setTexts] = useState(() => itemTexts(item));
  const _emit = (key: keyof typeof texts, value: string) => {
    // Computed once and used twice: `texts` still holds the old value until the next render, so
    // passing it on would leave the meal one keystroke behind.
    const next = { ...texts, [key]: value };
    setTexts(next);
    // Rebuilds the whole item from all the texts, not just the changed one. Typing "1,5" as
    // protein, for example, sends an item with 1.5 upwards.
    onChanged(itemFromTexts(next));
  };
  return (
    <Box
      data-testid="food-item"
      sx={{ p: 1, borderRadius: "10px", border: `1px solid ${palette.border}` }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
        <TextField
          fullWidth
          size="small"
          value={texts.name}
          onChange={(e) => _emit("name", e.target.value)}
          slotProps={{ htmlInput: { "aria-label": "Nombre" } }}
        />
        <IconButton aria-label="Quitar" onClick={onRemove} sx={{ color: AppColors.red }}>
          <Close />
        </IconButton>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, mt: 1, overflowX: "auto" }}>
        {NUMBER_FIELDS.map((f) => (
          <Box key={f.key} sx={{ display: "flex", alignItems: "center", gap: 0.5, flexShrink: 0 }}>
            <Box sx={{ fontSize: 12, fontWeight: 700, color: f.color ?? palette.textSecondary }}>
              {f.label}
            </Box>
            <TextField
              size="small"
              value={texts[f.key]}
              placeholder="0"
              onChange={(e) => _emit(f.key, e.target.value)}
              sx={{ width: 64 }}
              slotProps={{
                htmlInput: {
                  "aria-label": f.name,
                  inputMode: "decimal",
                  style: { textAlign: "center" },
                },
              }}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
