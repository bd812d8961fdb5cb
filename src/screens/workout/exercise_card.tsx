// The card of one exercise slot: targets, prescription, pain warning, note and
// one row per set. Each entry is logged the moment it is saved.
import Add from "@mui/icons-material/Add";
import ArrowDownward from "@mui/icons-material/ArrowDownward";
import ArrowUpward from "@mui/icons-material/ArrowUpward";
import BarChart from "@mui/icons-material/BarChart";
import Bolt from "@mui/icons-material/Bolt";
import CheckCircle from "@mui/icons-material/CheckCircle";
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
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import { memo, useEffect, useRef, useState } from "react";
import { TOUCH_TARGET } from "../../app_theme";
import { AppColors, usePalette } from "../../core/app_palette";
import { argbToCss, withOpacity } from "../../core/colors";
import { errorText } from "../../core/error_text";
import { ExerciseDefinition } from "../../models/exercise_definition";
import { useTimerStore, useWorkoutSlot } from "../../providers/app_stores";
import { SetData } from "../../providers/workout_provider";
import type { Prescription } from "../../services/prescription_service";
import { showAppDialog, showSnackBar, showUndoSnackBar } from "../../widgets/overlays";
import { useScreenContext } from "../../widgets/screen_context";
import { scrollClear } from "../../widgets/scroll_clear";
import {
  formatSetValue,
  meetsPrescription,
  painWarning,
  readSetInput,
  recordSnack,
  repsHint,
  setBadge,
  targetsText,
  weightHint,
} from "./exercise_card_logic";
import { openExerciseHistory, openSmartSwap } from "./exercise_sheets";
import { workoutViewServices as services } from "./workout_services";

const GOLD = argbToCss(0xffe3b341);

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
  const workout = useWorkoutSlot(exercise.id);
  const timer = useTimerStore();
  const screen = useScreenContext();
  const palette = usePalette();
  const [pain, setPain] = useState<string | null>(null);
  const [prescription, setPrescription] = useState<Prescription | null>(null);
  const [note, setNote] = useState<string | null>(null);
  const exerciseRef = useRef(exercise);
  exerciseRef.current = exercise;
  const repsFields = useRef(new Map<number, HTMLInputElement>());

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads again only for another exercise
  useEffect(() => {
    let shown = true;
    const e = exerciseRef.current;
    setPain(null);
    setPrescription(null);
    setNote(null);
    if (e.stressZones.length > 0) {
      services
        .getLatestPainLevels()
        .then((levels) => {
          const text = painWarning(e.stressZones, levels);
          if (shown && text !== null) setPain(text);
        })
        .catch(() => undefined);
    }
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

  const state = workout.getExerciseState(exercise.id);
  if (!state) return null;

  const logSet = async (
    index: number,
    weightKg: number | null,
    reps: number | null,
    rir: number | null,
  ) => {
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
    if (weightKg !== null && reps !== null) timer.start(e.restSeconds);
    // Saving a set again unchanged announces nothing a second time.
    if (!screen.mounted || !result.changed) return;
    const snack = recordSnack(result);
    if (snack) {
      void showSnackBar(<b>{snack.text}</b>, {
        color: snack.color === "gold" ? GOLD : AppColors.primary,
        durationMs: 2000,
      });
    }
    if ((result.isPr || result.isEffectivePr) && weightKg !== null && reps !== null) {
      void services
        .celebratePr(e.name, result.isPr, result.isEffectivePr, reps, weightKg)
        .catch(() => undefined);
    }
  };
  /** The set's live values at the moment of the save. */
  const current = (index: number): SetData =>
    workout.getExerciseState(exercise.id)?.sets[index] ?? SetData.empty();

  const savingFailed = (err: unknown) => {
    if (screen.mounted) {
      void showSnackBar(`Error guardando: ${errorText(err)}`, { color: AppColors.red });
    }
  };

  /** Removes the last set; one with values can be put back for a few seconds. */
  const removeLast = async () => {
    const last = state.sets[state.sets.length - 1];
    const hadValues =
      last !== undefined && (last.weightKg !== null || last.reps !== null || last.rir !== null);
    let removed: Awaited<ReturnType<typeof workout.removeSet>>;
    try {
      removed = await workout.removeSet(exercise.id);
    } catch (err) {
      savingFailed(err);
      return;
    }
    if (!removed || !hadValues || !screen.mounted) return;
    const undo = removed;
    void showUndoSnackBar("Serie quitada", () => {
      void workout.restoreSet(undo).catch(savingFailed);
    });
  };

  const editNote = async () => {
    const text = await showAppDialog<string>((close) => (
      <NoteEditor name={exercise.name} initial={note ?? ""} onClose={close} />
    ));
    if (text === undefined) return;
    try {
      await services.setExerciseNote(exercise.id, text);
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
        await workout.swapExercise(exercise.id, id);
      } catch (err) {
        if (screen.mounted) {
          void showSnackBar(`Error guardando: ${errorText(err)}`, { color: AppColors.red });
        }
        return;
      }
      if (screen.mounted) {
        void showSnackBar(<b>{`Cambiado a: ${name}`}</b>, {
          color: AppColors.primary,
          durationMs: 2000,
        });
      }
    });

  const hasNote = note !== null && note !== "";
  return (
    <Box
      component="section"
      aria-label={exercise.name}
      sx={{
        my: 1,
        p: 1.5,
        borderRadius: "12px",
        backgroundColor: palette.surface,
        border: `1px solid ${palette.border}`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 15, fontWeight: 700, color: palette.text }}>{exercise.name}</Box>
          <Box sx={{ fontSize: 11, color: palette.textSecondary }}>{exercise.hint}</Box>
        </Box>
        <Tooltip title="Historial">
          <IconButton
            aria-label="Historial"
            size="small"
            onClick={() => void openExerciseHistory(exercise)}
          >
            <BarChart sx={{ color: AppColors.primary }} />
          </IconButton>
        </Tooltip>
        <Tooltip title="Ver video">
          <IconButton
            aria-label="Ver video"
            size="small"
            onClick={() => void services.openExternal(ExerciseDefinition.watchUrl(exercise))}
          >
            <PlayCircleOutlineOutlined sx={{ color: AppColors.red }} />
          </IconButton>
        </Tooltip>
        <Tooltip title="Nota personal">
          <IconButton aria-label="Nota personal" size="small" onClick={() => void editNote()}>
            {hasNote ? (
              <StickyNote2 sx={{ color: AppColors.orange }} />
            ) : (
              <StickyNote2Outlined sx={{ color: palette.textSecondary }} />
            )}
          </IconButton>
        </Tooltip>
        <Tooltip title="Smart Swap">
          <IconButton aria-label="Smart Swap" size="small" onClick={() => void showSwapSheet()}>
            <SwapHoriz sx={{ color: AppColors.primary }} />
          </IconButton>
        </Tooltip>
      </Box>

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
          <PushPin sx={{ fontSize: 14, color: AppColors.orange }} />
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
          <WarningAmber sx={{ fontSize: 16, color: AppColors.red }} />
          <Box sx={{ fontSize: 10, fontWeight: 600, color: AppColors.red }}>{pain}</Box>
        </Box>
      )}

      <Box sx={{ mt: 1, mb: 1, fontSize: 11, fontWeight: 600, color: routineColor }}>
        {targetsText(exercise)}
      </Box>

      {prescription && <PrescriptionBanner prescription={prescription} color={routineColor} />}

      <Box sx={{ display: "flex", alignItems: "center", pl: "28px", pr: "36px", mb: 0.5 }}>
        {["KG", "REPS"].map((head, i) => (
          <Box
            key={head}
            sx={{
              flex: 1,
              ml: i === 1 ? 1 : 0,
              textAlign: "center",
              fontSize: 10,
              color: palette.textSecondary,
            }}
          >
            {head}
          </Box>
        ))}
      </Box>

      {state.sets.map((set, i) => {
        const previous = state.previousSets[i];
        const label = `${exercise.name} serie ${i + 1}`;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: a set is identified by its position
          <Box key={i} role="group" aria-label={label} sx={{ mb: 1 }}>
            <Box sx={{ display: "flex", alignItems: "center" }}>
              <SetLabel
                index={i}
                filled={SetData.isFilled(set)}
                met={meetsPrescription(set, prescription)}
              />
              <SetInput
                label={`${label} kg`}
                value={set.weightKg}
                previousValue={previous?.weightKg ?? null}
                hint={weightHint(previous?.weightKg)}
                isInteger={false}
                readOnly={readOnly}
                next={() => repsFields.current.get(i)?.focus()}
                onSaved={(w) => void logSet(i, w, current(i).reps, current(i).rir)}
              />
              <Box sx={{ width: 8 }} />
              <SetInput
                label={`${label} reps`}
                value={set.reps}
                previousValue={previous?.reps ?? null}
                hint={repsHint(previous?.reps)}
                isInteger
                readOnly={readOnly}
                inputRef={(el) => {
                  if (el) repsFields.current.set(i, el);
                  else repsFields.current.delete(i);
                }}
                onSaved={(r) =>
                  void logSet(
                    i,
                    current(i).weightKg,
                    r === null ? null : Math.trunc(r),
                    current(i).rir,
                  )
                }
              />
              <Badge set={set} previous={previous} />
            </Box>
            <Box sx={{ pl: "28px", pr: "36px" }}>
              <RirPills
                rir={set.rir}
                disabled={readOnly}
                onSelect={(rir) => void logSet(i, current(i).weightKg, current(i).reps, rir)}
              />
            </Box>
          </Box>
        );
      })}

      {!readOnly && (
        // "Quitar" sits at the far left, away from "Agregar serie" where the thumb rests.
        <Box sx={{ display: "flex", justifyContent: "space-between", gap: 2 }}>
          {state.sets.length > 1 ? (
            <Button
              startIcon={<Remove />}
              sx={{ color: palette.textSecondary, textTransform: "none" }}
              onClick={() => void removeLast()}
            >
              Quitar
            </Button>
          ) : (
            <span />
          )}
          <Button
            startIcon={<Add />}
            sx={{ color: routineColor, textTransform: "none" }}
            onClick={() => workout.addSet(exercise.id)}
          >
            Agregar serie
          </Button>
        </Box>
      )}
    </Box>
  );
});

function SetLabel({ index, filled, met }: { index: number; filled: boolean; met: boolean }) {
  const palette = usePalette();
  return (
    <Box sx={{ width: 28, flexShrink: 0, display: "flex", alignItems: "center" }}>
      {filled && met ? (
        <CheckCircle
          titleAccess="Cumple la prescripción"
          sx={{ fontSize: 18, color: AppColors.green }}
        />
      ) : (
        <Box
          sx={{
            fontSize: 12,
            fontWeight: 700,
            color: filled ? AppColors.green : palette.textSecondary,
          }}
        >
          {`S${index + 1}`}
        </Box>
      )}
    </Box>
  );
}

function Badge({ set, previous }: { set: SetData; previous: SetData | undefined }) {
  const badge = setBadge(set, previous);
  const chip = (text: string, color: string) => (
    <Box
      sx={{
        fontSize: 9,
        fontWeight: 700,
        color,
        backgroundColor: withOpacity(color, 0.2),
        borderRadius: "6px",
        px: "3px",
        py: "2px",
        whiteSpace: "nowrap",
      }}
    >
      {text}
    </Box>
  );
  return (
    <Box
      data-testid="set-badge"
      sx={{ width: 36, flexShrink: 0, display: "flex", justifyContent: "center" }}
    >
      {badge === "raw-pr" && chip("🏋️PR", GOLD)}
      {badge === "effective-pr" && chip("🧠PR", AppColors.primary)}
      {badge === "up" && (
        <ArrowUpward titleAccess="Más peso" sx={{ fontSize: 16, color: AppColors.green }} />
      )}
      {badge === "down" && (
        <ArrowDownward titleAccess="Menos peso" sx={{ fontSize: 16, color: AppColors.red }} />
      )}
    </Box>
  );
}

interface SetInputProps {
  readonly label: string;
  readonly value: number | null;
  readonly previousValue: number | null;
  readonly hint: string;
  readonly isInteger: boolean;
  /** A completed session's set: shown, not edited. */
  readonly readOnly: boolean;
  /** The weight's Enter goes on to the reps field instead of closing the keyboard. */
  readonly next?: () => void;
  readonly inputRef?: (el: HTMLInputElement | null) => void;
  /** Given the number read, or null for a cleared field. */
  readonly onSaved: (value: number | null) => void;
}

/**
 * One numeric field. It saves on submit, and on focus loss and release when its
 * text changed since the last save, so one tap never saves twice. A submit on
 * an untouched field logs the stored value itself, never the text read back.
 * Text that cannot be read is kept and marked, and stores nothing.
 */
function SetInput({
  label,
  value,
  previousValue,
  hint,
  isInteger,
  readOnly,
  next,
  inputRef,
  onSaved,
}: SetInputProps) {
  const palette = usePalette();
  const [text, setText] = useState(() => formatSetValue(value, isInteger));
  const [invalid, setInvalid] = useState(false);
  const textRef = useRef(text);
  const savedText = useRef(text);
  const lastValue = useRef(value);
  const valueRef = useRef(value);
  valueRef.current = value;
  const onSavedRef = useRef(onSaved);
  onSavedRef.current = onSaved;

  const show = (t: string) => {
    textRef.current = t;
    setText(t);
    setInvalid(false);
  };

  useEffect(() => {
    if (value === lastValue.current) return;
    lastValue.current = value;
    if (value === null) return;
    const t = formatSetValue(value, isInteger);
    savedText.current = t;
    if (t === textRef.current) return;
    textRef.current = t;
    setText(t);
  }, [value, isInteger]);

  const readOnlyRef = useRef(readOnly);
  readOnlyRef.current = readOnly;

  const save = useRef((force: boolean) => {
    if (readOnlyRef.current) return;
    const typed = textRef.current;
    if (typed === savedText.current) {
      // Unchanged: a submit logs the stored value again (and restarts the rest).
      if (force) onSavedRef.current(valueRef.current);
      return;
    }
    const reading = readSetInput(typed, isInteger);
    if (reading.kind === "unreadable") {
      setInvalid(true);
      return;
    }
    savedText.current = typed;
    onSavedRef.current(reading.kind === "value" ? reading.value : null);
  }).current;

  // Released (its row removed, or the screen closed): keep what was typed.
  useEffect(() => () => save(false), [save]);

  return (
    <InputBase
      value={text}
      placeholder={hint}
      readOnly={readOnly}
      error={invalid}
      inputRef={inputRef}
      onChange={(e) => show(e.target.value)}
      onBlur={() => save(false)}
      onFocus={(e) => scrollClear(e.target)}
      onKeyDown={(e) => {
        if (e.key !== "Enter") return;
        e.preventDefault();
        save(true);
        if (next) next();
        else (e.target as HTMLInputElement).blur();
      }}
      inputProps={{
        "aria-label": label,
        "aria-invalid": invalid,
        inputMode: isInteger ? "numeric" : "decimal",
        enterKeyHint: next ? "next" : "done",
        autoComplete: "off",
      }}
      sx={{
        flex: 1,
        height: 48,
        borderRadius: "8px",
        backgroundColor: palette.background,
        border: `1px solid ${invalid ? AppColors.red : palette.border}`,
        "&.Mui-focused": {
          outline: `2px solid ${invalid ? AppColors.red : AppColors.primary}`,
          outlineOffset: "1px",
        },
        "&.MuiInputBase-readOnly input": { color: palette.textSecondary },
        "& input": {
          textAlign: "center",
          fontSize: 16,
          fontWeight: 700,
          color: palette.text,
          padding: 0,
        },
        "& input::placeholder": {
          fontSize: 14,
          fontWeight: 400,
          color: palette.textSecondary,
          opacity: previousValue !== null ? 0.5 : 1,
        },
      }}
    />
  );
}

const RIR_PILLS: readonly (readonly [number, string])[] = [
  [0, "0"],
  [1, "1"],
  [2, "2"],
  [3, "3+"],
];

function RirPills({
  rir,
  disabled,
  onSelect,
}: {
  readonly rir: number | null;
  readonly disabled: boolean;
  readonly onSelect: (rir: number | null) => void;
}) {
  const palette = usePalette();
  const blue = AppColors.primary;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
      <Box sx={{ fontSize: 10, fontWeight: 600, color: palette.textSecondary, mr: 0.5 }}>RIR</Box>
      {RIR_PILLS.map(([value, text]) => {
        const selected = rir === value;
        return (
          // The pill is drawn 30 high inside a 48-high hit area.
          <ButtonBase
            key={value}
            aria-pressed={selected}
            disabled={disabled}
            onClick={() => onSelect(selected ? null : value)}
            sx={{ flex: 1, height: TOUCH_TARGET, borderRadius: "15px" }}
          >
            <Box
              component="span"
              sx={{
                width: "100%",
                height: 30,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                borderRadius: "15px",
                fontSize: 12,
                fontWeight: 700,
                color: selected ? blue : palette.textSecondary,
                backgroundColor: selected ? withOpacity(blue, 0.25) : "transparent",
                border: selected ? `1.5px solid ${blue}` : `1px solid ${palette.border}`,
              }}
            >
              {text}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function PrescriptionBanner({
  prescription,
  color,
}: {
  prescription: Prescription;
  color: string;
}) {
  const palette = usePalette();
  const last = `Ult: ${prescription.previous.label}${prescription.rir !== null ? ` RIR${prescription.rir}` : ""}`;
  return (
    <Box
      data-testid="prescription"
      sx={{
        mb: 1,
        p: 1,
        borderRadius: "8px",
        backgroundColor: withOpacity(color, 0.1),
        border: `1px solid ${withOpacity(color, 0.4)}`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
        <Bolt sx={{ fontSize: 14, color }} />
        <Box
          sx={{
            flex: 1,
            fontSize: 9,
            fontWeight: 700,
            letterSpacing: "0.8px",
            color: palette.textSecondary,
          }}
        >
          {prescription.phaseLabel}
        </Box>
        <Box sx={{ fontSize: 10, fontWeight: 600, color: palette.textSecondary }}>{last}</Box>
      </Box>
      <Box sx={{ fontSize: 14, fontWeight: 700, color }}>{prescription.summary}</Box>
      <Box sx={{ fontSize: 10, color: palette.textSecondary, lineHeight: 1.3 }}>
        {prescription.reason}
      </Box>
    </Box>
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
  readonly onClose: (text?: string) => void;
}) {
  const palette = usePalette();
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
