// Customises one built-in routine: its warm-up, obligatory compounds, accessory
// pool and accessories per workout, graded live by the routine health check.
// Works on copies; "Guardar" stores them and pops `true`, "Restaurar original"
// removes the customisation. Leaving with unsaved changes asks first.
import Edit from "@mui/icons-material/Edit";
import LocalFireDepartment from "@mui/icons-material/LocalFireDepartment";
import Lock from "@mui/icons-material/Lock";
import Restore from "@mui/icons-material/Restore";
import Save from "@mui/icons-material/Save";
import TouchApp from "@mui/icons-material/TouchApp";
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Fab,
  IconButton,
  Tooltip,
} from "@mui/material";
import { useEffect, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { argbToCss, withOpacity } from "../../core/colors";
import { getRoutine } from "../../data/routine_catalogue";
import { RoutineRepository } from "../../data/routine_repository";
import type { ExerciseDefinition } from "../../models/exercise_definition";
import type { Routine } from "../../models/routine";
import type { RoutineId } from "../../models/routine_id";
import type { WarmupExercise } from "../../models/warmup_exercise";
import { CrashReporter } from "../../services/crash_reporter";
import { RoutineValidator } from "../../services/routine_validator";
import { BrandAppBar } from "../../widgets/brand_app_bar";
import { useBackGuard, usePop } from "../../widgets/navigator";
import { showAppDialog, showSnackBar } from "../../widgets/overlays";
import { useScreenContext } from "../../widgets/screen_context";
import { CountChips, ExerciseList, SectionHeader, WarmupList } from "./editor_lists";
import { HealthCheckPanel } from "./health_check_panel";
import { type FormResult, showExerciseForm, showWarmupForm } from "./routine_editor_forms";
import {
  moveItem,
  newExercise,
  newItemId,
  newWarmupItem,
  removeItem,
  replaceItem,
  savedAccessoryCount,
} from "./routine_editor_logic";

/**
 * Keeps copies of a routine's lists in React state, turns arrows, chips and form results into new
 * copies, and grades them again on each render. Until the load fills `lists` there is just the app
 * bar and a progress indicator. Changes by the user go through `_edit`, which also sets `dirty`,
 * and `dirty` decides whether leaving asks first. Nothing reaches the store before a save, except
 * a restore, which acts at once. After an await, `screen.mounted` is checked before state is set
 * or the screen popped.
 */
const ORANGE = AppColors.orange;

/**
 * The values are property names of `_Lists`, so one key serves both to read a list and to write it
 * back.
 */
type ExerciseListKey = "compounds" | "accessoryPool";

/**
 * The editable part of a routine. `maxAccessories` may be larger than the pool while editing; it
 * is bounded on saving.
 */
interface _Lists {
  readonly compounds: readonly ExerciseDefinition[];
  readonly accessoryPool: readonly ExerciseDefinition[];
  readonly warmup: readonly WarmupExercise[];
  readonly maxAccessories: number;
}

/**
 * New arrays keep the editor's lists apart from the routine the repository returned. The items
 * themselves are shared, so an edit must replace an item and not change it in place.
 */
const _copyOf = (r: Routine): _Lists => ({
  compounds: [...r.compounds],
  accessoryPool: [...r.accessoryPool],
  warmup: [...r.warmup],
  maxAccessories: r.maxAccessories,
});

export interface RoutineEditorScreenProps {
  readonly routineId: RoutineId;
}

/**
 * `routineId` has to stay the same while the component is mounted: the seed and the load take it
 * once, whereas saving and restoring use the current prop.
 */
export function RoutineEditorScreen({ routineId }: RoutineEditorScreenProps) {
  const pop = usePop<boolean>();
  const palette = usePalette();
  const screen = useScreenContext();
  // The catalogue entry supplies name, colour, day label and focus at once, before the load is
  // done. The lists do not come from it but from the repository.
  const [_seedRoutine] = useState(() => getRoutine(routineId));
  const [lists, setLists] = useState<_Lists | null>(null);
  // True once something was edited since opening or the last restore, even if the lists have
  // returned to their earlier content.
  const [dirty, setDirty] = useState(false);
  const color = argbToCss(_seedRoutine.color);

  const _loadRoutine = async () => {
    const routine = await RoutineRepository.getRoutine(routineId);
    if (screen.mounted) setLists(_copyOf(routine));
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once when the screen opens
  useEffect(() => {
    // A failed load keeps the progress indicator; the report goes to the crash log.
    void _loadRoutine().catch((e: unknown) => _report(e));
  }, []);

  // The updater form applies a change to the newest lists, so quick successive taps, or a form
  // that closes later, build on one another and do not overwrite earlier edits. `dirty` is set
  // even when the change returns an equal list.
  const _edit = (change: (l: _Lists) => _Lists) => {
    setLists((l) => (l ? change(l) : l));
    setDirty(true);
  };

  // A rejected store call leaves this function at the `await`: the lists and `dirty` stay as they
  // are, the screen stays open, and the button's handler reports the error.
  const _save = async () => {
    if (!lists) return;
    await RoutineRepository.saveRoutine({
      id: routineId,
      compounds: lists.compounds,
      accessoryPool: lists.accessoryPool,
      warmup: lists.warmup,
      maxAccessories: savedAccessoryCount(lists.accessoryPool.length, lists.maxAccessories),
    });
    // The routine is already stored at this point; if the screen has gone meanwhile, there is just
    // no message and no pop.
    if (!screen.mounted) return;
    void showSnackBar("Rutina guardada", { color: AppColors.green, durationMs: 2000 });
    // Pops directly and not through `_leave`, because `dirty` is still true here and would bring
    // up the question about unsaved changes.
    pop?.(true);
  };

  const _resetToDefault = async () => {
    const yes = await showAppDialog<boolean>((close) => (
      <>
        <DialogTitle>Restaurar rutina original</DialogTitle>
        <DialogContent>
          <DialogContentText>Se perderan todos los cambios personalizados.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancelar</Button>
          <Button sx={{ color: AppColors.red }} onClick={() => close(true)}>
            Restaurar
          </Button>
        </DialogActions>
      </>
    ));
    // Comparing with `true` treats "Cancelar" (false) and a dialog closed without a value
    // (undefined) alike.
    if (yes !== true || !screen.mounted) return;
    // The customisation has to be removed before the routine is read again, or the read would
    // bring the customised lists back. This takes effect in the store without "Guardar".
    await RoutineRepository.resetRoutine(routineId);
    const routine = await RoutineRepository.getRoutine(routineId);
    if (!screen.mounted) return;
    setLists(_copyOf(routine));
    // The lists now match the store, so leaving needs no question.
    setDirty(false);
    void showSnackBar("Rutina restaurada a valores originales", { color: AppColors.primary });
  };

  const _askLeave = async () => {
    const choice = await showAppDialog<"discard">((close) => (
      <>
        <DialogTitle>Cambios sin guardar</DialogTitle>
        <DialogContent>
          <DialogContentText>Tienes cambios sin guardar. Deseas descartarlos?</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Seguir editando</Button>
          <Button sx={{ color: AppColors.red }} onClick={() => close("discard")}>
            Descartar
          </Button>
        </DialogActions>
      </>
    ));
    // "Seguir editando" closes the dialog without a value, so it falls through here and the edits
    // stay.
    if (choice === "discard" && screen.mounted) pop?.();
  };

  const _leave = () => {
    if (dirty) void _askLeave();
    else pop?.();
  };
  // The guard is set while there are unsaved changes; with null, back closes the screen without a
  // question. It asks the same as the app bar's arrow.
  useBackGuard(dirty ? () => void _askLeave() : null);

  // Shared end of both forms: `get` and `put` choose the list, and `original` must be the very
  // object in that list, since replacing and removing compare by identity. The comma in `<T,>`
  // keeps the TSX parser from reading it as a tag.
  const _applyForm = <T,>(
    result: FormResult<T> | undefined,
    get: (l: _Lists) => readonly T[],
    put: (l: _Lists, list: readonly T[]) => _Lists,
    original: T,
    isNew: boolean,
  ) => {
    // A cancelled form gives no result and must return before `_edit`, which would otherwise mark
    // the routine as changed.
    if (!result || !screen.mounted) return;
    // The list is read inside the updater, so the result lands in the list as it is when the form
    // closes, not as it was when the form opened.
    _edit((l) => {
      const list = get(l);
      // An item that is not in the list, such as a new one not yet added, leaves the list as it
      // is.
      if (result.kind === "delete") return put(l, removeItem(list, original));
      return put(l, isNew ? [...list, result.item] : replaceItem(list, original, result.item));
    });
  };

  // `key` is fixed when the form opens, so the result returns to the list it came from, whether
  // compounds or pool.
  const _showExerciseEditor = async (
    exercise: ExerciseDefinition,
    isNew: boolean,
    key: ExerciseListKey,
  ) => {
    const result = await showExerciseForm(exercise, isNew);
    _applyForm(
      result,
      (l) => l[key],
      (l, list) => ({ ...l, [key]: list }),
      exercise,
      isNew,
    );
  };

  const _showWarmupEditor = async (item: WarmupExercise, isNew: boolean) => {
    const result = await showWarmupForm(item, isNew);
    _applyForm(
      result,
      (l) => l.warmup,
      (l, warmup) => ({ ...l, warmup }),
      item,
      isNew,
    );
  };

  // Ids are checked against all three lists together, so one prefix cannot give a compound and an
  // accessory the same id.
  const _allLists = (l: _Lists) => [l.compounds, l.accessoryPool, l.warmup];

  // The id is chosen before the form opens, but the item joins the list on confirm. A cancelled
  // form therefore leaves its id free for the next item.
  const _addExercise = (isCompound: boolean) => {
    if (!lists) return;
    const id = newItemId("custom_", Date.now(), _allLists(lists));
    void _showExerciseEditor(
      newExercise(id, isCompound),
      true,
      isCompound ? "compounds" : "accessoryPool",
    );
  };

  const _addWarmupExercise = () => {
    if (!lists) return;
    const id = newItemId("w_custom_", Date.now(), _allLists(lists));
    void _showWarmupEditor(newWarmupItem(id), true);
  };

  const _editExercise = (exercise: ExerciseDefinition, key: ExerciseListKey) =>
    void _showExerciseEditor(exercise, false, key);

  // The cast is needed because `l[key]` may be a list of exercises or of warm-up items. `moveItem`
  // just reorders, so the items keep their type.
  const _move = (key: ExerciseListKey | "warmup", i: number, delta: -1 | 1) =>
    _edit((l) => ({ ...l, [key]: moveItem(l[key] as readonly unknown[], i, delta) }));

  // Built before the loading check because both layouts use it. While `lists` is null the action
  // is null too, so a restore cannot be started before the load is done.
  const appBar = (
    <BrandAppBar
      caption={lists ? `EDITAR · ${_seedRoutine.name.toUpperCase()}` : "EDITAR RUTINA"}
      captionStyle={{ fontSize: 11, fontWeight: 700, color: palette.textSecondary }}
      onBack={_leave}
      action={
        lists && (
          <Tooltip title="Restaurar original">
            <IconButton
              aria-label="Restaurar original"
              onClick={() => void _resetToDefault().catch((e: unknown) => _report(e))}
              sx={{ color: ORANGE }}
            >
              <Restore />
            </IconButton>
          </Tooltip>
        )
      }
    />
  );

  // This return must stay below the hooks: React needs the same hooks in the same order on each
  // render, loaded or not.
  if (!lists) {
    return (
      <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
        {appBar}
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <CircularProgress aria-label="Cargando" sx={{ color: color }} />
        </Box>
      </Box>
    );
  }

  // Grades the lists as edited, with the count as picked. With 4 chosen and a pool of 2 the check
  // sees 4, although saving would store 2.
  const result = RoutineValidator.validate({
    compounds: lists.compounds,
    accessoryPool: lists.accessoryPool,
    maxAccessories: lists.maxAccessories,
  });
  const n = lists.maxAccessories;

  // `position: relative` anchors the floating save button to the screen while the inner box
  // scrolls. The 80-pixel spacer at the end of that box lets the last row scroll clear of the
  // button.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", position: "relative" }}>
      {appBar}
      <Box sx={{ flex: 1, overflowY: "auto", px: 1.5 }}>
        <Box
          sx={{
            mt: 1.5,
            p: 1.5,
            display: "flex",
            alignItems: "center",
            gap: 1,
            borderRadius: "12px",
            backgroundColor: withOpacity(color, 0.1),
            border: `1px solid ${withOpacity(color, 0.3)}`,
          }}
        >
          <Edit sx={{ fontSize: 18, color }} />
          <Box sx={{ fontSize: 14, fontWeight: 700, color }}>
            {`${_seedRoutine.name} — ${_seedRoutine.dayLabel} — ${_seedRoutine.focus}`}
          </Box>
        </Box>
        <HealthCheckPanel result={result} />
        <Box component="section" aria-label="CALENTAMIENTO">
          <SectionHeader
            title="CALENTAMIENTO"
            count={lists.warmup.length}
            color={ORANGE}
            icon={LocalFireDepartment}
            onAdd={_addWarmupExercise}
          />
          <WarmupList
            list={lists.warmup}
            routineColor={color}
            onMove={(i, delta) => _move("warmup", i, delta)}
            onEdit={(w) => void _showWarmupEditor(w, false)}
          />
        </Box>
        <Box component="section" aria-label="OBLIGATORIOS">
          <SectionHeader
            title="OBLIGATORIOS"
            count={lists.compounds.length}
            color={color}
            icon={Lock}
            onAdd={() => _addExercise(true)}
          />
          <ExerciseList
            listKey="compounds"
            list={lists.compounds}
            color={color}
            onMove={(i, delta) => _move("compounds", i, delta)}
            onEdit={(e) => _editExercise(e, "compounds")}
          />
        </Box>
        <Box component="section" aria-label="POOL ACCESORIOS">
          <SectionHeader
            title={`POOL ACCESORIOS (elige ${n})`}
            count={lists.accessoryPool.length}
            color={ORANGE}
            icon={TouchApp}
            onAdd={() => _addExercise(false)}
          />
          <CountChips n={n} onPick={(k) => _edit((l) => ({ ...l, maxAccessories: k }))} />
          <ExerciseList
            listKey="accessoryPool"
            list={lists.accessoryPool}
            color={ORANGE}
            onMove={(i, delta) => _move("accessoryPool", i, delta)}
            onEdit={(e) => _editExercise(e, "accessoryPool")}
          />
        </Box>
        <Box sx={{ height: 80 }} />
      </Box>
      <Fab
        variant="extended"
        onClick={() => void _save().catch((e: unknown) => _report(e))}
        sx={{
          position: "absolute",
          right: 16,
          bottom: 16,
          backgroundColor: AppColors.green,
          color: "#fff",
          fontWeight: 700,
          textTransform: "none",
          "&:hover": { backgroundColor: AppColors.green },
        }}
      >
        <Save sx={{ mr: 1 }} />
        Guardar
      </Fab>
    </Box>
  );
}

/** A failed store call leaves the screen as it was; the error goes to the crash log. */
function _report(e: unknown): void {
  // Anything can be thrown in JavaScript, so a value that is not an `Error` is recorded with a
  // null stack.
  void CrashReporter.recordError(e, e instanceof Error ? e.stack : null, "RoutineEditorScreen");
}
