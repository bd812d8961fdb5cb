// The parts of a set's row on the exercise card: its label, the kg and reps
// fields that save on Enter and on focus loss, the change badge and the RIR pills.
import ArrowDownward from "@mui/icons-material/ArrowDownward";
import ArrowUpward from "@mui/icons-material/ArrowUpward";
import CheckCircle from "@mui/icons-material/CheckCircle";
import { memo, type Ref, useEffect, useId, useRef, useState, useSyncExternalStore } from "react";
import { AppColors } from "../../core/app_palette";
import { argbToCss, withOpacity } from "../../core/colors";
import { SetData, type WorkoutProvider } from "../../providers/workout_provider";
import type { Prescription } from "../../services/prescription_service";
import { lightIcon } from "../../widgets/light_icon";
import { scrollClear } from "../../widgets/scroll_clear";
import styles from "./exercise_card.module.css";
import {
  formatSetValue,
  meetsPrescription,
  readSetInput,
  repsHint,
  setBadge,
  setValueFault,
  weightHint,
} from "./exercise_card_logic";

// Repeated for every set: drawn as plain SVG.
const CheckIcon = lightIcon(CheckCircle);
const DownIcon = lightIcon(ArrowDownward);
const UpIcon = lightIcon(ArrowUpward);

/** The raw record's colour. */
export const GOLD = argbToCss(0xffe3b341);

export interface SetRowProps {
  /** The live workout store the row reads its set from. */
  readonly workout: WorkoutProvider;
  /** The slot's original exercise id. */
  readonly originalId: string;
  /** The exercise's name, for the fields' labels. */
  readonly name: string;
  readonly index: number;
  /** The same set of the previous session. */
  readonly previous: SetData | undefined;
  readonly prescription: Prescription | null;
  readonly readOnly: boolean;
  /** Saves the set with these values. */
  readonly onLog: (
    index: number,
    weightKg: number | null,
    reps: number | null,
    rir: number | null,
  ) => void;
}

/**
 * One set's row. It redraws when its own set changes (a logged set's answer
 * redraws this row only) or its slot does, not with the rest of the card.
 */
export const SetRow = memo(function SetRow({
  workout,
  originalId,
  name,
  index,
  previous,
  prescription,
  readOnly,
  onLog,
}: SetRowProps) {
  const version = () => workout.setVersion(originalId, index);
  useSyncExternalStore(workout.subscribe, version, version);
  const repsField = useRef<HTMLInputElement>(null);
  const set = workout.getExerciseState(originalId)?.sets[index];
  if (!set) return null;
  /** The set's live values at the moment of the save. */
  const current = (): SetData =>
    workout.getExerciseState(originalId)?.sets[index] ?? SetData.empty();
  const label = `${name} serie ${index + 1}`;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a fieldset would bring its own frame
    <div role="group" aria-label={label} className={styles.set}>
      <div className={styles.line}>
        {setLabel(index, SetData.isFilled(set), meetsPrescription(set, prescription))}
        <SetInput
          label={`${label} kg`}
          value={set.weightKg}
          previousValue={previous?.weightKg ?? null}
          hint={weightHint(previous?.weightKg)}
          isInteger={false}
          readOnly={readOnly}
          next={() => repsField.current?.focus()}
          onSaved={(w) => onLog(index, w, current().reps, current().rir)}
        />
        <div className={styles.gap} />
        <SetInput
          label={`${label} reps`}
          value={set.reps}
          previousValue={previous?.reps ?? null}
          hint={repsHint(previous?.reps)}
          isInteger
          readOnly={readOnly}
          inputRef={repsField}
          onSaved={(r) =>
            onLog(index, current().weightKg, r === null ? null : Math.trunc(r), current().rir)
          }
        />
        {badge(set, previous)}
      </div>
      <div className={styles.rirLine}>
        {rirPills(set.rir, readOnly, (rir) =>
          onLog(index, current().weightKg, current().reps, rir),
        )}
      </div>
    </div>
  );
});

// The row's parts without hooks are drawn by plain calls: a session has a few
// dozen rows, and each component more is work on the tab's first frame.

function setLabel(index: number, filled: boolean, met: boolean) {
  return (
    <div className={styles.label}>
      {filled && met ? (
        <CheckIcon
          titleAccess="Cumple la prescripción"
          size={18}
          style={{ color: AppColors.green }}
        />
      ) : (
        <div
          className={filled ? `${styles.labelText} ${styles.filled}` : styles.labelText}
        >{`S${index + 1}`}</div>
      )}
    </div>
  );
}

function badge(set: SetData, previous: SetData | undefined) {
  const kind = setBadge(set, previous);
  const chip = (text: string, color: string) => (
    <div className={styles.chip} style={{ color, backgroundColor: withOpacity(color, 0.2) }}>
      {text}
    </div>
  );
  return (
    <div data-testid="set-badge" className={styles.badge}>
      {kind === "raw-pr" && chip("🏋️PR", GOLD)}
      {kind === "effective-pr" && chip("🧠PR", AppColors.primary)}
      {kind === "up" && (
        <UpIcon titleAccess="Más peso" size={16} style={{ color: AppColors.green }} />
      )}
      {kind === "down" && (
        <DownIcon titleAccess="Menos peso" size={16} style={{ color: AppColors.red }} />
      )}
    </div>
  );
}

export interface SetInputProps {
  readonly label: string;
  readonly value: number | null;
  readonly previousValue: number | null;
  readonly hint: string;
  readonly isInteger: boolean;
  /** A completed session's set: shown, not edited. */
  readonly readOnly: boolean;
  /** The weight's Enter goes on to the reps field instead of closing the keyboard. */
  readonly next?: () => void;
  readonly inputRef?: Ref<HTMLInputElement>;
  /** Given the number read, or null for a cleared field. */
  readonly onSaved: (value: number | null) => void;
}

/**
 * One numeric field. It saves on submit, and on focus loss and release when its
 * text changed since the last save, so one tap never saves twice. A submit on
 * an untouched field logs the stored value itself, never the text read back.
 * Text that cannot be read is kept and marked, and stores nothing.
 */
export function SetInput({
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
  const [text, setText] = useState(() => formatSetValue(value, isInteger));
  const [invalid, setInvalid] = useState(false);
  /** Why a readable value is refused: the backup would leave it out. */
  const [refusal, setRefusal] = useState<string | null>(null);
  const messageId = useId();
  const textRef = useRef(text);
  const savedText = useRef(text);
  const lastValue = useRef(value);
  // What this field last saved: the value prop is redrawn only after the write,
  // so a submit that comes before it must not log the older value.
  const savedValue = useRef(value);
  const onSavedRef = useRef(onSaved);
  onSavedRef.current = onSaved;

  const show = (t: string) => {
    textRef.current = t;
    setText(t);
    setInvalid(false);
    setRefusal(null);
  };

  useEffect(() => {
    if (value === lastValue.current) return;
    lastValue.current = value;
    if (value === null) return;
    const t = formatSetValue(value, isInteger);
    savedText.current = t;
    savedValue.current = value;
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
      if (force) onSavedRef.current(savedValue.current);
      return;
    }
    const reading = readSetInput(typed, isInteger);
    const refused = setValueFault(reading, isInteger ? "reps" : "weight_kg");
    if (reading.kind === "unreadable" || refused) {
      setInvalid(true);
      setRefusal(refused);
      return;
    }
    savedText.current = typed;
    savedValue.current = reading.kind === "value" ? reading.value : null;
    onSavedRef.current(savedValue.current);
  }).current;

  // Released (its row removed, or the screen closed): keep what was typed.
  useEffect(() => () => save(false), [save]);

  // Marked as a field's box like MUI's own, for what reads fields by their box.
  const classes = ["MuiInputBase-root", styles.field];
  if (invalid) classes.push(styles.invalid);
  if (previousValue !== null) classes.push(styles.hasPrevious);
  // The label makes the whole 48-high box a way into the field.
  return (
    <div className={styles.entry}>
      <label className={classes.join(" ")}>
        <input
          ref={inputRef}
          value={text}
          placeholder={hint}
          readOnly={readOnly}
          aria-label={label}
          aria-invalid={invalid}
          aria-describedby={refusal ? messageId : undefined}
          inputMode={isInteger ? "numeric" : "decimal"}
          enterKeyHint={next ? "next" : "done"}
          autoComplete="off"
          onChange={(e) => show(e.target.value)}
          onBlur={() => save(false)}
          onFocus={(e) => scrollClear(e.target)}
          onKeyDown={(e) => {
            if (e.key !== "Enter") return;
            e.preventDefault();
            save(true);
            if (next) next();
            else e.currentTarget.blur();
          }}
        />
      </label>
      {refusal && (
        <span id={messageId} className={styles.entryMessage} role="alert">
          {refusal}
        </span>
      )}
    </div>
  );
}

const RIR_PILLS: readonly (readonly [number, string])[] = [
  [0, "0"],
  [1, "1"],
  [2, "2"],
  [3, "3+"],
];

function rirPills(rir: number | null, disabled: boolean, onSelect: (rir: number | null) => void) {
  return (
    <div className={styles.rir}>
      <div className={styles.rirLabel}>RIR</div>
      {RIR_PILLS.map(([value, text]) => {
        const selected = rir === value;
        return (
          // The pill is drawn 30 high inside a 48-high hit area.
          <button
            key={value}
            type="button"
            className={styles.pill}
            aria-label={`RIR ${text}`}
            aria-pressed={selected}
            disabled={disabled}
            onClick={() => onSelect(selected ? null : value)}
          >
            <span>{text}</span>
          </button>
        );
      })}
    </div>
  );
}
