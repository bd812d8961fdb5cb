// The last 7 days' recovery, a tile a day.

import Bolt from "@mui/icons-material/Bolt";
import Hotel from "@mui/icons-material/Hotel";
import NightsStay from "@mui/icons-material/NightsStay";
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { AppType } from "../../../app_theme";
import { usePalette } from "../../../core/app_palette";
import { withOpacity } from "../../../core/colors";
import { formatOneDecimal } from "../../../core/number_format";
import type { Row } from "../../../data/database/sql_types";
import { SectionCaption, SectionCard } from "../../../widgets/section_card";
import { BLUE, fatigueColor, recovery, sleepColor } from "../body_screen_logic";

/**
 * Shows average sleep and average fatigue over recent logs as two coloured tiles. One call to
 * recovery reduces the logs and the given day to two averages, and each average then sets both the
 * text and the colour of its tile. The two can be missing independently of each other, and a hint
 * appears only when both are.
 */
function RecoveryTile({
  icon,
  value,
  caption,
  color,
}: {
  readonly icon: ReactNode;
  readonly value: string;
  readonly caption: string;
  readonly color: string;
}) {
  const palette = usePalette();
  return (
    <Box
      data-testid={`recovery-${caption}`}
      data-color={color}
      sx={{
        flex: 1,
        p: 1.25,
        display: "flex",
        alignItems: "center",
        gap: 1,
        borderRadius: "10px",
        backgroundColor: withOpacity(color, 0.1),
      }}
    >
      {icon}
      <Box>
        <Box sx={AppType.number(color, 18)}>{value}</Box>
        <Box sx={{ fontSize: 10, color: palette.textSecondary }}>{caption}</Box>
      </Box>
    </Box>
  );
}

/**
 * The averages are worked out again at each render from the props, so new logs show as soon as the
 * caller passes them.
 */
export function RecoveryStrip({
  logs,
  today,
}: {
  readonly logs: readonly Row[];
  /**
   * Given by the caller and handed to recovery, so the result follows from the props and not from
   * the clock.
   */
  readonly today: string;
}) {
  const palette = usePalette();
  // Null means no average, which differs from an average of 0: null shows a dash, while 0 would
  // show as a number with its unit.
  const r = recovery(logs, today);
  // The colour functions are called with null as well, since a tile with a dash still needs a
  // colour for its icon, text and tint.
  const sleep = sleepColor(r.sleepAvg);
  const fatigue = fatigueColor(r.fatigueAvg);
  // Sleep is shown in hours and fatigue out of ten. If only one average exists, its tile has a
  // figure, the other a dash, and the hint stays away.
  return (
    <SectionCard label="Recuperación 7 días" testId="recovery-strip">
      <SectionCaption icon={<NightsStay sx={{ fontSize: 18, color: BLUE }} />}>
        RECUPERACIÓN 7d
      </SectionCaption>
      <Box sx={{ display: "flex", gap: 1 }}>
        <RecoveryTile
          icon={<Hotel sx={{ color: sleep }} />}
          value={r.sleepAvg === null ? "—" : `${formatOneDecimal(r.sleepAvg)} h`}
          caption="sueño prom"
          color={sleep}
        />
        <RecoveryTile
          icon={<Bolt sx={{ color: fatigue }} />}
          value={r.fatigueAvg === null ? "—" : `${formatOneDecimal(r.fatigueAvg)}/10`}
          caption="fatiga prom"
          color={fatigue}
        />
      </Box>
      {r.sleepAvg === null && r.fatigueAvg === null && (
        <Box sx={{ mt: 1, fontSize: 11, color: palette.textSecondary }}>
          Toca "Pesarme hoy" para registrar también sueño y fatiga.
        </Box>
      )}
    </SectionCard>
  );
}
