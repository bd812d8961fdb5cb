// The "Técnica" tab: what the video technique check does, the way into a new
// check, and the user's past checks, each of which reopens its report.
import AutoAwesome from "@mui/icons-material/AutoAwesome";
import CheckCircle from "@mui/icons-material/CheckCircle";
import ChecklistRtl from "@mui/icons-material/ChecklistRtl";
import ChevronRight from "@mui/icons-material/ChevronRight";
import FitnessCenter from "@mui/icons-material/FitnessCenter";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Shield from "@mui/icons-material/Shield";
import Videocam from "@mui/icons-material/Videocam";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useEffect, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { readableOn, withOpacity } from "../../core/colors";
import { type FormCheckHistoryItem, FormCheckService } from "../../services/form_check_service";
import { loadOnUse } from "../../widgets/load_on_use";
import { Navigator } from "../../widgets/navigator";
import { useScreenContext } from "../../widgets/screen_context";
import {
  BLUE,
  historyExerciseLabel,
  historyTimeText,
  PURPLE,
  scoreColor,
} from "./form_check_logic";

const GREEN = AppColors.green;

/**
 * One entry of the explanation list. The title is also the React key, so two steps may not share
 * one.
 */
interface _Step {
  readonly icon: ReactNode;
  readonly title: string;
  readonly text: string;
}

/**
 * Shown in array order, which is the order the user goes through them. The elements are created
 * once, since they don't depend on any state.
 */
const STEPS: readonly _Step[] = [
  {
    icon: <Videocam />,
    title: "Graba 1-3 reps",
    text: "Cámara fija lateral, cuerpo completo, buena luz.",
  },
  {
    icon: <AutoAwesome />,
    title: "La IA analiza",
    text: "Evalúa profundidad, alineación, postura y ritmo en segundos.",
  },
  {
    icon: <ChecklistRtl />,
    title: "Recibe el reporte",
    text: "Puntaje, qué está bien, qué mejorar y ejercicios correctivos.",
  },
];

/**
 * Examples for display; tapping one does nothing. The last entry is no exercise but closes the
 * list with "and any you like". Labels are used as React keys and must stay distinct.
 */
const EXERCISE_TAGS = [
  "Sentadilla",
  "Peso muerto",
  "Press de banca",
  "Dominadas",
  "Press militar",
  "Remo",
  "Hip thrust",
  "y el que tú quieras",
] as const;

/**
 * Renders an h2, which places every section below the single h1 in the banner.
 */
function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, mb: 1.5 }}>
      {children}
    </Typography>
  );
}

/**
 * A past check as one large button, so a tap anywhere on the row opens its report. The row knows
 * nothing of navigation and just calls onOpen.
 */
function HistoryRow({ item, onOpen }: { item: FormCheckHistoryItem; onOpen: () => void }) {
  const palette = usePalette();
  // One colour for the number, ring and tinted background of the score. It follows the score
  // alone: 85 gives green, 84 blue, 55 orange and 54 red. The same value is put on data-color for
  // the tests.
  const color = scoreColor(item.score);
  return (
    <ButtonBase
      onClick={onOpen}
      data-testid="form-check-history-row"
      sx={{
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 1.5,
        textAlign: "left",
        borderRadius: "12px",
        border: `1px solid ${palette.border}`,
        backgroundColor: palette.surface,
      }}
    >
      <Box
        data-testid="form-check-history-score"
        data-color={color}
        sx={{
          width: 42,
          height: 42,
          borderRadius: "50%",
          flexShrink: 0,
          display: "grid",
          placeItems: "center",
          fontWeight: 800,
          color,
          backgroundColor: withOpacity(color, 0.16),
          border: `2px solid ${color}`,
        }}
      >
        {item.score}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} noWrap>
          {historyExerciseLabel(item.exercise)}
        </Typography>
        <Typography sx={{ fontSize: 13, color: palette.textSecondary }}>
          {historyTimeText(item.createdAt)}
        </Typography>
      </Box>
      {item.sharedWithCoach && (
        <CheckCircle aria-label="Compartido con tu coach" sx={{ color: GREEN }} />
      )}
      <ChevronRight sx={{ color: palette.textMuted }} />
    </ButtonBase>
  );
}

/**
 * Everything but the history is fixed content and needs no server, so the tab is useful offline.
 * The list is loaded on mount and again each time a check opened from here is closed.
 */
export function TechniqueTabScreen() {
  const palette = usePalette();
  const screen = useScreenContext();
  // Null until a list has arrived. Null after a failed load and an empty list look the same: the
  // history section is left out without a message.
  const [items, setItems] = useState<readonly FormCheckHistoryItem[] | null>(null);
  // Starts as true and is never set back to true, so the spinner belongs to the first load. Later
  // reloads happen with the present rows still in view.
  const [loading, setLoading] = useState(true);

  // Kept stable by useCallback because the effect below depends on it; a new function on each
  // render would start a new request each time.
  const _loadHistory = useCallback(async () => {
    try {
      const list = await FormCheckService.history();
      // The tab may have been left during the request; the list is then dropped.
      if (!screen.mounted) return;
      setItems(list);
    } catch {
      // The rows shown stay; a first failure leaves the section out.
    }
    // Placed after the try so that it runs for success and failure alike. Inside the try, a failed
    // request would leave the spinner turning.
    if (screen.mounted) setLoading(false);
  }, [screen]);

  // Starts the first load on mount. The promise is not awaited, as _loadHistory handles a failed
  // request itself.
  useEffect(() => {
    void _loadHistory();
  }, [_loadHistory]);

  // Opens a new check without an id, or a saved one with it. Both the large button and the history
  // rows come through here, so both reload the list afterwards.
  const _open = async (historyId?: number) => {
    // The page's module is fetched on the first use and not together with the tab.
    const m = await loadOnUse(() => import("./form_check_screen"));
    // Without the module there is no page to open, so the tab stays as it is.
    if (!m) return;
    // The promise settles when the page closes, which makes the next line run at the right moment.
    // A missing id becomes null, which the page treats as a new check.
    await Navigator.push(() => <m.FormCheckScreen historyId={historyId ?? null} />);
    // Picks up whatever changed while the page was open, such as a new analysis or a shared mark.
    // It is skipped if the tab itself is gone by then.
    if (screen.mounted) await _loadHistory();
  };

  return (
    <Box sx={{ p: 2, display: "grid", gap: 3, pb: 4 }}>
      <Box
        sx={{
          p: 2.5,
          borderRadius: "18px",
          background: `linear-gradient(135deg, ${withOpacity(PURPLE, 0.28)}, ${withOpacity(BLUE, 0.18)})`,
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5 }}>
          <Box
            component="span"
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: "6px",
              fontSize: 12,
              fontWeight: 800,
              color: PURPLE,
              backgroundColor: withOpacity(PURPLE, 0.2),
            }}
          >
            IA
          </Box>
          <Videocam sx={{ color: PURPLE }} />
        </Box>
        <Typography component="h1" sx={{ fontWeight: 800, fontSize: 22, mb: 1 }}>
          Tu técnica, analizada por IA
        </Typography>
        <Typography sx={{ fontSize: 14, color: palette.textSecondary }}>
          Grábate haciendo un ejercicio y la IA te dice qué estás haciendo bien, qué mejorar y si
          hay riesgo de lesión.
        </Typography>
      </Box>

      <Button
        fullWidth
        variant="contained"
        size="large"
        startIcon={<PlayArrow />}
        onClick={() => void _open()}
        sx={{
          color: "#000",
          backgroundColor: GREEN,
          fontWeight: 800,
          py: 1.5,
          "&:hover": { backgroundColor: GREEN },
        }}
      >
        Analizar mi técnica
      </Button>

      <Box component="section">
        <SectionTitle>Cómo funciona</SectionTitle>
        <Box sx={{ display: "grid", gap: 1.5 }}>
          {STEPS.map((s) => (
            <Box key={s.title} sx={{ display: "flex", gap: 1.5, alignItems: "flex-start" }}>
              <Box
                sx={{
                  width: 40,
                  height: 40,
                  borderRadius: "50%",
                  flexShrink: 0,
                  display: "grid",
                  placeItems: "center",
                  color: PURPLE,
                  backgroundColor: withOpacity(PURPLE, 0.16),
                }}
              >
                {s.icon}
              </Box>
              <Box>
                <Typography sx={{ fontWeight: 700 }}>{s.title}</Typography>
                <Typography sx={{ fontSize: 14, color: palette.textSecondary }}>
                  {s.text}
                </Typography>
              </Box>
            </Box>
          ))}
        </Box>
      </Box>

      <Box component="section">
        <SectionTitle>Funciona con cualquier ejercicio</SectionTitle>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          {EXERCISE_TAGS.map((label) => (
            <Box
              key={label}
              sx={{
                display: "inline-flex",
                alignItems: "center",
                gap: 0.75,
                px: 1.25,
                py: 0.5,
                borderRadius: "16px",
                fontSize: 13,
                border: `1px solid ${palette.border}`,
                backgroundColor: palette.surface,
              }}
            >
              <FitnessCenter sx={{ fontSize: 16, color: GREEN }} />
              {label}
            </Box>
          ))}
        </Box>
      </Box>

      {loading ? (
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <CircularProgress size={22} aria-label="Cargando análisis" />
        </Box>
      ) : items && items.length > 0 ? (
        <Box component="section">
          <SectionTitle>Mis análisis anteriores</SectionTitle>
          <Box sx={{ display: "grid", gap: 1 }}>
            {items.map((item) => (
              <HistoryRow key={item.id} item={item} onOpen={() => void _open(item.id)} />
            ))}
          </Box>
        </Box>
      ) : null}

      <Box
        sx={{
          display: "flex",
          gap: 1,
          color: readableOn(palette.textMuted, palette.background),
          fontSize: 13,
        }}
      >
        <Shield sx={{ fontSize: 18, flexShrink: 0 }} />
        <span>
          El video se procesa en nuestros servidores únicamente para el análisis y se descarta
          después. No se guarda ni se comparte.
        </span>
      </Box>
    </Box>
  );
}
