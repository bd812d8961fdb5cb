import DeleteOutlineOutlined from "@mui/icons-material/DeleteOutlineOutlined";
import Edit from "@mui/icons-material/Edit";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { type CSSProperties, memo, useEffect, useRef, useState } from "react";
import { TOUCH_TARGET } from "../../app_theme";
import { AppColors, type AppPalette, usePalette } from "../../core/app_palette";
import { argbToCss, withOpacity } from "../../core/colors";
import { errorText } from "../../core/error_text";
import { todayLocal } from "../../core/local_time";
import { SessionEvents } from "../../core/session_events";
import { AppDatabase } from "../../data/database/app_database";
import type { RemovedRows } from "../../data/database/session_ops";
import type { SqlValue } from "../../data/database/sql_types";
import { routineOfDay } from "../../data/routine_of_day";
import { RoutineRepository } from "../../data/routine_repository";
import type { ExerciseDefinition } from "../../models/exercise_definition";
import type { Routine } from "../../models/routine";
import { RoutineId } from "../../models/routine_id";
import { useTimerStore, useWorkout } from "../../providers/app_stores";
import type { LoadSessionOptions } from "../../providers/session_reads";
import { WorkoutProvider } from "../../providers/workout_provider";
import { useFirstDrawHold } from "../../widgets/first_draw_hold";
import { PlainIconButton } from "../../widgets/hint_button";
import { lightIcon } from "../../widgets/light_icon";
import { Navigator, navigationStack } from "../../widgets/navigator";
import { showAppDialog, showSnackBar, showUndoSnackBar } from "../../widgets/overlays";
import { RestTimerBar } from "../../widgets/rest_timer_bar";
import { useScreenContext } from "../../widgets/screen_context";
import { useStableCallback } from "../../widgets/stable_callback";
import { useTabShown } from "../../widgets/tab_visibility";
import { AccessoryPicker } from "./accessory_picker";
import { CompletionBlock } from "./completion_block";
import { ExerciseCard } from "./exercise_card";
import { captureMachine, MachineVisionHeroCard } from "./machine_vision_hero_card";
import { WarmupSection } from "./warmup_section";
import styles from "./workout_screen.module.css";
import {
  formatDateRelative,
  formatRoutineLabel,
  formatVolume,
  parseCardioMinutes,
  sessionVolume,
} from "./workout_screen_logic";

export interface WorkoutScreenProps {
  /** The routine the shell was asked to show (from the home screen), or none. */
  readonly routineId?: RoutineId | null;
  /** Called once the screen has taken over the routine it was given. */
  readonly onRoutineConsumed: () => void;
  /** Brings this screen's tab to the front (a draft resumed from the start-up dialog). */
  readonly onShowSession?: () => void;
}

const text = (v: SqlValue | undefined): string => (typeof v === "string" ? v : "");

type DraftChoice = "resume" | "discard";

const DeleteIcon = lightIcon(DeleteOutlineOutlined);
const EditIcon = lightIcon(Edit);
const PlayIcon = lightIcon(PlayArrow);

function screenColors(palette: AppPalette): CSSProperties {
  return {
    "--ws-background": palette.background,
    "--ws-surface": palette.surface,
    "--ws-border": palette.border,
    "--ws-text": palette.text,
    "--ws-text-secondary": palette.textSecondary,
    "--ws-orange": AppColors.orange,
    "--ws-touch-target": `${TOUCH_TARGET}px`,
    "--ws-primary": AppColors.primary,
    "--ws-green": AppColors.green,
    "--ws-green-15": withOpacity(AppColors.green, 0.15),
    "--ws-green-16": withOpacity(AppColors.green, 0.16),
  } as CSSProperties;
}

/** Between the journal closing and the review opening. */
const WRAP_UP_PAUSE_MS = 200;

/** The pending-draft prompt: a tap outside does not close it, the back gesture does. */
function askAboutDraft(label: string, when: string): Promise<DraftChoice | undefined> {
  return navigationStack.open<DraftChoice>("overlay", (close) => (
    <Dialog
      open
      data-overlay="dialog"
      onClose={(_, reason) => {
        if (reason !== "backdropClick") close();
      }}
    >
      <DialogTitle>Entrenamiento en pausa</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: "pre-line" }}>
          {`Tienes un ${label} sin terminar del ${when}.\n\n¿Quieres retomarlo o descartarlo?`}
        </DialogContentText>
      </DialogContent>
      {/* The destructive choice at the far left, away from where the thumb rests. */}
      <DialogActions sx={{ justifyContent: "space-between", gap: 2 }}>
        <Button sx={{ color: AppColors.red }} onClick={() => close("discard")}>
          Descartar
        </Button>
        <Button
          variant="contained"
          sx={{ backgroundColor: AppColors.green, color: "#fff" }}
          onClick={() => close("resume")}
        >
          Retomar
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

function confirmDiscardCurrent(): Promise<boolean | undefined> {
  return showAppDialog<boolean>((close) => (
    <>
      <DialogTitle>Descartar sesión</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Se van a borrar todos los sets registrados en esta sesión. ¿Seguro?
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button
          variant="contained"
          sx={{ backgroundColor: AppColors.red, color: "#fff" }}
          onClick={() => close(true)}
        >
          Descartar
        </Button>
      </DialogActions>
    </>
  ));
}

export function WorkoutScreen({
  routineId = null,
  onRoutineConsumed,
  onShowSession,
}: WorkoutScreenProps) {
  const workout = useWorkout();
  const timer = useTimerStore();
  const screen = useScreenContext();
  const palette = usePalette();
  const selected = useRef<RoutineId>(routineId ?? routineOfDay());
  /** The day of an earlier draft being finished; today's session otherwise. */
  const sessionDay = useRef<string | null>(null);
  const [loaded, setLoaded] = useState<Routine | null>(null);
  /** Choosing the accessories; null until the session's stored choice is known. */
  const [picking, setPicking] = useState<boolean | null>(null);
  // The list is built once the tab is first shown: a hidden tab only loads its session.
  const shown = useTabShown();
  const [wasShown, setWasShown] = useState(shown);
  if (shown && !wasShown) setWasShown(true);
  const [cardioType, setCardioType] = useState<string | null>(null);
  const [cardioText, setCardioText] = useState("");
  const consumed = useRef(onRoutineConsumed);
  consumed.current = onRoutineConsumed;
  const showSession = useRef(onShowSession);
  showSession.current = onShowSession;
  const started = useRef(false);
  const previousArg = useRef(routineId);

  /** Loads into the store, after any load already running (the store runs one at a time). */
  const load = async (id: RoutineId, options: LoadSessionOptions) => {
    if (workout.isLoading) await workout.whenIdle();
    await workout.loadSession(id, { ...options, date: sessionDay.current });
  };

  /** `early`: the routine's read started before, for the routine it names. */
  const tryLoadOrPick = async (early?: { id: RoutineId; routine: Promise<Routine> }) => {
    const id = selected.current;
    try {
      const routine = await (early?.id === id ? early.routine : RoutineRepository.getRoutine(id));
      if (!screen.mounted) return;
      setLoaded(routine);
      if (routine.accessoryPool.length === 0) {
        setPicking(false);
        void load(id, { selectedAccessories: [], routine }).catch(() => undefined);
        return;
      }
      await load(id, { routine });
      if (!screen.mounted) return;
      setPicking(workout.selectedAccessoryIds === null);
    } catch (e) {
      // Without a stored choice the picker stays on offer.
      if (screen.mounted) setPicking((p) => p ?? true);
      if (screen.mounted) {
        void showSnackBar(`Error cargando rutina: ${errorText(e)}`, { color: AppColors.red });
      }
    }
  };

  const checkForPendingDraft = async () => {
    let draft: Awaited<ReturnType<typeof WorkoutProvider.checkForDraft>>;
    try {
      draft = await WorkoutProvider.checkForDraft();
    } catch {
      return;
    }
    if (!draft || !screen.mounted) return;
    const key = text(draft.routine_id);
    const date = text(draft.date);
    const choice = await askAboutDraft(formatRoutineLabel(key), formatDateRelative(date));
    if (!screen.mounted) return;
    if (choice === "discard") {
      const id = typeof draft.id === "bigint" ? Number(draft.id) : draft.id;
      if (typeof id !== "number") return;
      const removed = await AppDatabase.discardSession(id).catch(() => null);
      if (removed) SessionEvents.changed();
      if (removed && screen.mounted) offerUndoDiscard(removed);
    } else if (choice === "resume") {
      const routine = RoutineId.parse(key);
      if (routine === null) return;
      selected.current = routine;
      // A draft of an earlier day is opened itself, so it can be finished.
      sessionDay.current = date !== "" && date !== todayLocal() ? date : null;
      // The dialog shows over whatever tab is in front: the session is in this one.
      showSession.current?.();
    }
  };

  /** "Deshacer" puts the draft back and asks about it again. */
  const offerUndoDiscard = (removed: RemovedRows) => {
    void showUndoSnackBar("Entrenamiento descartado", async () => {
      try {
        await AppDatabase.restoreRemoved(removed);
      } catch (e) {
        if (screen.mounted) {
          void showSnackBar(`Error guardando: ${errorText(e)}`, { color: AppColors.red });
        }
        return;
      }
      if (!screen.mounted) return;
      await checkForPendingDraft();
      if (!screen.mounted) return;
      setPicking(true);
      void tryLoadOrPick();
    });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once when the screen is first shown
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The routine of the day is read beside the check for a draft; a draft
    // resumed for another routine reads its own.
    const early = { id: selected.current, routine: RoutineRepository.getRoutine(selected.current) };
    early.routine.catch(() => undefined);
    void (async () => {
      await checkForPendingDraft();
      if (!screen.mounted) return;
      void tryLoadOrPick(early);
      if (routineId) consumed.current();
    })();
  }, []);

  // When first shown, the tab holds back the work that waits for the first
  // screen until its list or picker is drawn.
  useFirstDrawHold(wasShown, picking !== null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: reacts to a new routine from the shell only
  useEffect(() => {
    const previous = previousArg.current;
    previousArg.current = routineId;
    if (!routineId || routineId === previous) return;
    // The same routine is loaded again only when what is shown is not today's
    // session of it (an earlier day's draft, or a session opened before midnight).
    const shownDay = workout.sessionDate;
    const today = sessionDay.current === null && (shownDay === null || shownDay === todayLocal());
    if (routineId === selected.current && today) {
      consumed.current();
      return;
    }
    selected.current = routineId;
    sessionDay.current = null;
    setPicking(null);
    void tryLoadOrPick();
    consumed.current();
  }, [routineId]);

  const confirmAccessories = (list: readonly ExerciseDefinition[]) => {
    setPicking(false);
    void load(selected.current, { selectedAccessories: list }).catch(() => undefined);
  };

  const discardCurrent = async () => {
    const yes = await confirmDiscardCurrent();
    if (yes !== true || !screen.mounted) return;
    try {
      await workout.discardCurrentSession();
      // The rest bar ends with its session.
      timer.reset();
      SessionEvents.changed();
    } catch (e) {
      if (screen.mounted) {
        void showSnackBar(`Error guardando: ${errorText(e)}`, { color: AppColors.red });
      }
      return;
    }
    if (!screen.mounted) return;
    sessionDay.current = null;
    setPicking(true);
  };

  /** True while a completion and its wrap-up run: a second tap does nothing. */
  const wrapUpRunning = useRef(false);

  /** Completes the session, then the journal, a short pause and the coach's review. */
  const completeAndAnalyze = async () => {
    if (wrapUpRunning.current) return;
    wrapUpRunning.current = true;
    try {
      const sessionId = workout.sessionId;
      // The sheet and the dialog load while the session is being completed.
      const journal = import("./session_journal_sheet");
      const review = import("./post_session_dialog");
      // A failed load is reported where it is awaited, not when the flow stops earlier.
      for (const p of [journal, review]) p.catch(() => undefined);
      try {
        await workout.completeSession({
          cardioMinutes: parseCardioMinutes(cardioText),
          cardioType,
        });
        timer.reset();
        SessionEvents.changed();
      } catch (e) {
        if (screen.mounted) {
          void showSnackBar(`Error guardando: ${errorText(e)}`, { color: AppColors.red });
        }
        return;
      }
      if (!screen.mounted || sessionId === null) return;
      if (sessionDay.current !== null) {
        // An earlier day's session is finished: from now on the screen is
        // today's, so a reopen or a new set never lands on that day.
        sessionDay.current = null;
        void tryLoadOrPick();
      }
      await (await journal).SessionJournalSheet.show(sessionId);
      if (!screen.mounted) return;
      await new Promise((r) => setTimeout(r, WRAP_UP_PAUSE_MS));
      if (!screen.mounted) return;
      await (await review).PostSessionDialog.show(sessionId);
    } finally {
      wrapUpRunning.current = false;
    }
  };

  /** The guided session; closing it with true finishes and saves as the button below does. */
  const _startGuided = async () => {
    let finish: boolean | undefined;
    try {
      const { GuidedSessionScreen } = await import("./guided_session_screen");
      finish = await Navigator.push<boolean>(() => <GuidedSessionScreen routineColor={color} />);
    } catch (e) {
      if (screen.mounted) {
        void showSnackBar(`Error cargando: ${errorText(e)}`, { color: AppColors.red });
      }
      return;
    }
    if (finish === true && screen.mounted) await completeAndAnalyze();
  };

  const reopen = () =>
    void workout.reopenSession().then(
      () => SessionEvents.changed(),
      (e: unknown) => {
        if (screen.mounted) {
          void showSnackBar(`Error guardando: ${errorText(e)}`, { color: AppColors.red });
        }
      },
    );

  const _openEditor = async () => {
    const id = selected.current;
    let saved: boolean | undefined;
    try {
      // The editor's code loads on first use.
      const { RoutineEditorScreen } = await import("../routine_editor/routine_editor_screen");
      saved = await Navigator.push<boolean>(() => <RoutineEditorScreen routineId={id} />);
    } catch (e) {
      if (screen.mounted) {
        void showSnackBar(`Error abriendo el editor: ${errorText(e)}`, { color: AppColors.red });
      }
      return;
    }
    if (saved !== true || !screen.mounted) return;
    RoutineRepository.clearCache();
    setPicking(true);
    void tryLoadOrPick();
  };

  const _discoverMachine = async () => {
    const saved = await captureMachine(screen);
    if (!saved || !screen.mounted) return;
    void showSnackBar(`"${saved.name}" agregado a tu catálogo`, { color: AppColors.green });
  };

  // One identity each for the screen's life: a set's answer redraws the
  // header's count and that set's row, not the memoised parts of the list.
  const onStartGuided = useStableCallback(() => void _startGuided());
  const onDiscoverMachine = useStableCallback(() => void _discoverMachine());
  const onComplete = useStableCallback(() => void completeAndAnalyze());
  const onReopen = useStableCallback(reopen);

  const color = loaded ? argbToCss(loaded.color) : AppColors.primary;
  const filled = workout.totalFilledSets;
  const total = workout.totalSets;

  return (
    <div className={styles.root} style={screenColors(palette)}>
      {loaded && (
        // A fixed height: the list below does not jump as the numbers grow.
        <header className={styles.head}>
          <div className={styles.bar} style={{ backgroundColor: color }} />
          <h1 className={styles.title} title={`${loaded.name} — ${loaded.focus}`}>
            {`${loaded.name} — ${loaded.focus}`}
          </h1>
          {picking === false && (
            <>
              <div data-testid="session-volume" className={styles.volume}>
                {`${formatVolume(sessionVolume(workout.exerciseStates.values()))} kg`}
              </div>
              <div
                data-testid="session-sets"
                className={styles.sets}
                style={{ color: filled === total ? AppColors.green : palette.textSecondary }}
              >
                {`${filled}/${total} series`}
              </div>
            </>
          )}
          {picking === false && !workout.isCompleted && workout.sessionId !== null && (
            <PlainIconButton label="Descartar sesión" onClick={() => void discardCurrent()}>
              <DeleteIcon style={{ color: AppColors.red }} />
            </PlainIconButton>
          )}
          <PlainIconButton label="Editar rutina" onClick={() => void _openEditor()}>
            <EditIcon style={{ color: "#BC8CFF" }} />
          </PlainIconButton>
        </header>
      )}

      {!loaded ? (
        <div className={styles.restDay}>Domingo — Descanso activo</div>
      ) : picking ? (
        <AccessoryPicker
          key={loaded.id}
          routine={loaded}
          onConfirm={confirmAccessories}
          onDiscoverMachine={onDiscoverMachine}
        />
      ) : picking === null || !wasShown ? null : (
        <>
          <div data-testid="workout-list" className={styles.list}>
            {workout.sessionId !== null && !workout.isCompleted && (
              <_GuidedBanner color={color} onStart={onStartGuided} />
            )}
            <MachineVisionHeroCard compact onTap={onDiscoverMachine} />
            <WarmupSection warmup={loaded.warmup} routineColor={color} />
            {workout.exercises.map((e) => (
              <ExerciseCard
                key={e.id}
                exercise={e}
                routineColor={color}
                readOnly={workout.isCompleted}
              />
            ))}
            {workout.sessionId !== null && (
              <CompletionBlock
                completed={workout.isCompleted}
                cardioType={cardioType ?? workout.cardioType}
                cardioText={cardioText}
                onCardioType={setCardioType}
                onCardioText={setCardioText}
                onComplete={onComplete}
                onReopen={onReopen}
              />
            )}
          </div>
          <div className={styles.rest}>
            <_RestBar />
          </div>
        </>
      )}
    </div>
  );
}

const _RestBar = memo(RestTimerBar);

const _GuidedBanner = memo(function GuidedBanner({
  color,
  onStart,
}: {
  readonly color: string;
  readonly onStart: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.cta} ${styles.guided}`}
      style={{ backgroundColor: color }}
      onClick={onStart}
    >
      <PlayIcon size={20} />
      Entrenar en modo guiado
    </button>
  );
});
