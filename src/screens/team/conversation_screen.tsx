// The one chat between a coach and a member, for either side: the opener says
// which side the user is on and hands over the operations of that side.
import ChatBubbleOutlineIcon from "@mui/icons-material/ChatBubbleOutlineOutlined";
import ImageIcon from "@mui/icons-material/Image";
import MicIcon from "@mui/icons-material/Mic";
import SendIcon from "@mui/icons-material/Send";
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
  useMediaQuery,
} from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { isJsonMap, type JsonMap } from "../../models/json_fields";
import type { AudioPlayer } from "../../platform/platform";
import { platform } from "../../platform/platform";
import { TeamService } from "../../services/team_service";
import { afterFrame } from "../../widgets/after_frame";
import { usePop } from "../../widgets/navigator";
import { showBottomSheet, showSnackBar } from "../../widgets/overlays";
import styles from "./conversation.module.css";
import { bubbleColours, ImageUrls, MessageBubble } from "./conversation_bubble";
import {
  downloadedVoicePath,
  IMAGE_PICK,
  isPending,
  messageId,
  REACTION_EMOJIS,
  type Side,
} from "./conversation_logic";
import { VoiceRecorderSheet } from "./voice_recorder_sheet";

/**
 * Shows one coach and member conversation and sends texts, images and voice notes from either
 * side; the operations passed in decide which side's routes are used. A text or a voice note is
 * followed by a full reload, while an image is added from the message its upload returns. Voice
 * notes are downloaded on the first tap, kept as local files and played by a single player that
 * lives as long as the page is shown. State drives what is drawn, and refs hold what asynchronous
 * work must read at its current value. Work that resumes after an await checks that the page is
 * still shown before it changes any state.
 */
export interface ConversationProps {
  readonly title: string;
  readonly subtitle: string;
  readonly myRole: Side;
  readonly loadMessages: () => Promise<JsonMap[]>;
  readonly sendText: (text: string) => Promise<void>;
  readonly sendVoice: (path: string, durationMs: number) => Promise<void>;
  readonly sendImage: (bytes: Uint8Array) => Promise<JsonMap>;
}

export function ConversationScreen(props: ConversationProps) {
  const { title, subtitle, myRole } = props;
  const palette = usePalette();
  const pop = usePop();
  const reducedMotion = useMediaQuery("(prefers-reduced-motion: reduce)");
  const [messages, setMessages] = useState<readonly JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState(false);
  const [sending, setSending] = useState(false);
  // The reference of the note being played, or null; bubbles compare against it.
  const [playing, setPlaying] = useState<string | null>(null);
  const [text, setText] = useState("");
  const [images, setImages] = useState<ImageUrls | null>(null);

  // Renewed on every render, so that work started from an older render, such as the first load or
  // the recorder sheet, still calls the current operations.
  const ops = useRef(props);
  ops.current = props;
  // True from the effect's setup to its cleanup. It is set there and not by the initial value,
  // because strict mode runs cleanup and then setup again on the same refs.
  const shown = useRef(false);
  // The state `sending` changes only with the next render, so two presses before it would both see
  // false. The ref is set at once and is the real lock; the state disables the buttons.
  const sendingNow = useRef(false);
  const player = useRef<AudioPlayer | null>(null);
  const playingRef = useRef<string | null>(null);
  // Voice reference to local file path, for this page's lifetime. An entry may outlive its file,
  // so its existence is checked on use.
  const audioFiles = useRef(new Map<string, string>());
  // Each tap on a note counts; only the latest one may start playing.
  const lastTap = useRef(0);
  const list = useRef<HTMLDivElement | null>(null);

  // Ref and state change together: the ref answers a tap at its current value, the state redraws
  // the bubbles.
  const setPlayingRef = (ref: string | null) => {
    playingRef.current = ref;
    setPlaying(ref);
  };

  // Waits a frame so that the new rows are laid out and counted in the scroll height. It does
  // nothing where the element has no `scrollTo`.
  const scrollToBottom = () => {
    afterFrame(() => {
      const el = list.current;
      if (!el || typeof el.scrollTo !== "function") return;
      el.scrollTo({ top: el.scrollHeight, behavior: reducedMotion ? "auto" : "smooth" });
    });
  };

  // Replaces the whole list, which is also how a pending copy gives way to the stored message. It
  // handles its own failures and never rejects, so callers can await it without seeing a load
  // error.
  const load = async () => {
    try {
      const answer = await ops.current.loadMessages();
      if (!shown.current) return;
      setMessages(answer);
      setLoading(false);
      setError(false);
      scrollToBottom();
    } catch {
      if (!shown.current) return;
      setLoading(false);
      setError(true);
    }
  };

  // The player and the images' addresses are made here, where they are released.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per showing
  useEffect(() => {
    shown.current = true;
    const p = platform.audio.createPlayer();
    player.current = p;
    // Reaching the end of a note clears the mark, so its button offers to play again.
    const off = p.onComplete(() => {
      if (shown.current) setPlayingRef(null);
    });
    const cache = new ImageUrls();
    setImages(cache);
    void load();
    return () => {
      // Lowered first, so that nothing finishing during or after the release updates the state.
      // The listener is removed before its player goes.
      shown.current = false;
      off();
      player.current = null;
      void p.release().catch(() => undefined);
      cache.release();
    };
  }, []);

  const send = async () => {
    const body = text.trim();
    if (body.length === 0 || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    // The pending copy is shown at once. It has no id, so it cannot take a reaction, and its null
    // time gives an empty label.
    setMessages((ms) => [
      ...ms,
      { sender: myRole, body, created_at: null, _pending: true } satisfies JsonMap,
    ]);
    setText("");
    scrollToBottom();
    try {
      await ops.current.sendText(body);
      // Since a failed reload does not throw, the catch below is reached only when the sending
      // itself failed, and a text that did go out is not put back in the field.
      await load();
    } catch {
      if (shown.current) {
        // Takes the pending copy out and returns the trimmed text to the field, so that it can be
        // sent again.
        setMessages((ms) => ms.filter((m) => !isPending(m)));
        setText(body);
        void showSnackBar("No se pudo enviar. Revisa tu conexión.");
      }
    } finally {
      sendingNow.current = false;
      if (shown.current) setSending(false);
    }
  };

  const pickAndSendImage = async () => {
    if (sendingNow.current) return;
    // Tells whether this call raised the sending flag. A cancelled or failed pick never did, so
    // the final block must not lower it.
    let started = false;
    try {
      const picked = await platform.imagePicker.pickImage(IMAGE_PICK);
      // No picture means the user backed out, which is not an error and shows no message.
      if (!picked || !shown.current) return;
      started = true;
      sendingNow.current = true;
      setSending(true);
      const created = await ops.current.sendImage(picked.bytes);
      if (!shown.current) return;
      // The answer is the stored message itself, so no reload is needed.
      setMessages((ms) => [...ms, created]);
      scrollToBottom();
    } catch {
      if (shown.current) void showSnackBar("No se pudo enviar la imagen.");
    } finally {
      if (started) {
        sendingNow.current = false;
        if (shown.current) setSending(false);
      }
    }
  };

  // The list is loaded again only after the upload has succeeded. A failed upload rejects into the
  // sheet's own callback, and this page shows nothing for it.
  const openRecorder = () => {
    void showBottomSheet(() => (
      <VoiceRecorderSheet
        onSend={async (path, durationMs) => {
          await ops.current.sendVoice(path, durationMs);
          await load();
        }}
      />
    ));
  };

  // Gives the note's local file, downloading it when it is not kept or no longer exists. Null
  // means the download was empty; a failed request or write throws instead.
  const resolveAudio = async (reference: string): Promise<string | null> => {
    const known = audioFiles.current.get(reference);
    if (known && (await platform.files.exists(known))) return known;
    const bytes = await TeamService.downloadVoice(reference);
    if (!bytes || bytes.length === 0) return null;
    const file = await downloadedVoicePath(await platform.files.temporaryDirectory(), reference);
    await platform.files.writeBytes(file, bytes);
    // Remembered only after the write, so a failed write leaves no entry behind.
    audioFiles.current.set(reference, file);
    return file;
  };

  // Pauses the note if it is the one playing, otherwise fetches and plays it. Each tap takes a
  // number: if note A is tap 1 and note B is tap 2, A's download ending later finds 1 against 2
  // and stops there.
  const toggleVoice = async (reference: string) => {
    const tap = ++lastTap.current;
    const p = player.current;
    if (!p) return;
    try {
      // A pause counts as a tap too, so it also cancels the start of another note that is still
      // downloading.
      if (playingRef.current === reference) {
        await p.pause();
        if (shown.current) setPlayingRef(null);
        return;
      }
      const file = await resolveAudio(reference);
      // A later tap decides; this note's file stays kept for next time.
      if (!shown.current || tap !== lastTap.current) return;
      if (!file) {
        void showSnackBar("No se pudo cargar el audio.");
        return;
      }
      // One player serves all notes, so whatever it holds is stopped before the new file starts.
      await p.stop();
      await p.play(file);
      if (shown.current && tap === lastTap.current) setPlayingRef(reference);
    } catch {
      // A failure of an overtaken tap stays silent, because the user has already moved on to
      // another note.
      if (shown.current && tap === lastTap.current) void showSnackBar("No se pudo reproducir.");
    }
  };

  // Opens the picker for a stored message, then shows the reactions the server answers with. A
  // message without a usable id, such as a pending copy, is ignored.
  const showReactionPicker = async (message: JsonMap) => {
    const id = messageId(message);
    if (id === null) return;
    const emoji = await showBottomSheet<string>((close) => (
      <ReactionPicker surface={palette.surface} onPick={close} />
    ));
    // Closing the sheet without a choice gives no emoji and sends nothing.
    if (!emoji) return;
    try {
      const answer = await TeamService.reactToMessage(id, emoji);
      // The answer's map replaces the old one whole. Anything that is not a map counts as no
      // reactions.
      const reactions = isJsonMap(answer.reactions) ? answer.reactions : {};
      if (!shown.current) return;
      // The message is looked up by id in the current list, which may have been reloaded while the
      // picker was open.
      setMessages((ms) => ms.map((m) => (messageId(m) === id ? { ...m, reactions } : m)));
    } catch {
      if (shown.current) void showSnackBar("No se pudo reaccionar.");
    }
  };

  let body: ReactNode;
  // Loading is tested before the error, because a retry raises it while the old error is still
  // set; the error is cleared only when a load succeeds.
  if (loading) {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", height: "100%" }}>
        <CircularProgress aria-label="Cargando conversación" />
      </Box>
    );
  } else if (error) {
    body = (
      <Box sx={centred}>
        <Typography>No se pudo cargar la conversación.</Typography>
        <Button
          variant="outlined"
          onClick={() => {
            setLoading(true);
            void load();
          }}
        >
          Reintentar
        </Button>
      </Box>
    );
  } else if (messages.length === 0) {
    body = (
      <Box sx={centred}>
        <ChatBubbleOutlineIcon sx={{ fontSize: 48, color: palette.textSecondary }} />
        <Typography sx={{ fontWeight: 700 }}>Aún no hay mensajes</Typography>
        <Typography sx={{ color: palette.textSecondary }}>
          Escribe el primero para empezar la conversación.
        </Typography>
      </Box>
    );
  } else {
    // Rows are keyed by message id. Those without one use their position, so a pending fourth row
    // is "p3" and cannot clash with a numeric id.
    body = (
      <ul className={styles.list} aria-label="Mensajes" style={bubbleColours(palette)}>
        {messages.map((m, i) => (
          <MessageBubble
            key={messageId(m) ?? `p${i}`}
            message={m}
            myRole={myRole}
            playing={playing}
            images={images}
            onToggleVoice={(ref) => void toggleVoice(ref)}
            onReact={(msg) => void showReactionPicker(msg)}
          />
        ))}
      </ul>
    );
  }

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Volver" onClick={() => pop?.()}>
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
              <path
                fill="currentColor"
                d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z"
              />
            </svg>
          </IconButton>
          <Box sx={{ minWidth: 0, ml: 1 }}>
            <Typography component="h1" variant="h6" noWrap>
              {title}
            </Typography>
            {subtitle.length > 0 && (
              <Typography variant="caption" sx={{ color: palette.textSecondary }} noWrap>
                {subtitle}
              </Typography>
            )}
          </Box>
        </Toolbar>
      </AppBar>
      <Box ref={list} sx={{ flex: 1, overflowY: "auto" }}>
        {body}
      </Box>
      <Box
        sx={{
          display: "flex",
          alignItems: "flex-end",
          gap: 0.5,
          p: 1,
          bgcolor: palette.surface,
          borderTop: `1px solid ${palette.border}`,
        }}
      >
        <TextField
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder="Escribe un mensaje…"
          multiline
          minRows={1}
          maxRows={4}
          size="small"
          sx={{ flex: 1 }}
          onKeyDown={(e) => {
            // Enter sends and Shift+Enter starts a new line. Without the prevented default, Enter
            // would also put a line break in the field.
            if (e.key === "Enter" && !e.shiftKey) {
              e.preventDefault();
              void send();
            }
          }}
          slotProps={{
            htmlInput: {
              "aria-label": "Mensaje",
              autoCapitalize: "sentences",
              enterKeyHint: "send",
            },
          }}
        />
        <Tooltip title="Enviar imagen">
          <span>
            <IconButton
              aria-label="Enviar imagen"
              disabled={sending}
              onClick={() => void pickAndSendImage()}
            >
              <ImageIcon />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="Mensaje de voz">
          <span>
            <IconButton aria-label="Mensaje de voz" disabled={sending} onClick={openRecorder}>
              <MicIcon />
            </IconButton>
          </span>
        </Tooltip>
        <IconButton
          aria-label="Enviar"
          disabled={sending}
          onClick={() => void send()}
          sx={{
            bgcolor: AppColors.primary,
            color: "#fff",
            "&:hover": { bgcolor: AppColors.primary },
            "&.Mui-disabled": { bgcolor: AppColors.primary, color: "#fff", opacity: 0.6 },
          }}
        >
          {sending ? <CircularProgress size={18} sx={{ color: "#fff" }} /> : <SendIcon />}
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * Shared by the error view and the empty view, to fill the list's area and centre their content.
 */
const centred = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 1.5,
  height: "100%",
  p: 3,
  textAlign: "center",
} as const;

/**
 * The sheet's own close function arrives as `onPick`, so one press both chooses the emoji and
 * closes the sheet with it as the result.
 */
function ReactionPicker({ surface, onPick }: { surface: string; onPick: (emoji: string) => void }) {
  return (
    <Box
      role="dialog"
      aria-label="Reaccionar"
      sx={{
        bgcolor: surface,
        borderRadius: "16px 16px 0 0",
        display: "flex",
        justifyContent: "space-evenly",
        py: 2,
        pb: "calc(16px + env(safe-area-inset-bottom))",
      }}
    >
      {REACTION_EMOJIS.map((e) => (
        <IconButton key={e} aria-label={`Reaccionar con ${e}`} onClick={() => onPick(e)}>
          <span style={{ fontSize: 30, lineHeight: 1 }}>{e}</span>
        </IconButton>
      ))}
    </Box>
  );
}
