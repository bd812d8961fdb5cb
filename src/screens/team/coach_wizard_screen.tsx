// The team-mode wizard: how team mode works, the coach's brand, a first
// invitation code, and three tips. Finishing or skipping it records that it
// is done; leaving from the first step keeps it coming back.
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import CheckIcon from "@mui/icons-material/Check";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import QrCode2Icon from "@mui/icons-material/QrCode2";
import ShareIcon from "@mui/icons-material/Share";
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Tooltip,
  Typography,
} from "@mui/material";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import { platform } from "../../platform/platform";
import { ApiClient } from "../../services/api_client";
import { TeamService } from "../../services/team_service";
import { AppErrorState } from "../../widgets/app_error_state";
import { useBackGuard, usePop } from "../../widgets/navigator";
import { showAppDialog, showSnackBar } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { useScreenContext } from "../../widgets/screen_context";
import { BrandFormFields, BrandPreview } from "./brand_form";
import {
  BRAND_LOAD_FAILED,
  BRAND_SAVE_FAILED,
  type BrandForm,
  brandAccent,
  brandToSave,
  EMPTY_BRAND,
  inviteShareText,
  previewName,
  readBrand,
  WIZARD_PRESETS,
} from "./brand_logic";
import { markDone } from "./coach_wizard_prefs";
import { StepDone, StepWelcome } from "./coach_wizard_steps";

/**
 * Shared by the code box, the progress segments and greenButton.
 */
const GREEN = AppColors.green;
/**
 * Has to equal the length of views below: the footer shows the closing button at index STEPS - 1,
 * and _onNext never goes past it.
 */
const STEPS = 4;
/**
 * Indexed by the zero-based step. There are three labels for four steps because the last step
 * draws its own closing button instead of the next one.
 */
const NEXT_LABELS = ["Empezar", "Guardar y seguir", "Siguiente"] as const;

/**
 * While "loading", the body of whichever step is open gives way to a spinner and the next button
 * is disabled. "failed" lets the coach go on without saving, and "ready" is the one state in which
 * step 1 writes the brand.
 */
type BrandState = "loading" | "failed" | "ready";

/**
 * Holds the state of all four steps in one component, so moving back and forth keeps the typed
 * brand and the generated code. Finishing and a confirmed skip both end in _finish, which pops
 * with true; a caller can tell that from a page closed any other way by the value it gets.
 */
export function CoachWizardScreen() {
  const screen = useScreenContext();
  const palette = usePalette();
  const pop = usePop<boolean>();
  const [step, setStep] = useState(0);
  const [brand, setBrand] = useState<BrandState>("loading");
  const [form, setForm] = useState<BrandForm>(EMPTY_BRAND);
  const [busy, setBusy] = useState(false);
  const [code, setCode] = useState<string | null>(null);
  const [generating, setGenerating] = useState(false);
  // Refs stand beside the busy states because a state change is seen only after the next render. A
  // second tap arriving before that would still read false from the state, while the ref already
  // reads true.
  const busyNow = useRef(false);
  const generatingNow = useRef(false);
  // Number of the latest brand load. Zero means none has started yet, which the mount effect
  // relies on.
  const loads = useRef(0);

  // Used for the first load and for the retry button. Setting "loading" first takes the error view
  // away and blocks the next button until an answer is in.
  const _loadBrand = useCallback(async () => {
    const mine = ++loads.current;
    setBrand("loading");
    try {
      const record = await TeamService.coachGetBrand();
      // An answer counts only if no newer load has begun. If load 1 is still open when load 2
      // starts, loads.current is 2, so the answer to load 1 is dropped and cannot overwrite the
      // form.
      if (!screen.mounted || mine !== loads.current) return;
      setForm(readBrand(record));
      setBrand("ready");
    } catch {
      if (screen.mounted && mine === loads.current) setBrand("failed");
    }
  }, [screen]);

  // React may run an effect again, for instance under Strict Mode in development or when the
  // callback changes. Without the zero check that would start another load, whose answer would
  // replace what the coach has typed.
  useEffect(() => {
    if (loads.current === 0) void _loadBrand();
  }, [_loadBrand]);

  // The system back steps back (not while the brand is being saved); only the
  // first step lets the page close.
  useBackGuard(
    step > 0
      ? () => {
          // Reads the ref rather than busy so a back press right after the tap on save is caught
          // too. Stepping back during a save would be undone anyway, as a successful save jumps to
          // step 2.
          if (!busyNow.current) setStep((s) => Math.max(0, s - 1));
        }
      : null,
  );

  // The write is awaited before the page closes, so a caller that asks shouldShow after the pop
  // reads the new value when the write succeeded.
  const _finish = async () => {
    // Should the preference not be written, the wizard simply comes back next time.
    await markDone().catch(() => undefined);
    if (screen.mounted) pop?.(true);
  };

  // Only an explicit true skips; closing the dialog with false or with no value leaves the wizard
  // where it was. Skipping does not send the brand form, so edits not yet saved are dropped with
  // the page.
  const _skip = async () => {
    const yes = await showAppDialog<boolean>(
      (close) => (
        <>
          <DialogTitle>¿Saltar la guía?</DialogTitle>
          <DialogContent>
            <DialogContentText>
              Puedes configurar todo más tarde desde el panel del Modo Equipo.
            </DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>Volver</Button>
            <Button onClick={() => close(true)}>Saltar</Button>
          </DialogActions>
        </>
      ),
      { paperSx: { backgroundColor: palette.surface, backgroundImage: "none" } },
    );
    if (yes === true && screen.mounted) await _finish();
  };

  // Sends the whole form and moves on only when the service accepts it. On failure the step and
  // the form stay as they are, so the coach can press the same button again.
  const _saveBrand = async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await TeamService.coachSetBrand(brandToSave(form));
      if (!screen.mounted) return;
      // Set outright instead of adding one, so the result does not depend on what happened to the
      // step while the request was open.
      setStep(2);
    } catch {
      if (screen.mounted) void showSnackBar(BRAND_SAVE_FAILED);
    } finally {
      // The ref is released on success and on failure alike; otherwise one failed save would block
      // both saving and the system back for good.
      busyNow.current = false;
      if (screen.mounted) setBusy(false);
    }
  };

  // Step 1 with a loaded brand leaves the move to _saveBrand, which advances only on success. The
  // other steps just add one, capped at the last: from step 2, min(3, 3) gives 3. Going back to
  // step 1 and forward again saves again.
  const _onNext = async () => {
    if (step === 1 && brand === "ready") await _saveBrand();
    // After a failed read nothing is sent, so the stored brand survives.
    else setStep((s) => Math.min(STEPS - 1, s + 1));
  };

  // The code lives in the component's state and its presence hides the generate button, so
  // returning to this step shows the same code instead of creating another invitation.
  const _generateCode = async () => {
    if (generatingNow.current) return;
    generatingNow.current = true;
    setGenerating(true);
    try {
      const made = await TeamService.createInvite();
      if (screen.mounted) setCode(made);
    } catch {
      if (screen.mounted) void showSnackBar("No se pudo generar el código.");
    } finally {
      generatingNow.current = false;
      if (screen.mounted) setGenerating(false);
    }
  };

  const _copyCode = () => {
    if (code === null) return;
    void platform.clipboard.setText(code).catch(() => undefined);
    void showSnackBar("Código copiado.");
  };

  // The message is built from the form in memory, so it carries the name as it reads now. A
  // rejected share is ignored and leaves the code on screen to try again.
  const _shareCode = () => {
    if (code === null) return;
    void platform.share
      .share({
        subject: "Invitación a mi equipo Vantaro",
        text: inviteShareText(form.name, code, ApiClient.baseUrl()),
      })
      .catch(() => undefined);
  };

  // Merges into the latest form rather than the one from this render, so two patches sent in the
  // same tick both survive.
  const set = (patch: Partial<BrandForm>) => setForm((f) => ({ ...f, ...patch }));

  // A failed load shows the retry view in place of the fields. Showing an empty form there would
  // invite typing that _onNext does not save in that state.
  const _stepBrand = () =>
    brand === "failed" ? (
      <AppErrorState title={BRAND_LOAD_FAILED} onRetry={() => void _loadBrand()} />
    ) : (
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800 }}>
          Tu marca
        </Typography>
        <Typography sx={{ fontSize: 14, color: palette.textSecondary, mt: -1 }}>
          Lo que tus alumnos van a ver cuando abran la app. Si tienes RUT profesional puedes emitir
          PDFs reembolsables por ISAPRE/FONASA.
        </Typography>
        <BrandFormFields
          form={form}
          onChange={set}
          nameHint="Ej. KineLab Norte, Estudio Sur, Centro Aurora…"
          presets={WIZARD_PRESETS}
          glow={false}
          clearable={false}
          dataHeading="Datos profesionales (PDF FONASA)"
          dataNote="Aparecen en el informe que entregas al alumno para pedir reembolso al ISAPRE."
        />
        <BrandPreview
          accent={brandAccent(form.color)}
          name={previewName(form.name, "Tu nombre acá")}
          nameColor={brandAccent(form.color)}
        />
      </Box>
    );

  // Generating a code is optional: the next button stays enabled with code still null.
  const _stepInvite = () => (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800 }}>
        Invita a tu primer alumno
      </Typography>
      <Typography sx={{ fontSize: 14, color: palette.textSecondary, mt: -1 }}>
        Genera un código y compártelo. Cuando tu alumno se una con ese código, queda vinculado a tu
        equipo.
      </Typography>
      {code === null ? (
        <Button
          fullWidth
          variant="contained"
          disabled={generating}
          onClick={() => void _generateCode()}
          startIcon={
            generating ? <CircularProgress size={18} sx={{ color: "#000" }} /> : <QrCode2Icon />
          }
          sx={greenButton(72)}
        >
          {generating ? "Generando…" : "Generar código"}
        </Button>
      ) : (
        <>
          <Box
            sx={{
              p: 2,
              borderRadius: "16px",
              border: `2px solid ${GREEN}`,
              backgroundColor: withOpacity(GREEN, 0.1),
              display: "flex",
              alignItems: "center",
              gap: 1,
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                sx={{ fontSize: 11, letterSpacing: "0.2em", color: palette.textSecondary }}
              >
                TU CÓDIGO
              </Typography>
              <Typography
                data-testid="wizard-code"
                sx={{
                  fontSize: 30,
                  fontWeight: 800,
                  letterSpacing: "0.2em",
                  color: GREEN,
                  overflowWrap: "anywhere",
                }}
              >
                {code}
              </Typography>
            </Box>
            <Tooltip title="Copiar">
              <IconButton aria-label="Copiar" onClick={_copyCode} sx={{ color: GREEN }}>
                <ContentCopyIcon />
              </IconButton>
            </Tooltip>
          </Box>
          <Button fullWidth variant="outlined" startIcon={<ShareIcon />} onClick={_shareCode}>
            Compartir invitación
          </Button>
          <Typography sx={{ textAlign: "center", fontSize: 13, color: palette.textSecondary }}>
            Te mostramos a tu alumno en el panel apenas se una. No tienes que hacer nada más.
          </Typography>
        </>
      )}
    </Box>
  );

  // Called as plain functions, not rendered as components. _stepBrand is a new function on every
  // render, so using it as a component type would remount the fields at each keystroke and lose
  // the focus.
  const views: readonly (() => ReactNode)[] = [
    () => <StepWelcome />,
    _stepBrand,
    _stepInvite,
    () => <StepDone />,
  ];
  // After a failed load the button saves nothing, so its label must not promise to save. On the
  // last step the lookup gives undefined, which is not shown.
  const nextLabel = step === 1 && brand === "failed" ? "Siguiente" : NEXT_LABELS[step];

  // The back button can subtract one without a lower bound because it exists only when step is
  // above 0. The last step has no such button; there the system back still works.
  const footer = (
    <Box
      sx={{
        p: 2,
        borderTop: `1px solid ${palette.border}`,
        display: "flex",
        alignItems: "center",
        gap: 1,
      }}
    >
      {step === STEPS - 1 ? (
        <Button
          fullWidth
          variant="contained"
          disabled={busy}
          startIcon={<CheckIcon />}
          onClick={() => void _finish()}
          sx={greenButton(48)}
        >
          Listo, ir al panel
        </Button>
      ) : (
        <>
          {step > 0 && (
            <Button disabled={busy} onClick={() => setStep((s) => s - 1)}>
              Atrás
            </Button>
          )}
          <Box sx={{ flex: 1 }} />
          <Button
            variant="contained"
            disabled={busy || brand === "loading"}
            onClick={() => void _onNext()}
            endIcon={
              busy ? <CircularProgress size={18} sx={{ color: "#fff" }} /> : <ArrowForwardIcon />
            }
          >
            {nextLabel}
          </Button>
        </>
      )}
    </Box>
  );

  // The step is zero-based while the coach sees it from one: step 1 reads "Paso 2 de 4" and
  // colours segments 0 and 1.
  return (
    <PageScaffold
      title="Configura tu Modo Equipo"
      closeButton
      actions={
        <Button color="inherit" disabled={busy} onClick={() => void _skip()}>
          Saltar
        </Button>
      }
      bottom={footer}
    >
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Box
          role="progressbar"
          aria-label="Avance de la guía"
          aria-valuemin={1}
          aria-valuemax={STEPS}
          aria-valuenow={step + 1}
          sx={{ display: "grid", gridTemplateColumns: `repeat(${STEPS}, 1fr)`, gap: 0.75 }}
        >
          {Array.from({ length: STEPS }, (_, i) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: the segments never move
              key={i}
              sx={{
                height: 4,
                borderRadius: 2,
                backgroundColor: i <= step ? GREEN : palette.border,
              }}
            />
          ))}
        </Box>
        <Typography sx={{ fontSize: 12, color: palette.textSecondary }}>
          Paso {step + 1} de {STEPS}
        </Typography>
        {brand === "loading" ? (
          <Box sx={{ display: "flex", justifyContent: "center", pt: 6 }}>
            <CircularProgress aria-label="Cargando" />
          </Box>
        ) : (
          views[step]!()
        )}
      </Box>
    </PageScaffold>
  );
}

/**
 * Hover and disabled repeat the green because Material UI would otherwise put its own colours
 * there; black text keeps the spinner label readable at 0.7 opacity. As a const below the
 * component it may be called only while rendering, once the module has finished loading.
 */
const greenButton = (height: number) => ({
  height,
  fontWeight: 700,
  color: "#000",
  backgroundColor: GREEN,
  "&:hover": { backgroundColor: GREEN },
  "&.Mui-disabled": { color: "#000", backgroundColor: GREEN, opacity: 0.7 },
});
