// "Tu marca": the name, colour and professional data under which the coach's
// members see the coach, and which the member's report prints.
import SaveIcon from "@mui/icons-material/Save";
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { TeamService } from "../../services/team_service";
import { AppErrorState } from "../../widgets/app_error_state";
import { usePop } from "../../widgets/navigator";
import { showSnackBar } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { useScreenContext } from "../../widgets/screen_context";
import { BrandFormFields, BrandHeading, BrandPreview } from "./brand_form";
import {
  BRAND_LOAD_FAILED,
  BRAND_PRESETS,
  BRAND_SAVE_FAILED,
  type BrandForm,
  brandAccent,
  brandToSave,
  EMPTY_BRAND,
  previewName,
  readBrand,
} from "./brand_logic";

/**
 * Reads the stored brand on opening, keeps an editable copy in `form`, and writes that copy back
 * on save. `state` picks between spinner, error with retry, and form; the save button is shown
 * only in "ready", so a save can't precede a successful read. Edits go through `set` into `form`,
 * which feeds both the fields and the preview. Two refs guard the waits: `loads` numbers the reads
 * so that an outdated answer is dropped, and `savingNow` keeps a second save from starting.
 */
type LoadState = "loading" | "failed" | "ready";

export function CoachBrandScreen() {
  const screen = useScreenContext();
  const palette = usePalette();
  const pop = usePop<boolean>();
  const [state, setState] = useState<LoadState>("loading");
  const [form, setForm] = useState<BrandForm>(EMPTY_BRAND);
  const [saving, setSaving] = useState(false);
  // A ref beside the `saving` state, because state changes only show after the next render: two
  // quick taps could both see `saving` as false, while the ref is already true for the second.
  const savingNow = useRef(false);
  const loads = useRef(0);

  const _load = useCallback(async () => {
    // Each read takes the next number, and its answer counts only while that number is the latest.
    // If read 1 is still waiting when read 2 starts, 1 !== 2 makes read 1 return without touching
    // the form.
    const mine = ++loads.current;
    setState("loading");
    try {
      const record = await TeamService.coachGetBrand();
      if (!screen.mounted || mine !== loads.current) return;
      setForm(readBrand(record));
      setState("ready");
    } catch {
      // An empty form saved after a failed read would wipe the stored brand.
      if (screen.mounted && mine === loads.current) setState("failed");
    }
  }, [screen]);

  useEffect(() => {
    // The counter also tells whether a read has ever started, so an effect that runs again, as
    // under React's StrictMode in development, doesn't read again over what the coach has typed.
    if (loads.current === 0) void _load();
  }, [_load]);

  const _save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      await TeamService.coachSetBrand(brandToSave(form));
      if (!screen.mounted) return;
      // On success the lock stays closed, so no second save can start while the screen goes away.
      // Only the failure path below reopens it, with the form left as typed for another try.
      pop?.(true);
      void showSnackBar("Datos guardados. Tus alumnos los verán al abrir la app.", {
        color: AppColors.green,
      });
    } catch {
      if (!screen.mounted) return;
      savingNow.current = false;
      setSaving(false);
      void showSnackBar(BRAND_SAVE_FAILED);
    }
  };

  // Merges into the newest form, not the one of this render: a name patch followed at once by a
  // colour patch keeps both.
  const set = (patch: Partial<BrandForm>) => setForm((f) => ({ ...f, ...patch }));
  const accent = brandAccent(form.color);

  // The disabled style repeats green and black because the toolkit's own grey would otherwise
  // replace them during a save.
  const saveButton = (
    <Box sx={{ p: 2, borderTop: `1px solid ${palette.border}` }}>
      <Button
        fullWidth
        variant="contained"
        disabled={saving}
        onClick={() => void _save()}
        startIcon={saving ? <CircularProgress size={18} sx={{ color: "#000" }} /> : <SaveIcon />}
        sx={{
          height: 48,
          fontWeight: 700,
          color: "#000",
          backgroundColor: AppColors.green,
          "&:hover": { backgroundColor: AppColors.green },
          "&.Mui-disabled": { color: "#000", backgroundColor: AppColors.green, opacity: 0.7 },
        }}
      >
        {saving ? "Guardando…" : "Guardar marca"}
      </Button>
    </Box>
  );

  return (
    <PageScaffold title="Tu marca" bottom={state === "ready" ? saveButton : undefined}>
      {state === "loading" ? (
        <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
          <CircularProgress aria-label="Cargando tu marca" />
        </Box>
      ) : state === "failed" ? (
        <AppErrorState title={BRAND_LOAD_FAILED} onRetry={() => void _load()} />
      ) : (
        <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
          <Typography sx={{ color: palette.textSecondary, fontSize: 14 }}>
            Define el nombre y el color de tu marca como entrenador. Tus alumnos lo verán en "Mi
            entrenador" y en la pauta que les asignes.
          </Typography>
          <BrandFormFields
            form={form}
            onChange={set}
            nameHint="Ej. KineLab, Estudio Norte, Centro Aurora…"
            presets={BRAND_PRESETS}
            glow
            clearable
            dataHeading="Datos profesionales (para PDF FONASA / ISAPRE)"
            dataNote="Aparecen en el informe de tu alumno y le permiten pedir reembolso al ISAPRE."
          />
          <BrandHeading>Vista previa (cómo lo verá tu alumno)</BrandHeading>
          <BrandPreview
            accent={accent}
            name={previewName(form.name, "(Tu marca)")}
            nameColor={palette.text}
          />
        </Box>
      )}
    </PageScaffold>
  );
}
