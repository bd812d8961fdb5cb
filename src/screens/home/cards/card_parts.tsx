// Pieces several of Inicio's cards are drawn with.
import { Box } from "@mui/material";
import type { CSSProperties, ReactNode } from "react";
import { AppColors, type AppPalette, usePalette } from "../../../core/app_palette";
import { withOpacity } from "../../../core/colors";
import { AppFonts } from "../../../core/font_families";
import { HomeColors } from "../home_screen_logic";
import styles from "./home_cards.module.css";

/** The palette's colours and the fixed ones, read by the cards' module. */
function cardColors(palette: AppPalette): CSSProperties {
  return {
    "--hc-font": AppFonts.inter,
    "--hc-text": palette.text,
    "--hc-text-secondary": palette.textSecondary,
    "--hc-surface": palette.surface,
    "--hc-focus": AppColors.primary,
    "--hc-press": withOpacity(AppColors.primary, 0.06),
    "--hc-gold": HomeColors.gold,
    "--hc-cyan": HomeColors.cyan,
    "--hc-cyan-soft": withOpacity(HomeColors.cyan, 0.14),
    "--hc-red": HomeColors.red,
    "--hc-neon": HomeColors.neon,
    "--hc-neon-soft": withOpacity(HomeColors.neon, 0.15),
  } as CSSProperties;
}

/** The column of cards, carrying the colours its module reads. */
export function CardList({ children }: { children: ReactNode }) {
  const palette = usePalette();
  return (
    <div className={styles.list} data-testid="home-list" style={cardColors(palette)}>
      {children}
    </div>
  );
}

/** The border and fill of a box tinted in one colour. */
export function tintOf(color: string): CSSProperties {
  return {
    border: `1px solid ${withOpacity(color, 0.5)}`,
    backgroundColor: withOpacity(color, 0.1),
  };
}

/** A box tinted and outlined in one colour, the frame most home cards share. */
export function Tinted({
  color,
  children,
  testId,
  onClick,
  label,
}: {
  color: string;
  children: ReactNode;
  testId?: string;
  onClick?: () => void;
  label?: string;
}) {
  return onClick ? (
    <button
      type="button"
      className={`${styles.tap} ${styles.tinted}`}
      style={tintOf(color)}
      data-testid={testId}
      aria-label={label}
      onClick={onClick}
    >
      {children}
    </button>
  ) : (
    <div className={styles.tinted} style={tintOf(color)} data-testid={testId}>
      {children}
    </div>
  );
}

/** A determinate bar from 0 to 100, announced by its label. */
export function ProgressBar({
  value,
  label,
  className,
  track,
  fill,
}: {
  value: number;
  label: string;
  className: string;
  track?: string;
  fill?: string;
}) {
  return (
    <span
      role="progressbar"
      aria-valuenow={value}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-label={label}
      className={`${styles.progress} ${className}`}
      style={track === undefined ? undefined : { backgroundColor: track }}
    >
      <span
        className={styles.progressBar}
        style={{ transform: `translateX(${value - 100}%)`, backgroundColor: fill }}
      />
    </span>
  );
}

export function SheetHandle() {
  const palette = usePalette();
  return (
    <Box
      sx={{
        width: 40,
        height: 4,
        borderRadius: 2,
        backgroundColor: palette.border,
        mx: "auto",
        mb: 2,
      }}
    />
  );
}

export const sheetSx = {
  p: 2.5,
  pt: 1.5,
  borderTopLeftRadius: 20,
  borderTopRightRadius: 20,
} as const;
