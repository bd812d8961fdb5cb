// What the AI recognised: the headline, then the candidates, the most likely
// first, each with its details; one tap keeps it.
import Check from "@mui/icons-material/Check";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Edit from "@mui/icons-material/Edit";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Flag from "@mui/icons-material/Flag";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Refresh from "@mui/icons-material/Refresh";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { AppColors, usePalette } from "../../../core/app_palette";
import { withOpacity } from "../../../core/colors";
import { techniqueSearchText, videoSearchUrl } from "../../../models/video_search";
import { ExternalLinks } from "../../../services/external_links";
import {
  type MachineCandidate,
  MachineVisionResponse,
} from "../../../services/machine_vision_service";
import { AnalysisWarnings } from "../../../widgets/analysis_warnings";
import { FilledButton } from "../../../widgets/filled_button";
import { showVisionCorrectionSheet } from "../../../widgets/vision_correction_sheet";
import {
  alternativesLabel,
  confidenceColor,
  headlineOf,
  predictedOf,
  targetsLine,
  VIOLET,
} from "../machine_capture_logic";
import { Photo } from "./capture_photo";

/**
 * Lays out one analysis result and reports the user's choice through callbacks, without saving
 * anything itself. The mode derived from the response steers the layout: an obvious result puts
 * the first candidate in a large hero and folds the others into an accordion, while other modes
 * list the candidates as equal cards. Hero and cards share the same details block, which the cards
 * show in a shorter form. Describing by hand and taking another photo stay available in each mode,
 * including when there are no candidates.
 */
export function SelectionView({
  response,
  photoUrl,
  onSave,
  onManual,
  onRetake,
}: {
  readonly response: MachineVisionResponse;
  readonly photoUrl: string | null;
  /**
   * Called with the whole candidate, from the hero's confirm button or from a tap on a card. There
   * is no further confirmation step in this view, so one tap is enough to start a save.
   */
  readonly onSave: (c: MachineCandidate) => void;
  readonly onManual: () => void;
  readonly onRetake: () => void;
}) {
  const palette = usePalette();
  // Computed from the response on each render instead of being kept in state, so headline, layout
  // and button colour agree with each other.
  const mode = MachineVisionResponse.mode(response);
  const headline = headlineOf(mode);
  // With an empty candidate list, first is undefined and rest is []. That is why the hero branch
  // tests first as well as the mode; the other branch then maps over nothing and leaves just the
  // headline, any warnings and the two buttons. With three candidates, first is the hero and rest
  // holds two, which gives the label "ver 2 alternativas".
  const [first, ...rest] = response.topCandidates;
  // Shared by the full list and the folded alternatives, and passed straight to map, which
  // supplies the index. The index serves as key because names need not be unique; this works as
  // long as the order of a response's candidates stays put. Within the accordion the count
  // restarts at 0, for the second candidate.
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

/**
 * Draws text and background from one colour, the background at 18% opacity. The value is printed
 * as given with a percent sign, so it must already be on a 0 to 100 scale: 92 reads "92%", whereas
 * 0.92 would read "0.92%".
 */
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

/**
 * The prominent form of the first candidate, with its own confirm button instead of a tappable
 * surface. That leaves room for further controls inside, the video link and the report, which
 * could not be nested in a button. Reporting opens a correction sheet and does not call onConfirm,
 * so the result stays on screen and can still be saved or rejected afterwards.
 */
function BigHero({
  candidate: c,
  response,
  onConfirm,
}: {
  readonly candidate: MachineCandidate;
  /**
   * Needed only for the report: the image hash and the inference log id tie the correction to this
   * analysis, while the candidate supplies what was predicted.
   */
  readonly response: MachineVisionResponse;
  readonly onConfirm: () => void;
}) {
  const palette = usePalette();
  // Used for border, gradient, icon, pill and button whatever the confidence is. A lone candidate
  // at 10% that was judged obvious therefore has a green pill here, while a card with the same 10%
  // would get a red one from confidenceColor.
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

/**
 * The whole card is one button, so nothing inside it may be interactive; the compact details leave
 * out the video link for that reason. The aria-label replaces the card's long content as its
 * accessible name, giving for example "M70 70%", and the screen tests find cards by exactly that
 * text.
 */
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

/**
 * Derives text, fill and border from a single colour, at full strength, 15% and 40% opacity, so a
 * caller chooses one colour and the three stay matched.
 */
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

/**
 * Shows what is known about a candidate and drops what is absent: a null pattern or equipment gets
 * no chip, and an empty muscle list gets no line. The compound or isolated chip and the targets
 * line appear for every candidate. The evidence note needs both the full form and a non-empty
 * text.
 */
function CandidateDetails({
  candidate: c,
  compact,
}: {
  readonly candidate: MachineCandidate;
  /**
   * True inside a card, false inside the hero. Beyond the smaller type it removes the evidence
   * note and the video button, and the latter must stay out of cards because they are buttons
   * themselves.
   */
  readonly compact: boolean;
}) {
  const palette = usePalette();
  // Applies to the muscles and targets lines only; the chips and the evidence note keep fixed
  // sizes in both forms.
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
