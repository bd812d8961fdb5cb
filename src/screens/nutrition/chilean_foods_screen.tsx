// Search the Chilean food table, choose the grams of a food on a slider and add
// it to the day as a one-item meal. Only the latest query's answer is shown.
import AddCircle from "@mui/icons-material/AddCircle";
import Check from "@mui/icons-material/Check";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import Slider from "@mui/material/Slider";
import TextField from "@mui/material/TextField";
import { useEffect, useRef, useState } from "react";
import { AppColors, type AppPalette, usePalette } from "../../core/app_palette";
import { errorText } from "../../core/error_text";
import { todayLocal } from "../../core/local_time";
import { AppDatabase } from "../../data/database/app_database";
import { NutritionItem } from "../../models/nutrition_meal";
import { ChileanFood, FoodsCLService } from "../../services/foods_cl_service";
import { FilledButton } from "../../widgets/filled_button";
import { usePop } from "../../widgets/navigator";
import { showBottomSheet, showSnackBar } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { useScreenContext } from "../../widgets/screen_context";
import { portionSlider } from "./chilean_foods_logic";
import { whole } from "./nutrition_screen_logic";

/**
 * Typing starts a search, tapping a food opens the portion sheet, and a stored portion closes the
 * sheet and then this page, both with true. The page below learns from that result that a meal was
 * added.
 */
export function ChileanFoodsScreen() {
  const pop = usePop<boolean>();
  const palette = usePalette();
  const screen = useScreenContext();
  const [query, setQuery] = useState("");
  const [results, setResults] = useState<readonly ChileanFood[]>([]);
  // Starts true so that the first frame shows the spinner and not the message that no food was
  // found.
  const [loading, setLoading] = useState(true);
  // Each search is numbered; an answer that arrives after a newer search started is dropped.
  const latest = useRef(0);

  const _load = async (text: string) => {
    // A ref changes at once and without a new render, so every running search compares itself with
    // the current number. The opening search is 1; typing "caz" and then "paila" in one go each
    // makes 2 and 3, and the answer to 2 is dropped whenever it lands.
    const n = ++latest.current;
    setLoading(true);
    const found = await FoodsCLService.search(text);
    // A dropped answer leaves the loading flag alone, because the newer search is still running
    // and will clear it itself.
    if (!screen.mounted || n !== latest.current) return;
    setResults(found);
    setLoading(false);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first 50 foods, once on opening
  useEffect(() => {
    void _load("");
  }, []);

  const _pick = async (food: ChileanFood) => {
    // Resolves with what the sheet passed to close. Anything but true, such as a dismissed sheet,
    // leaves the list open for another choice.
    const added = await showBottomSheet<boolean>((close) => (
      <PortionSheet food={food} close={close} />
    ));
    if (added === true && screen.mounted) pop?.(true);
  };

  return (
    <PageScaffold title="Alimentos chilenos">
      <Box sx={{ p: 2, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          value={query}
          placeholder="Marraqueta, completo, charquicán…"
          onChange={(e) => {
            setQuery(e.target.value);
            // Passes the event's text, since query still holds the previous value during this
            // render. Each change searches at once, without a delay, which is why the numbering in
            // _load matters.
            void _load(e.target.value);
          }}
          slotProps={{
            htmlInput: { "aria-label": "Buscar alimento" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {loading ? (
        <Box sx={{ display: "grid", placeItems: "center", py: 6 }}>
          <CircularProgress aria-label="Buscando" />
        </Box>
      ) : results.length === 0 ? (
        <Box sx={{ textAlign: "center", py: 6, px: 3, color: palette.textSecondary }}>
          <Box>No encontramos ese alimento.</Box>
          <Box sx={{ fontSize: 13, mt: 0.5 }}>Prueba con otro nombre o usa la foto-comida.</Box>
        </Box>
      ) : (
        <Box component="ul" data-testid="food-results" sx={{ m: 0, p: 0, listStyle: "none" }}>
          {results.map((f) => (
            <Box component="li" key={f.slug}>
              <FoodTile food={f} palette={palette} onTap={() => void _pick(f)} />
            </Box>
          ))}
        </Box>
      )}
    </PageScaffold>
  );
}

/**
 * The whole row is one button, so its accessible name is the food's name followed by the kcal and
 * serving line.
 */
function FoodTile({
  food,
  palette,
  onTap,
}: {
  readonly food: ChileanFood;
  readonly palette: AppPalette;
  readonly onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 2,
        py: 1.25,
        minHeight: 56,
        textAlign: "left",
        borderBottom: `1px solid ${palette.border}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 600, color: palette.text }}>{food.name}</Box>
        <Box sx={{ fontSize: 12, color: palette.textSecondary }}>
          {`${food.kcalPer100g} kcal/100g · ${food.typicalServingLabel}`}
        </Box>
      </Box>
      <AddCircle sx={{ color: AppColors.green }} />
    </ButtonBase>
  );
}

/**
 * Keeps the chosen grams, previews their macros on each render and stores them itself. The page
 * only hears about it through close.
 */
function PortionSheet({
  food,
  close,
}: {
  readonly food: ChileanFood;
  /**
   * Called with true only after the meal has been stored.
   */
  readonly close: (added?: boolean) => void;
}) {
  const palette = usePalette();
  const screen = useScreenContext();
  // Holds the typical serving as it is, even outside the slider's range. A 5 g serving shows and
  // saves as 5 g until the slider is moved; only the thumb's position is limited to 10.
  const [grams, setGrams] = useState<number>(food.typicalServingG);
  const [saving, setSaving] = useState(false);
  // Recomputed on each render. For 45 g the top is 200, and 190 / 5 gives 38 steps of exactly 5.
  // For 151 g the top is 302, and 292 / 58 gives steps of about 5.03, so the slider can report
  // fractional grams.
  const slider = portionSlider(food.typicalServingG, grams);
  // Rounded text for display, turned back into a number for the macros. The preview is thus worked
  // out from the same whole grams that _save stores.
  const g = whole(grams);
  const m = ChileanFood.macrosForGrams(food, Number(g));

  const _save = async () => {
    // The button keeps its handler while saving, so repeated taps are turned away here.
    if (saving) return;
    setSaving(true);
    const rounded = Number(whole(grams));
    const macros = ChileanFood.macrosForGrams(food, rounded);
    // The service names its macros in snake_case and the model in camelCase; this is where one is
    // mapped to the other.
    const item: NutritionItem = {
      name: food.name,
      gramsEstimated: rounded,
      kcal: macros.kcal,
      proteinG: macros.protein_g,
      carbsG: macros.carbs_g,
      fatG: macros.fat_g,
    };
    try {
      // The arguments go by position: date, items, method, notes, source, then carbs, fat, kcal
      // and protein. The last four are all numbers, so swapping two would still compile and store
      // wrong totals. They equal the single item's own figures, as the meal holds nothing else.
      await AppDatabase.insertNutritionMeal(
        todayLocal(),
        JSON.stringify([NutritionItem.toJson(item)]),
        "chilean_db",
        food.name,
        "manual",
        item.carbsG,
        item.fatG,
        item.kcal,
        item.proteinG,
      );
    } catch (e) {
      // The sheet stays open so the portion can be added again.
      if (screen.mounted) setSaving(false);
      // Shown whether or not the sheet is still there, so a failure is reported even after the
      // user has dismissed it.
      void showSnackBar(`Error guardando: ${errorText(e)}`, { color: AppColors.red });
      return;
    }
    // The saving flag stays set on success, so further taps are ignored while the sheet closes. If
    // the sheet was dismissed during the insert, the meal is stored all the same.
    if (screen.mounted) close(true);
  };

  // Calories come from the service already rounded. The grams still have decimals and are rounded
  // here for display only: 13.5 g of carbs for a 45 g portion are stored as 13.5.
  const figures: readonly [string, string][] = [
    [String(m.kcal), "kcal"],
    [`${whole(m.protein_g)} g`, "Proteína"],
    [`${whole(m.carbs_g)} g`, "Carbos"],
    [`${whole(m.fat_g)} g`, "Grasa"],
  ];

  return (
    <Box data-testid="portion-sheet" sx={{ p: 2.5, pt: 1.5 }}>
      <Box
        sx={{
          width: 40,
          height: 4,
          borderRadius: 2,
          mx: "auto",
          mb: 2,
          backgroundColor: palette.border,
        }}
      />
      <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700, color: palette.text }}>
        {food.name}
      </Box>
      <Box sx={{ fontSize: 13, color: palette.textSecondary }}>
        {`Porción típica: ${food.typicalServingLabel}`}
      </Box>
      <Box sx={{ display: "flex", justifyContent: "space-between", mt: 2 }}>
        <Box sx={{ color: palette.text }}>Porción</Box>
        <Box data-testid="portion-grams" sx={{ fontWeight: 700, color: palette.text }}>
          {`${g} g`}
        </Box>
      </Box>
      <Slider
        min={10}
        max={slider.max}
        step={slider.step}
        value={slider.value}
        valueLabelDisplay="auto"
        valueLabelFormat={(v) => `${whole(v)} g`}
        onChange={(_, v) => setGrams(v as number)}
        slotProps={{ input: { "aria-label": "Gramos" } }}
        sx={{ color: AppColors.green }}
      />
      <Box sx={{ display: "flex", my: 1.5 }}>
        {figures.map(([value, label]) => (
          <_MacroPill key={label} value={value} label={label} palette={palette} />
        ))}
      </Box>
      <FilledButton
        color={AppColors.green}
        icon={saving ? <CircularProgress size={16} sx={{ color: "inherit" }} /> : <Check />}
        onClick={() => void _save()}
      >
        {saving ? "Guardando…" : "Agregar a mi día"}
      </FilledButton>
    </Box>
  );
}

/**
 * Each pill takes an equal share of the row. The caller uses the label as the key, so labels must
 * differ.
 */
function _MacroPill({
  value,
  label,
  palette,
}: {
  readonly value: string;
  readonly label: string;
  readonly palette: AppPalette;
}) {
  return (
    <Box sx={{ flex: 1, textAlign: "center" }}>
      <Box sx={{ fontSize: 18, fontWeight: 700, color: palette.text }}>{value}</Box>
      <Box sx={{ fontSize: 11, color: palette.textSecondary }}>{label}</Box>
    </Box>
  );
}
