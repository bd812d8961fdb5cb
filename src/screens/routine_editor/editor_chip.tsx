// The editor's small choice boxes: lit in a colour, or on the surface with the
// border colour and a secondary-text label.
import ButtonBase from "@mui/material/ButtonBase";
import type { AriaAttributes, AriaRole, ReactNode } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";

export interface EditorChipProps extends AriaAttributes {
  readonly on: boolean;
  readonly onClick: () => void;
  readonly children: ReactNode;
  readonly role?: AriaRole;
  /** "filled": orange with a white label (choices); "tinted": the colour on itself at 20 % (toggles). */
  readonly look?: { readonly kind: "filled" } | { readonly kind: "tinted"; readonly color: string };
  readonly width?: number;
}

export function EditorChip({
  on,
  onClick,
  children,
  look = { kind: "filled" },
  width,
  ...aria
}: EditorChipProps) {
  const palette = usePalette();
  const color = look.kind === "filled" ? AppColors.orange : look.color;
  const lit =
    look.kind === "filled"
      ? { color: "#fff", backgroundColor: color }
      : { color, backgroundColor: withOpacity(color, 0.2) };
  return (
    <ButtonBase
      {...aria}
      onClick={onClick}
      sx={{
        minHeight: 40,
        minWidth: width ?? 40,
        px: width === undefined ? 1.25 : 0,
        borderRadius: "8px",
        fontSize: 13,
        fontWeight: 700,
        border: `1px solid ${on ? color : palette.border}`,
        ...(on ? lit : { color: palette.textSecondary, backgroundColor: palette.surface }),
      }}
    >
      {children}
    </ButtonBase>
  );
}
