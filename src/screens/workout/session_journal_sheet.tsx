// The session journal: how the session felt on a four-step scale, and notes.
// Opened after a session is completed and again from the session history.
import Check from "@mui/icons-material/Check";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import { AppDatabase } from "../../data/database/app_database";
import type { SqlValue } from "../../data/database/sql_types";
import { ENERGY_SCALE } from "../../models/session_energy";
import { CrashReporter } from "../../services/crash_reporter";
import { textLimit } from "../../services/sync_row_rules";
import { showBottomSheet } from "../../widgets/overlays";
import { journalTitle } from "./session_journal_sheet_logic";

/** As long as the backup takes a session's notes. */
export const JOURNAL_NOTES_MAX = textLimit("sessions", "notes") ?? 10_000;

/** Trimmed notes; an empty result is none. */
export function journalNotes(text: string): string | null {
  // Strips spaces and line breaks at both ends but keeps inner ones: "\n rodilla ok\nbuen día  "
  // becomes "rodilla ok\nbuen día", and "  \n \n " becomes null.
  const trimmed = text.trim();
  return trimmed === "" ? null : trimmed;
}

/**
 * Turns a stored column value into a step of the scale, or null when it matches none, so a value
 * outside the scale opens the sheet with no tile pressed.
 */
const storedEnergy = (v: SqlValue | undefined): number | null => {
  // `Number(null)` is 0, which would pass for a real reading; NaN equals nothing, so an absent
  // value can never match a step.
  const n = Number(v ?? Number.NaN);
  return ENERGY_SCALE.some((e) => e.value === n) ? n : null;
};

/**
 * Holds the sheet's unsaved edits. Taps and typing change local state only; the store is touched
 * by `save` alone, so leaving any other way discards them.
 */
function JournalSheetBody({
  sessionId,
  title,
  initialEnergy,
  initialNotes,
  onDone,
}: {
  readonly sessionId: number;
  readonly title: string;
  /**
   * Seeds the state on the first render only; a later change of this prop would not move the
   * selection. The same goes for `initialNotes`.
   */
  readonly initialEnergy: number | null;
  readonly initialNotes: string;
  /**
   * Asks for the sheet to be closed. Called after a successful write and by Omitir, not after a
   * failed write.
   */
  readonly onDone: () => void;
}) {
  const palette = usePalette();
  // Null means no tile is chosen, and a save writes it as such, clearing an earlier energy.
  const [energy, setEnergy] = useState<number | null>(initialEnergy);
  const [notes, setNotes] = useState(initialNotes);
  const [saving, setSaving] = useState(false);
  const green = AppColors.green;

  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      // Energy and notes are written together, so a save that edits only one sends the other back
      // as loaded. This is why the sheet has to start from the stored row and not from blanks.
      await AppDatabase.setSessionJournal(sessionId, energy, journalNotes(notes));
      // `saving` stays true on this path, which keeps Guardar disabled while the sheet closes.
      onDone();
    } catch (e) {
      // The sheet stays open with what was typed; nothing is retried.
      setSaving(false);
      // The error ends here, reported and not rethrown, so the button can drop the promise of
      // `save` without leaving an unhandled rejection.
      void CrashReporter.recordUncaught(e);
    }
  };

  return (
    <Box sx={{ px: 2.5, pt: 1.5, pb: 2.5 }}>
      <Box
        sx={{
          width: 40,
          height: 4,
          borderRadius: "2px",
          backgroundColor: palette.border,
          mx: "auto",
          mb: 2,
        }}
      />
      <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700, color: palette.text }}>
        {title}
      </Box>
      <Box sx={{ fontSize: 12, color: palette.textSecondary, mt: 0.5, mb: 2 }}>
        Tu energía y tus notas le dan contexto a tu progreso.
      </Box>
      <Box
        role="group"
        aria-label="Energía"
        sx={{ display: "flex", justifyContent: "space-evenly", gap: 1, mb: 2 }}
      >
        {ENERGY_SCALE.map(({ value, emoji, label }) => {
          // At most one tile is on, because all compare with the same number. With energy 2,
          // tapping 2 again sets null and tapping 4 moves the selection to 4.
          const on = energy === value;
          return (
            <ButtonBase
              key={value}
              aria-pressed={on}
              onClick={() => setEnergy(on ? null : value)}
              sx={{
                flex: 1,
                flexDirection: "column",
                py: 1,
                minHeight: 64,
                borderRadius: "12px",
                backgroundColor: on ? withOpacity(green, 0.15) : "transparent",
                border: on ? `2px solid ${green}` : `1px solid ${palette.border}`,
              }}
            >
              <Box component="span" sx={{ fontSize: 26, lineHeight: 1.2 }}>
                {emoji}
              </Box>
              <Box
                component="span"
                sx={{
                  fontSize: 11,
                  fontWeight: on ? 700 : 400,
                  color: on ? palette.text : palette.textSecondary,
                }}
              >
                {label}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
      <TextField
        fullWidth
        multiline
        maxRows={3}
        label="Notas (molestias, ánimo, lo que sea)"
        value={notes}
        helperText={
          notes.length >= JOURNAL_NOTES_MAX ? `Máximo ${JOURNAL_NOTES_MAX} caracteres` : undefined
        }
        // The field stops where the backup would: longer notes would never be backed up.
        onChange={(e) => setNotes(e.target.value.slice(0, JOURNAL_NOTES_MAX))}
        slotProps={{
          htmlInput: {
            autoCapitalize: "sentences",
            enterKeyHint: "enter",
            maxLength: JOURNAL_NOTES_MAX,
          },
        }}
      />
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", mt: 2 }}>
        <Button onClick={onDone} sx={{ color: palette.textSecondary, textTransform: "none" }}>
          Omitir
        </Button>
        <Button
          variant="contained"
          startIcon={<Check />}
          disabled={saving}
          onClick={() => void save()}
          sx={{ backgroundColor: green, color: "#fff", fontWeight: 700, textTransform: "none" }}
        >
          Guardar
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Entry point for callers, who need only a session id. It loads the row, turns its columns into
 * the body's starting values and ties the body's `onDone` to the overlay's close.
 */
export const SessionJournalSheet = {
  /**
   * Opens the journal of a session with what it holds; completes when the
   * sheet closes, however it closes.
   */
  async show(sessionId: number): Promise<void> {
    // Declared outside the `try` because the values below are taken from it after the read has
    // succeeded.
    let row: Awaited<ReturnType<typeof AppDatabase.getSessionById>>;
    try {
      row = await AppDatabase.getSessionById(sessionId);
    } catch (e) {
      // Without the stored journal a save could only erase it: no sheet.
      void CrashReporter.recordUncaught(e);
      // The returned promise still resolves, so a caller waiting for the journal carries on as if
      // the sheet had been closed.
      return;
    }
    // A null column, a value that is not text or a missing row all become "", which keeps the text
    // field controlled by a string.
    const notes = typeof row?.notes === "string" ? row.notes : "";
    // Waits until the overlay closes, whether through `onDone` or from outside the body. The arrow
    // around `close` drops the click event that Omitir would otherwise hand over as the sheet's
    // result.
    await showBottomSheet<void>((close) => (
      <JournalSheetBody
        sessionId={sessionId}
        title={journalTitle(row?.date)}
        initialEnergy={storedEnergy(row?.energy)}
        initialNotes={notes}
        onDone={() => close()}
      />
    ));
  },
};
