// The frame of a paged flow: pages that slide sideways, one step's title and
// intro above its fields, and the bar with "Atrás" and the forward button.
// Onboarding's steps are drawn in it; a welcome tour can take the same pager.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { AppPalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";

export interface PagerPage {
  readonly key: string;
  readonly content: ReactNode;
}

/**
 * The pages side by side, the current one in view. The others stay drawn for
 * the slide but take no input and are not read out.
 */
export function SlidingPager({ page, pages }: { page: number; pages: readonly PagerPage[] }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflow: "hidden" }}>
      <Box
        sx={{
          display: "flex",
          height: "100%",
          transform: `translateX(-${page * 100}%)`,
          transition: "transform 250ms ease-out",
          "@media (prefers-reduced-motion: reduce)": { transition: "none" },
        }}
      >
        {pages.map(({ key, content }, i) => (
          <Box
            key={key}
            inert={i !== page}
            aria-hidden={i !== page}
            sx={{ flex: "0 0 100%", height: "100%", overflowY: "auto", px: 3, py: 2 }}
          >
            {content}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** One step: its title (a heading), a line on what it is for, then its fields. */
export function StepFrame({
  palette,
  title,
  text,
  children,
}: {
  palette: AppPalette;
  title: string;
  text: string;
  children: ReactNode;
}) {
  return (
    <Box sx={{ pb: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 22, color: palette.text }}>
        {title}
      </Typography>
      <Typography sx={{ mt: 0.75, mb: 2.5, fontSize: 14, color: palette.textSecondary }}>
        {text}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * The bar under the pager: "Atrás" when there is a page to go back to
 * (`onBack` given), and the forward button in the flow's accent colour.
 * While `busy`, both are disabled.
 */
export function StepBar({
  palette,
  accent,
  onBack,
  forwardLabel,
  forwardIcon,
  onForward,
  busy = false,
}: {
  palette: AppPalette;
  accent: string;
  onBack?: () => void;
  forwardLabel: string;
  forwardIcon: ReactNode;
  onForward: () => void;
  busy?: boolean;
}) {
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        px: 3,
        py: 2,
        borderTop: `1px solid ${palette.border}`,
      }}
    >
      {onBack ? (
        <Button variant="text" onClick={onBack} disabled={busy} sx={{ color: palette.text }}>
          Atrás
        </Button>
      ) : (
        <span />
      )}
      <Button
        variant="contained"
        onClick={onForward}
        disabled={busy}
        endIcon={forwardIcon}
        sx={{
          bgcolor: accent,
          color: "#fff",
          fontWeight: 700,
          px: 3,
          "&:hover": { bgcolor: accent },
          "&.Mui-disabled": { bgcolor: withOpacity(accent, 0.6), color: "#fff" },
        }}
      >
        {forwardLabel}
      </Button>
    </Box>
  );
}
