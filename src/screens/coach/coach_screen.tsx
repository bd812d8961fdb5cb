// The "Coach" tab: a chat with the AI coach by typing or by voice, with
// optional spoken replies and the routines the coach proposes.
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import Mic from "@mui/icons-material/Mic";
import Psychology from "@mui/icons-material/Psychology";
import Send from "@mui/icons-material/Send";
import Stop from "@mui/icons-material/Stop";
import VolumeOff from "@mui/icons-material/VolumeOff";
import VolumeUp from "@mui/icons-material/VolumeUp";
import { Box, Button, CircularProgress, IconButton, TextField, Tooltip } from "@mui/material";
import { keyframes } from "@mui/system";
import {
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import { Analytics } from "../../services/analytics";
import { ApiException } from "../../services/api_client";
import { type CoachMessage, CoachService } from "../../services/coach_service";
import { CoachVoice } from "../../services/coach_voice";
import { CoachMarkdown } from "../../widgets/coach_markdown";
import { showConfirmDialog } from "../../widgets/confirm_dialog";
import { useKeyboardHeight } from "../../widgets/keyboard_inset";
import { showSnackBar } from "../../widgets/overlays";
import { RoutineProposalCard } from "../../widgets/routine_proposal_card";
import { useScreenContext } from "../../widgets/screen_context";
import { openTrainUserRoutine } from "../routines/train_routine_page";

/**
 * Accent of the coach's side of the screen: the icon of the empty state, the microphone and the
 * voice reply switch when on. The send button and the user's own bubbles use BLUE instead.
 */
const PURPLE = "#BC8CFF";
const BLUE = AppColors.primary;
const RED = AppColors.red;
const SCROLL_MS = 250;

const SUGGESTIONS = [
  "¿Cómo fue mi última semana de push?",
  "Me duele la rodilla, ¿qué ejercicios evito?",
  "¿Cuánto más peso puedo subir en press de banca?",
];

/**
 * Typed text and recognised speech both end in _send, which appends the question, waits for the
 * service and appends the reply. State drives what is drawn, while the two refs hold values that
 * an async call must read as they are now, not as they were in the render that started it. After
 * an await, most handlers look at screen.mounted before touching state, as the user may have left
 * meanwhile.
 */
export function CoachScreen() {
  const screen = useScreenContext();
  const palette = usePalette();
  const [text, setText] = useState("");
  const [messages, setMessages] = useState<readonly CoachMessage[]>([]);
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [voiceReply, setVoiceReply] = useState(false);
  const [listening, setListening] = useState(false);
  const [speaking, setSpeaking] = useState(false);
  const [transcript, setTranscript] = useState("");
  // The real lock against double sending. The sending state changes only with the next render, so
  // two quick Enter presses could both see it as false; the ref flips at once and the second call
  // returns. The state serves to disable buttons and show progress.
  const sendingRef = useRef(false);
  const voiceReplyRef = useRef(false);
  // Refreshed on each render so that _send, which may wait long for an answer, follows a switch
  // made during the wait instead of the value its closure captured.
  voiceReplyRef.current = voiceReply;
  const listRef = useRef<HTMLDivElement>(null);

  // Waits one frame before measuring, so that a message just put into state can be laid out and
  // counted in scrollHeight. It then animates scrollTop by hand over SCROLL_MS.
  const _scrollToBottom = useCallback(() => {
    requestAnimationFrame(() => {
      const list = listRef.current;
      // The ref is null while the loading spinner stands in for the list, and a list without
      // height has nothing to scroll.
      if (!list || list.clientHeight === 0) return;
      const from = list.scrollTop;
      const to = list.scrollHeight - list.clientHeight;
      if (to <= from) return;
      let start: number | null = null;
      const step = (now: number) => {
        // The first frame's timestamp becomes time zero, so the animation starts at its beginning
        // even if that frame comes late.
        start ??= now;
        const k = Math.min(1, (now - start) / SCROLL_MS);
        // Cubic ease-out: fast at first, slow at the end. From 0 to 800, halfway through the time
        // k is 0.5, the factor is 1 - 0.125 = 0.875 and scrollTop is 700. Since k is capped at 1,
        // the last step lands exactly on the target.
        list.scrollTop = from + (to - from) * (1 - (1 - k) ** 3);
        if (k < 1) requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
  }, []);

  const _loadHistory = useCallback(async () => {
    let history: CoachMessage[] = [];
    try {
      history = await CoachService.loadHistory();
    } catch {
      // An unreadable local copy starts an empty conversation.
    }
    if (!screen.mounted) return;
    // Replaces the whole list, which loses nothing because the input area isn't drawn until
    // loading turns false.
    setMessages(history);
    setLoading(false);
    _scrollToBottom();
  }, [screen, _scrollToBottom]);

  const _loadVoicePref = useCallback(async () => {
    const on = await CoachVoice.isVoiceReplyEnabled();
    if (screen.mounted) setVoiceReply(on);
  }, [screen]);

  // The history and the voice preference load side by side, and neither waits for the other.
  // Leaving the screen ends listening and speech, which would otherwise outlive the component,
  // since CoachVoice isn't tied to it.
  useEffect(() => {
    void _loadHistory();
    void _loadVoicePref();
    return () => {
      void CoachVoice.cancelListening();
      void CoachVoice.stopSpeaking();
    };
  }, [_loadHistory, _loadVoicePref]);

  // Takes the text as an argument rather than from state, so _toggleVoice can pass words that no
  // render has seen yet. Blank text, or a call while another question is under way, returns
  // without any change.
  const _send = async (raw: string) => {
    const question = raw.trim();
    if (question === "" || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    // The question appears before the service answers and stays in the list if the call fails. The
    // updater form appends to the latest list, not to the one this closure captured.
    setMessages((m) => [
      ...m,
      { role: "user", content: question, timestamp: new Date(), routine: null },
    ]);
    setText("");
    _scrollToBottom();
    let reply: CoachMessage;
    try {
      reply = await CoachService.sendMessage(question);
    } catch (e) {
      console.debug(
        e instanceof ApiException
          ? `Coach API error: ${e.statusCode} ${e.body}`
          : `Coach error: ${String(e)}`,
      );
      // The lock is released before the mounted check, here and on success, so neither early
      // return can leave it closed.
      sendingRef.current = false;
      if (!screen.mounted) return;
      setSending(false);
      void showSnackBar("No pude conectar con el coach. Inténtalo de nuevo.", {
        color: RED,
        durationMs: 4000,
      });
      return;
    }
    // Logged before the mounted check, so an answered question counts even when the user has
    // already left. The event carries the trimmed length and whether a routine came along, not the
    // text.
    Analytics.logEvent("coach_message_sent", {
      msg_len: question.length,
      has_routine: reply.routine !== null,
    });
    sendingRef.current = false;
    if (!screen.mounted) return;
    setMessages((m) => [...m, reply]);
    setSending(false);
    _scrollToBottom();
    if (voiceReplyRef.current && reply.content !== "") {
      // Set before the await so that the Silenciar button is there while the call runs. Afterwards
      // the flag is taken from CoachVoice instead of simply being cleared, because speech may
      // still be going on when the call returns.
      setSpeaking(true);
      await CoachVoice.speakIfEnabled(reply.content);
      if (screen.mounted) setSpeaking(CoachVoice.isSpeaking);
    }
  };

  // One button with two roles. Pressed while listening, it only stops the microphone and sends
  // nothing itself: the earlier call, still waiting in listenOnce, deals with whatever was heard.
  const _toggleVoice = async () => {
    if (listening) {
      await CoachVoice.stopListening();
      if (screen.mounted) setListening(false);
      return;
    }
    // Speech ends before listening starts, so the microphone doesn't open over the coach's own
    // voice.
    if (speaking) {
      await CoachVoice.stopSpeaking();
      setSpeaking(false);
    }
    setListening(true);
    setTranscript("");
    // Partial results feed only the status line above the field; what gets sent is the final value
    // that listenOnce resolves to.
    const heard = await CoachVoice.listenOnce((partial) => {
      if (screen.mounted) setTranscript(partial);
    });
    if (!screen.mounted) return;
    setListening(false);
    setTranscript("");
    const words = heard.trim();
    if (words !== "") {
      // _send runs up to its first await straight away, and its setText("") comes after this one
      // and wins. The words therefore remain in the field only if _send turns them away because a
      // question is already in flight.
      setText(words);
      await _send(words);
    }
  };

  const _toggleVoiceReply = async () => {
    const on = !voiceReply;
    // The preference is stored first, so if storing fails the button keeps showing the old
    // setting.
    await CoachVoice.setVoiceReplyEnabled(on);
    if (!on) await CoachVoice.stopSpeaking();
    if (!screen.mounted) return;
    setVoiceReply(on);
    setSpeaking(false);
    void showSnackBar(on ? "El coach va a responder por voz." : "Respuesta por voz desactivada.");
  };

  const _silence = async () => {
    await CoachVoice.stopSpeaking();
    if (screen.mounted) setSpeaking(false);
  };

  const _confirmClear = async () => {
    const yes = await showConfirmDialog({
      title: "Limpiar conversacion",
      text: "Se borrara todo el historial local del chat.",
      confirmLabel: "Borrar",
    });
    // Checked after the dialog closes, because a question could have been under way by then. Its
    // reply would be appended to a list that had just been emptied, without the question it
    // answers.
    if (!yes || sendingRef.current) return;
    try {
      await CoachService.clearHistory();
    } catch {
      if (screen.mounted) {
        void showSnackBar("No se pudo borrar el historial. Inténtalo de nuevo.", {
          color: RED,
          durationMs: 4000,
        });
      }
      return;
    }
    // The visible list is emptied only once the stored history is gone; on failure the
    // conversation stays on screen.
    if (screen.mounted) setMessages([]);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Shift+Enter is left to the field as a line break. During composition, Enter accepts the
    // input method's suggestion and must not send half-written text.
    if (e.key !== "Enter" || e.shiftKey || e.nativeEvent.isComposing) return;
    e.preventDefault();
    void _send(text);
  };

  if (loading) {
    return (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label="Cargando conversación" />
      </Box>
    );
  }

  const hasMessages = messages.length > 0;
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box
        ref={listRef}
        data-testid="coach-conversation"
        sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}
      >
        {hasMessages ? (
          <Box
            role="list"
            aria-label="Conversación"
            sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1.25 }}
          >
            {messages.map((m, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: messages are only appended or all cleared
              <MessageBubble key={i} message={m} />
            ))}
            {sending && <TypingBubble />}
          </Box>
        ) : (
          <EmptyState />
        )}
      </Box>
      {hasMessages && (
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 0.5,
            px: 1,
            borderTop: `1px solid ${palette.border}`,
          }}
        >
          <Button
            size="small"
            aria-pressed={voiceReply}
            onClick={() => void _toggleVoiceReply()}
            startIcon={voiceReply ? <VolumeUp /> : <VolumeOff />}
            sx={{ color: voiceReply ? PURPLE : palette.textSecondary }}
          >
            {voiceReply ? "Voz on" : "Voz off"}
          </Button>
          {speaking && (
            <Button
              size="small"
              onClick={() => void _silence()}
              startIcon={<Stop />}
              sx={{ color: RED }}
            >
              Silenciar
            </Button>
          )}
          <Box sx={{ flex: 1 }} />
          <Button
            size="small"
            disabled={sending}
            onClick={() => void _confirmClear()}
            startIcon={<DeleteOutlined />}
            sx={{ color: palette.textSecondary }}
          >
            Limpiar
          </Button>
        </Box>
      )}
      <CoachInputArea>
        {listening && (
          <Box
            role="status"
            sx={{
              display: "flex",
              alignItems: "center",
              gap: 1,
              mb: 1,
              px: 1.5,
              py: 1,
              borderRadius: "10px",
              backgroundColor: withOpacity(PURPLE, 0.12),
              color: palette.text,
              fontSize: 14,
            }}
          >
            <Mic sx={{ color: PURPLE }} fontSize="small" />
            {transcript === "" ? (
              <Box component="span" sx={{ fontStyle: "italic" }}>
                Escuchando…
              </Box>
            ) : (
              <span>{`"${transcript}"`}</span>
            )}
          </Box>
        )}
        <Box sx={{ display: "flex", alignItems: "flex-end", gap: 1 }}>
          <TextField
            fullWidth
            multiline
            minRows={1}
            maxRows={4}
            size="small"
            value={text}
            disabled={listening}
            placeholder="Preguntale al coach..."
            onChange={(e) => setText(e.target.value)}
            onKeyDown={onKeyDown}
            slotProps={{
              htmlInput: { enterKeyHint: "send", "aria-label": "Pregunta para el coach" },
            }}
          />
          <Tooltip title={listening ? "Detener" : "Hablarle al coach"}>
            <span>
              <IconButton
                aria-label={listening ? "Detener" : "Hablarle al coach"}
                disabled={sending}
                onClick={() => void _toggleVoice()}
                sx={{ color: listening ? RED : PURPLE }}
              >
                {listening ? <Stop /> : <Mic />}
              </IconButton>
            </span>
          </Tooltip>
          <IconButton
            aria-label="Enviar"
            disabled={sending || listening}
            onClick={() => void _send(text)}
            sx={{
              backgroundColor: BLUE,
              color: "#FFFFFF",
              "&:hover": { backgroundColor: BLUE },
              "&.Mui-disabled": { backgroundColor: withOpacity(BLUE, 0.4), color: "#FFFFFF" },
            }}
          >
            {sending ? (
              <CircularProgress size={18} sx={{ color: "#FFFFFF" }} aria-label="Enviando" />
            ) : (
              <Send />
            )}
          </IconButton>
        </Box>
      </CoachInputArea>
    </Box>
  );
}

/** The input area on the surface colour, kept above the on-screen keyboard. */
function CoachInputArea({ children }: { readonly children: ReactNode }) {
  const palette = usePalette();
  const keyboard = useKeyboardHeight();
  const ref = useRef<HTMLDivElement>(null);
  // A ref, not state: it is written in a layout effect after each render, and a state update there
  // would cause further renders. The value only matters at the next render with the keyboard open.
  const below = useRef(0);
  // What lies under the area (the bottom navigation) is covered first.
  useLayoutEffect(() => {
    // Measured only while the keyboard is closed. Once it is open, the area has extra padding and
    // may have moved, so the last closed measurement is reused.
    if (keyboard === 0 && ref.current) {
      below.current = Math.max(0, window.innerHeight - ref.current.getBoundingClientRect().bottom);
    }
  });
  // Only the part of the keyboard that reaches past the space below adds padding. With a keyboard
  // of 300 and 56 below, the bottom padding is 10 + 244 = 254px; with the keyboard closed it is
  // the plain 10px.
  return (
    <Box
      ref={ref}
      sx={{
        p: 1.25,
        pb: `${10 + Math.max(0, keyboard - below.current)}px`,
        backgroundColor: palette.surface,
        borderTop: `1px solid ${palette.border}`,
      }}
    >
      {children}
    </Box>
  );
}

function EmptyState() {
  const palette = usePalette();
  return (
    <Box sx={{ p: 3, display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}>
      <Psychology sx={{ fontSize: 72, color: PURPLE }} />
      <Box component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 700, color: palette.text }}>
        Tu coach personal
      </Box>
      <Box sx={{ textAlign: "center", fontSize: 14, color: palette.textSecondary }}>
        Pregúntale sobre tus progresos, ajustes de rutina, dolor articular o nutrición. Tiene acceso
        a tu historial.
      </Box>
      {SUGGESTIONS.map((s) => (
        <Suggestion key={s} text={s} />
      ))}
    </Box>
  );
}

function Suggestion({ text }: { readonly text: string }) {
  const palette = usePalette();
  return (
    <Box
      sx={{
        alignSelf: "stretch",
        px: 1.5,
        py: 1,
        borderRadius: "12px",
        border: `1px solid ${palette.border}`,
        fontStyle: "italic",
        fontSize: 14,
        color: palette.textSecondary,
        textAlign: "center",
      }}
    >
      {`"${text}"`}
    </Box>
  );
}

/**
 * The user's text is shown exactly as typed, with its line breaks kept by pre-wrap, while the
 * coach's goes through the Markdown renderer. The nearly square corner sits at the bottom on the
 * speaker's side. A routine card follows only under a coach message that carries one.
 */
function MessageBubble({ message }: { readonly message: CoachMessage }) {
  const palette = usePalette();
  const mine = message.role === "user";
  return (
    <Box
      role="listitem"
      aria-label={mine ? "Tú" : "Coach"}
      sx={{ alignSelf: mine ? "flex-end" : "flex-start", maxWidth: "78%" }}
    >
      <Box
        // White on the blue is the bubble's own design; the accessibility audit reads this mark.
        data-fixed-colours={mine ? "" : undefined}
        sx={{
          px: 1.5,
          py: 1,
          borderRadius: mine ? "14px 14px 2px 14px" : "14px 14px 14px 2px",
          ...(mine
            ? { backgroundColor: BLUE, color: "#FFFFFF", whiteSpace: "pre-wrap", fontSize: 14 }
            : { backgroundColor: palette.surface, border: `1px solid ${palette.border}` }),
        }}
      >
        {mine ? message.content : <CoachMarkdown>{message.content}</CoachMarkdown>}
      </Box>
      {!mine && message.routine !== null && (
        <Box sx={{ mt: 1 }}>
          <RoutineProposalCard proposal={message.routine} onTrain={openTrainUserRoutine} />
        </Box>
      )}
    </Box>
  );
}

/**
 * Describes the way up only; the alternate direction in Dot plays it backwards for the way down.
 */
const pulse = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

function TypingBubble() {
  const palette = usePalette();
  return (
    <Box
      data-testid="coach-typing"
      aria-label="El coach está escribiendo"
      role="status"
      sx={{
        alignSelf: "flex-start",
        display: "flex",
        gap: 0.75,
        px: 1.75,
        py: 1.5,
        borderRadius: "14px 14px 14px 2px",
        backgroundColor: palette.surface,
        border: `1px solid ${palette.border}`,
      }}
    >
      {[0, 150, 300].map((delay) => (
        <Dot key={delay} delayMs={delay} />
      ))}
    </Box>
  );
}

/**
 * Each fade takes 800ms, so a full cycle lasts 1600ms. The dot delayed by 300ms starts then, is
 * fully visible at 1100ms and gone again at 1900ms, which makes the three dots ripple. The "both"
 * fill holds the first keyframe during the delay, so a late dot stays hidden until its turn.
 */
function Dot({ delayMs }: { readonly delayMs: number }) {
  const palette = usePalette();
  return (
    <Box
      sx={{
        width: 8,
        height: 8,
        borderRadius: "50%",
        backgroundColor: palette.textSecondary,
        opacity: 0,
        animation: `${pulse} 800ms ease-in-out ${delayMs}ms infinite alternate both`,
      }}
    />
  );
}
