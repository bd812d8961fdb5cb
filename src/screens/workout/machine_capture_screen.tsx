// Photograph a piece of gym equipment, see what the AI recognises, and keep the
// right candidate (or a description by hand) as a custom exercise. The photo
// is kept in the documents directory whatever happens next.
import Check from "@mui/icons-material/Check";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Edit from "@mui/icons-material/Edit";
import ExpandMore from "@mui/icons-material/ExpandMore";
import FitnessCenter from "@mui/icons-material/FitnessCenter";
import Flag from "@mui/icons-material/Flag";
import PhotoCamera from "@mui/icons-material/PhotoCamera";
import PhotoLibrary from "@mui/icons-material/PhotoLibrary";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Refresh from "@mui/icons-material/Refresh";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import { type ReactNode, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import { analysisFailureText, errorText } from "../../core/error_text";
import { techniqueSearchText, videoSearchUrl } from "../../models/video_search";
import { type ImageSource, platform } from "../../platform/platform";
import { AccountSession } from "../../services/account_session";
import { AiPhotoDisclaimer } from "../../services/ai_photo_disclaimer";
import { ExternalLinks } from "../../services/external_links";
import {
  type MachineCandidate,
  MachineVisionResponse,
  MachineVisionService,
} from "../../services/machine_vision_service";
import { AnalysisWarnings } from "../../widgets/analysis_warnings";
import { AppErrorState } from "../../widgets/app_error_state";
import { CapturePage } from "../../widgets/capture_page";
import { CENTRED_COLUMN } from "../../widgets/centred_column";
import { FilledButton } from "../../widgets/filled_button";
import { usePop } from "../../widgets/navigator";
import { showSnackBar } from "../../widgets/overlays";
import { usePhotoUrl } from "../../widgets/photo_url";
import { useScreenContext } from "../../widgets/screen_context";
import { showVisionCorrectionSheet } from "../../widgets/vision_correction_sheet";
import {
  alternativesLabel,
  confidenceColor,
  headlineOf,
  keptPhotoPath,
  type MachineCaptureResult,
  photoRequest,
  predictedOf,
  targetsLine,
  VIOLET,
} from "./machine_capture_logic";

type _S = "idle" | "capturing" | "analyzing" | "select" | "saving" | "error" | "manual";

interface KeptPhoto {
  readonly path: string;
  readonly bytes: Uint8Array;
}

function Photo({ url, size, radius }: { url: string | null; size: number; radius: number }) {
  if (!url) return null;
  return (
    <Box
      component="img"
      src={url}
      alt="Foto del equipamiento"
      sx={{
        width: size,
        height: size,
        objectFit: "cover",
        borderRadius: `${radius}px`,
        flexShrink: 0,
      }}
    />
  );
}

export function MachineCaptureScreen() {
  const pop = usePop<MachineCaptureResult>();
  const palette = usePalette();
  const screen = useScreenContext();
  const [state, setState] = useState<_S>("idle");
  const [photo, setPhoto] = useState<KeptPhoto | null>(null);
  const [response, setResponse] = useState<MachineVisionResponse | null>(null);
  const [error, setError] = useState<string | null>(null);
  const photoUrl = usePhotoUrl(photo?.bytes ?? null);

  const _fail = (text: string) => {
    if (!screen.mounted) return;
    setError(text);
    setState("error");
  };

  const _persistPhoto = async (bytes: Uint8Array): Promise<KeptPhoto> => {
    const path = keptPhotoPath(await AccountSession.documentsDirectory(), Date.now());
    await platform.files.writeBytes(path, bytes);
    return { path, bytes };
  };

  const _analyze = async (kept: KeptPhoto) => {
    try {
      const r = await MachineVisionService.analyzePhoto(kept.path);
      if (!screen.mounted) return;
      setResponse(r);
      setState(r.isGymEquipment && r.topCandidates.length > 0 ? "select" : "manual");
    } catch (e) {
      _fail(analysisFailureText(e));
    }
  };

  const _takePhoto = async (source: ImageSource) => {
    if (!(await AiPhotoDisclaimer.ensureAccepted(screen)) || !screen.mounted) return;
    setState("capturing");
    let kept: KeptPhoto;
    try {
      // Asked for at once: the browser opens its chooser only within the tap.
      const picked = await platform.imagePicker.pickImage(photoRequest(source));
      if (!screen.mounted) return;
      if (!picked) {
        setState("idle");
        return;
      }
      kept = await _persistPhoto(picked.bytes);
    } catch (e) {
      _fail(`Error tomando foto: ${errorText(e)}`);
      return;
    }
    if (!screen.mounted) return;
    setPhoto(kept);
    setState("analyzing");
    await _analyze(kept);
  };

  const _saved = (id: string, name: string, isCompound: boolean) => {
    if (!screen.mounted) return;
    void showSnackBar(`"${name}" agregado al catálogo`, { color: AppColors.green });
    pop?.({ id, name, is_compound: isCompound });
  };

  const _saveCandidate = async (c: MachineCandidate) => {
    setState("saving");
    try {
      const id = await MachineVisionService.saveAsCustomExercise(c, photo?.path ?? null);
      _saved(id, c.name, c.isCompound);
    } catch (e) {
      _fail(`Error guardando: ${errorText(e)}`);
    }
  };

  const _saveManual = async (name: string, tip: string | null) => {
    setState("saving");
    try {
      const id = await MachineVisionService.saveManual(tip, name, photo?.path ?? null);
      _saved(id, name, false);
    } catch (e) {
      _fail(`Error guardando: ${errorText(e)}`);
    }
  };

  const waiting = (label: string) => (
    <Box sx={{ ...CENTRED_COLUMN, gap: 2 }}>
      <Photo url={photoUrl} size={160} radius={12} />
      <CircularProgress sx={{ color: VIOLET }} />
      <Box sx={{ color: palette.textSecondary }}>{label}</Box>
    </Box>
  );

  let body: ReactNode;
  switch (state) {
    case "idle":
      body = <StartView onTake={(s) => void _takePhoto(s)} />;
      break;
    case "capturing":
      body = waiting("Esperando cámara...");
      break;
    case "analyzing":
      body = waiting("IA identificando (5-15s)...");
      break;
    case "saving":
      body = waiting("Guardando al catálogo...");
      break;
    case "select":
      body = response && (
        <SelectionView
          response={response}
          photoUrl={photoUrl}
          onSave={(c) => void _saveCandidate(c)}
          onManual={() => setState("manual")}
          onRetake={() => setState("idle")}
        />
      );
      break;
    case "manual":
      body = (
        <ManualForm
          photoUrl={photoUrl}
          onBack={() => setState(response ? "select" : "idle")}
          onSave={(name, tip) => void _saveManual(name, tip)}
        />
      );
      break;
    case "error":
      body = (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <AppErrorState
            title="No se pudo identificar el equipamiento"
            message={error}
            onRetry={() => setState("idle")}
          />
        </Box>
      );
      break;
  }

  return (
    <CapturePage caption="DESCUBRIR EQUIPAMIENTO" testId="machine-capture" state={state}>
      {body}
    </CapturePage>
  );
}

function StartView({ onTake }: { readonly onTake: (source: ImageSource) => void }) {
  const palette = usePalette();
  return (
    <Box sx={{ ...CENTRED_COLUMN, textAlign: "center", gap: 1.5 }}>
      <FitnessCenter sx={{ fontSize: 80, color: VIOLET }} />
      <Box component="h2" sx={{ m: 0, fontSize: 22, fontWeight: 700, color: palette.text }}>
        Equipamiento nuevo
      </Box>
      <Box sx={{ fontSize: 13, lineHeight: 1.4, color: palette.textSecondary, mb: 1.5 }}>
        Saca foto de cualquier elemento del gym (máquina, mancuerna, kettlebell, banda, TRX,
        cardio). La IA te muestra opciones para que elijas la correcta — como los autoservicios de
        supermercado.
      </Box>
      <FilledButton
        color={VIOLET}
        icon={<PhotoCamera />}
        onClick={() => onTake("camera")}
        sx={{ width: "100%", height: 56, fontSize: 16 }}
      >
        Tomar foto
      </FilledButton>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<PhotoLibrary />}
        onClick={() => onTake("gallery")}
        sx={{ height: 48, color: VIOLET, borderColor: VIOLET }}
      >
        Elegir de galería
      </Button>
    </Box>
  );
}

function SelectionView({
  response,
  photoUrl,
  onSave,
  onManual,
  onRetake,
}: {
  readonly response: MachineVisionResponse;
  readonly photoUrl: string | null;
  readonly onSave: (c: MachineCandidate) => void;
  readonly onManual: () => void;
  readonly onRetake: () => void;
}) {
  const palette = usePalette();
  const mode = MachineVisionResponse.mode(response);
  const headline = headlineOf(mode);
  const [first, ...rest] = response.topCandidates;
  const card = (c: MachineCandidate, i: number) => (
    <CandidateCard key={i} candidate={c} onTap={() => onSave(c)} />
  );
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Photo url={photoUrl} size={70} radius={10} />
        <Box>
          <Box
            data-testid="machine-headline"
            sx={{ fontSize: 13, fontWeight: 700, color: headline.color }}
          >
            {headline.text}
          </Box>
          {response.contextHint !== "" && (
            <Box sx={{ fontSize: 11, fontStyle: "italic", color: palette.textSecondary }}>
              {response.contextHint}
            </Box>
          )}
        </Box>
      </Box>
      <AnalysisWarnings warnings={response.warnings} />
      {mode === "obvious" && first ? (
        <>
          <BigHero candidate={first} response={response} onConfirm={() => onSave(first)} />
          {rest.length > 0 && (
            <Accordion
              disableGutters
              sx={{
                backgroundColor: "transparent",
                boxShadow: "none",
                "&::before": { display: "none" },
              }}
            >
              <AccordionSummary
                expandIcon={<ExpandMore sx={{ color: palette.textSecondary }} />}
                sx={{ px: 0.5, fontSize: 12, color: palette.textSecondary }}
              >
                {alternativesLabel(rest.length)}
              </AccordionSummary>
              <AccordionDetails sx={{ p: 0, display: "flex", flexDirection: "column", gap: 1 }}>
                {rest.map(card)}
              </AccordionDetails>
            </Accordion>
          )}
        </>
      ) : (
        response.topCandidates.map(card)
      )}
      <Button
        fullWidth
        variant="outlined"
        startIcon={<Edit />}
        onClick={onManual}
        sx={
          mode === "low"
            ? { color: VIOLET, borderColor: VIOLET }
            : { color: palette.textSecondary, borderColor: palette.border }
        }
      >
        Ninguna calza — describir manualmente
      </Button>
      <Button
        startIcon={<Refresh />}
        onClick={onRetake}
        sx={{ alignSelf: "center", color: palette.textSecondary }}
      >
        Otra foto
      </Button>
    </Box>
  );
}

function ConfidencePill({ value, color, size }: { value: number; color: string; size: number }) {
  return (
    <Box
      sx={{
        px: 1,
        py: "2px",
        borderRadius: "10px",
        fontSize: size,
        fontWeight: 700,
        color,
        backgroundColor: withOpacity(color, 0.18),
        flexShrink: 0,
      }}
    >
      {`${value}%`}
    </Box>
  );
}

function BigHero({
  candidate: c,
  response,
  onConfirm,
}: {
  readonly candidate: MachineCandidate;
  readonly response: MachineVisionResponse;
  readonly onConfirm: () => void;
}) {
  const palette = usePalette();
  const green = AppColors.green;
  return (
    <Box
      data-testid="machine-hero"
      sx={{
        p: 2,
        borderRadius: "14px",
        border: `1.5px solid ${green}`,
        background: `linear-gradient(180deg, ${withOpacity(green, 0.25)}, ${withOpacity(green, 0.05)})`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <CheckCircle sx={{ fontSize: 18, color: green }} />
        <Box
          sx={{
            flex: 1,
            fontSize: 10,
            fontWeight: 700,
            letterSpacing: "1px",
            color: palette.textSecondary,
          }}
        >
          DETECCIÓN
        </Box>
        <ConfidencePill value={c.confidence} color={green} size={12} />
      </Box>
      <Box component="h2" sx={{ m: 0, mt: 1, fontSize: 22, fontWeight: 700, color: palette.text }}>
        {c.name}
      </Box>
      {c.altNames.length > 0 && (
        <Box
          sx={{ fontSize: 11, color: palette.textSecondary }}
        >{`aka ${c.altNames.join(", ")}`}</Box>
      )}
      <CandidateDetails candidate={c} compact={false} />
      <FilledButton
        color={green}
        icon={<Check />}
        onClick={onConfirm}
        sx={{ width: "100%", mt: 1.5, height: 48 }}
      >
        Confirmar y agregar al catálogo
      </FilledButton>
      <Button
        size="small"
        startIcon={<Flag sx={{ fontSize: 14 }} />}
        onClick={() =>
          void showVisionCorrectionSheet({
            feature: "machine",
            imagePhash: response.imagePhash,
            inferenceLogId: response.inferenceLogId,
            predicted: predictedOf(c),
          })
        }
        sx={{ mt: 0.5, fontSize: 11, color: palette.textSecondary }}
      >
        Reportar — ninguna de las opciones es correcta
      </Button>
    </Box>
  );
}

function CandidateCard({
  candidate: c,
  onTap,
}: {
  readonly candidate: MachineCandidate;
  readonly onTap: () => void;
}) {
  const palette = usePalette();
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`${c.name} ${c.confidence}%`}
      sx={{
        display: "block",
        width: "100%",
        textAlign: "left",
        p: 1.5,
        borderRadius: "12px",
        backgroundColor: palette.surface,
        border: `1px solid ${palette.border}`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Box sx={{ flex: 1, fontSize: 15, fontWeight: 700, color: palette.text }}>{c.name}</Box>
        <ConfidencePill value={c.confidence} color={confidenceColor(c.confidence)} size={11} />
      </Box>
      {c.altNames.length > 0 && (
        <Box sx={{ fontSize: 10, color: palette.textSecondary }}>
          {`También: ${c.altNames.join(", ")}`}
        </Box>
      )}
      <CandidateDetails candidate={c} compact />
    </ButtonBase>
  );
}

function Chip({ label, color }: { label: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 0.75,
        py: "2px",
        fontSize: 9,
        fontWeight: 700,
        letterSpacing: "0.4px",
        color,
        backgroundColor: withOpacity(color, 0.15),
        border: `1px solid ${withOpacity(color, 0.4)}`,
        borderRadius: "5px",
      }}
    >
      {label}
    </Box>
  );
}

function CandidateDetails({
  candidate: c,
  compact,
}: {
  readonly candidate: MachineCandidate;
  readonly compact: boolean;
}) {
  const palette = usePalette();
  const size = compact ? 11 : 12;
  const red = AppColors.red;
  return (
    <Box sx={{ mt: 1, display: "flex", flexDirection: "column", gap: 0.75 }}>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.5 }}>
        {c.isCompound ? (
          <Chip label="BÁSICO" color={AppColors.green} />
        ) : (
          <Chip label="AISLADO" color={AppColors.primary} />
        )}
        {c.pattern !== null && <Chip label={c.pattern} color={palette.textSecondary} />}
        {c.equipment !== null && <Chip label={c.equipment} color={palette.textSecondary} />}
      </Box>
      {c.primaryMuscles.length > 0 && (
        <Box sx={{ fontSize: size, color: palette.text }}>
          {`Primarios: ${c.primaryMuscles.join(", ")}`}
        </Box>
      )}
      <Box sx={{ fontSize: size, color: palette.textSecondary }}>{targetsLine(c)}</Box>
      {!compact && c.evidenceNote !== "" && (
        <Box
          sx={{
            p: 1,
            borderRadius: "8px",
            fontSize: 10,
            fontStyle: "italic",
            color: palette.textSecondary,
            backgroundColor: withOpacity(VIOLET, 0.1),
          }}
        >
          {`Evidencia: ${c.evidenceNote}`}
        </Box>
      )}
      {!compact && (
        <ButtonBase
          onClick={() => void ExternalLinks.open(videoSearchUrl(techniqueSearchText(c.name)))}
          sx={{
            alignSelf: "flex-start",
            gap: 0.5,
            fontSize: 12,
            fontWeight: 600,
            color: red,
            minHeight: 32,
          }}
        >
          <PlayArrow sx={{ fontSize: 16, color: red }} />
          Ver en YouTube
        </ButtonBase>
      )}
    </Box>
  );
}

function ManualForm({
  photoUrl,
  onBack,
  onSave,
}: {
  readonly photoUrl: string | null;
  readonly onBack: () => void;
  readonly onSave: (name: string, tip: string | null) => void;
}) {
  const palette = usePalette();
  const [name, setName] = useState("");
  const [tip, setTip] = useState("");
  const label = {
    display: "block",
    fontSize: 12,
    fontWeight: 700,
    color: palette.textSecondary,
    mb: 0.5,
  };
  const save = () => {
    const n = name.trim();
    if (n === "") return;
    const t = tip.trim();
    onSave(n, t === "" ? null : t);
  };
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Photo url={photoUrl} size={120} radius={10} />
      <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700, color: palette.text }}>
        Describir manualmente
      </Box>
      <Box sx={{ fontSize: 12, color: palette.textSecondary }}>
        La IA no reconoció el equipamiento o ninguna opción calza. Ponle un nombre y un tip de
        técnica para guardarlo al catálogo.
      </Box>
      <Box>
        <Box component="label" htmlFor="machine-manual-name" sx={label}>
          Nombre del ejercicio
        </Box>
        <TextField
          fullWidth
          value={name}
          onChange={(e) => setName(e.target.value)}
          placeholder="ej. Sentadilla goblet con kettlebell"
          slotProps={{ htmlInput: { id: "machine-manual-name" } }}
        />
      </Box>
      <Box>
        <Box component="label" htmlFor="machine-manual-tip" sx={label}>
          Tip de forma (opcional)
        </Box>
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={2}
          value={tip}
          onChange={(e) => setTip(e.target.value)}
          placeholder="Cómo hacerlo, qué cuidar"
          slotProps={{ htmlInput: { id: "machine-manual-tip" } }}
        />
      </Box>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Button variant="outlined" onClick={onBack} sx={{ flex: 1, height: 48 }}>
          Atrás
        </Button>
        <FilledButton
          color={AppColors.green}
          icon={<Check />}
          onClick={save}
          sx={{ flex: 2, width: "auto" }}
        >
          Guardar
        </FilledButton>
      </Box>
    </Box>
  );
}
