// The pieces every settings section is drawn with, and what the sections share of the page.
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import type { Dispatch, ReactNode, SetStateAction } from "react";
import type { AppPalette } from "../../core/app_palette";
import { AppColors } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import type { ScreenContext } from "../../widgets/screen_context";
import type { SettingsValues } from "./settings_logic";

export const GREEN = AppColors.green;
export const RED = AppColors.red;
export const ORANGE = AppColors.orange;

/** What a section reads and changes of the page. */
export interface SettingsScope {
  readonly screen: ScreenContext;
  readonly palette: AppPalette;
  readonly values: SettingsValues;
  readonly setValues: Dispatch<SetStateAction<SettingsValues | null>>;
  readonly update: (change: Partial<SettingsValues>) => void;
  /** A snack bar while the page is shown. */
  readonly snack: (text: string, color?: string, durationMs?: number) => void;
  /** Runs an action; a failure is shown in red and gives false. */
  readonly attempt: (action: () => Promise<unknown>) => Promise<boolean>;
  /** Reads every value again. */
  readonly reload: () => Promise<void>;
  /** Draws the page again, for what it reads as it draws (the vault's key). */
  readonly redrawVault: () => void;
}

/** The card, badge, section and busy button the sections are drawn with. */
export function settingsParts(palette: AppPalette) {
  const card = (children: ReactNode, extra: object = {}) => (
    <Box
      sx={{
        bgcolor: palette.surface,
        border: `1px solid ${palette.border}`,
        borderRadius: 2,
        p: 2,
        ...extra,
      }}
    >
      {children}
    </Box>
  );

  const badge = (color: string, icon: ReactNode) => (
    <Box
      sx={{
        width: 40,
        height: 40,
        borderRadius: 1.5,
        display: "grid",
        placeItems: "center",
        flexShrink: 0,
        bgcolor: withOpacity(color, 0.15),
        color,
      }}
    >
      {icon}
    </Box>
  );

  /** A section left without content shows no heading, unless it keeps it. */
  const section = (heading: string | null, content: ReactNode, keepHeading = false) => {
    const empty = content === null || (Array.isArray(content) && content.length === 0);
    if (empty && !keepHeading) return null;
    return (
      <Box component="section" aria-label={heading ?? undefined} sx={{ display: "grid", gap: 1 }}>
        {heading && (
          <Typography
            component="h2"
            sx={{ color: palette.textSecondary, fontSize: 13, fontWeight: 700, mt: 1 }}
          >
            {heading}
          </Typography>
        )}
        {content}
      </Box>
    );
  };

  const busyButton = (
    label: string,
    busyLabel: string,
    busy: boolean,
    icon: ReactNode,
    onClick: () => void,
  ) => (
    <Button
      fullWidth
      variant="outlined"
      disabled={busy}
      startIcon={busy ? <CircularProgress size={16} /> : icon}
      onClick={onClick}
    >
      {busy ? busyLabel : label}
    </Button>
  );
  return { card, badge, section, busyButton };
}
