// "Comunidad": the team's shared wall of short posts with likes, seen only
// inside the team. It takes no props: the backend tells whose team it is from
// the signed-in account, so the coach and the members open the same screen.
import CloudOffIcon from "@mui/icons-material/CloudOff";
import EditNoteIcon from "@mui/icons-material/EditNote";
import FavoriteIcon from "@mui/icons-material/Favorite";
import FavoriteBorderIcon from "@mui/icons-material/FavoriteBorder";
import ForumIcon from "@mui/icons-material/Forum";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import RefreshIcon from "@mui/icons-material/Refresh";
import SendIcon from "@mui/icons-material/Send";
import { Box, Button, CircularProgress, IconButton, TextField, Tooltip } from "@mui/material";
import { type CSSProperties, useCallback, useEffect, useRef, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import { TeamService } from "../../services/team_service";
import { BrandRefresh } from "../../widgets/brand_refresh";
import { showConfirmDialog } from "../../widgets/confirm_dialog";
import { GreenFab } from "../../widgets/green_fab";
import { showBottomSheet, showSnackBar } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { useScreenContext } from "../../widgets/screen_context";
import styles from "./team_feed.module.css";
import {
  avatarLetter,
  canDelete,
  type FeedPost,
  likedByAnswer,
  likedLocally,
  POST_MAX,
  postDateText,
  postText,
  readPost,
} from "./team_feed_logic";

const GREEN = AppColors.green;
const BLUE = AppColors.primary;
const RED = AppColors.red;

/**
 * Keeps the draft in its own state and hands it out only through onPublish, so cancelling drops
 * it. The limit is applied on each change as well as by the field, and counts the same units as
 * the counter below it.
 */
function Composer({
  initial,
  onCancel,
  onPublish,
}: {
  /**
   * Read only when the composer mounts; a new value needs a new composer, which each opened sheet
   * provides.
   */
  readonly initial: string;
  readonly onCancel: () => void;
  readonly onPublish: (text: string) => void;
}) {
  const palette = usePalette();
  const [text, setText] = useState(initial);
  return (
    <Box
      component="form"
      aria-label="Comparte algo con tu equipo"
      sx={{ p: 2, display: "grid", gap: 1.5 }}
    >
      <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700, color: palette.text }}>
        Comparte algo con tu equipo
      </Box>
      <TextField
        value={text}
        onChange={(e) => setText(e.target.value.slice(0, POST_MAX))}
        autoFocus
        multiline
        maxRows={5}
        placeholder="Cómo te fue hoy, un tip, una foto en palabras… Lo ven los del equipo."
        helperText={`${text.length}/${POST_MAX}`}
        slotProps={{
          htmlInput: {
            "aria-label": "Publicación",
            maxLength: POST_MAX,
            autoCapitalize: "sentences",
          },
          formHelperText: { sx: { textAlign: "right" } },
        }}
      />
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1 }}>
        <Button onClick={onCancel}>Cancelar</Button>
        <Button
          variant="contained"
          startIcon={<SendIcon />}
          onClick={() => {
            // Blank text leaves the sheet open and does nothing; otherwise the trimmed text goes
            // out, so "  hola " is published as "hola".
            const t = postText(text);
            if (t) onPublish(t);
          }}
          sx={{
            fontWeight: 700,
            color: "#000",
            backgroundColor: GREEN,
            "&:hover": { backgroundColor: GREEN },
          }}
        >
          Publicar
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Holds the list that all actions work on. Loading, deleting and publishing replace it whole with
 * what the backend returns, while a like changes one post in place.
 */
export function TeamFeedScreen() {
  const screen = useScreenContext();
  const palette = usePalette();
  // Null until the first successful load; a failed one leaves the previous list here.
  const [posts, setPosts] = useState<readonly FeedPost[] | null>(null);
  // Starts true so the first draw shows the spinner and not the text for an empty wall.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, so that _load can read it without depending on it: as a dependency it
  // would give _load a new identity after the first success, and the effect below would load
  // again.
  const received = useRef(false);

  // Handles its own failures and never rejects, so callers can await it without mistaking a failed
  // load for a failure of their own request.
  const _load = useCallback(async () => {
    setError(null);
    // The spinner is only for a wall not yet received; later refreshes keep the posts on view
    // while they run.
    if (!received.current) setLoading(true);
    try {
      const list = await TeamService.teamFeed();
      if (!screen.mounted) return;
      received.current = true;
      // Likes shown ahead of the backend's answer give way here to the backend's own counts.
      setPosts(list.map(readPost));
      setLoading(false);
    } catch {
      if (!screen.mounted) return;
      setLoading(false);
      // The error takes the place of the list, but posts stays as it was: after an earlier
      // success, retrying clears the error and shows the old list again while the new one loads.
      setError("No se pudo cargar.");
    }
  }, [screen]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // Works on the list as it is when the change is applied, not as it was at the tap. If a reload
  // has dropped the post meanwhile, no id matches and nothing changes.
  const replace = (id: number, change: (p: FeedPost) => FeedPost) =>
    setPosts((ps) => ps?.map((p) => (p.id === id ? change(p) : p)) ?? null);

  // Shows the tap's effect first and corrects it with the answer. An unliked post with 4 likes
  // turns to 5 at once; if the backend answers 6 because others liked it too, 6 replaces it.
  const _toggleLike = async (post: FeedPost) => {
    const id = post.id;
    if (id === null) return;
    replace(id, likedLocally);
    try {
      const answer = await TeamService.toggleFeedLike(id);
      // Starts from the current post and overwrites only its like fields, so anything a reload
      // brought in the meantime is kept.
      if (screen.mounted) replace(id, (p) => likedByAnswer(p, answer));
    } catch {
      // The change shown stays until the next load.
    }
  };

  const _deletePost = async (post: FeedPost) => {
    const id = post.id;
    if (id === null) return;
    const yes = await showConfirmDialog({
      title: "Borrar publicación",
      text: "¿Seguro que quieres borrarla?",
      confirmLabel: "Borrar",
    });
    if (!yes) return;
    try {
      await TeamService.deleteFeedPost(id);
      // The card is not removed locally; it stays until the reload brings a list without it. A
      // failed reload shows the load error, not the message below, which is kept for a refused
      // deletion.
      if (screen.mounted) await _load();
    } catch {
      if (screen.mounted) void showSnackBar("No se pudo borrar.");
    }
  };

  // Runs once per attempt and calls itself with the text after a failure, so the member can go on
  // retrying until it is published or cancelled.
  const _showComposer = async (initial = "") => {
    const text = await showBottomSheet<string>((close) => (
      <Composer initial={initial} onCancel={() => close()} onPublish={(t) => close(t)} />
    ));
    // Cancelar closes the sheet without a text, which ends the attempt here.
    if (!text) return;
    try {
      await TeamService.postToFeed(text);
      // Since _load never rejects, a post that was published but could not be reloaded does not
      // reach the catch, which would offer the same text for a second publishing.
      if (screen.mounted) await _load();
    } catch {
      if (!screen.mounted) return;
      void showSnackBar("No se pudo publicar.");
      // What was typed is not lost: the composer comes back with it.
      void _showComposer(text);
    }
  };

  // Set on the list element and inherited by its cards, so the style module follows the palette.
  const colours = {
    "--feed-surface": palette.surface,
    "--feed-border": palette.border,
    "--feed-text": palette.text,
    "--feed-text-secondary": palette.textSecondary,
    "--feed-coach-border": withOpacity(GREEN, 0.5),
    "--feed-green": GREEN,
    "--feed-focus": BLUE,
  } as CSSProperties;

  // A post without an id takes its key from its position, such as "i3"; the letter keeps it apart
  // from a post whose id is 3.
  const _postCard = (p: FeedPost, i: number) => {
    const avatar = p.isCoach ? GREEN : BLUE;
    const likeColour = p.iLiked ? RED : palette.textSecondary;
    return (
      <li
        key={p.id ?? `i${i}`}
        aria-label={p.authorName}
        className={p.isCoach ? `${styles.card} ${styles.coach}` : styles.card}
      >
        <div className={styles.head}>
          <span
            className={styles.avatar}
            aria-hidden="true"
            style={
              { "--avatar": avatar, "--avatar-soft": withOpacity(avatar, 0.18) } as CSSProperties
            }
          >
            {avatarLetter(p.authorName)}
          </span>
          <div className={styles.who}>
            <div className={styles.name}>
              {p.authorName}
              {p.isCoach && <span className={styles.badge}>COACH</span>}
            </div>
            <div className={styles.date}>{postDateText(p.createdAt)}</div>
          </div>
          {canDelete(p) && (
            <Tooltip title="Borrar">
              <IconButton aria-label="Borrar" onClick={() => void _deletePost(p)}>
                <MoreVertIcon fontSize="small" />
              </IconButton>
            </Tooltip>
          )}
        </div>
        <div className={styles.body}>{p.body}</div>
        <button
          type="button"
          className={styles.like}
          style={{ "--like": likeColour } as CSSProperties}
          aria-pressed={p.iLiked}
          aria-label={`Me gusta, ${p.likes}`}
          onClick={() => void _toggleLike(p)}
        >
          {p.iLiked ? <FavoriteIcon fontSize="small" /> : <FavoriteBorderIcon fontSize="small" />}
          <span data-testid="likes">{p.likes}</span>
        </button>
      </li>
    );
  };

  // The order of the checks matters: after a failed first load posts is still null, which reads as
  // an empty list below, so the error must be handled before the wall can be called empty.
  const _body = () => {
    if (loading) {
      return (
        <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
          <CircularProgress aria-label="Cargando" />
        </Box>
      );
    }
    if (error !== null) {
      return (
        <Box sx={{ textAlign: "center", pt: 8, px: 3, color: palette.textSecondary }}>
          <CloudOffIcon sx={{ fontSize: 48 }} />
          <Box sx={{ my: 1.5 }}>{error}</Box>
          <Button variant="outlined" onClick={() => void _load()}>
            Reintentar
          </Button>
        </Box>
      );
    }
    const list = posts ?? [];
    if (list.length === 0) {
      return (
        <Box sx={{ textAlign: "center", pt: 8, px: 3, color: palette.textSecondary }}>
          <ForumIcon sx={{ fontSize: 56, color: palette.textMuted }} />
          <Box
            component="h2"
            sx={{ mt: 1.5, mb: 0, fontSize: 18, fontWeight: 700, color: palette.text }}
          >
            Aún no hay publicaciones
          </Box>
          <Box sx={{ mt: 1, fontSize: 14 }}>
            Sé el primero en compartir algo con tu equipo. Solo lo ven los del grupo.
          </Box>
        </Box>
      );
    }
    // Only a list with posts gets the refresh wrapper; the button in the bar reloads in every
    // state.
    return (
      <BrandRefresh onRefresh={_load}>
        <ul className={styles.list} style={colours} aria-label="Publicaciones">
          {list.map(_postCard)}
        </ul>
      </BrandRefresh>
    );
  };

  // The publish button lies outside _body, so it can be used while loading, after an error and on
  // an empty wall.
  return (
    <PageScaffold
      title="Comunidad"
      actions={
        <Tooltip title="Refrescar">
          <IconButton aria-label="Refrescar" onClick={() => void _load()}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      }
    >
      {_body()}
      <GreenFab icon={<EditNoteIcon />} label="Publicar" onClick={() => void _showComposer()} />
    </PageScaffold>
  );
}
