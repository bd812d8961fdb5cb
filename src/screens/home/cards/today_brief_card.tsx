// Today's readiness brief and its detail sheet.
import ChevronRight from "@mui/icons-material/ChevronRight";
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { usePalette } from "../../../core/app_palette";
import { withOpacity } from "../../../core/colors";
import type { TodayBrief } from "../../../services/coach_extras_service";
import { showBottomSheet } from "../../../widgets/overlays";
import { useScreenContext } from "../../../widgets/screen_context";
import { useHomeLoads, useLoadedState } from "../home_loads";
import { briefLook, HomeColors, strainText } from "../home_screen_logic";
import { SheetHandle, sheetSx, Tinted } from "./card_parts";

export function TodayBriefCard() {
  const palette = usePalette();
  const screen = useScreenContext();
  const loads = useHomeLoads();
  // The brief answers null for any failure of its own.
  const [b] = useLoadedState(
    () => loads.brief,
    screen,
    () => undefined,
  );

  if (b === undefined) {
    return (
      <Box
        data-testid="brief-loading"
        sx={{
          height: 78,
          borderRadius: "16px",
          backgroundColor: palette.surface,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <CircularProgress size={20} sx={{ color: HomeColors.purple }} />
      </Box>
    );
  }
  if (!b) return null;
  const look = briefLook(b.decision);
  return (
    <Tinted color={look.color} testId="today-brief" onClick={() => void _showDetail(b)}>
      <Box sx={{ fontSize: 30 }}>{look.emoji}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Box
            component="span"
            sx={{
              px: 1,
              borderRadius: "6px",
              fontSize: 11,
              fontWeight: 800,
              backgroundColor: look.color,
              color: look.ink,
            }}
          >
            HOY
          </Box>
          <Typography sx={{ fontSize: 12, color: palette.textSecondary }}>
            {`Esfuerzo ${strainText(b.strainTarget)}`}
          </Typography>
        </Box>
        <Typography
          sx={{
            fontWeight: 700,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {b.decisionLabel}
        </Typography>
        <Typography sx={{ fontSize: 13, color: palette.textSecondary }}>
          {`Intensidad ${b.intensityPct}% · ${b.suggestedFocus}`}
        </Typography>
      </Box>
      <ChevronRight sx={{ color: look.color }} />
    </Tinted>
  );
}

function _showDetail(b: TodayBrief): Promise<unknown> {
  const look = briefLook(b.decision);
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
