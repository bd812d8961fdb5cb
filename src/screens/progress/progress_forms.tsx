// The progress page's three ways to change body data: today's entry card, the
// goals dialog and the weight editor sheet. Each reloads the page when done.
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import KeyboardArrowDown from "@mui/icons-material/KeyboardArrowDown";
import KeyboardArrowUp from "@mui/icons-material/KeyboardArrowUp";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { memo, useState } from "react";
import { usePalette } from "../../core/app_palette";
import { errorText } from "../../core/error_text";
import { isLocalDate, parseLocalDate } from "../../core/local_time";
import { parseDecimalInput } from "../../core/number_input";
import { AppDatabase } from "../../data/database/app_database";
import { type Row, sqlNumber } from "../../data/database/sql_types";
import { platform } from "../../platform/platform";
import {
  GOAL_WEIGHT_KEY,
  HEIGHT_KEY,
  START_WEIGHT_KEY,
  type UserWeights,
} from "../../services/user_weights";
import { lightIcon } from "../../widgets/light_icon";
import { showAppDialog, showBottomSheet, showSnackBar } from "../../widgets/overlays";
import type { ScreenContext } from "../../widgets/screen_context";
import { selectOnFocus } from "../../widgets/select_on_focus";
import { WeightDialog } from "../../widgets/weight_dialog";
import styles from "./progress_cards.module.css";
import {
  bodyWeightFault,
  type DailyTexts,
  dailyEntry,
  dailyFaults,
  entryWeightText,
  type GoalsResult,
  GREEN,
  goalsToStore,
  MEASURES,
  type MeasureKey,
  PAINS,
  PURPLE,
  painInput,
  positiveInput,
  RED,
  weightDateLabel,
} from "./progress_screen_logic";

/**
 * Built once at module load, so the toggle button gets the same icon component on every render of
 * the card.
 */
const ArrowDownIcon = lightIcon(KeyboardArrowDown);
const ArrowUpIcon = lightIcon(KeyboardArrowUp);

/**
 * Turns whatever was thrown into one red message. The card and the goals dialog check
 * `screen.mounted` before calling it; the weight editor, which holds no screen context, calls it
 * directly.
 */
const failed = (e: unknown) => showSnackBar(`No se pudo guardar: ${errorText(e)}`, { color: RED });

/**
 * Holds no text of its own: the parent owns the value and gets each keystroke back through
 * `onChange`. Either `invalid` or a `message` turns the field red and sets `aria-invalid`, so a
 * caller may mark a field without explaining why, as the pain boxes do.
 */
function SmallInput({
  label,
  labelColor,
  hint,
  value,
  invalid,
  message,
  inputMode,
  onChange,
}: {
  readonly label: string;
  readonly labelColor: string;
  readonly hint: string;
  readonly value: string;
  readonly invalid: boolean;
  /** Why the value is refused, under the field. */
  readonly message?: string;
  readonly inputMode: "decimal" | "numeric";
  readonly onChange: (text: string) => void;
}) {
  return (
    <div className={styles.grow}>
      <div className={styles.inputLabel} style={{ color: labelColor }}>
        {label}
      </div>
      <TextField
        size="small"
        fullWidth
        value={value}
        placeholder={hint}
        error={invalid || message !== undefined}
        helperText={message}
        onChange={(e) => onChange(e.target.value)}
        slotProps={{
          htmlInput: {
            "aria-label": label,
            "aria-invalid": invalid || message !== undefined,
            inputMode,
            style: { textAlign: "center" },
          },
        }}
      />
    </div>
  );
}

/** Boxes marked invalid once they hold text that does not count. */
const invalidText = (text: string | undefined, read: (t: string) => number | null) =>
  (text ?? "").trim() !== "" && read(text ?? "") === null;

/**
 * Keeps what was typed as raw text and turns it into numbers only on save, so a half-typed "72,"
 * is not rewritten under the user's fingers. Being memoized, it renders again for its own state,
 * the palette, or a new `screen` or `onSaved` reference; a parent passing a fresh callback each
 * time would undo that.
 */
export const DailyEntryCard = memo(function DailyEntryCard({
  screen,
  onSaved,
}: {
  readonly screen: ScreenContext;
  readonly onSaved: () => void;
}) {
  const palette = usePalette();
  // A key is missing until its field is first edited, which is why the inputs read `?? ""`:
  // passing undefined would make them uncontrolled.
  const [texts, setTexts] = useState<DailyTexts>({});
  // Only hides or shows the measure rows. Their texts live in `texts`, so collapsing them loses
  // nothing and they are still saved.
  const [showMeasures, setShowMeasures] = useState(false);
  const [saving, setSaving] = useState(false);
  // The updater form merges into the latest texts, so two edits made before a render do not
  // overwrite each other.
  const set = (key: keyof DailyTexts) => (text: string) => setTexts((t) => ({ ...t, [key]: text }));

  // Worked out on each render from the same `texts` that `_saveBody` closes over, so the save is
  // judged by the very faults shown on the fields.
  const faults = dailyFaults(texts);
  const _saveBody = async () => {
    // One fault stops the whole save, valid fields included: a weight of "7205" with a right knee
    // of "4" stores neither. When the weight is not to blame, the measure rows are opened, because
    // the marked field may be sitting in the collapsed part.
    if (Object.keys(faults).length > 0) {
      // Marked on its field; nothing is stored that the backup would leave out.
      if (faults.weight === undefined) setShowMeasures(true);
      void showSnackBar("Revisa los valores marcados.");
      return;
    }
    // Text that does not count reads as null here. A left knee of "-3" with a right knee of "10"
    // still gives `hasBody`, carrying only the 10, while a lone pain of "11" leaves nothing to
    // save and ends at the message below.
    const entry = dailyEntry(texts);
    if (!entry.hasBody && !entry.hasMeasures) {
      void showSnackBar("Escribe un peso, un dolor de 0 a 10 o una medida para guardar.");
      return;
    }
    // Taken once and shared by both writes, so the body log and the measurements land on the same
    // day even if midnight passes between them.
    const now = new Date();
    // Disables the button while the writes run, so a second tap does not start another save.
    setSaving(true);
    try {
      if (entry.hasBody) {
        // Fields left null do not erase what the day already holds: with 80 kg and a left knee of
        // 2 stored, saving only a right knee of 4 keeps both.
        await AppDatabase.logBody(now, { weightKg: entry.weightKg, ...entry.pains });
      }
      if (entry.hasMeasures) {
        const m = entry.measures;
        // The arguments are positional and all of the same kind, so the compiler would not notice
        // two being swapped. Their order is alphabetical by field, unlike the order of the rows on
        // screen.
        await AppDatabase.saveMeasurements(
          now,
          m.armLeft,
          m.armRight,
          m.chest,
          m.hip,
          m.thighLeft,
          m.thighRight,
          m.waist,
        );
      }
    } catch (e) {
      // The user may have left the page while the write was pending; then there is no one to show
      // the message to.
      if (screen.mounted) void failed(e);
      return;
    } finally {
      // Runs after success and also before the `return` in the catch takes effect, so the button
      // comes back either way. The typed texts stay, ready for another try.
      if (screen.mounted) setSaving(false);
    }
    // Reached only when every write asked for has succeeded, since the catch returns.
    onSaved();
    if (screen.mounted) void showSnackBar("Guardado", { color: GREEN, durationMs: 1000 });
  };

  // Screen layout only: each inner list is one line of inputs, with left and right limbs side by
  // side.
  const measureRows: readonly (readonly MeasureKey[])[] = [
    ["chest", "waist", "hip"],
    ["thighLeft", "thighRight"],
    ["armLeft", "armRight"],
  ];
  // The `!` relies on MEASURES having an entry for each key used in `measureRows`; a key without
  // one would throw while rendering.
  const labelOf = (key: MeasureKey) => MEASURES.find(([k]) => k === key)![1];
  return (
    <section aria-label="Registrar hoy" className={styles.entry}>
      <div className={styles.entryWeight}>
        <div className={styles.text}>Peso: </div>
        <TextField
          size="small"
          value={texts.weight ?? ""}
          placeholder="kg"
          error={invalidText(texts.weight, positiveInput) || faults.weight !== undefined}
          helperText={faults.weight}
          onChange={(e) => set("weight")(e.target.value)}
          sx={{ flex: 1 }}
          slotProps={{
            htmlInput: {
              "aria-label": "Peso de hoy",
              "aria-invalid":
                invalidText(texts.weight, positiveInput) || faults.weight !== undefined,
              inputMode: "decimal",
            },
          }}
        />
      </div>
      <div className={styles.inputRow}>
        {PAINS.map(([key, label]) => (
          <SmallInput
            key={key}
            label={label}
            labelColor={palette.textSecondary}
            hint="0-10"
            inputMode="numeric"
            value={texts[key] ?? ""}
            invalid={invalidText(texts[key], painInput)}
            onChange={set(key)}
          />
        ))}
      </div>
      <button
        type="button"
        onClick={() => setShowMeasures((v) => !v)}
        aria-expanded={showMeasures}
        className={`${styles.tap} ${styles.measuresToggle}`}
        style={{ color: PURPLE }}
      >
        {showMeasures ? <ArrowUpIcon size={20} /> : <ArrowDownIcon size={20} />}
        Medidas corporales (cm)
      </button>
      {showMeasures &&
        measureRows.map((row) => (
          <div key={row.join()} className={styles.inputRow}>
            {row.map((key) => (
              <SmallInput
                key={key}
                label={labelOf(key)}
                labelColor={PURPLE}
                hint="cm"
                inputMode="decimal"
                value={texts[key] ?? ""}
                invalid={invalidText(texts[key], positiveInput)}
                message={faults[key]}
                onChange={set(key)}
              />
            ))}
          </div>
        ))}
      <Button
        fullWidth
        variant="contained"
        disabled={saving}
        onClick={() => void _saveBody()}
        sx={{ mt: 1, minHeight: 48, backgroundColor: GREEN, color: "#FFFFFF" }}
      >
        Guardar
      </Button>
    </section>
  );
});

/**
 * Stores nothing itself. It edits three strings and hands parsed numbers to `onClose`, or no
 * argument at all on cancel, and `editGoals` tells the two apart by that undefined.
 */
function GoalsDialog({
  weights,
  onClose,
}: {
  readonly weights: UserWeights | null;
  readonly onClose: (result?: GoalsResult) => void;
}) {
  const palette = usePalette();
  // Shows whole units: 72.6 appears as "73". Null and undefined both give an empty box.
  const initial = (v: number | null | undefined) => (v == null ? "" : Math.round(v).toFixed(0));
  // The initial value counts only on the first render, so a later change of `weights` would not
  // overwrite typing. With `weights` null all three boxes start empty.
  const [start, setStart] = useState(initial(weights?.startKg));
  const [goal, setGoal] = useState(initial(weights?.goalKg));
  const [height, setHeight] = useState(initial(weights?.heightCm));
  // Called as a plain function, not used as a component. As a component defined in here it would
  // be a new type on each render, and the input would be remounted and lose focus at every
  // keystroke.
  const _row = (label: string, unit: string, value: string, change: (t: string) => void) => (
    <Box sx={{ display: "flex", alignItems: "center", mb: 1.5 }}>
      <Box sx={{ width: 110, flexShrink: 0, fontSize: 13, color: palette.text }}>{label}</Box>
      <TextField
        size="small"
        value={value}
        onChange={(e) => change(e.target.value)}
        onFocus={selectOnFocus}
        sx={{ flex: 1 }}
        slotProps={{
          input: { endAdornment: <InputAdornment position="end">{unit}</InputAdornment> },
          htmlInput: {
            "aria-label": label,
            inputMode: "decimal",
            style: { textAlign: "center", fontSize: 16, fontWeight: 700 },
          },
        }}
      />
    </Box>
  );
  return (
    <Box sx={{ backgroundColor: palette.surface }}>
      <DialogTitle sx={{ color: palette.text }}>Tus objetivos de peso</DialogTitle>
      <DialogContent>
        {_row("Peso inicial", "kg", start, setStart)}
        {_row("Meta", "kg", goal, setGoal)}
        {_row("Altura", "cm", height, setHeight)}
        <Box sx={{ fontSize: 10, color: palette.textSecondary, textAlign: "center" }}>
          La altura se usa para estimar tu % de grasa (fórmula Navy).
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Cancelar</Button>
        <Button
          variant="contained"
          sx={{ backgroundColor: PURPLE, color: "#FFFFFF" }}
          onClick={() =>
            onClose({
              start: parseDecimalInput(start),
              goal: parseDecimalInput(goal),
              height: parseDecimalInput(height),
            })
          }
        >
          Guardar
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The goals dialog, prefilled only with what is stored; an empty box stores nothing. */
export async function editGoals(
  weights: UserWeights | null,
  screen: ScreenContext,
  reload: () => Promise<void>,
): Promise<void> {
  const result = await showAppDialog<GoalsResult>((close) => (
    <GoalsDialog weights={weights} onClose={close} />
  ));
  // Cancelling ends here, before any write or reload.
  if (result === undefined) return;
  // A value that does not pass becomes null, each on its own: a height of 99.9 is dropped while a
  // start of 108.4 beside it is kept.
  const values = goalsToStore(result);
  const prefs = platform.preferences;
  try {
    // Null means "leave what is stored", not "clear it": emptying the goal box keeps a stored goal
    // of 70. The writes run in turn, so a failure skips those after it as well as the reload.
    if (values.start !== null) await prefs.setNumber(START_WEIGHT_KEY, values.start);
    if (values.goal !== null) await prefs.setNumber(GOAL_WEIGHT_KEY, values.goal);
    if (values.height !== null) await prefs.setNumber(HEIGHT_KEY, values.height);
  } catch (e) {
    if (screen.mounted) void failed(e);
    return;
  }
  // Awaited before the message, so the page has its new figures by the time it says they are
  // updated.
  await reload();
  if (screen.mounted) {
    void showSnackBar("Objetivos actualizados", { color: GREEN, durationMs: 1000 });
  }
}

/**
 * One body log that has a weight. Correcting goes by `date`, deleting by `id`, so both are carried
 * from the row.
 */
interface WeightEntry {
  readonly id: number;
  /**
   * Becomes an empty string when the row has none, and is not checked here; `edit` does that
   * before using it as a day.
   */
  readonly date: string;
  readonly kg: number;
}

/**
 * Expects the rows oldest first and gives them back newest first: 72 kg on 7 June followed by 73
 * kg on 8 June lists the 73 on top.
 */
function weightEntries(logs: readonly Row[]): readonly WeightEntry[] {
  const out: WeightEntry[] = [];
  for (const row of logs) {
    const kg = sqlNumber(row.weight_kg);
    // Rows holding only a pain or sleep have no weight to edit and are left out.
    if (kg !== null) out.push({ id: Number(row.id), date: String(row.date ?? ""), kg });
  }
  // Reverses in place, which is fine for this local array; the page's own `logs` stay in order.
  return out.reverse();
}

/**
 * Opens on the rows the page already has, then rereads the database after each change. The page
 * behind is not touched until the sheet closes.
 */
function WeightEditor({ initial }: { readonly initial: readonly Row[] }) {
  const palette = usePalette();
  const [entries, setEntries] = useState(() => weightEntries(initial));
  // Rereads all logs instead of patching the list, so it shows what was really stored. A failed
  // read rejects into the caller's catch.
  const refresh = async () => setEntries(weightEntries(await AppDatabase.getAllBodyLogs()));

  const edit = async (entry: WeightEntry) => {
    const text = await showAppDialog<string>((close) => (
      <WeightDialog
        title={weightDateLabel(entry.date)}
        initialText={entryWeightText(entry.kg)}
        refuse={bodyWeightFault}
        onClose={close}
      />
    ));
    // Closing without a value gives undefined, which joins unreadable text as null.
    const kg = text === undefined ? null : parseDecimalInput(text);
    // Written as `!(kg > 0)` so that NaN is refused along with zero and negatives. A row whose
    // date is not a real day is left alone, because the day is what the write is addressed by.
    if (kg === null || !(kg > 0) || !isLocalDate(entry.date)) return;
    try {
      // Logs again on the entry's own day, not today, passing only the weight.
      await AppDatabase.logBody(parseLocalDate(entry.date), { weightKg: kg });
      await refresh();
    } catch (e) {
      void failed(e);
    }
  };

  const remove = async (entry: WeightEntry) => {
    const yes = await showAppDialog<boolean>((close) => (
      <Box sx={{ backgroundColor: palette.surface }}>
        <DialogTitle>Borrar este peso</DialogTitle>
        <DialogContent>{`¿Borrar el peso del ${weightDateLabel(entry.date)}?`}</DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancelar</Button>
          <Button sx={{ color: RED }} onClick={() => close(true)}>
            Borrar
          </Button>
        </DialogActions>
      </Box>
    ));
    // Compared with true, so closing the dialog without an answer counts as no.
    if (yes !== true) return;
    try {
      // Clears the weight, not necessarily the row: a day that also holds sleep keeps its sleep
      // with a null weight, and drops out of this list.
      await AppDatabase.clearBodyWeight(entry.id);
      await refresh();
    } catch (e) {
      void failed(e);
    }
  };

  // The bottom padding adds the device's safe-area inset to 16px, keeping the last entry clear of
  // a phone's home indicator.
  return (
    <Box sx={{ px: 2, pt: 1, pb: "calc(16px + env(safe-area-inset-bottom))" }}>
      <Box
        sx={{ mx: "auto", width: 36, height: 4, borderRadius: 2, backgroundColor: palette.border }}
      />
      <Box component="h2" sx={{ fontSize: 16, fontWeight: 700, color: palette.text, my: 1.5 }}>
        Registros de peso
      </Box>
      {entries.length === 0 ? (
        <Box sx={{ color: palette.textSecondary, pb: 2 }}>Aún no tienes pesos registrados.</Box>
      ) : (
        <Box component="ul" aria-label="Registros de peso" sx={{ m: 0, p: 0, listStyle: "none" }}>
          {entries.map((e) => (
            <Box
              component="li"
              key={e.id}
              sx={{ display: "flex", alignItems: "center", gap: 0.5, minHeight: 48 }}
            >
              <Box sx={{ flex: 1, color: palette.text }}>{weightDateLabel(e.date)}</Box>
              <Box
                sx={{ fontWeight: 600, color: palette.text }}
              >{`${entryWeightText(e.kg)} kg`}</Box>
              <IconButton
                aria-label={`Corregir el peso del ${weightDateLabel(e.date)}`}
                onClick={() => void edit(e)}
              >
                <EditOutlined sx={{ fontSize: 18, color: palette.textSecondary }} />
              </IconButton>
              <IconButton
                aria-label={`Borrar el peso del ${weightDateLabel(e.date)}`}
                onClick={() => void remove(e)}
              >
                <DeleteOutlined sx={{ fontSize: 18, color: RED }} />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** Every stored weight, newest first, to correct or delete; the page reloads when it closes. */
export async function openWeightEditor(
  bodyLogs: readonly Row[],
  screen: ScreenContext,
  reload: () => Promise<void>,
): Promise<void> {
  // Resolves when the sheet closes. Edits have been written one by one by then, so there is no
  // result to pass on.
  await showBottomSheet(() => <WeightEditor initial={bodyLogs} />);
  // Reloads even if nothing was changed, since the sheet does not report whether it was.
  if (screen.mounted) await reload();
}
