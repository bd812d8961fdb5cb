// The report of a photo analysis that got something wrong: what was wrong and
// an optional comment, sent to the backend. It changes nothing on the phone.
import Block from "@mui/icons-material/Block";
import FitnessCenterOutlined from "@mui/icons-material/FitnessCenterOutlined";
import Flag from "@mui/icons-material/Flag";
import HelpOutline from "@mui/icons-material/HelpOutlineOutlined";
import LocalFireDepartment from "@mui/icons-material/LocalFireDepartment";
import RestaurantOutlined from "@mui/icons-material/RestaurantOutlined";
import Send from "@mui/icons-material/Send";
import Straighten from "@mui/icons-material/Straighten";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import { type ComponentType, useState } from "react";
import { AppColors, usePalette } from "../core/app_palette";
import { withOpacity } from "../core/colors";
import { type VisionFeature, VisionFeedbackService } from "../services/vision_feedback_service";
import { showBottomSheet, showSnackBar } from "./overlays";
import { useScreenContext } from "./screen_context";

/**
 * Used twice: as the input's `maxLength`, which stops typing, and in the change handler, which
 * cuts values that arrive another way. Both count UTF-16 units, so an emoji can use up two or
 * more.
 */
export const MAX_COMMENT_LENGTH = 300;

interface Reason {
  /**
   * Sent to the backend as the correction type, whereas the label is only for the screen.
   * Rewording a label is harmless, but changing a code changes the data. Codes must be unique
   * within one feature, since they are also the React key and the value that marks the chosen
   * button.
   */
  readonly code: string;
  readonly label: string;
  readonly icon: ComponentType<{ sx?: object }>;
}

/**
 * Shown in this order. The Record type makes the compiler ask for a list whenever a VisionFeature
 * is added. "not_gym" stands in both lists under different labels, so a report of it can only be
 * told apart by its feature.
 */
const REASONS: Readonly<Record<VisionFeature, readonly Reason[]>> = {
  food: [
    { code: "wrong_item", label: "Producto incorrecto", icon: RestaurantOutlined },
    { code: "wrong_quantity", label: "Porción mal estimada", icon: Straighten },
    { code: "wrong_macros", label: "Calorías o macros mal", icon: LocalFireDepartment },
    { code: "not_gym", label: "No es comida", icon: Block },
    { code: "other", label: "Otro", icon: HelpOutline },
  ],
  machine: [
    { code: "wrong_exercise", label: "Ejercicio incorrecto", icon: FitnessCenterOutlined },
    { code: "not_gym", label: "No es equipamiento de gym", icon: Block },
    { code: "other", label: "Otro", icon: HelpOutline },
  ],
};

export interface VisionCorrectionProps {
  /** Anything but "food" reports a machine. */
  readonly feature: string;
  /**
   * An absent value and null mean the same for both ids: the sheet turns undefined into null
   * before handing them to the service.
   */
  readonly imagePhash?: string | null;
  readonly inferenceLogId?: number | null;
  /** What the screen showed; sent unchanged. */
  readonly predicted: Readonly<Record<string, unknown>>;
}

/** Opens the report sheet; resolves when it closes. */
export async function showVisionCorrectionSheet(props: VisionCorrectionProps): Promise<void> {
  // The type argument is void because the sheet reports its result in a snackbar. A caller learns
  // that it closed, but not whether anything was sent.
  await showBottomSheet<void>((close) => <VisionCorrectionSheet {...props} close={close} />);
}

/**
 * The form itself. The chosen reason, the comment and the sending flag live in its state, so they
 * are lost when it closes and each opening starts blank.
 */
export function VisionCorrectionSheet({
  feature,
  imagePhash = null,
  inferenceLogId = null,
  predicted,
  close,
}: VisionCorrectionProps & { readonly close: () => void }) {
  const palette = usePalette();
  const screen = useScreenContext();
  // Narrows the free string to the two known features. "food" stays as it is, and anything else,
  // even "Food" with a capital, becomes "machine". The result picks the list of reasons and is
  // also the feature that gets sent.
  const kind: VisionFeature = feature === "food" ? "food" : "machine";
  // Holds a reason's code, or null until one is tapped. Tapping another replaces it, and nothing
  // sets it back to null.
  const [chosen, setChosen] = useState<string | null>(null);
  // True while the request is on its way. It disables the button, so a second tap does not send
  // the report twice, and swaps the icon for a spinner.
  const [sending, setSending] = useState(false);
  const [comment, setComment] = useState("");
  const blue = AppColors.primary;

  // Sends the report, closes the sheet and then words the outcome. Success and failure take the
  // same path and differ only in the snackbar, so a failed report is not kept for another try.
  const _submit = async () => {
    // The button is already disabled without a choice. This check also narrows `chosen` to a
    // string for the call below.
    if (chosen === null) return;
    setSending(true);
    // A comment of nothing but spaces becomes "" here and is passed on as null. The limit was
    // applied while typing, so trimming can only make the text shorter.
    const text = comment.trim();
    const id = await VisionFeedbackService.submitCorrection({
      correctionType: chosen,
      feature: kind,
      freeTextFeedback: text === "" ? null : text,
      imagePhash,
      inferenceLogId,
      predictedJson: predicted,
    });
    // The user may have dismissed the sheet during the wait. There is then nothing left to update
    // or close, and no snackbar is shown, although the request was still made.
    if (!screen.mounted) return;
    setSending(false);
    close();
    // Comes after close() so the message is not shown over an open sheet. A null id is the sign of
    // failure, while any number, even 0, counts as sent. The promise is dropped on purpose, as
    // nothing here depends on it.
    void showSnackBar(
      id !== null
        ? "Gracias. La app aprende con tus correcciones."
        : "No se pudo enviar. Sigue funcionando offline.",
      { color: id !== null ? AppColors.green : AppColors.orange, durationMs: 3000 },
    );
  };

  // Shared by the heading of the reasons and the label of the comment field, so the two look
  // alike.
  const caption = { fontSize: 12, fontWeight: 700, color: palette.textSecondary, mb: 1 };
  return (
    <Box sx={{ px: 2.5, pt: 1.5, pb: 3 }} aria-label="Reportar error" role="form">
      <Box
        sx={{
          width: 40,
          height: 4,
          borderRadius: 2,
          backgroundColor: palette.border,
          mx: "auto",
          mb: 2,
        }}
      />
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Flag sx={{ color: AppColors.orange }} />
        <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700, color: palette.text }}>
          Reportar error
        </Box>
      </Box>
      <Box sx={{ mt: 1, mb: 2, fontSize: 13, lineHeight: 1.4, color: palette.textSecondary }}>
        Tus correcciones entrenan a la app. La próxima foto similar tuya será más precisa.
      </Box>
      <Box id="vision-reasons" sx={caption}>
        ¿Qué estuvo mal?
      </Box>
      <Box
        role="radiogroup"
        aria-labelledby="vision-reasons"
        sx={{ display: "flex", flexWrap: "wrap", gap: 1, mb: 2 }}
      >
        {REASONS[kind].map((r) => {
          // Drives both the look and `aria-checked`, so what a screen reader announces cannot
          // drift from the highlighted button.
          const on = chosen === r.code;
          const Icon = r.icon;
          return (
            <ButtonBase
              key={r.code}
              role="radio"
              aria-checked={on}
              onClick={() => setChosen(r.code)}
              sx={{
                minHeight: 40,
                px: 1.5,
                gap: 0.75,
                borderRadius: "20px",
                fontSize: 13,
                fontWeight: on ? 700 : 500,
                color: on ? blue : palette.text,
                backgroundColor: on ? withOpacity(blue, 0.15) : palette.surfaceAlt,
                border: on ? `1.5px solid ${blue}` : `1px solid ${palette.border}`,
                transition: "all 150ms",
              }}
            >
              <Icon sx={{ fontSize: 18, color: on ? blue : palette.textSecondary }} />
              {r.label}
            </ButtonBase>
          );
        })}
      </Box>
      <Box component="label" htmlFor="vision-comment" sx={{ ...caption, display: "block" }}>
        Comentario adicional (opcional)
      </Box>
      <TextField
        fullWidth
        multiline
        maxRows={3}
        value={comment}
        onChange={(e) => setComment(e.target.value.slice(0, MAX_COMMENT_LENGTH))}
        placeholder={'Ej: "era arroz integral, no blanco" o "la máquina es Hammer Strength"'}
        slotProps={{ htmlInput: { id: "vision-comment", maxLength: MAX_COMMENT_LENGTH } }}
      />
      <Button
        fullWidth
        variant="contained"
        disabled={chosen === null || sending}
        onClick={() => void _submit()}
        startIcon={sending ? <CircularProgress size={16} sx={{ color: "#fff" }} /> : <Send />}
        sx={{
          mt: 2,
          height: 48,
          fontWeight: 700,
          backgroundColor: blue,
          color: "#fff",
          "&.Mui-disabled": { backgroundColor: palette.surfaceAlt, color: palette.textSecondary },
        }}
      >
        {sending ? "Enviando..." : "Enviar reporte"}
      </Button>
    </Box>
  );
}
