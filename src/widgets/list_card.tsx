// The pieces the long lists of people share (the patients, the agenda and the
// coach's roster): the colours their cards' modules read, and the chevron.
import type { CSSProperties } from "react";
import { AppColors, type AppPalette } from "../core/app_palette";
import styles from "./list_card.module.css";

/** The palette, with the avatar's colours, as the custom properties the cards read. */
export function listCardColours(
  palette: AppPalette,
  avatar: { readonly color: string; readonly soft: string },
): CSSProperties {
  return {
    "--lc-surface": palette.surface,
    "--lc-border": palette.border,
    "--lc-text": palette.text,
    "--lc-text-secondary": palette.textSecondary,
    "--lc-pressed": palette.surfaceAlt,
    "--lc-focus": AppColors.primary,
    "--lc-green": avatar.color,
    "--lc-green-soft": avatar.soft,
  } as CSSProperties;
}

export const ListChevron = () => (
  <svg className={styles.chevron} width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
    <path fill="currentColor" d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />
  </svg>
);
