// "Tu panel": the coach's team figures as the backend works them out — income
// estimate, members, activity, sessions per week and the most active members.
import BarChartIcon from "@mui/icons-material/BarChart";
import ChatIcon from "@mui/icons-material/Chat";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import FitnessCenterIcon from "@mui/icons-material/FitnessCenter";
import GroupsIcon from "@mui/icons-material/Groups";
import PaymentsIcon from "@mui/icons-material/Payments";
import PeopleIcon from "@mui/icons-material/People";
import RefreshIcon from "@mui/icons-material/Refresh";
import TrendingUpIcon from "@mui/icons-material/TrendingUp";
import VideocamIcon from "@mui/icons-material/Videocam";
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from "@mui/material";
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import { AppType } from "../../app_theme";
import { AppColors, type AppPalette, usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import { formatClp } from "../../core/number_format";
import { TeamService } from "../../services/team_service";
import { BrandRefresh } from "../../widgets/brand_refresh";
import { PageScaffold } from "../../widgets/page_scaffold";
import { useScreenContext } from "../../widgets/screen_context";
import styles from "./coach_analytics.module.css";
import {
  incomeNote,
  readFigures,
  showsPotential,
  type TeamFigures,
  type TopMember,
  type WeekBar,
} from "./coach_analytics_logic";

/**
 * The one text for a failed load, whatever the cause: the thrown error itself is not shown to the
 * coach.
 */
export const ANALYTICS_FAILED = "No se pudo cargar.";

const GREEN = AppColors.green;

/**
 * Turns the palette into CSS custom properties. They inherit, so setting them once on the wrapper
 * reaches the cards inside it, and a change of palette needs only a new render. The cast is needed
 * because CSSProperties has no keys that begin with two dashes.
 */
function colours(palette: AppPalette): CSSProperties {
  return {
    "--an-surface": palette.surface,
    "--an-border": palette.border,
    "--an-text": palette.text,
    "--an-text-secondary": palette.textSecondary,
    "--an-green": GREEN,
    "--an-green-soft": withOpacity(GREEN, 0.18),
  } as CSSProperties;
}

/**
 * One load at a time decides what is drawn: progress, failure with a retry, the empty team, or the
 * cards. The figures pass through readFigures once, on arrival, so the parts below receive plain
 * whole numbers and finished bar heights and do no checking of their own.
 */
export function CoachAnalyticsScreen() {
  const screen = useScreenContext();
  const palette = usePalette();
  const [figures, setFigures] = useState<TeamFigures | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Survives the second run of the mount effect that StrictMode makes in development, so opening
  // the screen sends one request and not two.
  const started = useRef(false);

  // Shared by the mount effect, Reintentar, Refrescar and the pull to refresh. It catches its
  // failures and so doesn't reject, which is why callers can discard the promise with void and the
  // pull gesture can simply wait for it to end.
  const _load = useCallback(async () => {
    setLoading(true);
    // An earlier failure is cleared at the start; otherwise a successful retry would still end in
    // the failure branch.
    setError(null);
    try {
      const json = await TeamService.coachAnalytics();
      if (!screen.mounted) return;
      // Reading the answer happens inside the try, so an answer that can't be read ends in the
      // same failure text as a lost connection.
      setFigures(readFigures(json));
      setLoading(false);
    } catch {
      if (!screen.mounted) return;
      setLoading(false);
      // The figures of an earlier load stay in the state, but the error is tested before them, so
      // old numbers are not shown as if they were current.
      setError(ANALYTICS_FAILED);
    }
  }, [screen]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _load();
  }, [_load]);

  let body: ReactNode;
  // Loading is tested first, so a repeated load replaces whatever was on show with the indicator
  // until it settles.
  if (loading) {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
        <CircularProgress aria-label="Cargando tu panel" />
      </Box>
    );
  } else if (error !== null || figures === null) {
    // Testing figures for null here also narrows its type, which lets the branches below read it
    // without further checks. The fallback text covers the case of no figures and no error.
    body = (
      <Box sx={{ display: "grid", justifyItems: "center", gap: 2, p: 4, textAlign: "center" }}>
        <CloudOffIcon sx={{ fontSize: 56, color: palette.textSecondary }} />
        <Typography>{error ?? ANALYTICS_FAILED}</Typography>
        <Button variant="contained" onClick={() => void _load()}>
          Reintentar
        </Button>
      </Box>
    );
  } else if (figures.totalMembers === 0) {
    // A missing, null or non-numeric total was already read as 0, so an empty answer lands here
    // too. The total alone decides: other figures in the same answer are not looked at.
    body = (
      <Box sx={{ display: "grid", justifyItems: "center", gap: 1.5, p: 4, textAlign: "center" }}>
        <GroupsIcon sx={{ fontSize: 64, color: palette.textSecondary }} />
        <Typography sx={{ fontWeight: 700 }}>Aún no tienes alumnos en tu equipo</Typography>
        <Typography sx={{ color: palette.textSecondary, fontSize: 14 }}>
          Genera un código de invitación y compártelo con tu primer alumno. Cuando se una, aquí vas
          a ver las métricas de tu equipo.
        </Typography>
      </Box>
    );
  } else {
    // The ranking disappears when it has no members, while the weekly card stays and says that
    // there are no sessions yet.
    body = (
      <BrandRefresh onRefresh={_load}>
        <Box
          style={colours(palette)}
          sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}
        >
          <HeroIncome f={figures} />
          <KpiTiles f={figures} />
          <WeeklySessions weeks={figures.weeks} />
          {figures.top.length > 0 && <TopMembers top={figures.top} />}
          <ComingSoonCard />
        </Box>
      </BrandRefresh>
    );
  }

  // Refrescar belongs to the scaffold and not to the body, so it is there in every state, the
  // failure and the empty team included.
  return (
    <PageScaffold
      title="Tu panel"
      actions={
        <Tooltip title="Refrescar">
          <IconButton aria-label="Refrescar" onClick={() => void _load()}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      }
    >
      {body}
    </PageScaffold>
  );
}

/**
 * The money formatter is handed to incomeNote so that the wording stays apart from number
 * formatting. The potential chip needs a maximum strictly above the estimate: 58000 against 43500
 * shows it, 0 against 0 doesn't.
 */
function HeroIncome({ f }: { readonly f: TeamFigures }) {
  const palette = usePalette();
  return (
    <section className={styles.card} aria-label="Ingreso estimado">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <PaymentsIcon sx={{ color: GREEN }} />
        <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: "0.06em" }}>
          INGRESO ESTIMADO · 30 DÍAS
        </Typography>
      </Box>
      <Typography data-testid="income" sx={{ ...AppType.number(palette.text, 36), mt: 1.5 }}>
        {formatClp(f.income)}
      </Typography>
      <Typography sx={{ mt: 1, fontSize: 13, color: palette.textSecondary }}>
        {incomeNote(f.avgAmount, formatClp)}
      </Typography>
      {showsPotential(f) && (
        <Box
          data-testid="potential"
          sx={{
            mt: 1.5,
            display: "inline-block",
            px: 1.5,
            py: 0.75,
            borderRadius: "999px",
            backgroundColor: palette.surfaceAlt,
            fontSize: 12,
          }}
        >
          Potencial si todos entrenan 1 sesión/sem: {formatClp(f.incomeMax)}
        </Box>
      )}
    </section>
  );
}

function KpiTiles({ f }: { readonly f: TeamFigures }) {
  // Each tuple holds icon, label, value, caption and accent, in the order the map below unpacks
  // them. Four of the five are plain strings, so swapping two of them would still compile. The
  // label doubles as the React key and must stay unique.
  const tiles: readonly [ReactNode, string, string, string, string][] = [
    [
      <PeopleIcon key="i" fontSize="inherit" />,
      "Alumnos",
      `${f.totalMembers}`,
      "Total en tu equipo",
      AppColors.primary,
    ],
    [
      <TrendingUpIcon key="i" fontSize="inherit" />,
      "Activos",
      `${f.active30d}`,
      "Últimos 30 días",
      GREEN,
    ],
    [
      <FitnessCenterIcon key="i" fontSize="inherit" />,
      "Sesiones",
      `${f.sessions30d}`,
      `${f.sessions7d} esta semana`,
      AppColors.orange,
    ],
    [
      <BarChartIcon key="i" fontSize="inherit" />,
      "Adherencia",
      `${f.adherencePct}%`,
      "Alumnos activos / total",
      "#BC8CFF",
    ],
    [<ChatIcon key="i" fontSize="inherit" />, "Mensajes", `${f.messages30d}`, "30 días", "#00E5FF"],
    [
      <VideocamIcon key="i" fontSize="inherit" />,
      "Form checks",
      `${f.formChecks30d}`,
      "Compartidos contigo",
      "#F472B6",
    ],
  ];
  // The accent travels as a custom property of the single tile, which lets one class serve all the
  // colours. The label on the item joins name and value, such as "Adherencia: 50%", and the screen
  // tests look for exactly that text.
  return (
    <ul className={styles.tiles} aria-label="Cifras del equipo">
      {tiles.map(([icon, label, value, caption, accent]) => (
        <li
          key={label}
          className={styles.tile}
          style={{ "--tile-accent": accent } as CSSProperties}
          aria-label={`${label}: ${value}`}
        >
          <span className={styles.tileLabel}>
            {icon}
            {label}
          </span>
          <div className={styles.tileValue}>{value}</div>
          <div className={styles.tileCaption}>{caption}</div>
        </li>
      ))}
    </ul>
  );
}

/**
 * Heights arrive worked out against the largest week, between 0 and 90, and are used directly as
 * pixels: with counts 0 and 3 the first week gets no bar element and the second one of 90px. A
 * week whose date couldn't be read keeps its column, with an empty caption and "Semana" in its
 * accessible name.
 */
function WeeklySessions({ weeks }: { readonly weeks: readonly WeekBar[] }) {
  return (
    <section className={styles.card} aria-labelledby="weekly-heading">
      <h2 id="weekly-heading" className={styles.heading}>
        Sesiones por semana
      </h2>
      {weeks.length === 0 ? (
        <Typography sx={{ fontSize: 13 }}>Aún no hay sesiones registradas.</Typography>
      ) : (
        <ul className={styles.chart} aria-label="Sesiones por semana">
          {weeks.map((w, i) => (
            <li
              // biome-ignore lint/suspicious/noArrayIndexKey: the columns keep the order received
              key={i}
              className={styles.column}
              aria-label={`${w.label || "Semana"}: ${w.count}`}
            >
              <span className={styles.count}>{w.count}</span>
              {w.height > 0 && (
                <span
                  className={styles.bar}
                  data-testid="week-bar"
                  style={{ height: `${w.height}px` }}
                />
              )}
              <span className={styles.week}>{w.label}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * The position is the index plus one, so the ranking is simply the order received. Nothing is
 * sorted here, and members with equal counts still get different positions.
 */
function TopMembers({ top }: { readonly top: readonly TopMember[] }) {
  return (
    <section className={styles.card} aria-labelledby="top-heading">
      <h2 id="top-heading" className={styles.heading}>
        Alumnos más activos (30 d)
      </h2>
      <ol className={styles.ranking}>
        {top.map((m, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the ranking keeps the order received
          <li key={i} className={styles.rank}>
            <span className={styles.position}>{i + 1}</span>
            <span className={styles.name}>{m.name}</span>
            <span className={styles.sessions}>{m.sessions}</span>
            <span className={styles.unit}>ses</span>
          </li>
        ))}
      </ol>
    </section>
  );
}

/**
 * Takes no figures: it is the same for every team that has members.
 */
function ComingSoonCard() {
  const palette = usePalette();
  return (
    <section className={styles.card}>
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <PaymentsIcon sx={{ color: AppColors.primary }} />
        <Box>
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>
            Próximamente: cobra a tus alumnos en la app
          </Typography>
          <Typography sx={{ mt: 0.5, fontSize: 13, color: palette.textSecondary }}>
            Estamos integrando Mercado Pago. Tus alumnos podrán pagar las sesiones directo desde
            Vantaro. Aquí verás tu ingreso real (no estimado) y podrás retirarlo a tu cuenta.
          </Typography>
        </Box>
      </Box>
    </section>
  );
}
