// The settings screen's dialogs: feedback, confirmations and passphrases.
import StarIcon from "@mui/icons-material/Star";
import StarBorderIcon from "@mui/icons-material/StarBorder";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  TextField,
  Typography,
} from "@mui/material";
import { type ReactNode, useState } from "react";
import { AppColors } from "../../core/app_palette";
import { platform } from "../../platform/platform";
import { ApiClient } from "../../services/api_client";
import { showAppDialog, showSnackBar } from "../../widgets/overlays";
import type { ScreenContext } from "../../widgets/screen_context";
import { deletionConfirmed, feedbackBody } from "./settings_logic";

export const VIOLET = "#BC8CFF";

/** "Cancelar" and one action; true only when the action was chosen. */
export async function confirm(options: {
  readonly title: ReactNode;
  /**
   * Shown with the pre-line style, so line breaks in the string survive. FIRST_DELETION_TEXT needs
   * this to keep its paragraphs apart.
   */
  readonly text: string;
  readonly action: string;
  /**
   * Tints the action button alone; left out, the button keeps the theme's colour.
   */
  readonly color?: string;
}): Promise<boolean> {
  const yes = await showAppDialog<boolean>((close) => (
    <>
      <DialogTitle>{options.title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: "pre-line" }}>{options.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button
          onClick={() => close(true)}
          sx={options.color ? { color: options.color } : undefined}
        >
          {options.action}
        </Button>
      </DialogActions>
    </>
  ));
  // The strict comparison folds Cancelar's false and a close that carries no value into one false,
  // so callers have a single answer to test.
  return yes === true;
}

/**
 * Collects a star rating and a comment and posts them itself. It closes with true only once the
 * post has resolved; after a failure it stays open with rating and comment still in state, so the
 * user can press Enviar again without retyping.
 */
function FeedbackDialog({
  close,
  screen,
}: {
  close: (sent?: boolean) => void;
  screen: ScreenContext;
}) {
  // Zero means no star was tapped, and feedbackBody then leaves the rating out. A tap sets 1 to 5,
  // so tapping 4 fills stars 1 to 4.
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState("");
  // Disables Enviar while a send runs, so a second tap cannot post the same feedback twice.
  const [sending, setSending] = useState(false);

  const send = async () => {
    // Set before the first await, so the button is already disabled while the version is being
    // read.
    setSending(true);
    // Declared outside the try because the post below uses it whether or not the read succeeded.
    let version = "";
    try {
      version = (await platform.appInfo.packageInfo()).version;
    } catch {
      // The feedback goes without the version.
    }
    // Kept apart from the version read: a failure there is swallowed, while a failure here must
    // stop the send and leave the dialog open.
    try {
      await ApiClient.post("/feedback", feedbackBody(rating, comment, version));
    } catch {
      // Enables Enviar again for the retry. The success path needs no such reset, since it closes
      // the dialog.
      setSending(false);
      // The page may have gone while the request ran, and the message belongs to it.
      if (screen.mounted) {
        void showSnackBar("No se pudo enviar tu opinión. Intenta de nuevo.", {
          color: AppColors.red,
        });
      }
      // Without this return the failed send would fall through to close(true) and be thanked for.
      return;
    }
    close(true);
  };

  return (
    <>
      <DialogTitle>Ayúdanos a mejorar</DialogTitle>
      <DialogContent>
        <Typography>¿Cómo calificarías Vantaro?</Typography>
        <Box sx={{ display: "flex", justifyContent: "center", my: 1 }}>
          {[1, 2, 3, 4, 5].map((n) => (
            <IconButton
              key={n}
              aria-label={`${n} estrellas`}
              aria-pressed={n <= rating}
              onClick={() => setRating(n)}
              sx={{ color: "#F0B429" }}
            >
              {n <= rating ? <StarIcon /> : <StarBorderIcon />}
            </IconButton>
          ))}
        </Box>
        <TextField
          fullWidth
          multiline
          maxRows={3}
          minRows={3}
          placeholder="Cuéntanos qué mejorarías (opcional)"
          value={comment}
          onChange={(e) => setComment(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 2000, "aria-label": "Comentario" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button onClick={() => void send()} disabled={sending}>
          Enviar
        </Button>
      </DialogActions>
    </>
  );
}

/** Completes when the dialog closes; thanks only after the backend took the feedback. */
export async function showFeedbackDialog(screen: ScreenContext): Promise<void> {
  const sent = await showAppDialog<boolean>((close) => (
    <FeedbackDialog close={close} screen={screen} />
  ));
  // The page is checked again because the dialog can stay open for any length of time. The snack
  // bar is not awaited, so callers do not wait for it to disappear.
  if (sent === true && screen.mounted) void showSnackBar("¡Gracias por tu feedback! 🙌");
}

/**
 * Draws one password field for each label and hands back what was typed, in label order. It checks
 * nothing and trims nothing, so length and equality, as in passphraseProblem, are the caller's to
 * test.
 */
function PassphraseDialog({
  close,
  title,
  text,
  labels,
  action,
}: {
  close: (values?: string[]) => void;
  title: string;
  text?: string;
  /**
   * Each label is also its field's React key, so the labels of one dialog must differ.
   */
  labels: readonly string[];
  action: string;
}) {
  // The initialiser runs once, on mount, and gives each label its own string, so values[i] always
  // pairs with labels[i] and the fields are controlled from the first render.
  const [values, setValues] = useState(() => labels.map(() => ""));
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {text && <DialogContentText sx={{ mb: 1 }}>{text}</DialogContentText>}
        {labels.map((label, i) => (
          <TextField
            key={label}
            fullWidth
            margin="dense"
            type="password"
            label={label}
            autoFocus={i === 0}
            value={values[i]}
            onChange={(e) => setValues((v) => v.map((old, j) => (j === i ? e.target.value : old)))}
          />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button onClick={() => close(values)}>{action}</Button>
      </DialogActions>
    </>
  );
}

/** The typed passphrases, or null when the dialog was cancelled. */
export async function askPassphrases(options: {
  readonly title: string;
  readonly text?: string;
  readonly labels: readonly string[];
  readonly action: string;
}): Promise<string[] | null> {
  // Cancelar closes without a value, which becomes null here. Fields left blank still come back as
  // an array, so null never stands for missing input.
  return (
    (await showAppDialog<string[]>((close) => <PassphraseDialog close={close} {...options} />)) ??
    null
  );
}

function FinalDeletionDialog({ close }: { close: (yes?: boolean) => void }) {
  const [text, setText] = useState("");
  // Worked out from the text on each render, so the red button follows every keystroke: " borrar "
  // enables it, "BORRAR YA" does not.
  const ok = deletionConfirmed(text);
  return (
    <>
      <DialogTitle>Confirmación final</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 1 }}>
          Escribe BORRAR para confirmar la eliminación definitiva.
        </DialogContentText>
        <TextField
          fullWidth
          autoFocus
          placeholder="BORRAR"
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{
            htmlInput: { autoCapitalize: "characters", "aria-label": "Confirmación" },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button disabled={!ok} onClick={() => close(true)} sx={{ color: AppColors.red }}>
          Borrar definitivamente
        </Button>
      </DialogActions>
    </>
  );
}

const FIRST_DELETION_TEXT = `Esto elimina de forma PERMANENTE tu cuenta y todos tus datos del servidor: entrenamientos, peso, fotos, nutrición, conversaciones con el coach y tu perfil.

No se puede deshacer. Si quieres conservar una copia, primero usa "Exportar historial".

¿Continuar?`;

/** Both deletion dialogs; true when the user went through them. */
export async function confirmAccountDeletion(screen: ScreenContext): Promise<boolean> {
  // The title's Box is a span because DialogTitle renders a heading element, where a div would be
  // invalid HTML.
  const first = await confirm({
    title: (
      <Box component="span" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <WarningAmberIcon sx={{ color: AppColors.red }} />
        Borrar mi cuenta
      </Box>
    ),
    text: FIRST_DELETION_TEXT,
    action: "Continuar",
    color: AppColors.red,
  });
  // A refusal ends it here, and so does a page that went away meanwhile, so the final dialog never
  // opens over another screen. Nothing is deleted in this function; it just asks.
  if (!first || !screen.mounted) return false;
  return (await showAppDialog<boolean>((close) => <FinalDeletionDialog close={close} />)) === true;
}

/** The last word after a deletion; only its button closes it. */
export async function showAccountDeleted(): Promise<void> {
  // The dialog yields no value. Awaiting it lets a caller hold its next step until Entendido is
  // pressed.
  await showAppDialog(
    (close) => (
      <>
        <DialogTitle>Cuenta eliminada</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: "pre-line" }}>
            {
              "Tu cuenta y todos tus datos fueron eliminados permanentemente.\n\nLa app se cerrará. Al abrirla de nuevo verás la pantalla de inicio."
            }
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Entendido</Button>
        </DialogActions>
      </>
    ),
    { dismissible: false },
  );
}
