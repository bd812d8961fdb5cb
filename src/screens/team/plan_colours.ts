// The palette as the custom properties the plan rows' module reads.
import type { CSSProperties } from "react";
import { AppColors, type AppPalette } from "../../core/app_palette";

export function planColours(palette: AppPalette): CSSProperties {
  return {
    "--plan-surface": palette.surface,
    "--plan-border": palette.border,
    "--plan-text": palette.text,
    "--plan-text-secondary": palette.textSecondary,
    "--plan-green": AppColors.green,
  } as CSSProperties;
}
