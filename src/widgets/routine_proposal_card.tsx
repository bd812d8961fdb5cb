// A routine the AI coach proposes, with "Guardar" (store it in "Mis rutinas")
// and "Entrenar" (store it and train it at once). Every press stores one more.
import Bookmark from "@mui/icons-material/Bookmark";
import FitnessCenter from "@mui/icons-material/FitnessCenter";
import PlayArrow from "@mui/icons-material/PlayArrow";
import { Box, Button, CircularProgress } from "@mui/material";
import { useRef, useState } from "react";
import { AppColors, usePalette } from "../core/app_palette";
import { withOpacity } from "../core/colors";
import { AppDatabase } from "../data/database/app_database";
import { UserRoutinesSyncService } from "../services/user_routines_sync_service";
import { showSnackBar } from "./overlays";
import {
  _toUserExercises,
  type Proposal,
  proposalCount,
  proposalLines,
  proposalName,
} from "./routine_proposal_card_logic";
import { useScreenContext } from "./screen_context";

const GREEN = AppColors.green;

interface _Stored {
  readonly id: number;
  readonly exercises: readonly Record<string, unknown>[];
}

export function RoutineProposalCard({
  proposal,
  onSaved,
  onTrain,
}: {
  readonly proposal: Proposal;
  readonly onSaved?: () => void;
  /** Opens the training screen of the routine just stored (handed in by the screen). */
  readonly onTrain: (
    routineId: number,
    name: string,
    exercises: readonly Record<string, unknown>[],
  ) => Promise<void>;
}) {
  const palette = usePalette();
  const screen = useScreenContext();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const _name = proposalName(proposal);

  /** Stores the proposal as a new routine; null when it has no nameable exercise. */
  const _save = async (): Promise<_Stored | null> => {
    // Built once: what is trained is exactly what was stored.
    const exercises = _toUserExercises(proposal);
    if (exercises.length === 0) return null;
    const id = await AppDatabase.saveUserRoutine(exercises, _name);
    void UserRoutinesSyncService.autoBackup();
    return { id, exercises };
  };

  const run = async (action: () => Promise<void>, failure: string) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await action();
    } catch {
      if (screen.mounted) void showSnackBar(failure);
    } finally {
      busyRef.current = false;
      if (screen.mounted) setBusy(false);
    }
  };

  /** `_save`, then the message for a proposal with nothing to store; null then or once the card is gone. */
  const _saveOrSay = async (): Promise<_Stored | null> => {
    const stored = await _save();
    if (!screen.mounted) return null;
    if (!stored) void showSnackBar("La rutina no tiene ejercicios.");
    return stored;
  };

  const _onSave = () =>
    run(async () => {
      if (!(await _saveOrSay())) return;
      void showSnackBar(`Guardada en Mis rutinas: "${_name}".`, { color: GREEN });
      onSaved?.();
    }, "No se pudo guardar la rutina.");

  const _onTrain = () =>
    run(async () => {
      const stored = await _saveOrSay();
      if (!stored) return;
      onSaved?.();
      void onTrain(stored.id, _name, stored.exercises);
    }, "No se pudo abrir la rutina.");

  return (
    <Box
      role="region"
      aria-label={`Rutina propuesta: ${_name}`}
      sx={{
        p: 1.5,
        borderRadius: "12px",
        backgroundColor: withOpacity(GREEN, 0.08),
        border: `1px solid ${withOpacity(GREEN, 0.5)}`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
        <FitnessCenter sx={{ color: GREEN }} fontSize="small" />
        <Box sx={{ flex: 1, fontWeight: 700, color: palette.text }}>{_name}</Box>
        <Box
          sx={{ fontSize: 12, color: palette.textSecondary }}
        >{`${proposalCount(proposal)} ej.`}</Box>
      </Box>
      {proposalLines(proposal).map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed for one proposal
        <Box key={i} sx={{ fontSize: 13, color: palette.text, whiteSpace: "pre-wrap" }}>
          {line}
        </Box>
      ))}
      <Box sx={{ display: "flex", gap: 1, mt: 1.5 }}>
        <Button
          fullWidth
          variant="outlined"
          disabled={busy}
          startIcon={<Bookmark />}
          onClick={() => void _onSave()}
        >
          Guardar
        </Button>
        <Button
          fullWidth
          variant="contained"
          disabled={busy}
          startIcon={busy ? <CircularProgress size={16} /> : <PlayArrow />}
          onClick={() => void _onTrain()}
          sx={{ backgroundColor: GREEN, color: "#000", "&:hover": { backgroundColor: GREEN } }}
        >
          Entrenar
        </Button>
      </Box>
    </Box>
  );
}
