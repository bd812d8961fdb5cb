// The welcome tour: four pages on the main features, shown over Inicio until
// it was finished or skipped once.
import FitnessCenter from "@mui/icons-material/FitnessCenter";
import Psychology from "@mui/icons-material/Psychology";
import Restaurant from "@mui/icons-material/Restaurant";
import TrendingUp from "@mui/icons-material/TrendingUp";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import useMediaQuery from "@mui/material/useMediaQuery";
import { type ComponentType, useEffect, useId, useRef, useState } from "react";
import { type AppPalette, usePalette } from "../../core/app_palette";
import { argbToCss, withOpacity } from "../../core/colors";
import { platform } from "../../platform/platform";
import { CrashReporter } from "../../services/crash_reporter";
import { usePop } from "../../widgets/navigator";
import { useScreenContext } from "../../widgets/screen_context";
import { SwipePager } from "./swipe_pager";
import { WELCOME_TOUR_DONE_KEY } from "./welcome_tour_keys";
import { LAST_TOUR_PAGE, mainButtonLabel, TOUR_MARK_MS, TOUR_SLIDE_MS } from "./welcome_tour_logic";

/**
 * One page's content. The title doubles as the React key of both the page and its mark, so no two
 * pages may share one.
 */
interface _TourPage {
  readonly icon: ComponentType<SvgIconProps>;
  readonly color: string;
  readonly title: string;
  readonly text: string;
}

/**
 * Pages appear in this order. The count also exists as TOUR_PAGE_COUNT in the logic module, and
 * the two must change together: the button's label, the last page and the limits of a drag follow
 * the constant, while the marks and their spoken total follow the length of this array.
 */
const _pages: readonly _TourPage[] = [
  {
    icon: FitnessCenter,
    color: argbToCss(0xff00e5ff),
    title: "Entrena con cabeza",
    text: "Tu plan se adapta a ti: progresa cuando rindes, baja la carga cuando lo necesitas y cambia los ejercicios que te duelen.",
  },
  {
    icon: Psychology,
    color: argbToCss(0xffbc8cff),
    title: "Tu coach con IA",
    text: "Pregúntale sobre tus rutinas, tu dolor o tu nutrición. Conoce tu historial y te responde a tu medida.",
  },
  {
    icon: Restaurant,
    color: argbToCss(0xff39ff14),
    title: "Foto a tu comida",
    text: "Saca una foto de tu plato y calculamos las calorías y los macros en segundos. Sin buscar nada a mano.",
  },
  {
    icon: TrendingUp,
    color: argbToCss(0xff58a6ff),
    title: "Mira tu progreso",
    text: "Peso, fotos, récords y tu mapa de fatiga muscular. Todo tu avance, en un solo lugar.",
  },
];

/**
 * The main button and the current mark keep this colour on whichever page is showing; only the
 * icon and its circle take the page's own colour.
 */
const BLUE = argbToCss(0xff58a6ff);

/** Shown as its own full page; closes itself and gives no result. */
export function WelcomeTourScreen() {
  const palette = usePalette();
  const screen = useScreenContext();
  const pop = usePop();
  const [page, setPage] = useState(0);
  // A ref and not state, because a second tap can arrive before React renders again and would
  // still read the old state. It is set before the first await and is not set back, since once
  // finishing has begun the tour only has to close.
  const finishing = useRef(false);
  // The div takes focus when the tour opens; its tabIndex of -1 makes that possible from code
  // without adding a stop to the tab order.
  const frame = useRef<HTMLDivElement>(null);
  // The common prefix of the heading ids: page i gets this id followed by -i. The dialog's
  // aria-labelledby points at the heading of the current page, so the dialog's accessible name
  // changes along with the page.
  const titleId = useId();

  // Focus moves into the tour, away from the shell it covers.
  useEffect(() => frame.current?.focus(), []);

  // Saltar and the main button on the last page both end here. The write is awaited before the
  // pop, so by the time this closes the tour the flag has been stored or the failure handed to the
  // reporter. Closing by the back action does not come this way and leaves the flag unset.
  const _finish = async () => {
    if (finishing.current) return;
    finishing.current = true;
    try {
      await platform.preferences.setBool(WELCOME_TOUR_DONE_KEY, true);
    } catch (e) {
      // The tour closes all the same; without the flag it comes back next time.
      void CrashReporter.recordError(e, e instanceof Error ? e.stack : null, "WelcomeTourScreen");
    }
    // The user may have gone back while the write was pending; the check keeps a late finish from
    // popping for a screen that is already gone.
    if (screen.mounted) pop?.();
  };

  // Uses the same limit as mainButtonLabel, so the press finishes the tour exactly where the
  // button reads Empezar. Pages 0 to 2 advance by one. A swipe sets the same page state through
  // the pager's onPageChange, so the button continues from wherever the swipe ended.
  const _next = () => {
    if (page >= LAST_TOUR_PAGE) void _finish();
    else setPage(page + 1);
  };

  // Saltar, the marks and the main button are siblings of the pager, not part of its pages, so
  // they are there on each page and do not slide with the content.
  return (
    <Box
      ref={frame}
      role="dialog"
      aria-modal="true"
      aria-labelledby={`${titleId}-${page}`}
      tabIndex={-1}
      data-testid="welcome-tour"
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: palette.background,
        color: palette.text,
        outline: "none",
      }}
    >
      <Box sx={{ display: "flex", justifyContent: "flex-end", px: 1, pt: 1 }}>
        <Button
          variant="text"
          onClick={() => void _finish()}
          sx={{
            color: palette.textSecondary,
            minWidth: 64,
            minHeight: 48,
            fontSize: 15,
            "&.Mui-focusVisible": { outline: `2px solid ${palette.text}`, outlineOffset: 2 },
          }}
        >
          Saltar
        </Button>
      </Box>
      <SwipePager
        page={page}
        onPageChange={setPage}
        slideMs={TOUR_SLIDE_MS}
        pages={_pages.map((p, i) => ({
          key: p.title,
          content: <TourPageView page={p} titleId={`${titleId}-${i}`} palette={palette} />,
        }))}
      />
      <Indicator page={page} palette={palette} />
      <Box sx={{ px: 3, pb: 3 }}>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={_next}
          sx={{
            minHeight: 52,
            borderRadius: "14px",
            bgcolor: BLUE,
            color: "#FFFFFF",
            fontWeight: 700,
            fontSize: 16,
            "&:hover": { bgcolor: BLUE },
            "&.Mui-focusVisible": { outline: `3px solid ${palette.text}`, outlineOffset: 2 },
          }}
        >
          {mainButtonLabel(page)}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The heading carries the id it is given so that the dialog can be named after it. The minimum
 * height centres short content in the frame yet lets longer text or larger type grow beyond it,
 * and flexShrink 0 keeps the circle from being squashed when room is short.
 */
function TourPageView({
  page,
  titleId,
  palette,
}: {
  page: _TourPage;
  titleId: string;
  palette: AppPalette;
}) {
  // JSX takes a capitalised name for a component and a lower-case one for an HTML tag, hence the
  // local name.
  const Icon = page.icon;
  return (
    <Box
      sx={{
        minHeight: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        px: 4,
        py: 2,
        textAlign: "center",
      }}
    >
      <Box
        sx={{
          width: 120,
          height: 120,
          flexShrink: 0,
          borderRadius: "50%",
          bgcolor: withOpacity(page.color, 0.15),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Icon aria-hidden sx={{ fontSize: 60, color: page.color }} />
      </Box>
      <Typography id={titleId} component="h2" sx={{ fontSize: 24, fontWeight: 700, mt: 1 }}>
        {page.title}
      </Typography>
      <Typography sx={{ fontSize: 15, color: palette.textSecondary, lineHeight: 1.5 }}>
        {page.text}
      </Typography>
    </Box>
  );
}

/** Four marks; the current page's grows into the blue bar. */
function Indicator({ page, palette }: { page: number; palette: AppPalette }) {
  // With reduced motion the marks jump to their new width and colour instead of easing. The hook
  // follows the setting, so a change applies while the tour is open.
  const reducedMotion = useMediaQuery("(prefers-reduced-motion: reduce)");
  // Assistive technology meets the marks as a single image with one name. The page counts from
  // zero, so index 1 is read as "Página 2 de 4".
  return (
    <Box
      role="img"
      aria-label={`Página ${page + 1} de ${_pages.length}`}
      sx={{ display: "flex", justifyContent: "center", gap: 1, py: 3 }}
    >
      {_pages.map((p, i) => (
        <Box
          key={p.title}
          data-testid="tour-mark"
          data-current={i === page}
          sx={{
            width: i === page ? 22 : 8,
            height: 8,
            borderRadius: 4,
            bgcolor: i === page ? BLUE : palette.border,
            transition: reducedMotion
              ? "none"
              : `width ${TOUR_MARK_MS}ms ease, background-color ${TOUR_MARK_MS}ms ease`,
          }}
        />
      ))}
    </Box>
  );
}
