// The simple logging screen of one user routine: a block per exercise with a
// row per set, last time's values as hints, and one button that stores the
// whole workout, completed, when the user finishes.
import Add from "@mui/icons-material/Add";
import Check from "@mui/icons-material/Check";
import Close from "@mui/icons-material/Close";
import { Box, Button, CircularProgress, IconButton, TextField } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { AppDatabase } from "../../data/database/app_database";
import type { SetEntryFault } from "../../services/sync_row_rules";
import { SyncService } from "../../services/sync_service";
import { WeeklySummaryService } from "../../services/weekly_summary_service";
import { CircleBadge } from "../../widgets/circle_badge";
import { usePop } from "../../widgets/navigator";
import { showSnackBar } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { useScreenContext } from "../../widgets/screen_context";
import { scrollClear } from "../../widgets/scroll_clear";
import {
  finishedSets,
  ghostIndex,
  hasData,
  planBlocks,
  type TypedSet,
  typedSetFault,
} from "./train_user_routine_logic";
import type { UserExercise } from "./user_routine_editor_logic";

/**
 * Turns the routine's exercises into blocks of editable rows, keeps the typed text in state and
 * stores it in one call at the end. After the first render an effect reads the last session under
 * the same routine key and adds its values to the rows as placeholders, apart from the typed text.
 * Finishing has a fixed order: some row must hold text, no row may be refused, the save must
 * succeed, and only then do the background sync, the summary reschedule and the closing follow.
 * Edits and refusals find their row by its key, so they stay with it when other rows go.
 */
const GREEN = AppColors.green;

/**
 * Text stays exactly as typed and is parsed only at finish. The hints have fields of their own
 * because hasData looks at weight and reps alone, so an untouched hint never counts as a set.
 */
interface _SetCtrl extends TypedSet {
  /**
   * Identity of the row through edits and removals. The number shown beside it is its position,
   * which shifts when an earlier row is removed.
   */
  readonly key: number;
  readonly ghostWeight: string | null;
  readonly ghostReps: string | null;
}

interface _ExBlock {
  readonly exerciseId: string;
  readonly name: string;
  /**
   * Shown under the name, and also the reps placeholder of rows that have no reps from last time.
   */
  readonly target: string | null;
  /**
   * Starts with 1 to 12 rows from the plan. Adding has no upper limit here; the remove button is
   * drawn only while the block has two or more rows.
   */
  readonly rows: readonly _SetCtrl[];
}

/**
 * Shared by the whole module, so a key is unique across blocks too. The faults map is keyed by row
 * key alone and depends on that.
 */
let nextRowKey = 1;
/**
 * Takes a new key at each call, so it must be called once per row: two rows of a block sharing one
 * result would both change when either is edited.
 */
const emptyRow = (): _SetCtrl => ({
  key: nextRowKey++,
  weight: "",
  reps: "",
  ghostWeight: null,
  ghostReps: null,
});

export interface TrainUserRoutineScreenProps {
  readonly routineId: number;
  readonly name: string;
  /**
   * Only id, name, sets and reps are read. An entry with an empty or absent id gives no block, so
   * there may be fewer blocks than exercises.
   */
  readonly exercises: readonly UserExercise[];
}

export function TrainUserRoutineScreen({
  routineId,
  name,
  exercises,
}: TrainUserRoutineScreenProps) {
  const pop = usePop<boolean>();
  const palette = usePalette();
  const screen = useScreenContext();
  // Used both to look up the hints and to store the workout, so the two must stay equal. Routine 7
  // gives "user_7".
  const routineKey = `user_${routineId}`;
  // Built once, from the exercises of the first render; rebuilding later would throw away typed
  // text. An exercise with sets 4 opens with four blank rows, one without sets with three.
  const [blocks, setBlocks] = useState<readonly _ExBlock[]>(() =>
    planBlocks(exercises).map((b) => ({
      exerciseId: b.exerciseId,
      name: b.name,
      target: b.target,
      rows: Array.from({ length: b.rows }, emptyRow),
    })),
  );
  const [saving, setSaving] = useState(false);
  // The real guard against a double save: a ref changes at once, while a second tap could still
  // see the saving state of the previous render. The state only drives the button's look.
  const savingRef = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the hints are looked up once
  useEffect(() => {
    // Hints are a convenience, so a failed lookup is swallowed and the rows stay usable without
    // them.
    void (async () => {
      const last = await AppDatabase.getLastSession(routineKey);
      if (!last) return;
      const index = ghostIndex(await AppDatabase.getLogsForSession(Number(last.id)));
      // The screen may have closed while the two reads ran, and an empty index would change
      // nothing.
      if (!screen.mounted || index.size === 0) return;
      // Starts from the current blocks, not those of the first render, so text typed or rows added
      // during the lookup survive.
      setBlocks((bs) =>
        bs.map((b) => ({
          ...b,
          rows: b.rows.map((r, i) => {
            // Set numbers count from 1 and i from 0: the second row of exercise "a" reads "a|2".
            // An exercise that stands in two blocks gets the same hints in both.
            const g = index.get(`${b.exerciseId}|${i + 1}`);
            return g ? { ...r, ghostWeight: g.weight, ghostReps: g.reps } : r;
          }),
        })),
      );
    })().catch(() => undefined);
  }, []);

  // Replaces the rows of the block at position bi and leaves the other blocks as they are. The
  // updater form lets edits made before the next render build on each other.
  const editBlock = (bi: number, change: (rows: readonly _SetCtrl[]) => readonly _SetCtrl[]) =>
    setBlocks((bs) => bs.map((b, i) => (i === bi ? { ...b, rows: change(b.rows) } : b)));

  /** Rows refused at the last finish, by row key, until the row is edited. */
  const [faults, setFaults] = useState<ReadonlyMap<number, SetEntryFault>>(new Map());

  const setField = (bi: number, key: number, field: "weight" | "reps", value: string) => {
    editBlock(bi, (rows) => rows.map((r) => (r.key === key ? { ...r, [field]: value } : r)));
    // Editing either field lifts the mark from the whole row, which is judged again at the next
    // finish. An unmarked row returns the same map, so React sees no change; otherwise a copy is
    // needed, since React compares by reference.
    setFaults((f) => {
      if (!f.has(key)) return f;
      const next = new Map(f);
      next.delete(key);
      return next;
    });
  };

  const _finish = async () => {
    if (savingRef.current) return;
    if (!blocks.some((b) => b.rows.some(hasData))) {
      void showSnackBar("Registra al menos una serie (peso o repeticiones).");
      return;
    }
    // Goes through every row before stopping, so all refused rows are marked in one go. Blank rows
    // give no fault.
    const refused = new Map<number, SetEntryFault>();
    for (const b of blocks) {
      for (const r of b.rows) {
        const fault = typedSetFault(r);
        if (fault) refused.set(r.key, fault);
      }
    }
    // Set even when empty, which clears marks left from an earlier attempt.
    setFaults(refused);
    if (refused.size > 0) {
      void showSnackBar("Revisa los valores marcados.");
      return;
    }
    // Blank rows are dropped here: four rows with two filled in give two sets, and the closing
    // message counts 2.
    const sets = finishedSets(blocks);
    // Set before the first await, so no second tap can slip in between the check and the save.
    savingRef.current = true;
    setSaving(true);
    try {
      await AppDatabase.saveFinishedWorkout(routineKey, new Date(), sets);
    } catch {
      // Released only on failure, so the user can try again with the text still in place. After a
      // success it stays set, and this screen stores no second workout.
      savingRef.current = false;
      if (screen.mounted) {
        setSaving(false);
        void showSnackBar("No se pudo guardar el entrenamiento.");
      }
      return;
    }
    // Both start only once the workout is stored, and neither is awaited, so closing does not wait
    // for them. They run even if the screen has gone meanwhile.
    void SyncService.syncInBackground();
    void WeeklySummaryService.reschedule().catch(() => undefined);
    if (!screen.mounted) return;
    pop?.(true);
    void showSnackBar(`¡Entrenamiento guardado! (${sets.length} series)`, { color: GREEN });
  };

  return (
    <PageScaffold
      title={name}
      bottom={
        <Box
          sx={{
            p: 1.5,
            borderTop: `1px solid ${palette.border}`,
            backgroundColor: palette.surface,
          }}
        >
          <Button
            fullWidth
            disabled={saving}
            onClick={() => void _finish()}
            startIcon={saving ? <CircularProgress size={18} /> : <Check />}
            sx={{
              height: 50,
              fontWeight: 700,
              color: "#000",
              backgroundColor: GREEN,
              "&:hover": { backgroundColor: GREEN },
            }}
          >
            {saving ? "Guardando…" : "Terminar y guardar"}
          </Button>
        </Box>
      }
    >
      <Box sx={{ p: 2 }}>
        <Box sx={{ fontSize: 12, color: palette.textSecondary, mb: 1.5 }}>
          Anota el peso y las repeticiones de cada serie. Queda en tu progreso.
        </Box>
        {blocks.map((b, bi) => (
          <Box
            // Blocks never move; an exercise may stand in two of them.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={bi}
            role="group"
            aria-label={b.name}
            sx={{
              mb: 1.5,
              p: 1.5,
              borderRadius: "12px",
              backgroundColor: palette.surface,
              border: `1px solid ${palette.border}`,
            }}
          >
            <Box sx={{ display: "flex", alignItems: "center", gap: 1.25, mb: 1 }}>
              <CircleBadge color={GREEN}>{bi + 1}</CircleBadge>
              <Box sx={{ minWidth: 0 }}>
                <Box sx={{ fontWeight: 700, fontSize: 15, color: palette.text }}>{b.name}</Box>
                {b.target ? (
                  <Box
                    sx={{ fontSize: 12, color: palette.textSecondary }}
                  >{`Meta: ${b.target}`}</Box>
                ) : null}
              </Box>
            </Box>
            {b.rows.map((r, ri) => (
              <Box key={r.key} sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
                <Box
                  sx={{
                    width: 28,
                    fontWeight: 700,
                    color: palette.textSecondary,
                    textAlign: "center",
                  }}
                >
                  {ri + 1}
                </Box>
                <TextField
                  size="small"
                  label="kg"
                  value={r.weight}
                  error={faults.get(r.key)?.field === "weight"}
                  helperText={
                    faults.get(r.key)?.field === "weight" ? faults.get(r.key)?.message : undefined
                  }
                  placeholder={r.ghostWeight ?? undefined}
                  onChange={(e) => setField(bi, r.key, "weight", e.target.value)}
                  onFocus={(e) => scrollClear(e.target)}
                  slotProps={{
                    inputLabel: { shrink: true },
                    htmlInput: {
                      inputMode: "decimal",
                      "aria-label": `kg serie ${ri + 1} de ${b.name}`,
                    },
                  }}
                  sx={{ flex: 1 }}
                />
                <TextField
                  size="small"
                  label="reps"
                  value={r.reps}
                  error={faults.get(r.key)?.field === "reps"}
                  helperText={
                    faults.get(r.key)?.field === "reps" ? faults.get(r.key)?.message : undefined
                  }
                  placeholder={r.ghostReps ?? b.target ?? undefined}
                  onChange={(e) => setField(bi, r.key, "reps", e.target.value)}
                  onFocus={(e) => scrollClear(e.target)}
                  slotProps={{
                    inputLabel: { shrink: true },
                    htmlInput: {
                      inputMode: "numeric",
                      "aria-label": `reps serie ${ri + 1} de ${b.name}`,
                    },
                  }}
                  sx={{ flex: 1 }}
                />
                {b.rows.length >= 2 ? (
                  <IconButton
                    size="small"
                    aria-label={`Quitar serie ${ri + 1} de ${b.name}`}
                    onClick={() => editBlock(bi, (rows) => rows.filter((x) => x.key !== r.key))}
                    sx={{ color: palette.textSecondary }}
                  >
                    <Close fontSize="small" />
                  </IconButton>
                ) : (
                  <Box sx={{ width: 48 }} />
                )}
              </Box>
            ))}
            <Button
              size="small"
              startIcon={<Add />}
              onClick={() => editBlock(bi, (rows) => [...rows, emptyRow()])}
            >
              Agregar serie
            </Button>
          </Box>
        ))}
      </Box>
    </PageScaffold>
  );
}
