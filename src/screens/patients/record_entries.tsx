// The record's card of three entries: the plan, the registered sessions and
// the progress, each a page of its own loaded on first use.
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import FitnessCenterIcon from "@mui/icons-material/FitnessCenter";
import ListAltIcon from "@mui/icons-material/ListAlt";
import ShowChartIcon from "@mui/icons-material/ShowChart";
import { Divider, List, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import { Fragment, type ReactNode } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import type { Row } from "../../data/database/sql_types";
import { loadOnUse } from "../../widgets/load_on_use";
import { Navigator } from "../../widgets/navigator";

/**
 * Drives the card from a constant table: RecordEntries draws one button per element, in array
 * order, and a tap calls that element's `open` with the patient's row. Each `open` first fetches
 * its screen's module through loadOnUse and then pushes the screen on the Navigator. The titles
 * double as React keys, so two entries must not share one.
 */
const ENTRIES: readonly {
  readonly title: string;
  readonly subtitle: string;
  /**
   * These elements are built once, when the module is evaluated, outside any component. Their
   * colours therefore come from the AppColors constants; usePalette is a hook and can be called
   * only while rendering.
   */
  readonly icon: ReactNode;
  /**
   * The row arrives at call time, so the shared table holds no patient's data.
   */
  readonly open: (row: Row) => Promise<void>;
}[] = [
  {
    title: "Pauta de ejercicios",
    subtitle: "La receta de ejercicios del usuario",
    icon: <ListAltIcon sx={{ color: AppColors.green }} />,
    // Keeping `import()` inside the callback delays the screen's code until the first tap; a
    // static import would load it together with the card.
    open: async (row) => {
      const m = await loadOnUse(() => import("./patient_plan_screen"));
      // With no module there is nothing to render, so the tap ends without navigating.
      if (m) await Navigator.push(() => <m.PatientPlanScreen row={row} />);
    },
  },
  {
    title: "Sesiones registradas",
    subtitle: "Lo que hizo en cada visita",
    icon: <FitnessCenterIcon sx={{ color: AppColors.orange }} />,
    open: async (row) => {
      const m = await loadOnUse(() => import("./patient_workouts_screen"));
      if (m) await Navigator.push(() => <m.PatientWorkoutsScreen row={row} />);
    },
  },
  {
    title: "Progreso",
    subtitle: "Gráfico de cómo avanza por ejercicio",
    icon: <ShowChartIcon sx={{ color: AppColors.primary }} />,
    open: async (row) => {
      const m = await loadOnUse(() => import("./patient_stats_screen"));
      if (m) await Navigator.push(() => <m.PatientStatsScreen row={row} />);
    },
  },
];

export function RecordEntries({ row }: { readonly row: Row }) {
  const palette = usePalette();
  return (
    <List
      aria-label="Pauta, sesiones y progreso"
      disablePadding
      sx={{ borderRadius: 3, bgcolor: palette.surface, border: `1px solid ${palette.border}` }}
    >
      {ENTRIES.map((e, i) => (
        <Fragment key={e.title}>
          {i > 0 && <Divider component="li" />}
          <li>
            <ListItemButton onClick={() => void e.open(row)}>
              <ListItemIcon>{e.icon}</ListItemIcon>
              <ListItemText
                primary={e.title}
                secondary={e.subtitle}
                slotProps={{ secondary: { sx: { color: palette.textSecondary } } }}
              />
              <ChevronRightIcon sx={{ color: palette.textSecondary }} />
            </ListItemButton>
          </li>
        </Fragment>
      ))}
    </List>
  );
}
