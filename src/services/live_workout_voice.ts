// Between sets of a guided session: listens for a short spoken question, asks
// the coach with what was just done, shows the answer and speaks it.
import { formatOneDecimal } from "../core/number_format";
import { platform } from "../platform/platform";
import { CoachService } from "./coach_service";
import { CoachVoice } from "./coach_voice";

const ENABLED_KEY = "live_workout_voice_enabled";

export interface AfterSetArgs {
  readonly exerciseName: string;
  /** Counted from 1. */
  readonly setNumber: number;
  readonly totalSets: number;
  readonly weightKg: number;
  readonly reps: number;
  readonly rir: number | null;
  readonly onStatus: (text: string) => void;
  readonly onReply: (text: string) => void;
}

/** The message sent to the coach for one question. */
export function liveVoicePrompt(a: AfterSetArgs, question: string): string {
  return (
    `Estoy en mitad de la sesión. Ejercicio actual: ${a.exerciseName}.` +
    ` Serie ${a.setNumber}/${a.totalSets}.` +
    ` Acabo de hacer ${formatOneDecimal(a.weightKg)}kg x ${a.reps}` +
    (a.rir !== null ? ` (RIR ${a.rir})` : "") +
    "." +
    ` Pregunta del usuario: "${question}".` +
    " Responde MUY breve (máximo 2 frases, hablado), sin markdown, sin bloques de rutina, sin emojis. Si necesita más detalle, dile que abra el chat después."
  );
}

export const LiveWorkoutVoice = {
  isEnabled(): Promise<boolean> {
    return Promise.resolve(platform.preferences.getBool(ENABLED_KEY) ?? false);
  },

  async setEnabled(on: boolean): Promise<void> {
    await platform.preferences.setBool(ENABLED_KEY, on);
    if (!on) {
      await CoachVoice.stopSpeaking();
      await CoachVoice.cancelListening();
    }
  },

  /** One exchange after a registered set; never fails. */
  async afterSet(a: AfterSetArgs): Promise<void> {
    try {
      if (!(await LiveWorkoutVoice.isEnabled())) return;
      a.onStatus("Escuchando…");
      const heard = await CoachVoice.listenOnce(
        (partial) => a.onStatus(partial === "" ? "Escuchando…" : partial),
        { maxDurationMs: 6000, pauseForMs: 2000 },
      );
      a.onStatus("");
      const question = heard.trim();
      // Turned off while listening: what was heard is not sent.
      if (question === "" || !(await LiveWorkoutVoice.isEnabled())) return;
      const reply = await CoachService.sendMessage(liveVoicePrompt(a, question));
      const answer = reply.content.trim();
      if (answer === "" || !(await LiveWorkoutVoice.isEnabled())) return;
      a.onReply(answer);
      await CoachVoice.speak(answer);
    } catch {
      // Nothing shown, nothing spoken.
    }
  },
};
