// Creates or changes one of the user's own routines: its name and its ordered
// exercises, picked from the built-in catalogue, each with sets and reps.
// Nothing is written before "Guardar"; going back discards the changes.
import Add from "@mui/icons-material/Add";
import Close from "@mui/icons-material/Close";
import DragIndicator from "@mui/icons-material/DragIndicator";
import FitnessCenter from "@mui/icons-material/FitnessCenter";
import Search from "@mui/icons-material/Search";
import Star from "@mui/icons-material/Star";
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  TextField,
} from "@mui/material";
import {
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
  useState,
} from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { AppDatabase } from "../../data/database/app_database";
import type { ExerciseDefinition } from "../../models/exercise_definition";
import { UserRoutinesSyncService } from "../../services/user_routines_sync_service";
import { CircleBadge } from "../../widgets/circle_badge";
import { usePop } from "../../widgets/navigator";
import { showAppDialog, showBottomSheet, showSnackBar } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { useScreenContext } from "../../widgets/screen_context";
import {
  buildCatalogue,
  fromCatalogue,
  pickerRows,
  readSetsReps,
  reorder,
  setsRepsLabel,
  textOf,
  type UserExercise,
} from "./user_routine_editor_logic";

/**
 * Edits a routine as local state and writes it in one call when the user saves. On opening, the
 * catalogue is built and the stored exercises are read; the form appears only when both are there.
 * The picker sheet, the dialog and the list hold just their own passing state (search, typed text,
 * drag) and report back a picked exercise, a pair of values or positions. The editor then applies
 * that to its list. Exercises are addressed by position rather than id, because one may stand
 * twice in a routine.
 */
const GREEN = AppColors.green;
const PICKER_SIZING = Object.freeze({ initial: 0.7, min: 0.5, max: 0.92 });

export interface UserRoutineEditorScreenProps {
  /** The routine's id; null for a new routine. */
  readonly id: number | null;
  readonly name: string;
}

export function UserRoutineEditorScreen({ id, name }: UserRoutineEditorScreenProps) {
  const pop = usePop<boolean>();
  const palette = usePalette();
  const screen = useScreenContext();
  // The name prop is only the starting text; a later change of it does not replace what the user
  // typed.
  const [nameText, setNameText] = useState(name);
  // Empty until the load ends. "Guardar" is already shown then, but a save at that point meets the
  // empty list and stops before writing.
  const [exercises, setExercises] = useState<UserExercise[]>([]);
  const [catalogue, setCatalogue] = useState<readonly ExerciseDefinition[]>([]);
  const [loading, setLoading] = useState(true);
  // A ref, because a second tap must see the change at once; nothing drawn depends on it.
  const saving = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once when the editor opens
  useEffect(() => {
    // Turned off by the cleanup, so a load that ends after the effect was torn down sets nothing.
    let live = true;
    // A failed load keeps the editor loading, so a save cannot store an empty list over it.
    void (async () => {
      const all = buildCatalogue();
      // A new routine has nothing to read and starts with an empty list, but it still needs the
      // catalogue for the picker.
      const stored = id === null ? [] : await AppDatabase.getUserRoutineExercises(id);
      if (!live || !screen.mounted) return;
      // The list and the catalogue are set along with the end of loading, so the form first shows
      // with its exercises in place and the picker has rows to offer.
      setExercises(stored);
      setCatalogue(all);
      setLoading(false);
    })().catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  const _save = async () => {
    // One save at a time: a second tap while one is running stores nothing more.
    if (saving.current) return;
    // A name of spaces alone counts as empty, and " Piernas " is stored as "Piernas".
    const trimmed = nameText.trim();
    if (trimmed === "") {
      void showSnackBar("Ponle un nombre a tu rutina.");
      return;
    }
    if (exercises.length === 0) {
      void showSnackBar("Agrega al menos un ejercicio.");
      return;
    }
    // Taken only after both checks, so a refused attempt does not block the next one.
    saving.current = true;
    try {
      await AppDatabase.saveUserRoutine(exercises, trimmed, { id });
    } catch {
      // Released so that saving can be tried again; the screen stays open with the edits intact.
      // After a success the flag stays set while the screen closes.
      saving.current = false;
      return;
    }
    // Reached only when the routine is stored, and not awaited, so closing does not wait for the
    // backup.
    void UserRoutinesSyncService.autoBackup();
    if (screen.mounted) pop?.(true);
  };

  const _addExercise = async () => {
    // Ids go through textOf because a stored exercise may hold any type, while the picker compares
    // text: an id stored as 12 is matched as "12".
    const taken = new Set(exercises.map((e) => textOf(e.id)));
    const picked = await showBottomSheet<ExerciseDefinition>(
      (close) => <ExercisePickerSheet catalogue={catalogue} takenIds={taken} onPick={close} />,
      { sizing: PICKER_SIZING },
    );
    // Closing the sheet without a pick leaves the list alone. A pick goes to the end, with the
    // catalogue's target sets and reps as its first values.
    if (picked && screen.mounted) setExercises((list) => [...list, fromCatalogue(picked)]);
  };

  const _editSetsReps = async (index: number) => {
    const e = exercises[index];
    if (!e) return;
    const result = await showAppDialog<{ sets: number | null; reps: string | null }>((close) => (
      <SetsRepsDialog exercise={e} onDone={close} />
    ));
    // Cancelling gives no value and changes nothing. Saving with both fields blank still gives an
    // object, so it passes here and clears both values.
    if (!result || !screen.mounted) return;
    // Only sets and reps are replaced; whatever else the exercise carried stays with it.
    setExercises((list) =>
      list.map((x, i) =>
        i === index ? Object.assign(x, { sets: result.sets, reps: result.reps }) : x,
      ),
    );
  };

  return (
    <PageScaffold
      title={id === null ? "Nueva rutina" : "Editar rutina"}
      actions={
        <Button onClick={() => void _save()} sx={{ color: GREEN, fontWeight: 700 }}>
          Guardar
        </Button>
      }
    >
      {loading ? (
        <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
          <CircularProgress aria-label="Cargando" />
        </Box>
      ) : (
        <Box sx={{ p: 2, pb: 12 }}>
          <TextField
            fullWidth
            label="Nombre de la rutina (ej. Brazos del martes)"
            value={nameText}
            onChange={(e) => setNameText(e.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: "sentences" } }}
          />
          <Box sx={{ mt: 2.5, mb: 1, fontSize: 13, fontWeight: 700, color: palette.textSecondary }}>
            {`Ejercicios (${exercises.length})`}
          </Box>
          {exercises.length === 0 ? (
            <Box sx={{ color: palette.textSecondary, fontSize: 14, py: 1 }}>
              Aún no agregas ejercicios.
            </Box>
          ) : (
            <ReorderableList
              items={exercises}
              onMove={(from, to) => setExercises((list) => reorder(list, from, to))}
              onRemove={(index) => setExercises((list) => list.filter((_x, i) => i !== index))}
              onTap={(index) => void _editSetsReps(index)}
            />
          )}
          <Button
            fullWidth
            variant="outlined"
            startIcon={<Add />}
            onClick={() => void _addExercise()}
            sx={{ mt: 1.5 }}
          >
            Agregar ejercicio
          </Button>
        </Box>
      )}
    </PageScaffold>
  );
}

/**
 * The exercise cards, reordered by dragging a card's handle; the handle also
 * answers the arrow keys, moving its card one place up or down.
 */
function ReorderableList({
  items,
  onMove,
  onRemove,
  onTap,
}: {
  items: readonly UserExercise[];
  /**
   * Here `to` is a gap between cards, counted with the moved card still in place, from 0 to the
   * length. That is what reorder expects, and the keys and the drag both follow it.
   */
  onMove: (from: number, to: number) => void;
  onRemove: (index: number) => void;
  onTap: (index: number) => void;
}) {
  const palette = usePalette();
  const listRef = useRef<HTMLUListElement>(null);
  // Null while nothing is dragged. During a drag the items keep their order and only the marker
  // moves; the list changes on release.
  const [drag, setDrag] = useState<{ from: number; to: number; pointer: number } | null>(null);

  /** The drop position (0..length) under a pointer at `y`: before the first card whose middle is below it. */
  const dropIndexAt = (y: number): number => {
    // Measures the direct children of the list, so each of them must be exactly one card: an extra
    // element there would shift the positions.
    const cards = [...(listRef.current?.children ?? [])];
    // With three cards whose middles lie at 30, 98 and 166, a pointer at 90 gives 1, and one at
    // 200 is past them all and gives 3, the gap after the last card.
    const i = cards.findIndex((c) => {
      const r = c.getBoundingClientRect();
      return y < r.top + r.height / 2;
    });
    return i === -1 ? cards.length : i;
  };

  const onKey = (index: number) => (e: KeyboardEvent) => {
    if (e.key === "ArrowUp" && index > 0) {
      // Keeps the arrow key from scrolling the page as well. At either end of the list the key
      // moves nothing and keeps its usual effect.
      e.preventDefault();
      onMove(index, index - 1);
    } else if (e.key === "ArrowDown" && index < items.length - 1) {
      e.preventDefault();
      // Two, not one, because index + 1 is the gap right below the card itself. From position 1
      // this passes 3, which reorder lowers to 2, one place down.
      onMove(index, index + 2);
    }
  };

  const onPointerDown = (index: number) => (e: ReactPointerEvent<HTMLElement>) => {
    // Capture keeps the move and release events coming to this handle after the pointer has left
    // it. The optional call lets the drag start where the method does not exist.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    // Starting with `to` equal to `from` makes a press without movement end as no move.
    setDrag({ from: index, to: index, pointer: e.pointerId });
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLElement>) => {
    // Drops plain hovering, when no drag is on, and the events of any pointer other than the
    // dragging one.
    if (!drag || drag.pointer !== e.pointerId) return;
    const to = dropIndexAt(e.clientY);
    // Renders again only when the pointer reaches another gap, not at every small movement.
    if (to !== drag.to) setDrag({ ...drag, to });
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLElement>) => {
    if (!drag || drag.pointer !== e.pointerId) return;
    setDrag(null);
    // The gaps `from` and `from + 1` both mean the card's own place, so neither calls onMove.
    // Dragging the card at 1 to the end of four cards calls onMove(1, 4), and reorder puts it at
    // 3.
    if (drag.to !== drag.from && drag.to !== drag.from + 1) onMove(drag.from, drag.to);
  };

  return (
    <Box component="ul" ref={listRef} sx={{ listStyle: "none", m: 0, p: 0 }}>
      {items.map((e, i) => {
        const name = textOf(e.name);
        // The marker is a shadow on the upper edge of the card below the gap. The two gaps beside
        // the dragged card show none, since a drop there changes nothing.
        const dropHere = drag !== null && drag.to === i && i !== drag.from && i !== drag.from + 1;
        // The gap at the end has no card below it, so the last card draws the marker on its lower
        // edge, unless it is the one being dragged.
        const dropAfter =
          drag !== null && i === items.length - 1 && drag.to === items.length && drag.from !== i;
        return (
          <Box
            component="li"
            // Positions are what the list is about; an exercise may stand twice.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={i}
            aria-label={name}
            sx={{
              display: "flex",
              alignItems: "center",
              mb: 1,
              borderRadius: "10px",
              backgroundColor: palette.surface,
              border: `1px solid ${palette.border}`,
              opacity: drag?.from === i ? 0.5 : 1,
              boxShadow: dropHere ? `0 -3px 0 ${GREEN}` : dropAfter ? `0 3px 0 ${GREEN}` : "none",
            }}
          >
            <Box
              role="button"
              tabIndex={0}
              aria-label={`Mover ${name}`}
              aria-description="Arrastra, o usa las flechas arriba y abajo"
              onKeyDown={onKey(i)}
              onPointerDown={onPointerDown(i)}
              onPointerMove={onPointerMove}
              onPointerUp={onPointerUp}
              onPointerCancel={() => setDrag(null)}
              sx={{
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                alignSelf: "stretch",
                width: 48,
                flexShrink: 0,
                color: palette.textSecondary,
                touchAction: "none",
                cursor: "grab",
              }}
            >
              <DragIndicator />
            </Box>
            <ButtonBase
              onClick={() => onTap(i)}
              sx={{
                flex: 1,
                minWidth: 0,
                justifyContent: "flex-start",
                gap: 1.25,
                py: 1.25,
                textAlign: "left",
              }}
            >
              <CircleBadge color={GREEN}>{i + 1}</CircleBadge>
              <Box sx={{ minWidth: 0 }}>
                <Box sx={{ fontSize: 14, fontWeight: 700, color: palette.text }}>{name}</Box>
                <Box sx={{ fontSize: 12, color: palette.textSecondary }}>{setsRepsLabel(e)}</Box>
              </Box>
            </ButtonBase>
            <IconButton
              aria-label={`Quitar ${name}`}
              onClick={() => onRemove(i)}
              sx={{ color: palette.textSecondary }}
            >
              <Close />
            </IconButton>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Keeps the typed text in its own state until the user saves, so cancelling leaves the exercise as
 * it was.
 */
function SetsRepsDialog({
  exercise,
  onDone,
}: {
  exercise: UserExercise;
  /**
   * Called without a value for cancel and with a pair for save. The caller tells them apart by
   * that alone, so a save must pass an object even when both values are null.
   */
  onDone: (value?: { sets: number | null; reps: string | null }) => void;
}) {
  // textOf makes a stored 3 into "3" and an absent value into "", so the field always has text to
  // show. Sets are parsed on save, while reps stay text, so a range such as "8-12" survives.
  const [sets, setSets] = useState(textOf(exercise.sets));
  const [reps, setReps] = useState(textOf(exercise.reps));
  return (
    <>
      <DialogTitle>{textOf(exercise.name) || "Ejercicio"}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: "flex", gap: 1.5, pt: 1 }}>
          <TextField
            label="Series"
            value={sets}
            onChange={(e) => setSets(e.target.value)}
            slotProps={{ htmlInput: { inputMode: "numeric" } }}
          />
          <TextField
            label="Reps"
            placeholder="8-12"
            value={reps}
            onChange={(e) => setReps(e.target.value)}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone()}>Cancelar</Button>
        <Button onClick={() => onDone(readSetsReps(sets, reps))}>Guardar</Button>
      </DialogActions>
    </>
  );
}

/**
 * Lists the catalogue rows left after the filter, in the catalogue's order. Rows are keyed by
 * exercise id, which works because buildCatalogue keeps each id once.
 */
function ExercisePickerSheet({
  catalogue,
  takenIds,
  onPick,
}: {
  catalogue: readonly ExerciseDefinition[];
  /**
   * Fixed when the sheet opens. That is enough, since a pick closes the sheet and the next opening
   * collects the ids again.
   */
  takenIds: ReadonlySet<string>;
  onPick: (e: ExerciseDefinition) => void;
}) {
  const palette = usePalette();
  const [search, setSearch] = useState("");
  // Worked out anew at each render, so the rows follow the typing. Case is ignored but spaces
  // count: "curl " with its trailing space does not find a name that ends in "Curl".
  const rows = pickerRows(catalogue, takenIds, search);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <Box sx={{ px: 2, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          autoFocus
          placeholder="Buscar ejercicio…"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          slotProps={{
            htmlInput: { "aria-label": "Buscar ejercicio" },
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
      {rows.length === 0 ? (
        <Box sx={{ textAlign: "center", color: palette.textSecondary, py: 4 }}>Sin resultados</Box>
      ) : (
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
          {rows.map((e) => (
            <Box component="li" key={e.id}>
              <ButtonBase
                onClick={() => onPick(e)}
                sx={{
                  width: "100%",
                  justifyContent: "flex-start",
                  gap: 1.5,
                  px: 2,
                  py: 1.25,
                  textAlign: "left",
                }}
              >
                {e.isCompound ? (
                  <Star sx={{ color: GREEN }} />
                ) : (
                  <FitnessCenter sx={{ color: palette.textSecondary }} />
                )}
                <Box>
                  <Box sx={{ fontSize: 14, color: palette.text }}>{e.name}</Box>
                  <Box sx={{ fontSize: 12, color: palette.textSecondary }}>
                    {`${e.targetSets} × ${e.targetReps}`}
                  </Box>
                </Box>
              </ButtonBase>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
