// Today's readiness brief and its detail sheet.
import ChevronRight from "@mui/icons-material/ChevronRight";
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { withOpacity } from "../../../core/colors";
import type { TodayBrief } from "../../../services/coach_extras_service";
import { lightIcon } from "../../../widgets/light_icon";
import { showBottomSheet } from "../../../widgets/overlays";
import { useScreenContext } from "../../../widgets/screen_context";
import { useHomeLoads, useLoadedState } from "../home_loads";
import { briefLook, HomeColors, strainText } from "../home_screen_logic";
import { SheetHandle, sheetSx, Tinted } from "./card_parts";
import styles from "./home_cards.module.css";

/**
 * Shows today's readiness brief as a compact card and opens its full reasoning in a bottom sheet.
 * The brief comes from the shared home loads and passes through three cases: a spinner while
 * undefined, nothing for null, and the card otherwise. Card and sheet both derive their look from
 * the brief's decision, so colour and emoji match between them.
 */
const ChevronIcon = lightIcon(ChevronRight);

export function TodayBriefCard() {
  const screen = useScreenContext();
  const loads = useHomeLoads();
  // The brief answers null for any failure of its own.
  const [b] = useLoadedState(
    () => loads.brief,
    screen,
    () => undefined,
  );

  // Strictly undefined, as null is an answer of its own. Errors are swallowed above without
  // setting a value, so the service has to keep answering null instead of rejecting, or the
  // spinner would stay.
  if (b === undefined) {
    return (
      <div className={styles.briefLoading} data-testid="brief-loading">
        <CircularProgress size={20} sx={{ color: HomeColors.purple }} />
      </div>
    );
  }
  // Past this point the brief is an object, which lets the tap hand it to the detail sheet without
  // another check.
  if (!b) return null;
  // The look carries the accent colour, the emoji and an ink colour for text that sits on the
  // accent, as in the "HOY" label.
  const look = briefLook(b.decision);
  return (
    <Tinted color={look.color} testId="today-brief" onClick={() => void _showDetail(b)}>
      <div className={styles.emoji30}>{look.emoji}</div>
      <div className={styles.grow}>
        <div className={styles.row}>
          <span className={styles.today} style={{ backgroundColor: look.color, color: look.ink }}>
            HOY
          </span>
          <p className={`${styles.text} ${styles.size12} ${styles.secondary}`}>
            {`Esfuerzo ${strainText(b.strainTarget)}`}
          </p>
        </div>
        <p className={`${styles.text} ${styles.bold} ${styles.ellipsis}`}>{b.decisionLabel}</p>
        <p className={`${styles.text} ${styles.size13} ${styles.secondary}`}>
          {`Intensidad ${b.intensityPct}% · ${b.suggestedFocus}`}
        </p>
      </div>
      <ChevronIcon style={{ color: look.color }} />
    </Tinted>
  );
}

/**
 * Works from the brief it is given and reads no state, so an open sheet keeps showing the brief
 * that was tapped. The returned promise settles with the sheet, and the card ignores it.
 */
function _showDetail(b: TodayBrief): Promise<unknown> {
  const look = briefLook(b.decision);
  // A zero flex basis gives the three boxes equal widths whatever their text. The zero minimum
  // width lets a box shrink below its content, without which a long focus would push the row wider
  // instead of ending in an ellipsis.
  const _briefStat = (label: string, value: string) => (
    <Box
      sx={{
        flex: "1 1 0",
        minWidth: 0,
        p: 1.5,
        borderRadius: "12px",
        backgroundColor: withOpacity(look.color, 0.08),
        textAlign: "center",
      }}
    >
      <Typography
        sx={{
          fontWeight: 700,
          color: look.color,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {value}
      </Typography>
      <Typography
        sx={{ fontSize: 12, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
      >
        {label}
      </Typography>
    </Box>
  );
  // The flags section, heading included, is left out when there are no flags. Flags are keyed by
  // position because two may have the same text. The button closes without a value, as nothing is
  // chosen here.
  return showBottomSheet((close) => (
    <Box sx={sheetSx} data-testid="brief-sheet">
      <SheetHandle />
      <Typography
        sx={{ fontWeight: 700, fontSize: 18 }}
      >{`${look.emoji} ${b.decisionLabel}`}</Typography>
      <Typography sx={{ my: 1.5, fontSize: 14 }}>{b.reason}</Typography>
      <Box sx={{ display: "flex", gap: 1 }}>
        {_briefStat("Intensidad", `${b.intensityPct}%`)}
        {_briefStat("Esfuerzo objetivo", strainText(b.strainTarget))}
        {_briefStat("Foco", b.suggestedFocus)}
      </Box>
      {b.flags.length > 0 && (
        <>
          <Typography sx={{ fontWeight: 700, mt: 2, mb: 1 }}>Señales que pesaron</Typography>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
            {b.flags.map((f, i) => (
              <Box
                // biome-ignore lint/suspicious/noArrayIndexKey: flags may repeat
                key={i}
                sx={{
                  px: 1.5,
                  py: 0.5,
                  borderRadius: "999px",
                  fontSize: 13,
                  border: `1px solid ${look.color}`,
                  color: look.color,
                }}
              >
                {f}
              </Box>
            ))}
          </Box>
        </>
      )}
      <Button
        fullWidth
        variant="contained"
        onClick={() => close()}
        sx={{
          mt: 2.5,
          backgroundColor: look.color,
          color: "#FFFFFF",
          "&:hover": { backgroundColor: look.color },
        }}
      >
        Entendido
      </Button>
    </Box>
  ));
}
