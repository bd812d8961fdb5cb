// The guided session: one set at a time with suggested values, a timed rest,
// the coach's advice, the plate calculator, voice entry and, after each set,
// an optional spoken exchange with the coach. Closes with true to finish and save.
import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import { useEffect, useRef, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { argbToCss } from "../../core/colors";
import { errorText } from "../../core/error_text";
import { AppDatabase } from "../../data/database/app_database";
import { ExerciseDefinition } from "../../models/exercise_definition";
import { useTimerStore, useWorkout } from "../../providers/app_stores";
import {
  type CoachAdjustment,
  CoachAdjustment as CoachAdjustmentOps,
  CoachAdjustService,
} from "../../services/coach_adjust_service";
import { CoachVoice } from "../../services/coach_voice";
import { EquipmentToday } from "../../services/equipment_today";
import { ExternalLinks } from "../../services/external_links";
import { LiveWorkoutVoice } from "../../services/live_workout_voice";
import {
  type SetEntryFault,
  setEntryFault as setEntryFaultOf,
} from "../../services/sync_row_rules";
import { VOICE_UNAVAILABLE } from "../../services/voice_logger";
import { Navigator, usePop } from "../../widgets/navigator";
import { showAppDialog, showBottomSheet, showSnackBar } from "../../widgets/overlays";
import { useScreenContext } from "../../widgets/screen_context";
import { NoteEditor } from "./exercise_card";
import { openSmartSwap } from "./exercise_sheets";
import { AdjustSheet } from "./guided/adjust_sheet";
import { GuidedBottomBar } from "./guided/bottom_bar";
import { GuidedExerciseHead } from "./guided/exercise_head";
import { GuidedFrame, GuidedRestBand } from "./guided/guided_frame";
import { ADJUST_DELAY_MS, BLUE, REPLY_SHOWN_MS } from "./guided/guided_look";
import { GuidedSetEntry } from "./guided/set_entry";
import { GuidedSetHeading } from "./guided/set_heading";
import { GuidedSummaryView } from "./guided/summary_view";
import { GuidedTitleActions, GuidedTopLines } from "./guided/top_lines";
import {
  decisionStyle,
  firstPending,
  formatGuidedWeight,
  type GuidedPosition,
  guidedSummary,
  nextPosition,
  previousPosition,
  readSet,
  suggested,
} from "./guided_session_logic";

export interface GuidedSessionScreenProps {
  /** CSS colour of the routine. */
  readonly routineColor: string;
}

/**
 * The provider holds the stored sets, while this component holds the position and the values being
 * typed. Moves between sets go through goTo, which changes the position and refills the inputs
 * together. Registering checks the text, writes the set, and then moves on, starts the rest and
 * hands over to live voice. Callbacks that finish later check screen.mounted before touching
 * state, because the user may have left meanwhile.
 */
export function GuidedSessionScreen({ routineColor }: GuidedSessionScreenProps) {
  const workout = useWorkout();
  const timer = useTimerStore();
  const palette = usePalette();
  const pop = usePop<boolean>();
  const screen = useScreenContext();
  const exercises = workout.exercises;
  const states = workout.exerciseStates;

  // Computed once, on the first render, and kept in a ref so that later changes to the workout
  // don't move the user. With two filled sets of three in the first exercise it starts at exercise
  // 0, set 2.
  const initial = useRef<{ pos: GuidedPosition; finished: boolean } | null>(null);
  if (initial.current === null) {
    const pending = firstPending(exercises, states);
    initial.current = {
      pos: pending ?? { exercise: 0, set: 0 },
      finished: pending === null && exercises.length > 0,
    };
  }
  const [pos, setPos] = useState<GuidedPosition>(initial.current.pos);
  const [finished, setFinished] = useState(initial.current.finished);
  const [rir, setRir] = useState<number | null>(null);
  const [note, setNote] = useState<string | null>(null);
  const [swapLabels, setSwapLabels] = useState<ReadonlyMap<string, string>>(new Map());
  const [liveStatus, setLiveStatus] = useState("");
  const [coachReply, setCoachReply] = useState<string | null>(null);
  // Shows off until the stored preference has been read after opening.
  const [liveOn, setLiveOn] = useState(false);
  const [equipment, setEquipment] = useState<string | null>(null);
  const [adjustment, setAdjustment] = useState<CoachAdjustment | null>(null);
  const [dismissed, setDismissed] = useState(false);
  const [weightText, setWeightText] = useState("");
  const [repsText, setRepsText] = useState("");
  /** A typed value the backup would leave out, marked on its field until it is changed. */
  const [entryFault, setEntryFault] = useState<SetEntryFault | null>(null);
  const [saving, setSaving] = useState(false);
  // Backs up the saving state, which a handler sees only after the next render. The ref changes at
  // once, so a second tap handled before that render is stopped too.
  const savingRef = useRef(false);
  // Kept across renders so that a newer reply can cancel the hiding of an older one, and so that
  // closing the screen can clear it.
  const replyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Null when the position points at no exercise; the rendering below then falls back to the empty
  // message or the summary.
  const exercise = exercises[pos.exercise] ?? null;
  const state = exercise ? (states.get(exercise.id) ?? null) : null;

  const _loadExNote = async (id: string) => {
    // A failed read counts as no note, so a database error here does not disturb the session.
    const n = await AppDatabase.getExerciseNote(id).catch(() => null);
    if (screen.mounted) setNote(n);
  };

  /** Fills the inputs, the RIR and the note for a position. */
  const _syncControllers = (p: GuidedPosition) => {
    const e = exercises[p.exercise];
    if (!e) return;
    const st = states.get(e.id);
    // The fault belongs to the text being replaced, so it must not stay marked on the next set's
    // values.
    setEntryFault(null);
    if (st && p.set < st.sets.length) {
      // If this set is empty and the one before holds 80.5 kg, the field gets "80.5". With no
      // earlier value and nothing from last time it is left blank.
      const w = suggested(st, p.set, (s) => s.weightKg);
      const r = suggested(st, p.set, (s) => s.reps);
      setWeightText(w === null ? "" : formatGuidedWeight(w));
      setRepsText(r === null ? "" : String(r));
      // The RIR is taken from the set itself and is not suggested from earlier sets, unlike weight
      // and reps.
      setRir(st.sets[p.set]!.rir);
    }
    void _loadExNote(e.id);
  };

  // Both calls belong together: changing the position alone would leave the previous set's text in
  // the fields. The position is passed on as an argument because pos keeps its old value until the
  // next render.
  const goTo = (p: GuidedPosition) => {
    setPos(p);
    _syncControllers(p);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once when the screen opens
  useEffect(() => {
    // The inputs start as empty strings, so the opening position has to be filled in here.
    _syncControllers(initial.current!.pos);
    void LiveWorkoutVoice.isEnabled().then((on) => {
      if (screen.mounted) setLiveOn(on);
    });
    // The equipment line is optional: without a stored choice, or when reading fails, the subtitle
    // simply stays absent.
    void EquipmentToday.get()
      .then((c) => {
        if (screen.mounted && c) setEquipment(`${c.emoji} ${c.label}`);
      })
      .catch(() => undefined);
    // The timer fires after the render has completed, so it can call a function declared further
    // down. The cleanup cancels it if the screen closes before the delay is over.
    const adjust = setTimeout(() => void _maybeAskCoachAdjust(), ADJUST_DELAY_MS);
    return () => {
      clearTimeout(adjust);
      if (replyTimer.current) clearTimeout(replyTimer.current);
    };
  }, []);

  const _maybeAskCoachAdjust = async () => {
    if (!screen.mounted || workout.exercises.length === 0) return;
    const list = workout.exercises.map((e) => ({
      nombre: e.name,
      sets: workout.exerciseStates.get(e.id)?.sets.length ?? 3,
    }));
    const answer = await CoachAdjustService.adjustSession(list, workout.routineId);
    // An answer without changes is dropped, so adjustment stays null and no banner appears.
    if (screen.mounted && answer && CoachAdjustmentOps.hasChanges(answer)) setAdjustment(answer);
  };

  // This and the next early return come after the last hook, since React needs the same hooks to
  // run on every render. The empty case is tested first because exercise is null there too and
  // would otherwise lead to the summary.
  if (exercises.length === 0) {
    return (
      <GuidedFrame title="Modo guiado" onExit={() => pop?.(false)}>
        <Box sx={{ flex: 1, display: "grid", placeItems: "center", color: palette.textSecondary }}>
          No hay ejercicios en esta sesión.
        </Box>
      </GuidedFrame>
    );
  }

  if (finished || !exercise) {
    const sum = guidedSummary(exercises, states);
    // Finishing closes with true, which asks the caller to save; going back closes with false.
    return <GuidedSummaryView sum={sum} onFinish={() => pop?.(true)} onBack={() => pop?.(false)} />;
  }

  const setsCount = state?.sets.length ?? 0;
  const isLastExercise = pos.exercise === exercises.length - 1;
  // With three exercises of three sets this turns true at exercise 2, set 2. Comparing with >=
  // also covers an exercise without sets, where set 0 is compared with -1.
  const isVeryLastSet = isLastExercise && pos.set >= setsCount - 1;
  const previous = state?.previousSets[pos.set];
  const total = workout.totalSets;
  // Guards against dividing by zero when there are no sets. Otherwise 3 filled sets of 9 give
  // 0.33, which the bar receives as about 33.
  const progress = total > 0 ? workout.totalFilledSets / total : 0;
  const swappedTo = swapLabels.get(exercise.id);
  const style = adjustment ? decisionStyle(adjustment.decision) : null;

  // The order matters: unreadable or out-of-range input returns before anything is written, and
  // the position changes only after the write has succeeded, so a failed write leaves the user on
  // the same set with the typed values.
  const _registerSet = async () => {
    if (savingRef.current) return;
    const read = readSet(weightText, repsText);
    if (!read) {
      void showSnackBar("Anota el peso y las repeticiones.");
      return;
    }
    // A readable value can still be out of range: 2500 kg parses but is refused. Storing the
    // result also clears an earlier mark when the values are now accepted.
    const fault = setEntryFaultOf(read.weightKg, read.reps);
    setEntryFault(fault);
    if (fault) return;
    const at = pos;
    const e = exercise;
    const chosenRir = rir;
    // Set before the first await, so that a second tap finds it already true.
    savingRef.current = true;
    setSaving(true);
    let result: Awaited<ReturnType<typeof workout.logSet>>;
    try {
      result = await workout.logSet(e.id, at.set, read.weightKg, read.reps, chosenRir);
    } catch (err) {
      if (screen.mounted) {
        void showSnackBar(`Error guardando: ${errorText(err)}`, { color: AppColors.red });
      }
      // The finally block still runs after this return, so the button is released and the user can
      // try again.
      return;
    } finally {
      savingRef.current = false;
      if (screen.mounted) setSaving(false);
    }
    // The set is already stored at this point; leaving the screen skips the announcement, the rest
    // and the coach exchange.
    if (!screen.mounted) return;
    // Registering the same values again reports no change, so a record is not announced twice.
    // When both kinds of record apply, the weight record is the one named.
    if (result.changed && (result.isPr || result.isEffectivePr)) {
      void showSnackBar(
        <b>{result.isPr ? "¡Récord de peso! 💪" : "¡Récord de carga efectiva! 🔥"}</b>,
        { color: AppColors.orange, durationMs: 2000 },
      );
    }
    // Counted from the set that was written. The states map already holds that set, which is why
    // its values can be offered for the next one.
    const next = nextPosition(at, exercises, states);
    if (next === null) {
      // After the last set there is nothing to rest for, so a running rest is ended, and the
      // return skips the coach exchange.
      timer.reset();
      setFinished(true);
      return;
    }
    // The seconds come from the exercise just done, even when the next set belongs to another one;
    // zero starts no rest.
    if (e.restSeconds > 0) timer.start(e.restSeconds);
    goTo(next);
    // Not awaited, so the next set can be typed and registered while the exchange is still going
    // on.
    void LiveWorkoutVoice.afterSet({
      exerciseName: e.name,
      setNumber: at.set + 1,
      totalSets: states.get(e.id)?.sets.length ?? 0,
      weightKg: read.weightKg,
      reps: read.reps,
      rir: chosenRir,
      onStatus: (t) => {
        if (screen.mounted) setLiveStatus(t);
      },
      onReply: (t) => {
        if (!screen.mounted) return;
        setCoachReply(t);
        // Without cancelling the earlier timer, a second reply would be hidden when the first
        // one's time ran out.
        if (replyTimer.current) clearTimeout(replyTimer.current);
        replyTimer.current = setTimeout(() => {
          if (screen.mounted) setCoachReply(null);
        }, REPLY_SHOWN_MS);
      },
    });
  };

  const _goPrev = () => {
    const p = previousPosition(pos, exercises, states);
    // There is no position before the first set of the first exercise, so the call then does
    // nothing.
    if (p) goTo(p);
  };

  // Moves to the next exercise's first set without storing what was typed, even if that set is
  // already filled. On the last exercise it goes to the summary.
  const _skipExercise = () => {
    if (!isLastExercise) goTo({ exercise: pos.exercise + 1, set: 0 });
    else setFinished(true);
  };

  const _editExNote = async () => {
    const text = await showAppDialog<string>((close) => (
      <NoteEditor name={exercise.name} initial={note ?? ""} onClose={close} />
    ));
    // Undefined means the dialog was closed without a text. An empty string passes and is written.
    if (text === undefined || !screen.mounted) return;
    try {
      await AppDatabase.setExerciseNote(exercise.id, text);
    } catch (err) {
      if (screen.mounted)
        void showSnackBar(`Error guardando: ${errorText(err)}`, { color: AppColors.red });
      return;
    }
    // Reads the note back from the database, so the screen shows what was stored.
    if (screen.mounted) void _loadExNote(exercise.id);
  };

  const _showSwap = () => {
    // Remembered before the sheet opens, so the swap and its label refer to the exercise that was
    // on screen when it was requested.
    const originalId = exercise.id;
    void openSmartSwap(exercise, new Set(exercises.map((x) => x.id)), async (id, name) => {
      try {
        await workout.swapExercise(originalId, id);
      } catch (err) {
        if (screen.mounted)
          void showSnackBar(`Error guardando: ${errorText(err)}`, { color: AppColors.red });
        return;
      }
      if (!screen.mounted) return;
      // Reached only after the swap was written. A new Map is built because React skips the update
      // when it gets the same object back.
      setSwapLabels((m) => new Map(m).set(originalId, name));
      void showSnackBar(<b>{`Cambiado a: ${name}`}</b>, { color: BLUE, durationMs: 2000 });
    });
  };

  const _watchTechnique = () => void ExternalLinks.open(ExerciseDefinition.watchUrl(exercise));

  const _voiceLog = async () => {
    let sheet: typeof import("./voice_log_sheet");
    try {
      sheet = await import("./voice_log_sheet");
    } catch (err) {
      if (screen.mounted)
        void showSnackBar(`Error cargando: ${errorText(err)}`, { color: AppColors.red });
      return;
    }
    const r = await sheet.VoiceLogSheet.show();
    if (!r || !screen.mounted) return;
    // The two values are handled separately: if only the weight was heard, the repetitions already
    // in the field stay. Nothing is stored until the user registers the set.
    if (r.weight !== null) setWeightText(formatGuidedWeight(r.weight));
    if (r.reps !== null) setRepsText(String(r.reps));
  };

  const _openPlates = async () => {
    try {
      const { PlateCalculatorScreen } = await import("./plate_calculator_screen");
      await Navigator.push(() => <PlateCalculatorScreen />);
    } catch (err) {
      if (screen.mounted)
        void showSnackBar(`Error cargando: ${errorText(err)}`, { color: AppColors.red });
    }
  };

  const _toggleLiveVoice = async () => {
    const on = !liveOn;
    // Availability is checked only when switching on, so live voice can still be switched off on a
    // device without recognition.
    if (on && !(await CoachVoice.isRecognitionAvailable())) {
      if (screen.mounted) void showSnackBar(VOICE_UNAVAILABLE, { durationMs: 3000 });
      return;
    }
    // The preference is written before the button changes, so the button does not show a state
    // that failed to be stored.
    await LiveWorkoutVoice.setEnabled(on);
    if (!screen.mounted) return;
    setLiveOn(on);
    if (!on) setLiveStatus("");
    void showSnackBar(
      on ? "Voz en vivo ACTIVA. Después de cada serie te escucho 6s." : "Voz en vivo desactivada.",
      { durationMs: 3000 },
    );
  };

  const _showCoachAdjustSheet = async () => {
    if (!adjustment || !style) return;
    const color = argbToCss(style.argb);
    const choice = await showBottomSheet<"keep" | "ok">((close) => (
      <AdjustSheet adjustment={adjustment} color={color} emoji={style.emoji} close={close} />
    ));
    // Closing the sheet without choosing leaves the banner in place; either choice hides it until
    // the screen is opened again.
    if (!screen.mounted || choice === undefined) return;
    setDismissed(true);
    // Accepting changes no set here; it shows the coach's summary as a reminder to apply the
    // changes by hand.
    if (choice === "ok") {
      void showSnackBar(`Aplica los ajustes manualmente serie a serie. ${adjustment.summary}`, {
        color,
      });
    }
  };

  const titleActions = (
    <GuidedTitleActions
      liveOn={liveOn}
      onPlates={() => void _openPlates()}
      onLiveVoice={() => void _toggleLiveVoice()}
      onExit={() => pop?.(false)}
    />
  );

  return (
    <GuidedFrame
      title={`Ejercicio ${pos.exercise + 1} de ${exercises.length}`}
      subtitle={equipment}
      actions={titleActions}
    >
      <LinearProgress
        variant="determinate"
        value={progress * 100}
        aria-label="Progreso de la sesión"
        sx={{
          height: 4,
          backgroundColor: palette.border,
          "& .MuiLinearProgress-bar": { backgroundColor: routineColor },
        }}
      />
      <GuidedTopLines
        adjustment={adjustment}
        style={style}
        dismissed={dismissed}
        liveStatus={liveStatus}
        coachReply={coachReply}
        onAdjust={() => void _showCoachAdjustSheet()}
      />
      <Box
        sx={{
          flex: 1,
          overflowY: "auto",
          p: 2,
          display: "flex",
          flexDirection: "column",
          gap: 1.5,
        }}
      >
        <GuidedExerciseHead
          exercise={exercise}
          note={note}
          swappedTo={swappedTo}
          onNote={() => void _editExNote()}
          onSwap={_showSwap}
          onWatch={_watchTechnique}
          onVoice={() => void _voiceLog()}
        />
        <GuidedSetHeading
          exercise={exercise}
          pos={pos}
          setsCount={setsCount}
          state={state}
          previous={previous}
          routineColor={routineColor}
        />
        <GuidedSetEntry
          weightText={weightText}
          repsText={repsText}
          entryFault={entryFault}
          rir={rir}
          routineColor={routineColor}
          onWeight={(text) => {
            setWeightText(text);
            setEntryFault(null);
          }}
          onReps={(text) => {
            // One fault covers both fields, so editing the repetitions also clears a mark left on
            // the weight. The pair is checked again on the next registration.
            setRepsText(text);
            setEntryFault(null);
          }}
          onRir={setRir}
        />
      </Box>
      <GuidedRestBand />
      <GuidedBottomBar
        atStart={pos.exercise === 0 && pos.set === 0}
        saving={saving}
        isVeryLastSet={isVeryLastSet}
        routineColor={routineColor}
        onPrev={_goPrev}
        onRegister={() => void _registerSet()}
        onSkip={_skipExercise}
      />
    </GuidedFrame>
  );
}
