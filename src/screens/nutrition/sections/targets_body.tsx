// The daily targets' editor.
import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
import AutoAwesomeIcon from "@mui/icons-material/AutoAwesome";
import AutorenewIcon from "@mui/icons-material/Autorenew";
import CheckIcon from "@mui/icons-material/Check";
import DirectionsRunIcon from "@mui/icons-material/DirectionsRun";
import { Box, Button, ButtonBase, Chip, Typography } from "@mui/material";
import { usePalette } from "../../../core/app_palette";
import { todayLocal } from "../../../core/local_time";
import type { MealTotals } from "../../../data/database/nutrition_ops";
import type { NutritionTargets } from "../../../services/nutrition_targets_service";
import { BLUE, GREEN, ORANGE, PURPLE, YELLOW } from "../nutrition_look";
import { ACTIVITY_LABELS, fraction, remainder, whole } from "../nutrition_screen_logic";
import { Bar, macroProgressBar } from "./nutrition_parts";

export const formatKey = (d: Date) => todayLocal(d);

/**
 * Shows the day's targets against what has been eaten and hands both actions, menu and activity,
 * back to the parent. It keeps no state, so the figures change when new `targets` or `totals` are
 * passed in.
 */
export function TargetsBody({
  targets,
  totals,
  onMenu,
  onActivity,
}: {
  /**
   * Must be present, unlike in slotLabel, which accepts null. `ok` is not looked at here, so
   * deciding whether there are targets worth showing belongs to the caller.
   */
  readonly targets: NutritionTargets;
  readonly totals: MealTotals;
  readonly onMenu: () => void;
  readonly onActivity: () => void;
}) {
  const palette = usePalette();
  // Computed once and used for the text and both colours, so the figure and the bar cannot
  // disagree. With 2200 as target and 2300 eaten, the text is "+100", both turn orange, and the
  // bar stops at full because fraction caps at 1.
  const left = remainder(targets.kcal, totals.kcal);
  // The calorie bar changes colour past the target, but the macro bars keep theirs and simply stay
  // full. An empty adaptReason removes the whole note; otherwise the icon depends on
  // adaptiveDelta, with the arrows for a non-zero change in either direction and the tick for 0.
  return (
    <Box data-testid="targets-card">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 15, color: palette.text }}>
          Tu meta de hoy
        </Typography>
        <Chip
          label={targets.goalLabel}
          size="small"
          sx={{ color: PURPLE, borderColor: PURPLE }}
          variant="outlined"
        />
      </Box>
      <Box sx={{ display: "flex", alignItems: "baseline", mt: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 20, fontWeight: 700, color: palette.text }}>
          {`${whole(totals.kcal)} / ${targets.kcal} kcal`}
        </Typography>
        <Typography
          data-testid="kcal-remainder"
          sx={{ fontWeight: 700, color: left.over ? ORANGE : GREEN }}
        >
          {left.text}
        </Typography>
      </Box>
      <Box sx={{ mt: 1 }}>
        <Bar
          value={fraction(totals.kcal, targets.kcal)}
          color={left.over ? ORANGE : GREEN}
          label="Calorías"
        />
      </Box>
      {macroProgressBar("Proteína", totals.protein_g, targets.proteinG, GREEN)}
      {macroProgressBar("Carbos", totals.carbs_g, targets.carbsG, BLUE)}
      {macroProgressBar("Grasas", totals.fat_g, targets.fatG, YELLOW)}
      {targets.adaptReason !== "" && (
        <Box sx={{ display: "flex", gap: 1, mt: 1.5, alignItems: "flex-start" }}>
          {targets.adaptiveDelta !== 0 ? (
            <AutorenewIcon sx={{ color: BLUE, fontSize: 18 }} />
          ) : (
            <CheckIcon sx={{ color: BLUE, fontSize: 18 }} />
          )}
          <Typography sx={{ fontSize: 13, color: palette.textSecondary }}>
            {targets.adaptReason}
          </Typography>
        </Box>
      )}
      <Button
        fullWidth
        variant="outlined"
        startIcon={<AutoAwesomeIcon />}
        onClick={onMenu}
        sx={{ mt: 2, color: PURPLE, borderColor: PURPLE }}
      >
        Generar menú para esta meta
      </Button>
      <ButtonBase
        onClick={onActivity}
        sx={{ mt: 1, gap: 1, minHeight: 48, px: 1, borderRadius: 2, color: palette.textSecondary }}
      >
        <DirectionsRunIcon sx={{ fontSize: 18 }} />
        <Typography sx={{ fontSize: 13 }}>
          {`Actividad: ${ACTIVITY_LABELS[targets.activity].label}`}
        </Typography>
        <ArrowDropDownIcon />
      </ButtonBase>
    </Box>
  );
}
