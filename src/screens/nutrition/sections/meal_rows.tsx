// The day's meal checklist and the rows of logged meals.

import AutoAwesomeIcon from "@mui/icons-material/AutoAwesome";
import CameraAltIcon from "@mui/icons-material/CameraAlt";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlined";
import EditIcon from "@mui/icons-material/Edit";
import RadioButtonUncheckedIcon from "@mui/icons-material/RadioButtonUnchecked";
import { Box, ButtonBase, IconButton, Tooltip, Typography } from "@mui/material";
import type { AppPalette } from "../../../core/app_palette";
import type { Row } from "../../../data/database/sql_types";
import { GREEN, PURPLE } from "../nutrition_look";
import { mealDetails, mealLine, mealSource } from "../nutrition_screen_logic";

/**
 * Holds no state of its own: a tap reports the wanted value through onChanged, and the tick
 * changes once the parent passes a new `checked`. Until then the row keeps its old look.
 */
export function MealCheck({
  label,
  checked,
  disabled,
  onChanged,
  palette,
}: {
  readonly label: string;
  readonly checked: boolean;
  /**
   * Blocks taps but leaves the tick and the strike-through as they are, since those follow
   * `checked` alone.
   */
  readonly disabled: boolean;
  readonly onChanged: (value: boolean) => void;
  readonly palette: AppPalette;
}) {
  // ButtonBase renders a plain button, so the checkbox role and aria-checked are what tell a
  // screen reader that this is a tick box and whether it is ticked.
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={checked}
      disabled={disabled}
      onClick={() => onChanged(!checked)}
      sx={{ width: "100%", justifyContent: "flex-start", gap: 1.5, py: 1, minHeight: 48 }}
    >
      {checked ? (
        <CheckCircleIcon sx={{ color: GREEN }} />
      ) : (
        <RadioButtonUncheckedIcon sx={{ color: palette.textSecondary }} />
      )}
      <Typography
        sx={{
          fontSize: 14,
          textAlign: "left",
          color: checked ? palette.textSecondary : palette.text,
          textDecoration: checked ? "line-through" : "none",
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Draws one logged meal from its database row, with the wording left to mealLine and mealDetails.
 * The callbacks carry no argument, so the parent has to bind them to this meal.
 */
export function MealRow({
  row,
  onDelete,
  onCorrect,
  palette,
}: {
  readonly row: Row;
  readonly onDelete: () => void;
  readonly onCorrect: () => void;
  readonly palette: AppPalette;
}) {
  const source = mealSource(row);
  // Sources other than "photo_ai" and "ai_menu" get the pencil, including rows without a source,
  // which mealSource reports as "manual".
  const Icon =
    source === "photo_ai" ? CameraAltIcon : source === "ai_menu" ? AutoAwesomeIcon : EditIcon;
  const details = mealDetails(row);
  // The text column has minWidth 0 so that it can shrink below its content's width and long
  // details wrap instead of pushing the two buttons out. The aria-labels name those buttons, which
  // hold nothing but an icon.
  return (
    <Box
      data-testid="meal-row"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        px: 2,
        py: 1,
        borderRadius: 3,
        backgroundColor: palette.surface,
        border: `1px solid ${palette.border}`,
      }}
    >
      <Icon sx={{ color: PURPLE }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: palette.text }}>
          {mealLine(row)}
        </Typography>
        {details !== "" && (
          <Typography sx={{ fontSize: 12, color: palette.textSecondary }}>{details}</Typography>
        )}
      </Box>
      <Tooltip title="Corregir">
        <IconButton aria-label="Corregir" onClick={onCorrect}>
          <EditIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Eliminar">
        <IconButton aria-label="Eliminar" onClick={onDelete}>
          <DeleteOutlineIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
