// Asks the AI coach for a routine from the user's words and shows it in a
// proposal card; closes with true once the card stored it.
import AutoAwesome from "@mui/icons-material/AutoAwesome";
import { Box, Button, CircularProgress, TextField } from "@mui/material";
import { useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import { CoachService } from "../../services/coach_service";
import { usePop } from "../../widgets/navigator";
import { showSnackBar } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { RoutineProposalCard } from "../../widgets/routine_proposal_card";
import { useScreenContext } from "../../widgets/screen_context";
import { openTrainUserRoutine } from "./train_routine_page";

/**
 * The two accents of this screen: PURPLE fills the generate button and is repeated on hover, while
 * ORANGE is the border and the 12% tint of the error box.
 */
const PURPLE = "#BC8CFF";
const ORANGE = AppColors.orange;

export function GenerateRoutineScreen() {
  const pop = usePop<boolean>();
  const palette = usePalette();
  const screen = useScreenContext();
  const [request, setRequest] = useState("");
  const [running, setRunning] = useState(false);
  // Null before the first run, during a run and after a run that gave no routine. The error text
  // is what tells the last case from the others, and a non-null value also turns the button label
  // into "Regenerar".
  const [proposal, setProposal] = useState<Record<string, unknown> | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Works on the trimmed request, so a text of spaces only gets the notice and leaves any earlier
  // proposal on screen. The button is disabled while `running` is true, which keeps runs from
  // overlapping.
  const _generate = async () => {
    const text = request.trim();
    if (text === "") {
      void showSnackBar("Cuéntame qué rutina quieres que arme.");
      return;
    }
    // The old error and proposal go before the request starts, so a card from the previous words
    // can't stay beside the progress label, nor an old error beside a new card.
    setRunning(true);
    setError(null);
    setProposal(null);
    try {
      const result = await CoachService.generateRoutine(text);
      // The user may leave during the await; nothing below may touch the state of a closed screen.
      if (!screen.mounted) return;
      setRunning(false);
      setProposal(result);
      // A null result is a completed call without a routine, not a failure. The card stays hidden
      // and the text asks for other words, unlike the connection message in the catch.
      if (result === null) {
        setError(
          "El coach no propuso una rutina entrenable esta vez. Intenta describirla diferente (músculos, lugar, duración).",
        );
      }
    } catch {
      // Any rejection lands here with its reason dropped. `proposal` is still null from the start
      // of the run, so the button offers "Generar rutina" again.
      if (!screen.mounted) return;
      setRunning(false);
      setError("No se pudo generar la rutina. Revisa tu conexión.");
    }
  };

  return (
    <PageScaffold title="Crear rutina con IA">
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Box sx={{ color: palette.textSecondary, fontSize: 14 }}>
          Dile al coach IA qué rutina quieres y la arma con ejercicios, series y reps. Después
          puedes guardarla en Mis rutinas o entrenarla al toque.
        </Box>
        <TextField
          label="¿Qué rutina quieres?"
          placeholder="Ej. pecho y espalda en casa, 45 min · pierna pesada en gym · brazos para principiante"
          multiline
          maxRows={3}
          value={request}
          onChange={(e) => setRequest(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: "sentences" } }}
        />
        <Button
          fullWidth
          disabled={running}
          onClick={() => void _generate()}
          startIcon={running ? <CircularProgress size={18} /> : <AutoAwesome />}
          sx={{
            height: 48,
            fontWeight: 700,
            color: "#fff",
            backgroundColor: PURPLE,
            "&:hover": { backgroundColor: PURPLE },
          }}
        >
          {running ? "Armando tu rutina…" : proposal ? "Regenerar" : "Generar rutina"}
        </Button>
        {error ? (
          <Box
            role="alert"
            sx={{
              p: 1.5,
              borderRadius: "10px",
              color: palette.text,
              backgroundColor: withOpacity(ORANGE, 0.12),
              border: `1px solid ${ORANGE}`,
            }}
          >
            {error}
          </Box>
        ) : null}
        {proposal ? (
          <RoutineProposalCard
            proposal={proposal}
            onTrain={openTrainUserRoutine}
            onSaved={() => {
              // Closing with true tells the opener that a routine was stored. The mounted check
              // covers a save that finishes after the user has already left.
              if (screen.mounted) pop?.(true);
            }}
          />
        ) : null}
      </Box>
    </PageScaffold>
  );
}
