// The collapsible warm-up checklist. Ticks are a visual aid only: nothing is stored.
import AccessibilityNew from "@mui/icons-material/AccessibilityNew";
import Bolt from "@mui/icons-material/Bolt";
import CheckCircle from "@mui/icons-material/CheckCircle";
import DirectionsBike from "@mui/icons-material/DirectionsBike";
import FitnessCenter from "@mui/icons-material/FitnessCenter";
import KeyboardArrowDown from "@mui/icons-material/KeyboardArrowDown";
import KeyboardArrowUp from "@mui/icons-material/KeyboardArrowUp";
import LocalFireDepartment from "@mui/icons-material/LocalFireDepartment";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { type ComponentType, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import type { WarmupCategory } from "../../models/warmup_category";
import { WarmupExercise } from "../../models/warmup_exercise";

export interface WarmupSectionProps {
  readonly warmup: readonly WarmupExercise[];
  /** CSS colour of the routine. */
  readonly routineColor: string;
}

type IconComponent = ComponentType<{ sx?: object }>;

function categoryLook(
  category: WarmupCategory,
  routineColor: string,
): { Icon: IconComponent; color: string } {
  switch (category) {
    case "cardio":
      return { Icon: DirectionsBike, color: AppColors.green };
    case "mobility":
      return { Icon: AccessibilityNew, color: AppColors.primary };
    case "activation":
      return { Icon: Bolt, color: AppColors.orange };
    default:
      return { Icon: FitnessCenter, color: routineColor };
  }
}

export function WarmupSection({ warmup, routineColor }: WarmupSectionProps) {
  const palette = usePalette();
  const [ticked, setTicked] = useState<ReadonlySet<string>>(() => new Set());
  const [expanded, setExpanded] = useState(true);
  if (warmup.length === 0) return null;
  // Ids gone from a new list still count, as the ticks belong to the section.
  const allDone = ticked.size >= warmup.length;
  const accent = allDone ? AppColors.green : AppColors.orange;
  const toggle = (id: string) =>
    setTicked((prev) => {
      const next = new Set(prev);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  return (
    <Box
      component="section"
      aria-label="Calentamiento"
      data-all-done={allDone ? "true" : "false"}
      sx={{
        my: "4px",
        borderRadius: "12px",
        backgroundColor: allDone ? withOpacity(AppColors.green, 0.08) : palette.surface,
        border: `1px solid ${palette.border}`,
        overflow: "hidden",
      }}
    >
      <ButtonBase
        aria-expanded={expanded}
        onClick={() => setExpanded((e) => !e)}
        sx={{ width: "100%", display: "flex", alignItems: "center", gap: 1, p: 1.5 }}
      >
        {allDone ? (
          <CheckCircle sx={{ fontSize: 20, color: accent }} />
        ) : (
          <LocalFireDepartment sx={{ fontSize: 20, color: accent }} />
        )}
        <Box sx={{ fontSize: 13, fontWeight: 700, color: accent }}>CALENTAMIENTO</Box>
        <Box
          data-testid="warmup-count"
          sx={{
            fontSize: 11,
            fontWeight: 700,
            color: accent,
            backgroundColor: withOpacity(accent, 0.2),
            borderRadius: "10px",
            px: 1,
            py: "2px",
          }}
        >
          {`${ticked.size}/${warmup.length}`}
        </Box>
        <Box sx={{ flex: 1 }} />
        {expanded ? (
          <KeyboardArrowUp sx={{ color: palette.textSecondary }} />
        ) : (
          <KeyboardArrowDown sx={{ color: palette.textSecondary }} />
        )}
      </ButtonBase>
      {expanded && (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 0.75, px: 1.5, pb: 1.5 }}>
          {warmup.map((item) => (
            <WarmupRow
              key={item.id}
              item={item}
              ticked={ticked.has(item.id)}
              routineColor={routineColor}
              onTap={() => toggle(item.id)}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

function WarmupRow({
  item,
  ticked,
  routineColor,
  onTap,
}: {
  readonly item: WarmupExercise;
  readonly ticked: boolean;
  readonly routineColor: string;
  readonly onTap: () => void;
}) {
  const palette = usePalette();
  const { Icon, color } = categoryLook(item.category, routineColor);
  const green = AppColors.green;
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={ticked}
      aria-label={item.name}
      onClick={onTap}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        p: 1,
        borderRadius: "8px",
        textAlign: "left",
        backgroundColor: ticked ? withOpacity(green, 0.08) : "transparent",
        border: `1px solid ${ticked ? withOpacity(green, 0.3) : withOpacity(palette.border, 0.3)}`,
      }}
    >
      {ticked ? (
        <CheckCircle sx={{ fontSize: 22, color: green }} />
      ) : (
        <RadioButtonUnchecked sx={{ fontSize: 22, color: palette.textSecondary }} />
      )}
      <Icon sx={{ fontSize: 16, color }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            fontSize: 13,
            fontWeight: 700,
            color: ticked ? palette.textSecondary : palette.text,
            textDecoration: ticked ? "line-through" : "none",
          }}
        >
          {item.name}
        </Box>
        <Box
          sx={{
            fontSize: 10,
            color: palette.textSecondary,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {item.hint}
        </Box>
      </Box>
      <Box
        sx={{
          fontSize: 10,
          fontWeight: 700,
          color,
          backgroundColor: withOpacity(color, 0.15),
          borderRadius: "8px",
          px: 1,
          py: "2px",
          whiteSpace: "nowrap",
        }}
      >
        {WarmupExercise.durationLabel(item)}
      </Box>
    </ButtonBase>
  );
}
