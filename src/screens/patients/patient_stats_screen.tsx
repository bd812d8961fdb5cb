// "Progreso": how one patient's loads evolve, exercise by exercise, from the
// weights of the registered sessions, and a short summary to share.
import ShareIcon from "@mui/icons-material/Share";
import ShowChartIcon from "@mui/icons-material/ShowChart";
import {
  Box,
  CircularProgress,
  IconButton,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { useEffect, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import { AppDatabase } from "../../data/database/app_database";
import type { Row } from "../../data/database/sql_types";
import { platform } from "../../platform/platform";
import { EmptySection } from "../../widgets/empty_section";
import { showSnackBar } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { preloaded } from "../../widgets/preloaded";
import { useScreenContext } from "../../widgets/screen_context";
import {
  bestPerDate,
  exerciseNames,
  exerciseTiles,
  type ProgressEntry,
  progressEntries,
  progressShare,
  summaryTiles,
} from "./patient_stats_logic";

const PURPLE = "#BC8CFF";
const CHART_HEIGHT = 220;
/**
 * The chart module is reached only through this dynamic import, so it can load apart from the
 * screen; the effect asks for it early and the body draws it with render.
 */
const chart = preloaded(() => import("./patient_stats_chart").then((m) => m.PatientStatsChart));

/**
 * A tinted box with a value over its label. The group's aria-label joins the two, as in "Sesiones:
 * 12", and minWidth 0 lets boxes sharing a row shrink to equal widths even when a value is long.
 */
function StatBox({
  label,
  value,
  colour,
  small = false,
}: {
  readonly label: string;
  readonly value: string;
  readonly colour: string;
  readonly small?: boolean;
}) {
  const palette = usePalette();
  return (
    <Box
      role="group"
      aria-label={`${label}: ${value}`}
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1.5,
        borderRadius: 3,
        textAlign: "center",
        bgcolor: withOpacity(colour, 0.1),
        border: `1px solid ${withOpacity(colour, 0.3)}`,
      }}
    >
      <Typography sx={{ color: colour, fontWeight: 700, fontSize: small ? 12 : 18 }}>
        {value}
      </Typography>
      <Typography sx={{ color: palette.textSecondary, fontSize: 12 }}>{label}</Typography>
    </Box>
  );
}

/**
 * What is shown is derived anew on each render from two pieces of state, the loaded entries and
 * the chosen exercise. Picking another exercise therefore needs no new query: setSelected alone
 * leads to new points and tiles.
 */
export function PatientStatsScreen({ row }: { readonly row: Row }) {
  const screen = useScreenContext();
  const palette = usePalette();
  const id = Number(row.id);
  // Null means not loaded yet and draws the progress indicator; an empty array means the load
  // ended without rows and draws the empty section.
  const [entries, setEntries] = useState<readonly ProgressEntry[] | null>(null);
  const [selected, setSelected] = useState<string | null>(null);

  // The preload's own catch keeps a failed chart import from surfacing as an unhandled rejection.
  // If the query fails, entries stays null and the indicator remains.
  useEffect(() => {
    // The chart's code starts loading with the data.
    void chart.preload().catch(() => undefined);
    AppDatabase.getPatientProgressData(id).then(
      (rows) => {
        if (screen.mounted) setEntries(progressEntries(rows));
      },
      () => undefined,
    );
  }, [id, screen]);

  // Works on its own query rather than on entries, so it can run before the first load ends and
  // includes sessions stored since.
  const _shareProgress = async () => {
    try {
      const fresh = progressEntries(await AppDatabase.getPatientProgressData(id));
      if (fresh.length === 0) {
        if (screen.mounted) void showSnackBar("Aún no hay sesiones registradas para compartir.");
        return;
      }
      // Row order matters here: progressShare takes each exercise's first weight above 0 as its
      // starting point. With 60 first and 75 as the best, the line gives (75 - 60) / 60, so +25%.
      const outcome = await platform.share.share(progressShare(row, fresh));
      // Without a share sheet the browser copies the text: say so.
      if (outcome === "copied" && screen.mounted) void showSnackBar("Progreso copiado");
    } catch {
      // The action ends without a message.
    }
  };

  let body: React.ReactNode;
  if (entries === null) {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
        <CircularProgress aria-label="Cargando progreso" />
      </Box>
    );
  } else if (entries.length === 0) {
    body = (
      <EmptySection
        icon={<ShowChartIcon sx={{ fontSize: 64 }} />}
        title="Sin datos de progreso"
        text="Registra sesiones con peso y repeticiones y aquí verás cómo progresa tu usuario."
      />
    );
  } else {
    const names = exerciseNames(entries);
    // Entries is not empty here, so names[0] exists. A choice missing from the names falls back to
    // it, which keeps the select's value equal to one of its menu items.
    const shown = selected !== null && names.includes(selected) ? selected : names[0]!;
    // One point per date: lines of 60 and 70 on the same day give a single 70, too few for the
    // curve, so the message takes its place. An exercise without weights gives no points and both
    // tiles read "0 kg".
    const points = bestPerDate(entries, shown);
    const tiles = exerciseTiles(points);
    // Taken over all entries, so these three boxes do not change with the chosen exercise.
    const summary = summaryTiles(entries);
    body = (
      <Box sx={{ p: 2, display: "grid", gap: 2 }}>
        <Box sx={{ display: "flex", gap: 1 }}>
          <StatBox label="Sesiones" value={summary.sessions} colour={PURPLE} />
          <StatBox label="Ejercicios" value={summary.exercises} colour={AppColors.orange} />
          <StatBox label="Periodo" value={summary.period} colour={AppColors.primary} small />
        </Box>
        <Typography component="h2" sx={{ color: AppColors.primary, fontWeight: 700 }}>
          Progresión por ejercicio
        </Typography>
        <TextField
          select
          fullWidth
          value={shown}
          onChange={(e) => setSelected(e.target.value)}
          slotProps={{
            select: { SelectDisplayProps: { "aria-label": "Ejercicio" } },
          }}
        >
          {names.map((n) => (
            <MenuItem key={n} value={n}>
              {n}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ display: "flex", gap: 1 }}>
          <StatBox label="Mejor marca" value={tiles.best} colour={AppColors.green} />
          <StatBox label="Último" value={tiles.last} colour={AppColors.primary} />
        </Box>
        <Box sx={{ height: CHART_HEIGHT }} aria-label={`Curva de ${shown}`} role="img">
          {points.length < 2 ? (
            <Box
              sx={{
                height: "100%",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                textAlign: "center",
                color: palette.textSecondary,
              }}
            >
              Registra al menos 2 sesiones de este ejercicio para ver la curva.
            </Box>
          ) : (
            chart.render({ points }, null)
          )}
        </Box>
      </Box>
    );
  }

  return (
    <PageScaffold
      title="Progreso"
      actions={
        <Tooltip title="Compartir progreso">
          <IconButton aria-label="Compartir progreso" onClick={() => void _shareProgress()}>
            <ShareIcon />
          </IconButton>
        </Tooltip>
      }
    >
      {body}
    </PageScaffold>
  );
}
