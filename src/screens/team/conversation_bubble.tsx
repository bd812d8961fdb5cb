// One message of the conversation: plain elements styled by the module, as a
// long list repeats them. Images come through the screen's cache of addresses.
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from "@mui/material";
import { type CSSProperties, type KeyboardEvent, type ReactNode, useEffect, useState } from "react";
import { AppColors, type AppPalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import type { JsonMap } from "../../models/json_fields";
import { TeamService } from "../../services/team_service";
import { useLongPress } from "../../widgets/long_press";
import { Navigator } from "../../widgets/navigator";
import styles from "./conversation.module.css";
import {
  audioPathOf,
  bodyOf,
  checkMark,
  durationOf,
  formatDuration,
  imagePathOf,
  isOwn,
  isPending,
  messageId,
  messageKind,
  reactionChips,
  type Side,
  timeLabel,
} from "./conversation_logic";

/** The palette as the custom properties the bubbles' module reads. */
export function bubbleColours(palette: AppPalette): CSSProperties {
  // Custom properties are inherited, so setting them once on a container reaches every bubble
  // inside it. The cast is needed because CSSProperties does not know names that start with two
  // dashes. A name changed here must change in the CSS module too.
  return {
    "--cv-surface": palette.surface,
    "--cv-background": palette.background,
    "--cv-border": palette.border,
    "--cv-text": palette.text,
    "--cv-text-secondary": palette.textSecondary,
    "--cv-blue": AppColors.primary,
    "--cv-blue-pending": withOpacity(AppColors.primary, 0.6),
    "--cv-read": withOpacity(AppColors.green, 0.95),
    "--cv-voice": AppColors.green,
    "--cv-focus": palette.text,
  } as CSSProperties;
}

/**
 * Path data drawn for the 24 by 24 view box that Icon sets; a shape made for another size would
 * come out clipped or tiny.
 */
const PATHS = {
  check: "M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z",
  doubleCheck:
    "M18 7l-1.41-1.41-6.34 6.34 1.41 1.41L18 7zm4.24-1.41L11.66 16.17 7.48 12l-1.41 1.41L11.66 19l12-12-1.42-1.41zM.41 13.41 6 19l1.41-1.41L1.83 12 .41 13.41z",
  play: "M8 5v14l11-7z",
  pause: "M6 19h4V5H6v14zm8-14v14h4V5h-4z",
  broken:
    "M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z",
};

/**
 * With a label the drawing is announced as an image of that name. Without one it is hidden, for
 * places where the button around it already has a name.
 */
function Icon({ d, className, label }: { d: string; className?: string; label?: string }) {
  return (
    <svg
      className={className}
      viewBox="0 0 24 24"
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      <path fill="currentColor" d={d} />
    </svg>
  );
}

/**
 * Each image reference fetched once while the screen lives, shown through an
 * object address; `release` frees every address (and any fetched later).
 */
export class ImageUrls {
  /**
   * Keeps the promise and not the finished address, so callers that ask while a fetch is still
   * open share it. Failures are kept as well: a reference that gave null stays null for the life
   * of this object.
   */
  private readonly byRef = new Map<string, Promise<string | null>>();
  /**
   * Object addresses still to be revoked; the browser keeps their bytes in memory until then.
   */
  private readonly made: string[] = [];
  private released = false;

  /**
   * The promise it returns turns a failed fetch into null, so callers need no error branch of
   * their own. useImage relies on that and shows null as a broken image.
   */
  get(reference: string): Promise<string | null> {
    let pending = this.byRef.get(reference);
    if (!pending) {
      pending = TeamService.fetchMessageImage(reference).then(
        (bytes) => {
          // Bytes that arrive after release must not become an address, as nobody would be left to
          // revoke it. Missing or empty bytes count as a failed image.
          if (this.released || !bytes || bytes.length === 0) return null;
          const url = URL.createObjectURL(
            new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/jpeg" }),
          );
          this.made.push(url);
          return url;
        },
        () => null,
      );
      this.byRef.set(reference, pending);
    }
    return pending;
  }

  /**
   * Emptying the list while taking its entries makes a second call harmless. The object cannot be
   * used again afterwards: byRef still holds promises for addresses that no longer work, and new
   * fetches end in null.
   */
  release(): void {
    this.released = true;
    for (const url of this.made.splice(0)) URL.revokeObjectURL(url);
  }
}

/**
 * The address exists only in the "shown" state, so it cannot be read before the image is there.
 */
type ImageState = { status: "loading" } | { status: "broken" } | { status: "shown"; url: string };

/**
 * Turns the cache's promise into render state. Without a cache it stays at "loading" and starts
 * the fetch once one is passed in.
 */
function useImage(images: ImageUrls | null, reference: string): ImageState {
  const [state, setState] = useState<ImageState>({ status: "loading" });
  useEffect(() => {
    if (!images) return;
    let shown = true;
    // When the reference changes, this clears the previous picture so it does not stand in for the
    // new one.
    setState({ status: "loading" });
    void images.get(reference).then((url) => {
      if (shown) setState(url ? { status: "shown", url } : { status: "broken" });
    });
    // Drops an answer that comes after unmounting or for an earlier reference. The fetch itself
    // goes on, and its result stays in the cache for the next caller.
    return () => {
      shown = false;
    };
  }, [images, reference]);
  return state;
}

function ImageContent({ images, reference }: { images: ImageUrls | null; reference: string }) {
  const state = useImage(images, reference);
  if (state.status === "loading") {
    return (
      <span className={styles.imageBox} role="img" aria-label="Cargando imagen">
        <CircularProgress size={20} />
      </span>
    );
  }
  if (state.status === "broken") {
    return (
      <span className={`${styles.imageBox} ${styles.broken}`}>
        <Icon d={PATHS.broken} className={styles.icon} label="No se pudo cargar la imagen" />
      </span>
    );
  }
  return (
    <button
      type="button"
      className={styles.imageButton}
      aria-label="Ver imagen en pantalla completa"
      onClick={() => openImageFullscreen(images, reference)}
    >
      <img className={styles.image} src={state.url} alt="Imagen enviada" />
    </button>
  );
}

/**
 * Hands over the cache and the reference instead of the address, so the page gets the promise
 * already stored and nothing is fetched twice. The cache must not be released while the page is
 * open.
 */
function openImageFullscreen(images: ImageUrls | null, reference: string) {
  void Navigator.push((pop) => (
    <FullscreenImage images={images} reference={reference} onClose={() => pop()} />
  ));
}

/** On black; a tap zooms in and out, and the zoomed picture pans by scrolling. */
function FullscreenImage({
  images,
  reference,
  onClose,
}: {
  images: ImageUrls | null;
  reference: string;
  onClose: () => void;
}) {
  const state = useImage(images, reference);
  // Zoomed, the picture asks for 250% of the area's width, so 1000 px in an area 400 px wide, and
  // the overflow is what makes it scroll.
  const [zoomed, setZoomed] = useState(false);
  let body: ReactNode;
  if (state.status === "loading") {
    body = <CircularProgress sx={{ color: "#fff" }} aria-label="Cargando imagen" />;
  } else if (state.status === "broken") {
    body = (
      <Box sx={{ color: "#fff", width: 96, height: 96 }}>
        <Icon d={PATHS.broken} label="No se pudo cargar la imagen" />
      </Box>
    );
  } else {
    body = (
      <Box
        component="img"
        src={state.url}
        alt="Imagen enviada"
        onClick={() => setZoomed((z) => !z)}
        sx={
          zoomed
            ? { width: "250%", maxWidth: "none", cursor: "zoom-out" }
            : { maxWidth: "100%", maxHeight: "100%", objectFit: "contain", cursor: "zoom-in" }
        }
      />
    );
  }
  // A zoomed picture is aligned to the start because centred content that overflows spills past
  // the top and left edges, where scrolling cannot reach it.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "#000" }}>
      <AppBar position="static" sx={{ bgcolor: "#000", color: "#fff", boxShadow: "none" }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Volver" onClick={onClose} sx={{ color: "#fff" }}>
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
              <path
                fill="currentColor"
                d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z"
              />
            </svg>
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ color: "#fff" }}>
            Imagen
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          overflow: "auto",
          display: "flex",
          alignItems: zoomed ? "flex-start" : "center",
          justifyContent: zoomed ? "flex-start" : "center",
        }}
      >
        {body}
      </Box>
    </Box>
  );
}

/**
 * Holds no playback state: it reports its reference through onToggle and is told by playing what
 * to show. Without a reference the button is disabled, but the duration still appears.
 */
function VoiceContent({
  reference,
  durationMs,
  playing,
  onToggle,
}: {
  reference: string | null;
  durationMs: number;
  playing: boolean;
  onToggle: (reference: string) => void;
}) {
  return (
    <span className={styles.voice}>
      <button
        type="button"
        className={styles.voiceButton}
        disabled={reference === null}
        aria-label={playing ? "Pausar nota de voz" : "Reproducir nota de voz"}
        onClick={() => reference && onToggle(reference)}
      >
        <Icon d={playing ? PATHS.pause : PATHS.play} className={styles.icon} />
      </button>
      <span>{formatDuration(durationMs)}</span>
    </span>
  );
}

export interface BubbleProps {
  readonly message: JsonMap;
  readonly myRole: Side;
  /**
   * Reference of the voice note now playing, or null when there is none.
   */
  readonly playing: string | null;
  readonly images: ImageUrls | null;
  readonly onToggleVoice: (reference: string) => void;
  /** Opens the reaction picker for a message with an id. */
  readonly onReact: (message: JsonMap) => void;
}

export function MessageBubble({
  message,
  myRole,
  playing,
  images,
  onToggleVoice,
  onReact,
}: BubbleProps) {
  // Called for every message, even those that cannot be reacted to, because hooks must run in the
  // same order on each render. The handlers are attached further down, only if the message has an
  // id.
  const press = useLongPress(() => onReact(message));
  const own = isOwn(message, myRole);
  const pending = isPending(message);
  const kind = messageKind(message);
  const image = imagePathOf(message);
  const audio = audioPathOf(message);
  const mark = checkMark(message, myRole);
  const chips = reactionChips(message.reactions);
  const reactable = messageId(message) !== null;
  // Taken out because the rest is spread onto a div, and this entry is not a DOM attribute or
  // event handler.
  const { consumeLongPress: _consumed, ...pressHandlers } = press;

  let content: ReactNode;
  // The null check on audio matters: with nothing playing, playing is null too, and a note without
  // a reference would otherwise appear to be playing.
  if (kind === "voice") {
    content = (
      <VoiceContent
        reference={audio}
        durationMs={durationOf(message)}
        playing={audio !== null && audio === playing}
        onToggle={onToggleVoice}
      />
    );
  } else if (kind === "image") {
    content = image ? <ImageContent images={images} reference={image} /> : null;
  } else {
    // Any kind that messageKind does not know is drawn as text as well.
    content = bodyOf(message);
  }

  return (
    <li className={`${styles.row} ${own ? styles.own : ""}`} data-own={own}>
      <div
        className={`${styles.bubble} ${kind === "image" ? styles.imageBubble : ""} ${pending ? styles.pending : ""}`}
        {...(reactable
          ? {
              ...pressHandlers,
              tabIndex: 0,
              "aria-haspopup": "dialog" as const,
              "aria-description": "Mantén presionado para reaccionar",
              onKeyDown: (e: KeyboardEvent) => {
                // Key presses on the play or image button inside bubble up to here; they must act
                // on that button and not open the reaction picker.
                if (e.target !== e.currentTarget) return;
                if (e.key === "Enter" || e.key === "ContextMenu") {
                  // Keeps the browser's own context menu from opening along with the picker.
                  e.preventDefault();
                  onReact(message);
                }
              },
            }
          : {})}
      >
        {content}
        <span className={styles.footer}>
          <span>{pending ? "enviando…" : timeLabel(message.created_at)}</span>
          {mark === "sent" && <Icon d={PATHS.check} className={styles.check} label="Enviado" />}
          {mark === "read" && (
            <Icon
              d={PATHS.doubleCheck}
              className={`${styles.check} ${styles.read}`}
              label="Leído"
            />
          )}
        </span>
      </div>
      {chips.length > 0 && (
        <span className={styles.reactions}>
          {chips.map((c) => (
            <span key={c.emoji} className={styles.chip}>
              {`${c.emoji} ${c.count}`}
            </span>
          ))}
        </span>
      )}
    </li>
  );
}
