// The "Gym" tab while free training is on: the user builds the session of a
// chosen day exercise by exercise, from the planner's suggestions, the free
// catalogue, a machine photo or a typed name. Every set typed is stored at once.
import ArrowDropDown from "@mui/icons-material/ArrowDropDown";
import AutoAwesome from "@mui/icons-material/AutoAwesome";
import CalendarToday from "@mui/icons-material/CalendarToday";
import CheckCircle from "@mui/icons-material/CheckCircle";
import DeleteOutlineOutlined from "@mui/icons-material/DeleteOutlineOutlined";
import History from "@mui/icons-material/History";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { useCallback, useEffect, useRef, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { readableOn, withOpacity } from "../../core/colors";
import { errorText } from "../../core/error_text";
import { formatLocalDate, parseLocalDate, todayLocal } from "../../core/local_time";
import { SessionEvents } from "../../core/session_events";
import { AppDatabase } from "../../data/database/app_database";
import type { ExerciseDefinition } from "../../models/exercise_definition";
import type { SuggestedExercise } from "../../models/suggested_exercise";
import { useTimerStore } from "../../providers/app_stores";
import { CrashReporter, runtimeTypeName } from "../../services/crash_reporter";
import { showConfirmDialog } from "../../widgets/confirm_dialog";
import { useFirstDrawHold } from "../../widgets/first_draw_hold";
import { loadOnUse } from "../../widgets/load_on_use";
import { showBottomSheet, showSnackBar } from "../../widgets/overlays";
import { RestTimerBar } from "../../widgets/rest_timer_bar";
import { useScreenContext } from "../../widgets/screen_context";
import type { SheetSizing } from "../../widgets/sized_sheet";
import { useTabShown } from "../../widgets/tab_visibility";
import { openSmartSwap } from "./exercise_sheets";
import { FreeExerciseTile } from "./free_exercise_tile";
import {
  dateChipText,
  emptySet,
  type FreeExerciseEntry,
  type FreePool,
  filledSets,
  newEntry,
  restSecondsOf,
  sessionIds,
  VIOLET,
  volumeBand,
  volumeFraction,
  yearBack,
} from "./free_workout_logic";
import {
  holdFreeSession,
  loadFreeSession,
  loadPool,
  logFreeSet,
  storeManualExercise,
  swapEntry,
} from "./free_workout_session";
import { captureMachine, MachineVisionHeroCard } from "./machine_vision_hero_card";

/**
 * Frozen because the same object is handed to each opening of the picker.
 */
const PICKER_SHEET: SheetSizing = Object.freeze({ initial: 0.75, min: 0.4, max: 0.95 });

/**
 * Decides which branch is drawn and where sets are written. `id` is null from a reset until the
 * load ends, and the handlers that write to the session return early while it is.
 */
interface _Session {
  readonly id: number | null;
  readonly completed: boolean;
  readonly loading: boolean;
}

/**
 * Data comes in through `_init`, which fills the refs and then sets `session`. Handlers change the
 * entries in place, call `bump` to redraw and write to the database on the side. Completing,
 * reopening and discarding go the other way round: the database first, and the screen only once
 * that has succeeded.
 */
export function WorkoutFreeScreen() {
  const palette = usePalette();
  const screen = useScreenContext();
  const timer = useTimerStore();
  // Starts with the current time of day but holds midnight after a pick, so days are compared as
  // formatted text and not as `Date` values.
  const [sessionDate, setSessionDate] = useState(() => new Date());
  const [session, setSession] = useState<_Session>({ id: null, completed: false, loading: true });
  const [failure, setFailure] = useState<string | null>(null);
  // The entries are edited in place by their tiles; `version` redraws after a change.
  const entries = useRef<FreeExerciseEntry[]>([]);
  // Changing a ref draws nothing by itself. The number also goes to each tile, since an entry
  // edited in place is still the same object to it.
  const [version, setVersion] = useState(0);
  // Keeps one identity across renders, because `_init` depends on it. The updater form makes two
  // calls in one tick count as two.
  const bump = useCallback(() => setVersion((n) => n + 1), []);
  // The list serves the planner, the swap and the picker, and the index finds an exercise by id.
  // Both are replaced together by a fresh load, and as a ref they are read at their latest after
  // an await.
  const pool = useRef<FreePool>({ list: [], index: new Map() });
  // Each load has its number: a tile built by a later load never keeps an older one's texts.
  const loadCount = useRef(0);
  // Renewed on each render, so that a handler resuming after a dialog or a load reads the session
  // of now and not the one its closure was made with.
  const sessionRef = useRef(session);
  sessionRef.current = session;
  // The day that the load reported, written just before `session`, so the hold effect below sees
  // the day that belongs to the new id.
  const loadedDay = useRef<string | null>(null);

  // Reads the pool and then the session of `day`, and publishes them together. It does not raise
  // the loading state itself: the first render starts with it, and later loads go through `reset`.
  const _init = useCallback(
    async (day: Date) => {
      // Guards against loads that overlap. If load 1 is still running when load 2 starts, load 1
      // finds 1 !== 2 when it ends and leaves the entries and the session alone.
      const n = ++loadCount.current;
      setFailure(null);
      try {
        // The pool comes first because the session's exercises are looked up in its index.
        pool.current = await loadPool();
        const loaded = await loadFreeSession(day, pool.current.index);
        if (!screen.mounted || n !== loadCount.current) return;
        // The refs are filled before `setSession`, so the render it causes already reads the new
        // entries.
        entries.current = loaded.entries;
        loadedDay.current = loaded.date;
        // Read by the benchmark: the session's data is in.
        performance.mark("vantaro:free-session-read");
        setSession({ id: loaded.sessionId, completed: loaded.completed, loading: false });
      } catch (e) {
        // An outdated load must not put its error over the day that replaced it.
        if (!screen.mounted || n !== loadCount.current) return;
        setFailure(errorText(e));
        void CrashReporter.recordUncaught(e);
      }
      // Reached after success and after failure alike. Outdated loads have returned before this
      // point.
      bump();
    },
    [screen, bump],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once, when first shown
  useEffect(() => {
    // Opens the day of the first render. Later days arrive through `reset`, so the effect does not
    // need to follow `sessionDate`.
    void _init(sessionDate);
  }, []);

  // The session open here is spared by the clean-up of empty sessions, whatever its day.
  useEffect(() => {
    const day = loadedDay.current;
    // While a load runs there is no id, and so nothing to hold.
    if (session.id === null || day === null) return;
    // React calls the returned function when the id changes or the screen goes away. A reset
    // passes through a null id, so the effect runs again even if the same session comes back.
    return holdFreeSession(session.id, day);
  }, [session.id]);

  // Shown before its session is drawn, the tab holds back the work that waits
  // for the first screen until it is.
  useFirstDrawHold(useTabShown(), !session.loading || failure !== null);

  // Shared by the date change, the discard and the retry button. The id becomes null at once, so a
  // set typed while the new load runs is not written to the session being left.
  const reset = (day: Date) => {
    entries.current = [];
    setSession({ id: null, completed: false, loading: true });
    void _init(day);
  };

  // Lets the user choose another day, up to today and back to what `yearBack` gives. The dialog's
  // code is loaded on the first tap; if that yields nothing, the tap has no effect.
  const _pickSessionDate = async () => {
    const picker = await loadOnUse(() => import("../../widgets/date_picker_dialog"));
    if (!picker) return;
    const now = new Date();
    const picked = await picker.pickDay({
      title: "Fecha de la sesión",
      initial: sessionDate,
      first: yearBack(now),
      last: now,
      accent: VIOLET,
    });
    if (!picked || !screen.mounted) return;
    const day = formatLocalDate(picked);
    // Compared by day, since one side may carry a time: 10 March 10:00 and 10 March 00:00 are the
    // same choice. Without this return, picking the day already open would throw its tiles away
    // and reload it.
    if (day === formatLocalDate(sessionDate)) return;
    const midnight = parseLocalDate(day);
    // The state changes only with the next render, so the day is also passed to `reset` by hand.
    setSessionDate(midnight);
    reset(midnight);
  };

  // Stores the set at `position` as soon as it is edited. The redraw comes first, so the set count
  // is up to date without waiting for the write. A failed write is reported but not shown, unlike
  // the actions that go through `act`.
  const _logSet = (entry: FreeExerciseEntry, position: number) => {
    const id = sessionRef.current.id;
    bump();
    if (id === null) return;
    void logFreeSet(id, entry, position).catch((e: unknown) => CrashReporter.recordUncaught(e));
  };

  // Takes the exercise the tile shows now, so after a swap the rest follows the new one.
  const _startRest = (e: ExerciseDefinition) => timer.start(restSecondsOf(e));

  // Builds a new array instead of pushing, so the list that `_showSuggestions` took earlier does
  // not change under it. Nothing is written here: rows appear when a set is logged.
  const _addExercise = (e: ExerciseDefinition) => {
    entries.current = [...entries.current, newEntry(e)];
    bump();
  };

  // Adds a blank set at the end. It gets no row until something is typed in it.
  const _addSetTo = (entry: FreeExerciseEntry) => {
    entry.sets = [...entry.sets, emptySet()];
    bump();
  };

  // Takes away the last set and its stored row. The numbers run from 1, so the count before the
  // cut is also the number of the removed set: with three sets, `count` is 3 and row 3 is deleted.
  // Cutting from the end keeps the other numbers valid.
  const _removeSetFrom = (entry: FreeExerciseEntry) => {
    const count = entry.sets.length;
    // An exercise keeps at least one set.
    if (count <= 1) return;
    entry.sets = entry.sets.slice(0, -1);
    bump();
    const id = sessionRef.current.id;
    if (id === null) return;
    // Rows are filed under the exercise first added, so `originalId` still finds them after a
    // swap, where `exercise.id` would not.
    void AppDatabase.deleteLogSet(entry.originalId, id, count).catch((e: unknown) =>
      CrashReporter.recordUncaught(e),
    );
  };

  // Replaces the exercise of one tile while its sets stay. The sheet reports the choice through a
  // callback, the store is changed next, and the tile follows only if that worked.
  const _swapTile = async (entry: FreeExerciseEntry) => {
    const { id, completed } = sessionRef.current;
    if (completed || id === null) return;
    // The ids on display now, with earlier swaps included, and not the original ones.
    const ids = new Set(entries.current.map((x) => x.exercise.id));
    let choice: { id: string; name: string } | null = null;
    await openSmartSwap(
      entry.exercise,
      ids,
      (chosenId, name) => {
        choice = { id: chosenId, name };
      },
      { showVariants: false },
    );
    // TypeScript does not follow the assignment made inside the callback and would still take
    // `choice` for null here. The cast gives it back its full type.
    const chosen = choice as { id: string; name: string } | null;
    if (chosen === null) return;
    let next: ExerciseDefinition | null;
    try {
      // Runs before the entry is touched, so a failure leaves the tile showing what the store
      // still holds.
      next = await swapEntry(id, entry, chosen.id, pool.current.list);
    } catch (e) {
      if (screen.mounted) void showSnackBar(`Error: ${errorText(e)}`, { color: AppColors.red });
      return;
    }
    // Null means that there is nothing to show in its place, so the tile stays as it is.
    if (next === null || !screen.mounted) return;
    // `originalId` is left alone: the tile's key and the stored rows both hang on it.
    entry.exercise = next;
    bump();
    void showSnackBar(
      <span>
        Cambiado a: <b>{chosen.name}</b>
      </span>,
      { color: AppColors.primary, durationMs: 2000 },
    );
  };

  /** A foreground action: its failure is shown, never lost. */
  const act = async (action: () => Promise<unknown>): Promise<boolean> => {
    try {
      await action();
      return true;
    } catch (e) {
      if (screen.mounted) void showSnackBar(`Error: ${errorText(e)}`, { color: AppColors.red });
      // Tells the caller to stop. When completing fails, for example, the rest timer keeps running
      // and the session stays open on screen.
      return false;
    }
  };

  // Marks the session as completed in the store, and only then ends the rest, tells the listeners
  // and locks the screen. The weekly notice is renewed on the side: its failure is swallowed and
  // holds up nothing.
  const _completeSession = async () => {
    const id = sessionRef.current.id;
    if (id === null) return;
    if (!(await act(() => AppDatabase.completeSession(id)))) return;
    // The Sunday notice counts this session from now on.
    void import("../../services/weekly_summary_service")
      .then((m) => m.WeeklySummaryService.reschedule())
      .catch(() => undefined);
    timer.reset();
    // Sent even if the screen has gone in the meantime, because the stored session did change.
    // Only the local state below needs a mounted screen.
    SessionEvents.changed();
    if (screen.mounted) setSession((s) => ({ ...s, completed: true }));
  };

  // The way back from `_completeSession`. It leaves the timer alone, since opening a session for
  // editing starts no rest.
  const _reopenSession = async () => {
    const id = sessionRef.current.id;
    if (id === null) return;
    if (!(await act(() => AppDatabase.reopenSession(id)))) return;
    SessionEvents.changed();
    if (screen.mounted) setSession((s) => ({ ...s, completed: false }));
  };

  // Deletes the session after a confirmation and then loads the same day again, which gives a new
  // empty session.
  const _discardSession = async () => {
    const yes = await showConfirmDialog({
      title: "Descartar sesión",
      text: "Se borran todos los sets registrados de la sesión libre de hoy.",
      confirmLabel: "Descartar",
    });
    // Read after the dialog closes, so the id is that of the session open at that moment.
    const id = sessionRef.current.id;
    if (!yes || id === null || !screen.mounted) return;
    if (!(await act(() => AppDatabase.discardSession(id)))) return;
    timer.reset();
    SessionEvents.changed();
    if (screen.mounted) reset(sessionDate);
  };

  // Loads the pool again first, because an exercise stored a moment ago is not in the old index.
  // An id that is still not found adds nothing.
  const addById = async (id: string) => {
    pool.current = await loadPool();
    const e = pool.current.index.get(id);
    if (e && screen.mounted) _addExercise(e);
  };

  // Takes an exercise from a machine photo. No result means nothing to add; otherwise the saved id
  // goes through `addById`, with errors shown by `act`.
  const _discoverMachine = async () => {
    const saved = await captureMachine(screen);
    if (!saved) return;
    const id = saved.id;
    await act(() => addById(id));
  };

  // Stores the typed name as an exercise and adds it. Both steps share one `act`, so a failure in
  // either shows one message, and a null id ends it quietly.
  const _createManualExercise = async (name: string) => {
    await act(async () => {
      const id = await storeManualExercise(name, Date.now());
      if (id !== null) await addById(id);
    });
  };

  // Opens the picker on the suggestions (0) or the catalogue (1) and carries out what was chosen
  // there.
  const _showSuggestions = async (initialTab = 0) => {
    const id = sessionRef.current.id;
    if (id === null) return;
    // One snapshot serves both the planner and the list of excluded ids, so the two agree on what
    // the session holds.
    const current = entries.current;
    const loaded = await loadOnUse(() =>
      Promise.all([import("./free_workout_planner"), import("./free_picker_sheet")]),
    );
    if (!loaded) return;
    const [planner, m] = loaded;
    // Stays empty if the planner fails, which the sheet can show like any other empty result.
    let suggestions: SuggestedExercise[] = [];
    try {
      suggestions = await planner.suggestionsFor(id, pool.current.list, current);
    } catch (e) {
      // The catalogue still works without the planner: open with no suggestions.
      void CrashReporter.recordError(e, e instanceof Error ? e.stack : null, runtimeTypeName(e), {
        fatal: false,
      });
    }
    if (!screen.mounted) return;
    type Choice =
      | { readonly kind: "pick"; readonly exercise: ExerciseDefinition }
      | { readonly kind: "discover" }
      | { readonly kind: "manual"; readonly name: string };
    // The sheet closes with a description of the choice, and the work starts afterwards. The photo
    // or the typed exercise is therefore handled with the picker already closed.
    const choice = await showBottomSheet<Choice>(
      (close) => (
        <m.PickerSheet
          suggestions={suggestions}
          pool={pool.current.list}
          excludedIds={sessionIds(current)}
          initialTab={initialTab}
          onPick={(exercise) => close({ kind: "pick", exercise })}
          onDiscover={() => close({ kind: "discover" })}
          onManual={(name) => close({ kind: "manual", name })}
        />
      ),
      { sizing: PICKER_SHEET },
    );
    // Closing the sheet without choosing ends here.
    if (!choice || !screen.mounted) return;
    if (choice.kind === "pick") _addExercise(choice.exercise);
    else if (choice.kind === "discover") await _discoverMachine();
    else await _createManualExercise(choice.name);
  };

  const list = entries.current;
  // Counts filled sets, not rows on screen: 30 kg for 10 reps next to a 32.5 kg set without reps
  // gives 1.
  const filled = filledSets(list);
  const { completed } = session;

  // Has to come before the loading branch. A failed load leaves `loading` true, so in the other
  // order the spinner would cover the message and the retry button.
  if (failure !== null) {
    return (
      <Box
        role="alert"
        sx={{ p: 3, display: "grid", gap: 2, justifyItems: "center", textAlign: "center" }}
      >
        <Box sx={{ color: AppColors.red, fontSize: 14 }}>
          {`No se pudo abrir tu sesión libre: ${failure}`}
        </Box>
        <Button variant="outlined" onClick={() => reset(sessionDate)}>
          Reintentar
        </Button>
      </Box>
    );
  }

  if (session.loading) {
    return (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label="Cargando sesión" sx={{ color: VIOLET }} />
      </Box>
    );
  }

  // The key of a tile joins the load number and the original id, as in "1:pa2". A swap leaves it
  // alone, so the tile lives on; a new load changes it, so the tile is built afresh. The list's
  // bottom padding lets its last button scroll clear of the rest bar, which floats above it.
  return (
    <Box
      data-testid="free-workout"
      sx={{
        position: "relative",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        backgroundColor: palette.background,
      }}
    >
      <Box component="header" sx={{ px: 2, pt: 1, flexShrink: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, minHeight: 48 }}>
          <AutoAwesome sx={{ color: VIOLET }} />
          <Box component="h1" sx={{ m: 0, fontSize: 15, fontWeight: 700, color: palette.text }}>
            Tu rutina
          </Box>
          <DateChip day={sessionDate} onTap={() => void _pickSessionDate()} />
          <Box sx={{ flex: 1 }} />
          {!completed && (
            <IconButton
              aria-label="Descartar sesión"
              onClick={() => void _discardSession()}
              sx={{ backgroundColor: withOpacity(AppColors.red, 0.12), borderRadius: "10px" }}
            >
              <DeleteOutlineOutlined sx={{ color: AppColors.red }} />
            </IconButton>
          )}
        </Box>
        <SessionVolumeBar n={filled} />
      </Box>

      <Box
        data-testid="free-list"
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 1.5, pb: "100px" }}
      >
        {list.length === 0 ? (
          <EmptyState
            onSuggest={() => void _showSuggestions(0)}
            onAdd={() => void _showSuggestions(1)}
            onDiscover={() => void _discoverMachine()}
          />
        ) : (
          <>
            {list.map((entry) => (
              <FreeExerciseTile
                key={`${loadCount.current}:${entry.originalId}`}
                entry={entry}
                completed={completed}
                version={version}
                onLog={(position) => _logSet(entry, position)}
                onSwap={() => void _swapTile(entry)}
                onRest={() => _startRest(entry.exercise)}
                onAddSet={() => _addSetTo(entry)}
                onRemoveSet={() => _removeSetFrom(entry)}
              />
            ))}
            {completed ? (
              <Box
                sx={{
                  mt: 1,
                  p: 2,
                  display: "grid",
                  gap: 1.5,
                  justifyItems: "center",
                  borderRadius: "14px",
                  backgroundColor: withOpacity(AppColors.green, 0.1),
                }}
              >
                <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                  <CheckCircle sx={{ color: AppColors.green }} />
                  <Box sx={{ color: AppColors.green, fontWeight: 700 }}>Sesión completada</Box>
                </Box>
                <Button
                  variant="outlined"
                  onClick={() => void _reopenSession()}
                  sx={{ color: AppColors.green, borderColor: AppColors.green }}
                >
                  Editar / reabrir sesión
                </Button>
              </Box>
            ) : (
              <Box sx={{ display: "grid", gap: 1 }}>
                <MachineVisionHeroCard compact onTap={() => void _discoverMachine()} />
                <Button
                  fullWidth
                  variant="contained"
                  startIcon={<AutoAwesome />}
                  onClick={() => void _showSuggestions(0)}
                  sx={{ height: 48, backgroundColor: VIOLET, color: "#0D1117", fontWeight: 700 }}
                >
                  Sugerir siguiente ejercicio
                </Button>
                <Button
                  fullWidth
                  variant="outlined"
                  onClick={() => void _showSuggestions(1)}
                  sx={{ height: 48, color: VIOLET, borderColor: VIOLET }}
                >
                  Agregar ejercicio
                </Button>
                <Button
                  fullWidth
                  variant="contained"
                  startIcon={<CheckCircle />}
                  onClick={() => void _completeSession()}
                  sx={{
                    height: 48,
                    backgroundColor: AppColors.green,
                    color: "#fff",
                    fontWeight: 700,
                  }}
                >
                  Completar sesión
                </Button>
              </Box>
            )}
          </>
        )}
      </Box>
      <Box sx={{ position: "absolute", left: 8, right: 8, bottom: 8 }}>
        <RestTimerBar />
      </Box>
    </Box>
  );
}

/**
 * Turns orange with a history icon for a day other than today, so that it stands out when sets are
 * going into a past session.
 */
function DateChip({ day, onTap }: { readonly day: Date; readonly onTap: () => void }) {
  const palette = usePalette();
  // Worked out on each render from local days, so the time of day in `day` does not matter.
  const today = formatLocalDate(day) === todayLocal();
  const color = today ? palette.textSecondary : AppColors.orange;
  return (
    <ButtonBase
      aria-label={`Fecha de la sesión: ${dateChipText(day)}`}
      onClick={onTap}
      sx={{
        minHeight: 32,
        px: 1,
        gap: 0.5,
        borderRadius: "16px",
        fontSize: 12,
        color,
        backgroundColor: withOpacity(color, 0.14),
        "& svg": { fontSize: 16 },
      }}
    >
      {today ? <CalendarToday /> : <History />}
      {dateChipText(day)}
      <ArrowDropDown />
    </ButtonBase>
  );
}

/**
 * The figure shows the real count while the reported progress stops at 25: 30 sets read "30 de 25
 * series" with a value of 25. The lower mark stands at 15 sets: 100 - 15 / 25 * 100 = 40, so its
 * text ends 40% from the right, at 60% of the bar.
 */
function SessionVolumeBar({ n }: { readonly n: number }) {
  const palette = usePalette();
  // One band colours the figure, the text and the bar, so the three cannot disagree.
  const band = volumeBand(n);
  return (
    <Box data-testid="session-volume-bar" sx={{ py: 1 }}>
      <Box sx={{ display: "flex", alignItems: "baseline", gap: 0.5 }}>
        <Box component="span" sx={{ flex: 1, fontSize: 12, color: palette.textSecondary }}>
          <Box component="span" sx={{ fontSize: 16, fontWeight: 700, color: band.color }}>
            {n}
          </Box>
          {" de 25 series"}
        </Box>
        <Box component="span" sx={{ fontSize: 10, color: band.color }}>
          {band.text}
        </Box>
      </Box>
      <Box
        role="progressbar"
        aria-label="Series de la sesión"
        aria-valuemin={0}
        aria-valuemax={25}
        aria-valuenow={Math.min(n, 25)}
        sx={{ mt: 0.5, height: 6, borderRadius: 3, backgroundColor: palette.surface }}
      >
        <Box
          sx={{
            height: "100%",
            width: `${volumeFraction(n) * 100}%`,
            borderRadius: 3,
            backgroundColor: band.color,
          }}
        />
      </Box>
      <Box
        sx={{
          position: "relative",
          height: 12,
          fontSize: 8,
          // Tiny marks: the muted grey lightened to read on the page.
          color: readableOn(palette.textMuted, palette.background),
        }}
      >
        <Box component="span" sx={{ position: "absolute", right: `${100 - (15 / 25) * 100}%` }}>
          mínimo
        </Box>
        <Box component="span" sx={{ position: "absolute", right: 0 }}>
          tope
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Drawn while the session has no exercises. It offers no way to complete the session, which
 * becomes possible once the list has an entry.
 */
function EmptyState({
  onSuggest,
  onAdd,
  onDiscover,
}: {
  /**
   * Opens the picker on its suggestions; `onAdd` opens the same picker on the catalogue.
   */
  readonly onSuggest: () => void;
  readonly onAdd: () => void;
  /**
   * Goes straight to the photo, without the picker in between.
   */
  readonly onDiscover: () => void;
}) {
  const palette = usePalette();
  return (
    <Box
      sx={{ py: 3, px: 1, display: "grid", gap: 1.5, justifyItems: "center", textAlign: "center" }}
    >
      <AutoAwesome sx={{ fontSize: 64, color: VIOLET }} />
      <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700, color: palette.text }}>
        Inicia tu rutina
      </Box>
      <Box sx={{ fontSize: 13, color: palette.textSecondary }}>
        Tú armas tu sesión y la app te va sugiriendo qué hacer a continuación, según lo que ya
        entrenaste y cómo vienes. Cada sugerencia con su explicación.
      </Box>
      <Button
        fullWidth
        variant="contained"
        startIcon={<AutoAwesome />}
        onClick={onSuggest}
        sx={{ height: 48, backgroundColor: VIOLET, color: "#0D1117", fontWeight: 700 }}
      >
        Sugerir primer ejercicio
      </Button>
      <Button
        fullWidth
        variant="outlined"
        onClick={onAdd}
        sx={{ height: 48, color: VIOLET, borderColor: VIOLET }}
      >
        Agregar ejercicio
      </Button>
      <Box sx={{ width: "100%" }}>
        <MachineVisionHeroCard compact={false} onTap={onDiscover} />
      </Box>
    </Box>
  );
}
