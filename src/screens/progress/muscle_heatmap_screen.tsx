// Which muscles were loaded in the last 7 or 14 days: the figures, two
// insights and a bar per group. Reads only.
import BedtimeOutlined from "@mui/icons-material/BedtimeOutlined";
import LocalFireDepartment from "@mui/icons-material/LocalFireDepartment";
import LocalFireDepartmentOutlined from "@mui/icons-material/LocalFireDepartmentOutlined";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { usePalette } from "../../core/app_palette";
import { inkOn } from "../../core/colors";
import { MuscleHeatmapService } from "../../services/muscle_heatmap_service";
import {
  BodyHeatmap,
  HEAT_AMBER,
  HEAT_GREEN,
  HEAT_RED,
  heatColor,
} from "../../widgets/body_heatmap";
import { PageScaffold } from "../../widgets/page_scaffold";
import { useScreenContext } from "../../widgets/screen_context";
import { PageLoading, SurfaceCard } from "../../widgets/surface_card";
import {
  explanation,
  groupRows,
  type HeatData,
  heatData,
  mostLoadedLine,
  totalSets,
  untrainedLine,
} from "./muscle_heatmap_logic";

/**
 * Shows how many sets each muscle group received in a chosen window of days. Picking a window
 * starts a read, whose counts are turned into load levels and kept as the page's single data
 * object. The body map, the insights and the bars are all drawn from that object, so they agree
 * with each other. The window chips and the explanation stay on the page whether or not there are
 * sets to show.
 */
const RED = "#F85149";
const BLUE = "#58A6FF";
/**
 * Hover and focus repeat the background because a clickable chip otherwise changes to the theme's
 * own colour in those states and would stop looking selected.
 */
const selectedChip = {
  backgroundColor: BLUE,
  borderColor: BLUE,
  color: inkOn(BLUE),
  "&:hover, &.Mui-focusVisible": { backgroundColor: BLUE },
} as const;
/**
 * The initial window in the screen's state has to be one of these values, or no chip would start
 * out selected.
 */
const WINDOWS = [7, 14] as const;

function InsightRow({
  icon,
  line,
  hint,
}: {
  readonly icon: ReactNode;
  readonly line: string;
  readonly hint: string;
}) {
  const palette = usePalette();
  return (
    <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start", mt: 1.5 }}>
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 14, fontWeight: 700, color: palette.text }}>{line}</Box>
        <Box sx={{ fontSize: 12, color: palette.textSecondary }}>{hint}</Box>
      </Box>
    </Box>
  );
}

/**
 * A scale without figures, running through the three heat colours from little to much.
 */
function Legend() {
  const palette = usePalette();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1.5, fontSize: 11 }}>
      <Box sx={{ color: palette.textSecondary }}>Poco</Box>
      <Box
        sx={{
          flex: 1,
          height: 8,
          borderRadius: "4px",
          background: `linear-gradient(to right, ${HEAT_GREEN}, ${HEAT_AMBER}, ${HEAT_RED})`,
        }}
      />
      <Box sx={{ color: palette.textSecondary }}>Mucho</Box>
    </Box>
  );
}

/**
 * Either line may be null, and its row is then left out. The idle row goes when every group was
 * trained; the top row would go when nothing was, but the screen shows the empty card in that
 * case.
 */
function Summary({ data }: { readonly data: HeatData }) {
  const most = mostLoadedLine(data);
  const idle = untrainedLine(data);
  return (
    <Box data-testid="heat-summary">
      {most && (
        <InsightRow
          icon={<LocalFireDepartment sx={{ color: RED }} />}
          line={most}
          hint="Si lo entrenas seguido, dale al menos un día de descanso."
        />
      )}
      {idle && (
        <InsightRow
          icon={<BedtimeOutlined sx={{ color: HEAT_AMBER }} />}
          line={idle}
          hint="Considera incluirlos para un desarrollo equilibrado."
        />
      )}
    </Box>
  );
}

/**
 * Rows come already sorted, most sets first. The level stops at 1, so a bar can't outgrow its
 * track, while the text keeps the real count: 4 sets fill 20% of the track, and 30 sets fill 100%
 * and still read "30 ser.".
 */
function GroupList({ data, dark }: { readonly data: HeatData; readonly dark: boolean }) {
  const palette = usePalette();
  return (
    <Box component="ul" sx={{ m: 0, mt: 2, p: 0, listStyle: "none" }} aria-label="Series por grupo">
      {groupRows(data).map((r) => (
        <Box
          component="li"
          key={r.group}
          data-testid={`group-${r.group}`}
          sx={{ display: "flex", alignItems: "center", gap: 1.5, mt: 1.5 }}
        >
          <Box sx={{ width: 92, flexShrink: 0, fontSize: 13, color: palette.text }}>{r.label}</Box>
          <Box
            sx={{
              flex: 1,
              height: 8,
              borderRadius: "4px",
              backgroundColor: palette.surfaceAlt,
              overflow: "hidden",
            }}
          >
            <Box
              data-level={r.level}
              sx={{
                width: `${r.level * 100}%`,
                height: "100%",
                borderRadius: "4px",
                backgroundColor: heatColor(dark, r.level),
              }}
            />
          </Box>
          <Box
            sx={{
              width: 52,
              flexShrink: 0,
              textAlign: "right",
              fontSize: 12,
              color: palette.textSecondary,
            }}
          >
            {r.text}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

function EmptyState() {
  const palette = usePalette();
  return (
    <SurfaceCard>
      <Box sx={{ textAlign: "center", py: 2 }}>
        <LocalFireDepartmentOutlined sx={{ fontSize: 40, color: palette.textSecondary }} />
        <Box sx={{ mt: 1, fontWeight: 700, color: palette.text }}>Aún no hay datos de carga</Box>
        <Box sx={{ mt: 0.5, fontSize: 13, color: palette.textSecondary }}>
          Entrena unos días y verás qué músculos vienes cargando más.
        </Box>
      </Box>
    </SurfaceCard>
  );
}

/**
 * The window is the only input the user controls; changing it triggers the effect, and the
 * effect's result triggers the redraw.
 */
export function MuscleHeatmapScreen() {
  const palette = usePalette();
  const dark = useTheme().palette.mode === "dark";
  const screen = useScreenContext();
  const [days, setDays] = useState(7);
  // Null only until the first successful read. It isn't cleared when the window changes, so the
  // page keeps its content instead of going back to the spinner.
  const [data, setData] = useState<HeatData | null>(null);
  // Number of the newest read. It is a ref because it must outlive renders without causing one.
  const latest = useRef(0);

  useEffect(() => {
    // Reads can finish out of order. If the 7-day read holds ticket 1 and the user picks 14 days,
    // the new read takes ticket 2; when the first answer comes in late, 1 no longer equals 2 and
    // it is ignored. Without this, the slower read would overwrite the chosen window.
    const ticket = ++latest.current;
    // A failed read keeps the spinner; a window switched meanwhile wins.
    MuscleHeatmapService.setsByGroup(days).then(
      (sets) => {
        // Both conditions are needed: the ticket rules out an older window, the mounted flag a
        // page that has been left.
        if (screen.mounted && ticket === latest.current) setData(heatData(sets));
      },
      () => undefined,
    );
  }, [days, screen]);

  const _setDays = (next: number) => {
    // Pressing the selected chip changes nothing and so starts no new read.
    if (next !== days) setDays(next);
  };

  let body: ReactNode;
  // Null means no answer yet. A window without training is not null: it gives data with a total of
  // 0 and goes to the empty card below.
  if (data === null) {
    body = <PageLoading />;
  } else {
    // The chips sit outside the check on the total, because a user whose last 7 days are empty
    // must still be able to switch to 14.
    body = (
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Box sx={{ display: "flex", gap: 1 }} role="group" aria-label="Ventana">
          {WINDOWS.map((w) => (
            <Chip
              key={w}
              label={`${w} días`}
              clickable
              aria-pressed={w === days}
              sx={w === days ? selectedChip : undefined}
              onClick={() => _setDays(w)}
            />
          ))}
        </Box>
        {totalSets(data) > 0 ? (
          <SurfaceCard>
            <BodyHeatmap intensity={data.intensity} />
            <Legend />
            <Summary data={data} />
            <GroupList data={data} dark={dark} />
          </SurfaceCard>
        ) : (
          <EmptyState />
        )}
        <Box data-testid="heat-explanation" sx={{ fontSize: 12, color: palette.textSecondary }}>
          {explanation(days)}
        </Box>
      </Box>
    );
  }
  // The scaffold wraps both states, so the title is there during loading too.
  return <PageScaffold title="Mapa de fatiga">{body}</PageScaffold>;
}
