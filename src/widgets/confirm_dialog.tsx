// A yes-or-no dialog: "Cancelar" and a confirming button, in red when the
// choice destroys something.
import {
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from "@mui/material";
import { AppColors } from "../core/app_palette";
import { showAppDialog } from "./overlays";

/** Resolves true only when the user confirmed. */
export async function showConfirmDialog({
  title,
  text,
  confirmLabel,
  cancelLabel = "Cancelar",
  destructive = true,
  raised = false,
}: {
  readonly title: string;
  /** Without it the dialog shows only its title. */
  readonly text?: string;
  readonly confirmLabel: string;
  /** The declining button's label. */
  readonly cancelLabel?: string;
  readonly destructive?: boolean;
  /** The confirming button filled (red with white text when destructive). */
  readonly raised?: boolean;
}): Promise<boolean> {
  const yes = await showAppDialog<boolean>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      {text !== undefined && (
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: "pre-line" }}>{text}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => close(false)}>{cancelLabel}</Button>
        <Button
          onClick={() => close(true)}
          variant={raised ? "contained" : "text"}
          sx={
            raised
              ? destructive
                ? {
                    backgroundColor: AppColors.red,
                    color: "#fff",
                    "&:hover": { backgroundColor: AppColors.red },
                  }
                : undefined
              : destructive
                ? { color: AppColors.red }
                : undefined
          }
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  ));
  return yes === true;
}
