// The card of one exercise slot: targets, prescription, pain warning, note and
// one row per set. Each entry is logged the moment it is saved.
import Add from "@mui/icons-material/Add";
import BarChart from "@mui/icons-material/BarChart";
import Bolt from "@mui/icons-material/Bolt";
import PlayCircleOutlineOutlined from "@mui/icons-material/PlayCircleOutlineOutlined";
import PushPin from "@mui/icons-material/PushPin";
import Remove from "@mui/icons-material/Remove";
import StickyNote2 from "@mui/icons-material/StickyNote2";
import StickyNote2Outlined from "@mui/icons-material/StickyNote2Outlined";
import SwapHoriz from "@mui/icons-material/SwapHoriz";
import WarningAmber from "@mui/icons-material/WarningAmber";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { type CSSProperties, memo, useEffect, useRef, useState } from "react";
import { TOUCH_TARGET } from "../../app_theme";
import { AppColors, type AppPalette, usePalette } from "../../core/app_palette";
import { readableOn, withOpacity } from "../../core/colors";
import { errorText } from "../../core/error_text";
import { ExerciseDefinition } from "../../models/exercise_definition";
import { useTimerStore, useWorkoutSlot } from "../../providers/app_stores";
import type { Prescription } from "../../services/prescription_service";
import { HintButton } from "../../widgets/hint_button";
import { lightIcon } from "../../widgets/light_icon";
import { showAppDialog, showSnackBar, showUndoSnackBar } from "../../widgets/overlays";
import { useScreenContext } from "../../widgets/screen_context";
import { useStableCallback } from "../../widgets/stable_callback";
import styles from "./exercise_card.module.css";
import { painWarning, recordSnack, targetsText } from "./exercise_card_logic";
import { openExerciseHistory, openSmartSwap } from "./exercise_sheets";
import { GOLD, SetRow } from "./set_row";
import { workoutViewServices as services } from "./workout_services";

// The card repeats these for every exercise and set: drawn as plain SVG.
const AddIcon = lightIcon(Add);
const BarChartIcon = lightIcon(BarChart);
const BoltIcon = lightIcon(Bolt);
const NoNoteIcon = lightIcon(StickyNote2Outlined);
const NoteIcon = lightIcon(StickyNote2);
const PinIcon = lightIcon(PushPin);
const RemoveIcon = lightIcon(Remove);
const SwapIcon = lightIcon(SwapHoriz);
const VideoIcon = lightIcon(PlayCircleOutlineOutlined);
const WarningIcon = lightIcon(WarningAmber);

/** The palette's colours, the routine's and the app's fixed ones, read by the card's module. */
function cardColors(palette: AppPalette, routineColor: string): CSSProperties {
  // The cast at the end is needed because CSSProperties does not know custom properties. The
  // stylesheet reads these names, so renaming one here means renaming it there too.
  return {
    "--xc-background": palette.background,
    "--xc-surface": palette.surface,
    "--xc-border": palette.border,
    "--xc-text": palette.text,
    "--xc-text-secondary": palette.textSecondary,
    "--xc-routine": routineColor,
    // Small text in the routine's colour, lightened to read on the card.
    "--xc-routine-text": readableOn(routineColor, palette.surface),
    "--xc-green": AppColors.green,
    "--xc-touch-target": `${TOUCH_TARGET}px`,
    "--xc-primary": AppColors.primary,
    "--xc-red": AppColors.red,
    "--xc-primary-25": withOpacity(AppColors.primary, 0.25),
  } as CSSProperties;
}

export interface ExerciseCardProps {
  /** The slot's routine exercise; its id is the slot's original id. */
  readonly exercise: ExerciseDefinition;
  /** CSS colour of the routine. */
  readonly routineColor: string;
  /** The session is completed: the sets are shown, not edited, until it is reopened. */
  readonly readOnly?: boolean;
}

/** Redraws when its own slot changes, not for every set of the session. */
export const ExerciseCard = memo(function ExerciseCard({
  exercise,
  routineColor,
  readOnly = false,
}: ExerciseCardProps) {
  // Subscribes to this slot and returns the workout store, whose methods are called below with the
  // slot's id.
  const workout = useWorkoutSlot(exercise.id);
  const timer = useTimerStore();
  // Its mounted flag is checked after each await, since the user may have left the screen while a
  // write was under way.
  const screen = useScreenContext();
  const palette = usePalette();
  // For these three, null covers not loaded yet, failed and nothing to show alike; the card simply
  // leaves that part out.
  const [pain, setPain] = useState<string | null>(null);
  const [prescription, setPrescription] = useState<Prescription | null>(null);
  const [note, setNote] = useState<string | null>(null);
  // Lets the effect and the asynchronous logSet read the latest exercise without depending on the
  // object's identity, so a new object with the same id does not load everything again.
  const exerciseRef = useRef(exercise);
  exerciseRef.current = exercise;

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads again only for another exercise
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so a slow answer for the former
    // exercise is dropped instead of appearing under the new one.
    let shown = true;
    const e = exerciseRef.current;
    // Emptied before loading, or the former exercise's warning, prescription and note would stay
    // up until the new answers arrive, and for good if one of them fails.
    setPain(null);
    setPrescription(null);
    setNote(null);
    // With no stress zones there is nothing a pain level could be matched with, so the read is
    // skipped.
    if (e.stressZones.length > 0) {
      services
        .getLatestPainLevels()
        .then((levels) => {
          const text = painWarning(e.stressZones, levels);
          if (shown && text !== null) setPain(text);
        })
        .catch(() => undefined);
    }
    // The loads run side by side and each swallows its own failure: these are extras, and a
    // missing prescription must not hide the note or stop sets from being logged.
    services
      .generatePrescription(e.id, e.targetReps)
      .then((p) => {
        if (shown) setPrescription(p);
      })
      .catch(() => undefined);
    services
      .getExerciseNote(e.id)
      .then((n) => {
        if (shown) setNote(n);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [exercise.id]);

  // Path of every entry made in a row: check that the set still exists, write it, start the rest
  // timer, then announce and celebrate if something changed. The write comes first, so a failed
  // one starts no rest and claims no record.
  const logSet = async (
    index: number,
    weightKg: number | null,
    reps: number | null,
    rir: number | null,
  ) => {
    // Taken once, before the await, so the rest time and the name used afterwards belong to the
    // exercise that was logged even if the card has since been given another.
    const e = exerciseRef.current;
    // The row was removed meanwhile.
    if (!workout.getExerciseState(e.id)?.sets[index]) return;
    let result: Awaited<ReturnType<typeof workout.logSet>>;
    try {
      result = await workout.logSet(e.id, index, weightKg, reps, rir);
    } catch (err) {
      if (screen.mounted) {
        void showSnackBar(`Error guardando: ${errorText(err)}`, { color: AppColors.red });
      }
      return;
    }
    // Needs both values: 60 kg without reps starts no rest, while 0 reps counts as a value. It
    // stands before the check below on purpose of order: an unchanged set confirmed again still
    // restarts the rest, and so does one whose screen was closed during the write.
    if (weightKg !== null && reps !== null) timer.start(e.restSeconds);
    // Saving a set again unchanged announces nothing a second time.
    if (!screen.mounted || !result.changed) return;
    // Null when the result is not worth a message.
    const snack = recordSnack(result);
    if (snack) {
      void showSnackBar(<b>{snack.text}</b>, {
        color: snack.color === "gold" ? GOLD : AppColors.primary,
        durationMs: 2000,
      });
    }
    // Both values are tested again because the celebration needs real numbers, not nulls. Its
    // failure is swallowed, as the set is already stored by then.
    if ((result.isPr || result.isEffectivePr) && weightKg !== null && reps !== null) {
      void services
        .celebratePr(e.name, result.isPr, result.isEffectivePr, reps, weightKg)
        .catch(() => undefined);
    }
  };
  // One identity for the card's life: the memoised rows do not redraw for it.
  const onLog = useStableCallback(
    (index: number, weightKg: number | null, reps: number | null, rir: number | null) =>
      void logSet(index, weightKg, reps, rir),
  );

  const state = workout.getExerciseState(exercise.id);
  // Has to stay below the hooks: React needs the same hooks in the same order on every render,
  // including those where the slot has no state.
  if (!state) return null;

  // Shared by removing a set and by undoing that removal; the undo can be pressed after the screen
  // is gone, hence the mounted check.
  const savingFailed = (err: unknown) => {
    if (screen.mounted) {
      void showSnackBar(`Error guardando: ${errorText(err)}`, { color: AppColors.red });
    }
  };

  /** Removes the last set; one with values can be put back for a few seconds. */
  const removeLast = async () => {
    // Looked at before the await, because afterwards the last set may already be gone.
    const last = state.sets[state.sets.length - 1];
    // Compared with null and not by truthiness, so a set holding 0 kg or RIR 0 counts as filled
    // and gets its undo.
    const hadValues =
      last !== undefined && (last.weightKg !== null || last.reps !== null || last.rir !== null);
    let removed: Awaited<ReturnType<typeof workout.removeSet>>;
    try {
      removed = await workout.removeSet(exercise.id);
    } catch (err) {
      savingFailed(err);
      return;
    }
    // An empty set goes without a message, since "Agregar serie" brings back the same thing. A
    // falsy result means there is nothing to restore.
    if (!removed || !hadValues || !screen.mounted) return;
    // A constant keeps the type narrowed by the check above; inside the later callback the
    // compiler would again treat the reassignable variable as possibly empty.
    const undo = removed;
    void showUndoSnackBar("Serie quitada", () => {
      void workout.restoreSet(undo).catch(savingFailed);
    });
  };

  // Opened from the note button and from the note shown on the card. The dialog resolves with the
  // text, and the state changes only after the write and the read have both succeeded, so a
  // failure leaves the old note on screen.
  const editNote = async () => {
    const text = await showAppDialog<string>((close) => (
      <NoteEditor name={exercise.name} initial={note ?? ""} onClose={close} />
    ));
    // Undefined means the dialog was closed without saving. An empty string is a real answer and
    // goes on to be written, which is how a note is cleared.
    if (text === undefined) return;
    try {
      await services.setExerciseNote(exercise.id, text);
      // Read back instead of reusing the typed text because the stored form can differ: "  asiento
      // en 4 " comes back as "asiento en 4".
      const next = await services.getExerciseNote(exercise.id);
      if (screen.mounted) setNote(next);
    } catch (err) {
      if (screen.mounted) {
        void showSnackBar(`Error guardando: ${errorText(err)}`, { color: AppColors.red });
      }
    }
  };

  // The card keeps showing the routine's exercise; the slot's sets move to the new one.
  const showSwapSheet = () =>
    openSmartSwap(exercise, new Set(workout.exercises.map((e) => e.id)), async (id, name) => {
      try {
        // The first id names the slot and the second the exercise chosen in the sheet. The sheet
        // was also given the ids of all the session's exercises, this one included.
        await workout.swapExercise(exercise.id, id);
      } catch (err) {
        if (screen.mounted) {
          void showSnackBar(`Error guardando: ${errorText(err)}`, { color: AppColors.red });
        }
        // Stops here so that a failed swap does not also announce "Cambiado a".
        return;
      }
      if (screen.mounted) {
        void showSnackBar(<b>{`Cambiado a: ${name}`}</b>, {
          color: AppColors.primary,
          durationMs: 2000,
        });
      }
    });

  // Null and the empty string both count as no note, so the icon and the note's box agree.
  const hasNote = note !== null && note !== "";
  // The rows are keyed by position, which fits because sets are removed from the end and the other
  // rows keep their place. previousSets can be shorter than sets, and a row then gets undefined.
  // "Quitar" needs more than one set, so the button cannot take away the last row; an empty span
  // holds its place and keeps "Agregar serie" on the right. With readOnly the whole bar is left
  // out.
  return (
    <section
      aria-label={exercise.name}
      className={styles.card}
      style={cardColors(palette, routineColor)}
    >
      <div className={styles.head}>
        <div className={styles.title}>
          <div className={styles.name}>{exercise.name}</div>
          <div className={styles.hint}>{exercise.hint}</div>
        </div>
        <div className={styles.tools}>
          <HintButton title="Historial" onClick={() => void openExerciseHistory(exercise)}>
            <BarChartIcon style={{ color: AppColors.primary }} />
          </HintButton>
          <HintButton
            title="Ver video"
            onClick={() => void services.openExternal(ExerciseDefinition.watchUrl(exercise))}
          >
            <VideoIcon style={{ color: AppColors.red }} />
          </HintButton>
          <HintButton title="Nota personal" onClick={() => void editNote()}>
            {hasNote ? (
              <NoteIcon style={{ color: AppColors.orange }} />
            ) : (
              <NoNoteIcon style={{ color: palette.textSecondary }} />
            )}
          </HintButton>
          <HintButton title="Smart Swap" onClick={() => void showSwapSheet()}>
            <SwapIcon style={{ color: AppColors.primary }} />
          </HintButton>
        </div>
      </div>

      {hasNote && (
        <ButtonBase
          onClick={() => void editNote()}
          sx={{
            mt: 1,
            width: "100%",
            display: "flex",
            alignItems: "flex-start",
            justifyContent: "flex-start",
            gap: 1,
            p: 1,
            textAlign: "left",
            borderRadius: "8px",
            backgroundColor: withOpacity(AppColors.orange, 0.12),
            border: `1px solid ${withOpacity(AppColors.orange, 0.4)}`,
          }}
        >
          <PinIcon size={14} style={{ color: AppColors.orange }} />
          <Box sx={{ fontSize: 12, color: palette.text }}>{note}</Box>
        </ButtonBase>
      )}

      {pain !== null && (
        <Box
          role="alert"
          sx={{
            mt: 1,
            display: "flex",
            alignItems: "center",
            gap: 1,
            p: 1,
            borderRadius: "8px",
            backgroundColor: withOpacity(AppColors.red, 0.15),
            border: `1px solid ${withOpacity(AppColors.red, 0.4)}`,
          }}
        >
          <WarningIcon size={16} style={{ color: AppColors.red }} />
          <Box sx={{ fontSize: 10, fontWeight: 600, color: AppColors.red }}>{pain}</Box>
        </Box>
      )}

      <div className={styles.targets}>{targetsText(exercise)}</div>

      {prescription && <PrescriptionBanner prescription={prescription} color={routineColor} />}

      <div className={styles.heads}>
        <div>KG</div>
        <div>REPS</div>
      </div>

      {state.sets.map((_, i) => (
        <SetRow
          // biome-ignore lint/suspicious/noArrayIndexKey: a set is identified by its position
          key={i}
          workout={workout}
          originalId={exercise.id}
          name={exercise.name}
          index={i}
          previous={state.previousSets[i]}
          prescription={prescription}
          readOnly={readOnly}
          onLog={onLog}
        />
      ))}

      {!readOnly && (
        // "Quitar" sits at the far left, away from "Agregar serie" where the thumb rests.
        <div className={styles.actions}>
          {state.sets.length > 1 ? (
            <button
              type="button"
              className={styles.textBtn}
              style={{ color: palette.textSecondary }}
              onClick={() => void removeLast()}
            >
              <RemoveIcon size={20} style={{ marginLeft: -4, marginRight: 8 }} />
              Quitar
            </button>
          ) : (
            <span />
          )}
          <button
            type="button"
            className={styles.textBtn}
            style={{ color: routineColor }}
            onClick={() => workout.addSet(exercise.id)}
          >
            <AddIcon size={20} style={{ marginLeft: -4, marginRight: 8 }} />
            Agregar serie
          </button>
        </div>
      )}
    </section>
  );
});

/**
 * Shown once the prescription has loaded. It only formats: the phase and the previous set on the
 * first line, then the summary and the reason as the service worded them.
 */
function PrescriptionBanner({
  prescription,
  color,
}: {
  prescription: Prescription;
  color: string;
}) {
  // Tested against null so that a RIR of 0 is still printed: a previous 60x8 gives "Ult: 60x8
  // RIR2" with 2, "Ult: 60x8 RIR0" with 0 and just "Ult: 60x8" with null.
  const last = `Ult: ${prescription.previous.label}${prescription.rir !== null ? ` RIR${prescription.rir}` : ""}`;
  return (
    <div
      data-testid="prescription"
      className={styles.prescription}
      style={{
        backgroundColor: withOpacity(color, 0.1),
        border: `1px solid ${withOpacity(color, 0.4)}`,
      }}
    >
      <div className={`${styles.line} ${styles.phase}`}>
        <BoltIcon size={14} style={{ color }} />
        <div className={styles.phaseLabel}>{prescription.phaseLabel}</div>
        <div className={styles.last}>{last}</div>
      </div>
      <div className={styles.summary}>{prescription.summary}</div>
      <div className={styles.reason}>{prescription.reason}</div>
    </div>
  );
}

/** The personal note's editor dialog; closes with the text on "Guardar". */
export function NoteEditor({
  name,
  initial,
  onClose,
}: {
  readonly name: string;
  readonly initial: string;
  /**
   * Called with no argument by "Cancelar" and with the text by "Guardar", even when it is empty;
   * the caller tells the two apart by undefined.
   */
  readonly onClose: (text?: string) => void;
}) {
  const palette = usePalette();
  // The draft lives in the dialog and takes the initial text once, on mount, so cancelling drops
  // the edits and the card's note is untouched.
  const [text, setText] = useState(initial);
  return (
    <Box sx={{ backgroundColor: palette.surface }}>
      <DialogTitle>{`Nota: ${name}`}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={3}
          value={text}
          placeholder="Ej. asiento en 4, agarre cerrado, banco a 30°…"
          onChange={(e) => setText(e.target.value)}
          slotProps={{
            htmlInput: { "aria-label": "Nota", autoCapitalize: "sentences" },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Cancelar</Button>
        <Button onClick={() => onClose(text)}>Guardar</Button>
      </DialogActions>
    </Box>
  );
}
