// Last night's sleep score on the body tab: a ring with the score, the band and
// its advice. Computed once when first shown; reloads of the tab keep it.
import BedtimeIcon from "@mui/icons-material/Bedtime";
import { Box, Typography } from "@mui/material";
import { memo, useEffect, useState } from "react";
import { argbToCss, withOpacity } from "../../core/colors";
import { CrashReporter } from "../../services/crash_reporter";
import {
  type SleepScoreResult,
  SleepScoreService,
  sleepScoreLine,
} from "../../services/sleep_score_service";
import { useScreenContext } from "../../widgets/screen_context";

/**
 * Computes the sleep score once after mounting and draws it as a ring beside the band, the night's
 * line and the advice. Until a result with data arrives the card renders nothing, and it stays
 * that way if the computation fails, with the error passed to the crash reporter. The result's own
 * colour tints the ring, the background and the border, so these change together with the score's
 * band.
 */
const INDIGO = argbToCss(0xff6366f1);
const RING = 64;
const STROKE = 6;

/**
 * The ring is two circles of the same radius, a faint full one and above it an arc for the score.
 * The drawing is hidden from screen readers, as the number in the middle already says the same.
 */
function ScoreRing({ score, color }: { score: number; color: string }) {
  // A stroke is centred on its radius, so half its width lies outside. (64 - 6) / 2 = 29, and 29 +
  // 3 = 32 just reaches the edge of the 64 px box without being cut off.
  const r = (RING - STROKE) / 2;
  const length = 2 * Math.PI * r;
  // A score of 70 fills 0.7 of the circumference, about 127.5 of 182.2. The clamp keeps the dash
  // between nothing and a full circle; the printed number is the score as given. SVG circles start
  // at three o'clock, so the arc is turned back by 90 degrees to begin at the top.
  const filled = (Math.min(100, Math.max(0, score)) / 100) * length;
  return (
    <Box sx={{ position: "relative", width: RING, height: RING, flexShrink: 0 }}>
      <svg width={RING} height={RING} viewBox={`0 0 ${RING} ${RING}`} aria-hidden="true">
        <circle
          cx={RING / 2}
          cy={RING / 2}
          r={r}
          fill="none"
          stroke={withOpacity(color, 0.15)}
          strokeWidth={STROKE}
        />
        <circle
          data-testid="sleep-score-arc"
          cx={RING / 2}
          cy={RING / 2}
          r={r}
          fill="none"
          stroke={color}
          strokeWidth={STROKE}
          strokeDasharray={`${filled} ${length}`}
          transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
        />
      </svg>
      <Typography
        sx={{
          position: "absolute",
          inset: 0,
          display: "grid",
          placeItems: "center",
          color,
          fontWeight: 800,
          fontSize: 20,
        }}
      >
        {score}
      </Typography>
    </Box>
  );
}

/** Takes no props: the body tab's reloads leave it as it is. */
export const _SleepScoreCard = memo(function SleepScoreCard() {
  const screen = useScreenContext();
  const [result, setResult] = useState<SleepScoreResult | null>(null);

  // The effect depends on the screen context alone, so an ordinary render does not start a second
  // computation.
  useEffect(() => {
    SleepScoreService.compute().then(
      (r) => {
        // The answer can come after the screen has gone, in which case it is dropped.
        if (screen.mounted) setResult(r);
      },
      // The card stays hidden; the failure is reported as one nothing caught would be.
      (e: unknown) => void CrashReporter.recordUncaught(e),
    );
  }, [screen]);

  // Covers three cases at once: still computing, failed, and computed but without data. No space
  // is held for the card in any of them.
  if (!result?.hasData) return null;
  // The service gives a packed ARGB number, which CSS cannot use directly.
  const color = argbToCss(result.color);
  return (
    <Box
      component="section"
      aria-label="Calidad de sueño"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 2,
        mb: 1.5,
        p: 2,
        borderRadius: "14px",
        bgcolor: withOpacity(color, 0.1),
        border: `1px solid ${withOpacity(color, 0.35)}`,
      }}
    >
      <ScoreRing score={result.score} color={color} />
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
          <BedtimeIcon sx={{ color: INDIGO, fontSize: 18 }} />
          <Typography sx={{ fontWeight: 700 }}>{`Calidad de sueño · ${result.label}`}</Typography>
        </Box>
        <Typography sx={{ fontWeight: 600 }}>{sleepScoreLine(result)}</Typography>
        <Typography variant="body2">{result.message}</Typography>
      </Box>
    </Box>
  );
});
