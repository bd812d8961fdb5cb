// How the patients' forms save: one save at a time (a second tap while the
// first is storing stores nothing), and a failed store leaves the form open
// with what was typed.
import { Button, CircularProgress } from "@mui/material";
import { useRef, useState } from "react";
import { AppColors } from "../../core/app_palette";
import { useScreenContext } from "../../widgets/screen_context";

/**
 * `save(check)`: `check` reads the form and answers the store to run, or null
 * (having told the user why) to store nothing. Once stored, `done` runs while
 * the form is still open.
 */
export function useSaveOnce(done: () => void) {
  const screen = useScreenContext();
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);
  const save = async (check: () => (() => Promise<unknown>) | null): Promise<void> => {
    if (busy.current) return;
    const store = check();
    if (!store) return;
    busy.current = true;
    setSaving(true);
    try {
      await store();
      if (screen.mounted) done();
    } catch {
      // The form stays open with what was typed.
    } finally {
      busy.current = false;
      if (screen.mounted) setSaving(false);
    }
  };
  return { saving, save };
}

/** A sheet form's submit button, with a spinner and `busyLabel` while it saves. */
export function SubmitButton({
  saving,
  label,
  busyLabel,
}: {
  readonly saving: boolean;
  readonly label: string;
  readonly busyLabel: string;
}) {
  return (
    <Button
      type="submit"
      fullWidth
      variant="contained"
      disabled={saving}
      startIcon={saving ? <CircularProgress size={16} aria-hidden="true" /> : undefined}
      sx={{
        height: 48,
        fontWeight: 700,
        color: "#000",
        backgroundColor: AppColors.green,
        "&:hover": { backgroundColor: AppColors.green },
      }}
    >
      {saving ? busyLabel : label}
    </Button>
  );
}
