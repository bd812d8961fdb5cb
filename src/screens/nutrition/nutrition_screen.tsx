// The "Nutrición" tab: today's intake against the day's targets, water, the
// meals logged today, the four-slot checklist with an off-plan note, recipes
// and the AI day menu. The page lives as long as the shell, so it keeps the
// day it loaded and loads the new one before writing anything after midnight.
import CameraAltIcon from "@mui/icons-material/CameraAlt";
import EditIcon from "@mui/icons-material/Edit";
import KitchenIcon from "@mui/icons-material/Kitchen";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import RemoveIcon from "@mui/icons-material/Remove";
import TuneIcon from "@mui/icons-material/Tune";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import WaterDropIcon from "@mui/icons-material/WaterDrop";
import { Box, Button, ButtonBase, IconButton, TextField, Tooltip, Typography } from "@mui/material";
import { format } from "date-fns";
import { es } from "date-fns/locale";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { errorText } from "../../core/error_text";
import { parseLocalDate, todayLocal } from "../../core/local_time";
import { AppDatabase } from "../../data/database/app_database";
import type { MealTotals } from "../../data/database/nutrition_ops";
import { type Row, sqlNumber } from "../../data/database/sql_types";
import { recipesForGoal } from "../../data/recipes_data";
import { platform } from "../../platform/platform";
import {
  type NutritionTargets,
  NutritionTargetsService,
  USER_GOAL_PREF,
} from "../../services/nutrition_targets_service";
import { WaterService } from "../../services/water_service";
import { showConfirmDialog } from "../../widgets/confirm_dialog";
import { FilledButton } from "../../widgets/filled_button";
import { loadOnUse } from "../../widgets/load_on_use";
import { Navigator } from "../../widgets/navigator";
import { showSnackBar } from "../../widgets/overlays";
import { askMealCorrection, askWaterGoal, pickActivity } from "./nutrition_dialogs";
import {
  BLUE,
  BOTTLE_ML,
  GLASS_ML,
  GREEN,
  ORANGE,
  PURPLE,
  SOFT_RED,
  YELLOW,
} from "./nutrition_look";
import { _RecipeCard, _showRecipe } from "./nutrition_recipes";
import {
  DEFAULT_WATER_GOAL_ML,
  fraction,
  litres,
  moderationSentence,
  SLOTS,
  type SlotKey,
  slotLabel,
  whole,
} from "./nutrition_screen_logic";
import { MealCheck, MealRow } from "./sections/meal_rows";
import { Bar, Card, Figure } from "./sections/nutrition_parts";
import { formatKey, TargetsBody } from "./sections/targets_body";

/**
 * Used until the first read finishes and again when the day changes. A kcal total of 0 makes the
 * food card show its introduction instead of the "Llevas hoy" figures.
 */
const ZERO_TOTALS: MealTotals = { kcal: 0, protein_g: 0, carbs_g: 0, fat_g: 0 };

type Flags = Readonly<Record<SlotKey, boolean>>;
/**
 * Flags and note are kept in one value because a single `logNutrition` call writes them together.
 * Changes build a new object and never alter the current one.
 */
interface Checklist {
  /** Input waits until the day's row has been read. */
  readonly loaded: boolean;
  readonly flags: Flags;
  readonly text: string;
}
/**
 * Also stands for a day that has been read but has no row yet, which is why `loaded` is kept
 * separately.
 */
const NO_FLAGS: Flags = { breakfast: false, lunch: false, dinner: false, snack: false };
/**
 * With `loaded` false the checkboxes and the note are disabled and `edit` ignores changes, so
 * empty values cannot be saved over a row that has not been read yet.
 */
const EMPTY_DAY: Checklist = { loaded: false, flags: NO_FLAGS, text: "" };

/**
 * On mount the loaders fill the state from the database, the preferences and the services.
 * Checklist, note and water changes go through `queue`, which runs them in order and checks the
 * date before each one. Values needed after an await live in refs beside the state, because a
 * closure only sees the state of the render that created it.
 */
export function NutritionScreen() {
  const palette = usePalette();
  const [day, setDay] = useState(() => todayLocal());
  // The loaders and saves compare against this ref, which changes at once; the `day` state only
  // drives the date in the heading.
  const dayRef = useRef(day);
  const [checklist, setChecklistState] = useState<Checklist>(EMPTY_DAY);
  // Holds the newest checklist even before React has rendered it. Two ticks in quick succession
  // would otherwise both start from the same old flags, and the second would undo the first.
  const checklistRef = useRef(checklist);
  const [goal, setGoal] = useState<string | null>(null);
  const [meals, setMeals] = useState<readonly Row[]>([]);
  const [totals, setTotals] = useState<MealTotals>(ZERO_TOTALS);
  const [targets, setTargets] = useState<NutritionTargets | null>(null);
  const [waterMl, setWaterMl] = useState(0);
  // 0 means the goal is not known yet; rendering and the goal dialog then use
  // `DEFAULT_WATER_GOAL_ML`.
  const [waterGoalMl, setWaterGoalMl] = useState(0);
  // Turned off on unmount, so that a read finishing later does not set state on a page that is
  // gone.
  const shown = useRef(true);
  // The day's writes, one after another, each after the day check.
  const writes = useRef<Promise<void>>(Promise.resolve());

  // Every change of the checklist has to pass through here. `_save` reads the ref, so setting only
  // the state would show a tick on screen that is never stored.
  const setChecklist = useCallback((next: Checklist) => {
    checklistRef.current = next;
    setChecklistState(next);
  }, []);

  // Remembers which day it asked for and drops the answer if the page has moved to another day
  // meanwhile. Otherwise yesterday's row, arriving late, would fill today's checklist and be saved
  // under today's date.
  const _loadToday = useCallback(async () => {
    const date = dayRef.current;
    const row = await AppDatabase.getNutritionForDate(parseLocalDate(date));
    if (!shown.current || dayRef.current !== date) return;
    const text = typeof row?.off_plan_text === "string" ? row.off_plan_text : "";
    // Only a stored 1 counts as ticked; 0, null or a missing column leaves the box empty.
    const ticked = (v: unknown) => sqlNumber(v as never) === 1;
    setChecklist({
      loaded: true,
      flags: row
        ? {
            breakfast: ticked(row.breakfast),
            lunch: ticked(row.lunch),
            dinner: ticked(row.dinner),
            snack: ticked(row.snack),
          }
        : NO_FLAGS,
      text,
    });
  }, [setChecklist]);

  const _loadGoal = useCallback(async () => {
    const g = platform.preferences.getString(USER_GOAL_PREF);
    if (shown.current) setGoal(g);
  }, []);

  // Rows and totals are read side by side and set together, so the list and the sums on the cards
  // belong to the same day. An answer for the 15th that arrives after the page has moved to the
  // 16th is discarded.
  const _loadMeals = useCallback(async () => {
    const date = parseLocalDate(dayRef.current);
    const [rows, sums] = await Promise.all([
      AppDatabase.getMealsForDate(date),
      AppDatabase.getMealTotalsForDate(date),
    ]);
    if (!shown.current || formatKey(date) !== dayRef.current) return;
    setMeals(rows);
    setTotals(sums);
  }, []);

  const _loadTargets = useCallback(async () => {
    const t = await NutritionTargetsService.compute();
    if (shown.current) setTargets(t);
  }, []);

  // Waits for both reads before setting either, so the total is not shown against a goal that is
  // still loading. It also runs after the goal is edited.
  const _loadWater = useCallback(async () => {
    const total = await WaterService.todayMl();
    const goalMl = await WaterService.goalMl();
    if (!shown.current) return;
    setWaterMl(total);
    setWaterGoalMl(goalMl);
  }, []);

  /** After midnight: the new day's rows replace the old ones before anything is written. */
  const ensureToday = useCallback(async () => {
    const today = todayLocal();
    if (today === dayRef.current) return;
    // The ref has to change before the loaders start: they take their day from it, and reads still
    // under way for the old day compare against it and drop their result.
    dayRef.current = today;
    setDay(today);
    // Clears the old ticks and locks the inputs until the new row has been read.
    setChecklist(EMPTY_DAY);
    setMeals([]);
    setTotals(ZERO_TOTALS);
    // Awaited so that the queued work behind this check finds the new day's checklist loaded.
    await Promise.all([_loadToday(), _loadMeals(), _loadTargets(), _loadWater()]);
  }, [_loadToday, _loadMeals, _loadTargets, _loadWater, setChecklist]);

  // Chains each piece of work to the end of the previous one, so writes reach the database in the
  // order the user made them. The day check runs when the work's turn comes, not when it is
  // queued, so work that waits across midnight still meets the right day.
  const queue = useCallback(
    (work: () => Promise<void>) => {
      const run = writes.current.then(async () => {
        await ensureToday();
        await work();
      });
      // The chain keeps the caught promise, not `run` itself. A failed write shows a message and
      // the next one still starts; a rejected promise here would make every later write be
      // skipped.
      writes.current = run.catch((e) => {
        void showSnackBar(`No se pudo guardar: ${errorText(e)}`, { color: AppColors.red });
      });
    },
    [ensureToday],
  );

  useEffect(() => {
    // The ref outlives a cleanup, so it has to be switched on again if the effect runs a second
    // time, as when one of its dependencies changes or under React's Strict Mode.
    shown.current = true;
    void _loadToday();
    void _loadGoal();
    void _loadMeals();
    void _loadTargets();
    void _loadWater();
    // The work is empty on purpose: queueing it runs the day check, which reloads the page if the
    // date changed while the app was in the background.
    const off = platform.lifecycle.onResume(() => queue(async () => undefined));
    return () => {
      shown.current = false;
      off();
    };
  }, [_loadToday, _loadGoal, _loadMeals, _loadTargets, _loadWater, queue]);

  // Reads the refs when it runs, not when it is queued. While typing fast, the first save may
  // already write the whole text and the later ones repeat it, which does no harm because each
  // writes the full row. `logNutrition` takes dinner before lunch and the text before snack, so
  // keep the argument order.
  const _save = () => {
    const c = checklistRef.current;
    return AppDatabase.logNutrition(
      c.flags.breakfast,
      parseLocalDate(dayRef.current),
      c.flags.dinner,
      c.flags.lunch,
      c.text,
      c.flags.snack,
    );
  };

  /** A change of the checklist or the note; `carries` says whether it still applies on a new day. */
  const edit = (change: (c: Checklist) => Checklist, carries: boolean) => {
    if (!checklistRef.current.loaded) return;
    // On the same day the change is shown at once and saved in the background, so ticking and
    // typing do not wait for the database.
    if (todayLocal() === dayRef.current) {
      setChecklist(change(checklistRef.current));
      queue(_save);
      return;
    }
    // The page was left open overnight: load today first, then apply only this change.
    queue(async () => {
      // By now the day check has loaded today's row. A tick is applied on top of it; a change that
      // does not carry over is dropped, and the field keeps the new day's text.
      if (!carries || !checklistRef.current.loaded) return;
      setChecklist(change(checklistRef.current));
      await _save();
    });
  };

  // Sets the value the user chose instead of flipping the current one, so the result is the same
  // when the change is applied to a freshly loaded day.
  const _toggle = (slot: SlotKey, value: boolean) =>
    edit((c) => ({ ...c, flags: { ...c.flags, [slot]: value } }), true);

  // Takes a negative amount to remove water. The figure shown is the total returned by the
  // service, not a sum made here: taking 125 ml from 100 ml ends at 0.
  const _addWater = (ml: number) =>
    queue(async () => {
      const total = await WaterService.add(ml);
      if (shown.current) setWaterMl(total);
    });

  // Finds out first whether the goal was set by hand, because the dialog's hint depends on it.
  // Null from the dialog means leave everything alone, while "auto" is stored by passing null to
  // `setGoalMl`. The reload then shows the goal that actually applies.
  const _editWaterGoal = async () => {
    const manual = await WaterService.isManualGoal();
    if (!shown.current) return;
    const choice = await askWaterGoal(
      waterGoalMl > 0 ? waterGoalMl : DEFAULT_WATER_GOAL_ML,
      manual,
    );
    if (choice === null) return;
    await WaterService.setGoalMl(choice.kind === "set" ? choice.ml : null);
    await _loadWater();
  };

  // Needs the computed targets, since they hold the level to mark in the sheet. The new level is
  // stored before the targets are computed again, so the new figures use it.
  const _pickActivity = async () => {
    if (!targets) return;
    const level = await pickActivity(targets.activity);
    if (level === null) return;
    await NutritionTargetsService.setActivity(level);
    await _loadTargets();
  };

  // `updateMeal` takes carbs, fat, kcal and protein in that order, unlike the fields of the
  // correction. All four are numbers, so the compiler would not notice a swap. Reloading refreshes
  // the row and the day's totals together.
  const _editMeal = async (row: Row) => {
    const id = sqlNumber(row.id);
    const c = await askMealCorrection(row);
    if (c === null || id === null) return;
    await AppDatabase.updateMeal(id, c.carbsG, c.fatG, c.kcal, c.proteinG);
    await _loadMeals();
  };

  // The deletion needs both a yes and a usable id; a row without an id stays even after
  // confirming.
  const _deleteMeal = async (id: number | null) => {
    const yes = await showConfirmDialog({
      title: "Borrar comida",
      text: "Se elimina esta comida del registro de hoy.",
      confirmLabel: "Borrar",
    });
    if (!yes || id === null) return;
    await AppDatabase.deleteMeal(id);
    await _loadMeals();
  };

  // Does nothing without valid targets or when the sheet's module could not be loaded. The targets
  // are copied first so that the sheet keeps the ones it was opened with. The callback reloads
  // through the queue, so a menu stored after midnight is followed by the day check before the
  // list is read.
  const _generateMenu = async () => {
    const t = targets;
    if (!t?.ok) return;
    const sheet = await loadOnUse(() => import("./menu_sheet"));
    if (!sheet) return;
    await sheet.openMenuSheet(t, () =>
      queue(async () => {
        await _loadMeals();
        if (shown.current) void showSnackBar("Menú registrado en tu día");
      }),
    );
  };

  /** Pushes a page loaded on first use; a true result means a meal was stored. */
  const openPage = async (load: () => Promise<() => ReactNode>, reloads: boolean) => {
    const render = await loadOnUse(load);
    if (!render) return;
    const stored = await Navigator.push<boolean>(render);
    // Only an explicit true counts, so closing a page in another way reloads nothing. Going
    // through the queue also covers a page that was left open past midnight.
    if (stored === true && reloads) queue(_loadMeals);
  };

  // The import sits inside the callback, so the page's code is fetched on the first tap and not
  // with this screen. The loader returns a render function for the navigator to call. The two
  // openers below work the same way, but the fridge page passes false and so never causes a reload
  // here.
  const _captureFood = () =>
    openPage(async () => {
      const { FoodCaptureScreen } = await import("./food_capture_screen");
      return () => <FoodCaptureScreen />;
    }, true);

  const _openFridge = () =>
    openPage(async () => {
      const { FridgeRecipesScreen } = await import("./fridge_recipes_screen");
      return () => <FridgeRecipesScreen />;
    }, false);

  const _openChileanFoods = () =>
    openPage(async () => {
      const { ChileanFoodsScreen } = await import("./chilean_foods_screen");
      return () => <ChileanFoodsScreen />;
    }, true);

  // Counted from the flags on each render, so it cannot drift from the checkboxes. The 4 in the
  // counter's text and in its colour test is written out, so a change to the number of slots has
  // to be made there too.
  const ticked = SLOTS.filter((s) => checklist.flags[s.key]).length;
  // Falling back to the default also keeps the comparison below meaningful: with a goal of 0, an
  // empty day would count as done and turn green.
  const waterGoal = waterGoalMl > 0 ? waterGoalMl : DEFAULT_WATER_GOAL_ML;
  const waterDone = waterMl >= waterGoal;
  const recipes = recipesForGoal(goal);

  return (
    <Box sx={{ p: 2, pb: 4, display: "flex", flexDirection: "column", gap: 2 }}>
      <Typography sx={{ color: BLUE, fontWeight: 700, fontSize: 15 }}>
        {format(parseLocalDate(day), "EEEE d MMM", { locale: es })}
      </Typography>

      <Card>
        <Typography sx={{ fontWeight: 700, fontSize: 16, color: palette.text }}>
          ✨ Reconoce tu comida con IA
        </Typography>
        {totals.kcal !== 0 ? (
          <Box sx={{ mt: 1 }}>
            <Typography sx={{ fontSize: 12, color: palette.textSecondary }}>Llevas hoy</Typography>
            <Typography sx={{ fontSize: 24, fontWeight: 700, color: palette.text }}>
              {`${whole(totals.kcal)} kcal`}
            </Typography>
            <Box sx={{ display: "flex", mt: 1 }}>
              <Figure grams={totals.protein_g} label="Proteína" color={GREEN} />
              <Figure grams={totals.carbs_g} label="Carbos" color={BLUE} />
              <Figure grams={totals.fat_g} label="Grasas" color={YELLOW} />
            </Box>
          </Box>
        ) : (
          <Typography sx={{ mt: 1, fontSize: 14, color: palette.textSecondary }}>
            Saca una foto de tu plato y calculo las calorías y los macros en segundos. Sin buscar
            nada a mano.
          </Typography>
        )}
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1, mt: 2 }}>
          <FilledButton color={GREEN} icon={<CameraAltIcon />} onClick={() => void _captureFood()}>
            Fotografiar mi comida
          </FilledButton>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<KitchenIcon />}
            onClick={() => void _openFridge()}
            sx={{ height: 48, color: GREEN, borderColor: GREEN }}
          >
            Recetas del refri
          </Button>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<MenuBookIcon />}
            onClick={() => void _openChileanFoods()}
            sx={{ height: 48, color: BLUE, borderColor: BLUE }}
          >
            Buscar alimento chileno
          </Button>
        </Box>
      </Card>

      {targets && (
        <Card>
          {!targets.ok ? (
            <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
              <TuneIcon sx={{ color: PURPLE }} />
              <Typography sx={{ fontSize: 14, color: palette.text }}>{targets.message}</Typography>
            </Box>
          ) : (
            <TargetsBody
              targets={targets}
              totals={totals}
              onMenu={() => void _generateMenu()}
              onActivity={() => void _pickActivity()}
            />
          )}
        </Card>
      )}

      <Card>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <WaterDropIcon sx={{ color: BLUE }} />
          <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 15, color: palette.text }}>
            Hidratación
          </Typography>
          <ButtonBase
            // Its name starts with what it shows, as a voice user reads it.
            aria-label={`${litres(waterMl)} / ${litres(waterGoal)} L, Meta de hidratación`}
            onClick={() => void _editWaterGoal()}
            sx={{ gap: 0.5, minHeight: 48, px: 1, borderRadius: 2 }}
          >
            <Typography
              data-testid="water-figure"
              sx={{
                fontWeight: 700,
                fontSize: 14,
                color: waterDone ? GREEN : palette.textSecondary,
              }}
            >
              {`${litres(waterMl)} / ${litres(waterGoal)} L`}
            </Typography>
            <EditIcon sx={{ fontSize: 16, color: palette.textSecondary }} />
          </ButtonBase>
        </Box>
        <Box sx={{ my: 1 }}>
          <Bar value={fraction(waterMl, waterGoal)} color={waterDone ? GREEN : BLUE} label="Agua" />
        </Box>
        <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
          <Button variant="outlined" onClick={() => _addWater(GLASS_ML)} sx={{ flex: 1 }}>
            🥤 Vaso
          </Button>
          <Button variant="outlined" onClick={() => _addWater(BOTTLE_ML)} sx={{ flex: 1 }}>
            🍶 Botella
          </Button>
          <Tooltip title="Quitar un vaso">
            <IconButton aria-label="Quitar un vaso" onClick={() => _addWater(-GLASS_ML)}>
              <RemoveIcon />
            </IconButton>
          </Tooltip>
        </Box>
      </Card>

      {meals.map((row) => (
        <MealRow
          key={String(row.id)}
          row={row}
          palette={palette}
          onCorrect={() => void _editMeal(row)}
          onDelete={() => void _deleteMeal(sqlNumber(row.id))}
        />
      ))}

      <Card>
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 15, color: ORANGE }}>
            Comidas hoy
          </Typography>
          <Typography
            data-testid="slot-count"
            sx={{ fontWeight: 700, color: ticked === 4 ? GREEN : palette.textSecondary }}
          >
            {`${ticked}/4`}
          </Typography>
        </Box>
        {SLOTS.map((slot) => (
          <MealCheck
            key={slot.key}
            label={slotLabel(slot, targets)}
            checked={checklist.flags[slot.key]}
            disabled={!checklist.loaded}
            palette={palette}
            onChanged={(v) => _toggle(slot.key, v)}
          />
        ))}
      </Card>

      <Card>
        <Typography sx={{ fontWeight: 700, fontSize: 15, color: YELLOW, mb: 1 }}>
          Salidas del plan
        </Typography>
        <TextField
          fullWidth
          size="small"
          multiline
          maxRows={2}
          disabled={!checklist.loaded}
          placeholder="Que comiste fuera del plan..."
          value={checklist.text}
          onChange={(e) => {
            const text = e.target.value;
            // False because the field holds yesterday's whole note plus the new keystroke.
            // Carrying it over after midnight would copy the old note into the new day.
            edit((c) => ({ ...c, text }), false);
          }}
          slotProps={{ htmlInput: { "aria-label": "Salidas del plan" } }}
        />
      </Card>

      <Box>
        <Typography sx={{ fontWeight: 700, fontSize: 16, color: palette.text, mb: 1 }}>
          {goal !== null ? "Recetas para ti · según tu objetivo" : "Recetas para ti"}
        </Typography>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
          {recipes.map((r) => (
            <_RecipeCard
              key={r.name}
              recipe={r}
              palette={palette}
              suits={goal !== null && r.goals.has(goal)}
              onTap={() => void _showRecipe(r)}
            />
          ))}
        </Box>
      </Box>

      <Card border={ORANGE}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <WarningAmberIcon sx={{ color: ORANGE }} />
          <Typography sx={{ fontWeight: 700, fontSize: 15, color: ORANGE }}>
            Modera al máximo
          </Typography>
        </Box>
        <Typography sx={{ mt: 1, fontSize: 13, color: palette.text }}>
          {moderationSentence(goal)}
        </Typography>
        <Typography sx={{ mt: 1, fontSize: 13, color: SOFT_RED }}>
          Frituras · comida chatarra · bebidas y jugos azucarados · pastelería · alcohol · embutidos
          y ultraprocesados
        </Typography>
      </Card>
    </Box>
  );
}
