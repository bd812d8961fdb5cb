// The sections of entries that open other parts of the app.
import CalculateIcon from "@mui/icons-material/Calculate";
import CalendarViewWeekIcon from "@mui/icons-material/CalendarViewWeek";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import GroupsIcon from "@mui/icons-material/Groups";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import MonitorHeartIcon from "@mui/icons-material/MonitorHeart";
import PregnantWomanIcon from "@mui/icons-material/PregnantWoman";
import RateReviewIcon from "@mui/icons-material/RateReview";
import SportsIcon from "@mui/icons-material/Sports";
import { Box, ButtonBase, Typography } from "@mui/material";
import { Fragment, type ReactNode } from "react";
import { loadOnUse } from "../../../widgets/load_on_use";
import { Navigator } from "../../../widgets/navigator";
import { PageScaffold } from "../../../widgets/page_scaffold";
import type { useScreenContext } from "../../../widgets/screen_context";
import { showFeedbackDialog, VIOLET } from "../settings_dialogs";
import { type SettingsScope, settingsParts } from "../settings_parts";

/** A screen another part of the app opens from here, loaded on first use. */
interface Entry {
  /**
   * Has to match one of the headings in `EntrySections` letter for letter; an entry with another
   * text is not drawn.
   */
  readonly section: string;
  /**
   * Serves as the React key too, so it must be unique within its section.
   */
  readonly title: string;
  readonly subtitle: string;
  readonly icon: ReactNode;
  /**
   * Gets the screen at the moment of the tap. The feedback entry passes it to its dialog; the
   * entries that push a page leave it out.
   */
  readonly open: (screen: ReturnType<typeof useScreenContext>) => void;
}

/** Pushes the page `load` gives, once its script has loaded; its result is not used. */
async function pushPage(load: () => Promise<ReactNode | null>): Promise<void> {
  // A null from `load` ends the call quietly and the user stays on the settings. The element is
  // built once, before the push, and the builder given to the navigator returns that same element.
  const page = await load();
  if (page) await Navigator.push(() => page);
}

/** The entries whose screens exist; a section left without one shows no heading. */
const ENTRIES: readonly Entry[] = [
  {
    section: "Ayúdanos a mejorar",
    title: "Calificar / Enviar sugerencia",
    subtitle: "Tu opinión nos ayuda a mejorar Vantaro",
    icon: <RateReviewIcon />,
    // Opens a dialog over the settings, so it needs neither a script nor `pushPage`.
    open: (screen) => void showFeedbackDialog(screen),
  },
  {
    section: "Mi entrenador",
    title: "Unirme a mi entrenador",
    subtitle: "Si entrenas con un profesional, ingresa su código",
    icon: <SportsIcon />,
    open: () =>
      void pushPage(async () => {
        // The import sits inside a function, so the screen's script is asked for on the tap and
        // not with the settings. When `loadOnUse` gives no module, the null travels through
        // `pushPage` and nothing is pushed. The other page entries follow the same path.
        const m = await loadOnUse(() => import("../../team/join_team_screen"));
        return m ? <m.JoinTeamScreen /> : null;
      }),
  },
  {
    section: "Profesional",
    title: "Usuarios",
    subtitle: "Lleva la ficha y evolución de tus usuarios",
    icon: <GroupsIcon />,
    open: () =>
      void pushPage(async () => {
        const m = await loadOnUse(() => import("../../patients/patients_screen"));
        return m ? <m.PatientsScreen /> : null;
      }),
  },
  {
    section: "Salud y bienestar",
    title: "Conectar con Health Connect",
    subtitle: "Importa peso y sueño automáticamente desde el sistema",
    icon: <MonitorHeartIcon />,
    open: () =>
      void pushPage(async () => {
        const m = await loadOnUse(() => import("../../health/connect_health_screen"));
        return m ? <m.ConnectHealthScreen /> : null;
      }),
  },
  {
    section: "Aprende",
    title: "Glosario de términos",
    subtitle: "Cada palabra técnica, explicada en simple",
    icon: <MenuBookIcon />,
    open: () =>
      void pushPage(async () => {
        const m = await loadOnUse(() => import("../../glossary/glossary_screen"));
        return m ? <m.GlossaryScreen /> : null;
      }),
  },
  {
    section: "Aprende",
    title: "Salud específica",
    subtitle: "Embarazo / postparto. El Coach IA se adapta.",
    icon: <PregnantWomanIcon />,
    open: () =>
      void pushPage(async () => {
        const m = await loadOnUse(() => import("../pregnancy_setup_screen"));
        return m ? <m.PregnancySetupScreen /> : null;
      }),
  },
  {
    section: "Aprende",
    title: "Tu mesociclo",
    subtitle: "Mapa de las 5 semanas + deload, basado en evidencia",
    icon: <CalendarViewWeekIcon />,
    open: () =>
      void pushPage(async () => {
        const m = await loadOnUse(() => import("../../progress/mesocycle_view_screen"));
        // This screen gets its title and scaffold here, while the other entries push their screen
        // as it is.
        return m ? (
          <PageScaffold title="Tu mesociclo" keyboardScroll>
            <m.MesocycleViewScreen />
          </PageScaffold>
        ) : null;
      }),
  },
  {
    section: "Herramientas",
    title: "Calculadora de discos",
    subtitle: "Qué discos poner en la barra",
    icon: <CalculateIcon />,
    open: () =>
      void pushPage(async () => {
        const m = await loadOnUse(() => import("../../workout/plate_calculator_screen"));
        return m ? <m.PlateCalculatorScreen /> : null;
      }),
  },
];

/**
 * Follows the order of `ENTRIES`, from the feedback entry to the plate calculator, and is built
 * once when the module loads, so a new entry appears in it without further work.
 */
export const SETTINGS_ENTRY_TITLES = ENTRIES.map((e) => e.title);

/**
 * Turns the entry table into cards grouped under headings. The table decides what each card says
 * and opens; the list of headings at the end decides which groups are drawn and in what order. A
 * tap hands the current screen to the entry's `open`.
 */
export function EntrySections({ s }: { readonly s: SettingsScope }) {
  const { screen, palette } = s;
  const { card, badge, section } = settingsParts(palette);
  // Filtering keeps the table's order: "Aprende" gives the glossary, then the specific health
  // page, then the mesocycle. A heading no entry names gives an empty array.
  const entriesOf = (section: string) =>
    ENTRIES.filter((e) => e.section === section).map((e) => (
      <ButtonBase
        key={e.title}
        onClick={() => e.open(screen)}
        sx={{ display: "block", width: "100%", textAlign: "left", borderRadius: 2 }}
      >
        {card(
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
            {badge(VIOLET, e.icon)}
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>{e.title}</Typography>
              <Typography variant="body2" sx={{ color: palette.textSecondary }}>
                {e.subtitle}
              </Typography>
            </Box>
            <ChevronRightIcon sx={{ color: palette.textSecondary }} />
          </Box>,
        )}
      </ButtonBase>
    ));
  // The order on screen is set here and not by `ENTRIES`, so a new section has to be added to
  // both. Inside the `map`, `s` is the heading's text and hides the settings scope of the same
  // name; it is also the key, so no heading may appear twice.
  return [
    "Ayúdanos a mejorar",
    "Mi entrenador",
    "Profesional",
    "Salud y bienestar",
    "Aprende",
    "Herramientas",
  ].map((s) => <Fragment key={s}>{section(s, entriesOf(s))}</Fragment>);
}
