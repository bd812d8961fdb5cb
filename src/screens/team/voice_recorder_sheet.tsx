// The sheet in which one voice note is recorded, then discarded or sent. It
// uploads nothing itself: the send operation it is given does.
import DeleteIcon from "@mui/icons-material/Delete";
import MicIcon from "@mui/icons-material/Mic";
import SendIcon from "@mui/icons-material/Send";
import StopIcon from "@mui/icons-material/Stop";
import { Box, Button, CircularProgress, IconButton, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import type { AudioRecorder } from "../../platform/platform";
import { platform } from "../../platform/platform";
import { usePop } from "../../widgets/navigator";
import { showSnackBar } from "../../widgets/overlays";
import {
  formatElapsed,
  RECORDER_TICK_MS,
  type RecorderState,
  recorderTexts,
  recordingPath,
  VOICE_NOTE_MAX_MS,
  VOICE_NOTE_SETTINGS,
} from "./conversation_logic";

/**
 * Moves from idle to recording to ready, and from ready either closes with true after a send or
 * returns to idle on a discard. State holds what is drawn; the refs hold what the interval and the
 * code after an await must read, since those closures keep the state values of the render they
 * were made in.
 */
export function VoiceRecorderSheet({
  onSend,
}: {
  /**
   * A rejection means the note was not sent: the sheet keeps it and offers the send again. The
   * duration is the last tick's time, not one measured from the file.
   */
  onSend: (path: string, durationMs: number) => Promise<void>;
}) {
  const palette = usePalette();
  const close = usePop<boolean>();
  const [state, setState] = useState<RecorderState>("idle");
  const [elapsed, setElapsed] = useState(0);
  const [sending, setSending] = useState(false);

  const recorder = useRef<AudioRecorder | null>(null);
  // False once the sheet is gone. It is checked after the awaits, so that late results neither
  // change state nor show a message.
  const shown = useRef(false);
  // A start or a stop under way: taps meanwhile are ignored, so a second tap
  // cannot open a second microphone.
  const busy = useRef(false);
  // Set together with the "recording" state, but readable at once by `tick` and `toggleRecord`,
  // whichever render they come from.
  const recording = useRef(false);
  // The file being recorded or waiting to be sent; null when there is nothing to send, which makes
  // `send` return at once.
  const path = useRef<string | null>(null);
  const startedAt = useRef(0);
  const lastTick = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Blocks a second send in the same turn; `sending` disables the buttons only after the next
  // render.
  const sendingNow = useRef(false);

  // May be called repeatedly: with no interval running it does nothing.
  const cancelTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  // The recorder is made here, where it is released.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per showing
  useEffect(() => {
    // Set here and not only as the ref's initial value, because React's strict mode runs the
    // cleanup and then the effect again in development.
    shown.current = true;
    const r = platform.audio.createRecorder();
    recorder.current = r;
    return () => {
      shown.current = false;
      cancelTimer();
      recorder.current = null;
      recording.current = false;
      // Also runs while a start is pending; `start` then releases once more when it finds the
      // sheet gone. Nobody is left to hear of a failure, so it is dropped.
      void r.release().catch(() => undefined);
    };
  }, []);

  // Ends the recording and turns the recorder's answer into the next state: a path gives "ready",
  // no path or an error gives "idle" without a message. The interval runs until the recorder has
  // answered, so the time shown can still advance meanwhile.
  const stop = async () => {
    const r = recorder.current;
    if (!r || busy.current) return;
    busy.current = true;
    try {
      const result = await r.stop();
      cancelTimer();
      if (!shown.current) return;
      recording.current = false;
      path.current = result ?? null;
      setState(result ? "ready" : "idle");
    } catch {
      cancelTimer();
      if (!shown.current) return;
      recording.current = false;
      setState("idle");
    } finally {
      busy.current = false;
    }
  };

  // Measures from the start time instead of adding up ticks, so a late tick does not make the
  // clock drift. With the limit at 300,000 ms, a tick at 299,800 only updates the display and the
  // next one stops the recording.
  const tick = () => {
    if (!shown.current || !recording.current) return;
    const now = Date.now() - startedAt.current;
    lastTick.current = now;
    setElapsed(now);
    // `stop` ignores the ticks that come while it is under way.
    if (now >= VOICE_NOTE_MAX_MS) void stop();
  };

  // Asks for permission, opens the microphone and only then begins to count. Each await may
  // outlast the sheet, so `shown` is checked again after the permission and after the start. The
  // outer finally frees `busy` on every way out, including the early returns.
  const start = async () => {
    const r = recorder.current;
    if (!r || busy.current) return;
    busy.current = true;
    try {
      let granted: boolean;
      try {
        granted = await r.hasPermission();
      } catch {
        // An error while asking is treated as a refusal and gets the same message.
        granted = false;
      }
      if (!shown.current) return;
      if (!granted) {
        void showSnackBar("Activa el permiso de micrófono para grabar mensajes.");
        return;
      }
      try {
        const file = recordingPath(await platform.files.temporaryDirectory(), Date.now());
        await r.start(VOICE_NOTE_SETTINGS, file);
        if (!shown.current) {
          // Closed while the microphone opened: the release came first.
          await r.release();
          return;
        }
        path.current = file;
        // Read after the start has finished, so the time the microphone took to open is not
        // counted in the note.
        startedAt.current = Date.now();
        lastTick.current = 0;
        setElapsed(0);
        recording.current = true;
        // The interval keeps the `tick` of this render for the whole recording. That works because
        // `tick` and `stop` read refs and use state setters, which do not change between renders.
        timer.current = setInterval(tick, RECORDER_TICK_MS);
        setState("recording");
      } catch {
        // A failed release after closing lands here too, and then nothing is shown.
        if (shown.current) void showSnackBar("No se pudo iniciar la grabación.");
      }
    } finally {
      busy.current = false;
    }
  };

  const toggleRecord = () => {
    if (busy.current) return;
    if (recording.current) void stop();
    else void start();
  };

  // Forgets the note before deleting its file, so the sheet is ready for a new recording without
  // waiting. A failed deletion is ignored.
  const discard = () => {
    const file = path.current;
    path.current = null;
    lastTick.current = 0;
    setElapsed(0);
    setState("idle");
    if (file) void platform.files.delete(file).catch(() => undefined);
  };

  // Passes the note on and closes the sheet with true. `path` and `lastTick` are left as they are,
  // so a retry after a failure sends the same file and duration.
  const send = async () => {
    const file = path.current;
    if (!file || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    try {
      await onSend(file, Math.round(lastTick.current));
      // `sending` is not turned off on success, so the buttons stay disabled while the sheet
      // closes. If it was closed during the send, there is nothing left to close.
      if (shown.current) close?.(true);
    } catch {
      if (!shown.current) return;
      setSending(false);
      void showSnackBar("No se pudo enviar. Reintenta.");
    } finally {
      sendingNow.current = false;
    }
  };

  const texts = recorderTexts(state);
  const isRecording = state === "recording";
  return (
    <Box
      role="dialog"
      aria-label={texts.title}
      sx={{
        bgcolor: palette.surface,
        borderRadius: "16px 16px 0 0",
        px: 3,
        pt: 1.5,
        pb: "calc(24px + env(safe-area-inset-bottom))",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 1.5,
      }}
    >
      <Box
        aria-hidden="true"
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: palette.border }}
      />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: "1.125rem" }}>
        {texts.title}
      </Typography>
      <Typography
        aria-label="Tiempo grabado"
        sx={{
          fontSize: "2.25rem",
          fontWeight: 700,
          letterSpacing: "0.2em",
          color: isRecording ? AppColors.red : palette.textSecondary,
          fontVariantNumeric: "tabular-nums",
        }}
      >
        {formatElapsed(elapsed)}
      </Typography>
      {state === "ready" ? (
        <Box sx={{ display: "flex", gap: 1.5 }}>
          <Button
            variant="outlined"
            startIcon={<DeleteIcon />}
            disabled={sending}
            onClick={discard}
          >
            Descartar
          </Button>
          <Button
            variant="contained"
            disabled={sending}
            startIcon={
              sending ? <CircularProgress size={16} sx={{ color: "#000" }} /> : <SendIcon />
            }
            onClick={() => void send()}
            sx={{
              bgcolor: AppColors.green,
              color: "#000",
              "&:hover": { bgcolor: AppColors.green },
              "&.Mui-disabled": { bgcolor: withOpacity(AppColors.green, 0.6), color: "#000" },
            }}
          >
            {sending ? "Enviando…" : "Enviar"}
          </Button>
        </Box>
      ) : (
        <IconButton
          aria-label={isRecording ? "Detener grabación" : "Grabar"}
          onClick={toggleRecord}
          sx={{
            width: 80,
            height: 80,
            bgcolor: AppColors.red,
            color: "#fff",
            "&:hover": { bgcolor: AppColors.red },
            boxShadow: isRecording ? `0 0 24px 6px ${withOpacity(AppColors.red, 0.55)}` : "none",
            "&:focus-visible": { outline: `3px solid ${palette.text}`, outlineOffset: 3 },
          }}
        >
          {isRecording ? <StopIcon fontSize="large" /> : <MicIcon fontSize="large" />}
        </IconButton>
      )}
      <Typography sx={{ fontSize: "0.8125rem", color: palette.textSecondary, textAlign: "center" }}>
        {texts.hint}
      </Typography>
    </Box>
  );
}
