// The title's actions, and the lines above the set: the coach's adjustment, the live voice and the coach's reply.
import Calculate from "@mui/icons-material/Calculate";
import ChevronRight from "@mui/icons-material/ChevronRight";
import GraphicEq from "@mui/icons-material/GraphicEq";
import Mic from "@mui/icons-material/Mic";
import MicOff from "@mui/icons-material/MicOff";
import Psychology from "@mui/icons-material/Psychology";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { AppColors, usePalette } from "../../../core/app_palette";
import { argbToCss, withOpacity } from "../../../core/colors";
import type { CoachAdjustment } from "../../../services/coach_adjust_service";
import type { decisionStyle } from "../guided_session_logic";
import { PURPLE } from "./guided_look";

export interface GuidedTitleActionsProps {
  /**
   * Picks the icon, its colour and the label, and is given as the pressed state to assistive
   * technology. The button only reports the tap; the parent switches the voice and passes the new
   * value.
   */
  readonly liveOn: boolean;
  readonly onPlates: () => void;
  readonly onLiveVoice: () => void;
  /**
   * This exit sits among the actions, so the frame that receives them should be given no onExit of
   * its own.
   */
  readonly onExit: () => void;
}

export function GuidedTitleActions({
  liveOn,
  onPlates,
  onLiveVoice,
  onExit,
}: GuidedTitleActionsProps) {
  const palette = usePalette();
  return (
    <>
      <Tooltip title="Calculadora de discos">
        <IconButton aria-label="Calculadora de discos" onClick={onPlates}>
          <Calculate />
        </IconButton>
      </Tooltip>
      <Tooltip title={liveOn ? "Voz en vivo: ACTIVA" : "Voz en vivo: tocar para activar"}>
        <IconButton
          aria-label={liveOn ? "Voz en vivo: ACTIVA" : "Voz en vivo: tocar para activar"}
          aria-pressed={liveOn}
          onClick={onLiveVoice}
        >
          {liveOn ? (
            <Mic sx={{ color: PURPLE }} />
          ) : (
            <MicOff sx={{ color: palette.textSecondary }} />
          )}
        </IconButton>
      </Tooltip>
      <Button onClick={onExit} sx={{ textTransform: "none" }}>
        Salir
      </Button>
    </>
  );
}

/**
 * Three independent bands, each with its own condition, so none, one or all of them may be on
 * screen at once.
 */
export interface GuidedTopLinesProps {
  readonly adjustment: CoachAdjustment | null;
  /**
   * Comes apart from the adjustment, and the band needs both: with either one null nothing is
   * drawn. Its colour is an ARGB number and must pass through argbToCss before it can be used in a
   * style.
   */
  readonly style: ReturnType<typeof decisionStyle> | null;
  /**
   * Hides the band without dropping the adjustment, so the parent can keep the data.
   */
  readonly dismissed: boolean;
  /**
   * An empty text hides the line. It does not depend on liveOn, which belongs to the title's
   * actions, so the parent has to clear it when the voice stops.
   */
  readonly liveStatus: string;
  /**
   * Only null hides the reply. An empty text would still draw the band with its icon, unlike the
   * live status.
   */
  readonly coachReply: string | null;
  readonly onAdjust: () => void;
}

export function GuidedTopLines({
  adjustment,
  style,
  dismissed,
  liveStatus,
  coachReply,
  onAdjust,
}: GuidedTopLinesProps) {
  const palette = usePalette();
  // The adjustment and the live status stay on one line and end in an ellipsis. That needs
  // minWidth 0, because a flex item otherwise refuses to shrink below its content and would push
  // the row wider. The reply has no such limit and wraps, so it can be read in full.
  return (
    <>
      {adjustment && style && !dismissed && (
        <Box
          component="button"
          onClick={onAdjust}
          sx={{
            all: "unset",
            cursor: "pointer",
            display: "flex",
            alignItems: "center",
            gap: 1,
            px: 2,
            minHeight: 48,
            backgroundColor: withOpacity(argbToCss(style.argb), 0.12),
            color: argbToCss(style.argb),
          }}
        >
          <span>{style.emoji}</span>
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {`Coach IA: ${adjustment.summary}`}
          </Box>
          <ChevronRight />
        </Box>
      )}
      {liveStatus !== "" && (
        <Box
          data-testid="live-status"
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            px: 2,
            py: 1,
            backgroundColor: withOpacity(PURPLE, 0.14),
            color: PURPLE,
          }}
        >
          <GraphicEq />
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {liveStatus}
          </Box>
        </Box>
      )}
      {coachReply !== null && (
        <Box
          data-testid="coach-reply"
          sx={{
            display: "flex",
            gap: 1,
            px: 2,
            py: 1,
            backgroundColor: withOpacity(AppColors.green, 0.12),
            color: palette.text,
          }}
        >
          <Psychology sx={{ color: AppColors.green }} />
          <Box sx={{ flex: 1 }}>{coachReply}</Box>
        </Box>
      )}
    </>
  );
}
