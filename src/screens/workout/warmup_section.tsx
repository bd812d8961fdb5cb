// The collapsible warm-up checklist. Ticks are a visual aid only: nothing is stored.
// Drawn with plain elements and rules written once: the Gym list draws it with
// every session, and MUI's parts cost that first frame a styled part each.
import AccessibilityNew from "@mui/icons-material/AccessibilityNew";
import Bolt from "@mui/icons-material/Bolt";
import CheckCircle from "@mui/icons-material/CheckCircle";
import DirectionsBike from "@mui/icons-material/DirectionsBike";
import FitnessCenter from "@mui/icons-material/FitnessCenter";
import KeyboardArrowDown from "@mui/icons-material/KeyboardArrowDown";
import KeyboardArrowUp from "@mui/icons-material/KeyboardArrowUp";
import LocalFireDepartment from "@mui/icons-material/LocalFireDepartment";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import { useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { lerpColor, readableOn, withOpacity } from "../../core/colors";
import type { WarmupCategory } from "../../models/warmup_category";
import { WarmupExercise } from "../../models/warmup_exercise";
import { type LightIconProps, lightIcon } from "../../widgets/light_icon";
import { staticStyles } from "../../widgets/static_styles";

const CardioIcon = lightIcon(DirectionsBike);
const MobilityIcon = lightIcon(AccessibilityNew);
const ActivationIcon = lightIcon(Bolt);
const StrengthIcon = lightIcon(FitnessCenter);
const DoneIcon = lightIcon(CheckCircle);
const OpenIcon = lightIcon(RadioButtonUnchecked);
const FireIcon = lightIcon(LocalFireDepartment);
const UpIcon = lightIcon(KeyboardArrowUp);
const DownIcon = lightIcon(KeyboardArrowDown);

// A button reset as MUI's ButtonBase has it (no ripple).
const CSS = `
.wu-section { margin: 4px 0; border-radius: 12px; overflow: hidden; }
.wu-btn { display: flex; align-items: center; position: relative; box-sizing: border-box;
  outline: 0; border: 0; margin: 0; padding: 0; cursor: pointer; user-select: none;
  text-decoration: none; color: inherit; background-color: transparent; text-align: left;
  -webkit-tap-highlight-color: transparent; }
.wu-head { width: 100%; gap: 8px; padding: 12px; }
.wu-title { font-size: 13px; font-weight: 700; }
.wu-count { font-size: 11px; font-weight: 700; border-radius: 10px; padding: 2px 8px; }
.wu-fill { flex: 1; }
.wu-list { display: flex; flex-direction: column; gap: 6px; padding: 0 12px 12px; }
.wu-row { gap: 8px; padding: 8px; border-radius: 8px; }
.wu-body { flex: 1; min-width: 0; }
.wu-name { font-size: 13px; font-weight: 700; }
.wu-hint { font-size: 10px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.wu-time { font-size: 10px; font-weight: 700; border-radius: 8px; padding: 2px 8px; white-space: nowrap; }
`;

export interface WarmupSectionProps {
  readonly warmup: readonly WarmupExercise[];
  /** CSS colour of the routine. */
  readonly routineColor: string;
}

type IconComponent = (props: LightIconProps) => React.ReactNode;

function categoryLook(
  category: WarmupCategory,
  routineColor: string,
): { Icon: IconComponent; color: string } {
  switch (category) {
    case "cardio":
      return { Icon: CardioIcon, color: AppColors.green };
    case "mobility":
      return { Icon: MobilityIcon, color: AppColors.primary };
    case "activation":
      return { Icon: ActivationIcon, color: AppColors.orange };
    default:
      return { Icon: StrengthIcon, color: routineColor };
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
  staticStyles("warmup-section", CSS);
  return (
    <section
      aria-label="Calentamiento"
      data-all-done={allDone ? "true" : "false"}
      className="wu-section"
      style={{
        backgroundColor: allDone ? withOpacity(AppColors.green, 0.08) : palette.surface,
        border: `1px solid ${palette.border}`,
      }}
    >
      <button
        type="button"
        className="wu-btn wu-head"
        aria-expanded={expanded}
        onClick={() => setExpanded((e) => !e)}
      >
        {allDone ? (
          <DoneIcon size={20} style={{ color: accent }} />
        ) : (
          <FireIcon size={20} style={{ color: accent }} />
        )}
        <div className="wu-title" style={{ color: accent }}>
          CALENTAMIENTO
        </div>
        <div
          data-testid="warmup-count"
          className="wu-count"
          style={{ color: accent, backgroundColor: withOpacity(accent, 0.2) }}
        >
          {`${ticked.size}/${warmup.length}`}
        </div>
        <div className="wu-fill" />
        {expanded ? (
          <UpIcon style={{ color: palette.textSecondary }} />
        ) : (
          <DownIcon style={{ color: palette.textSecondary }} />
        )}
      </button>
      {expanded && (
        <div className="wu-list">
          {warmup.map((item) => (
            <WarmupRow
              key={item.id}
              item={item}
              ticked={ticked.has(item.id)}
              routineColor={routineColor}
              onTap={() => toggle(item.id)}
            />
          ))}
        </div>
      )}
    </section>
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
    // biome-ignore lint/a11y/useSemanticElements: the whole row is the tick's target, as it was with MUI's button
    <button
      type="button"
      role="checkbox"
      aria-checked={ticked}
      aria-label={item.name}
      onClick={onTap}
      className="wu-btn wu-row"
      style={{
        backgroundColor: ticked ? withOpacity(green, 0.08) : "transparent",
        border: `1px solid ${ticked ? withOpacity(green, 0.3) : withOpacity(palette.border, 0.3)}`,
      }}
    >
      {ticked ? (
        <DoneIcon size={22} style={{ color: green }} />
      ) : (
        <OpenIcon size={22} style={{ color: palette.textSecondary }} />
      )}
      <Icon size={16} style={{ color }} />
      <div className="wu-body">
        <div
          className="wu-name"
          style={{
            color: ticked ? palette.textSecondary : palette.text,
            textDecoration: ticked ? "line-through" : "none",
          }}
        >
          {item.name}
        </div>
        <div className="wu-hint" title={item.hint} style={{ color: palette.textSecondary }}>
          {item.hint}
        </div>
      </div>
      <div
        className="wu-time"
        style={{
          color: readableOn(color, lerpColor(palette.surface, color, 0.15)),
          backgroundColor: withOpacity(color, 0.15),
        }}
      >
        {WarmupExercise.durationLabel(item)}
      </div>
    </button>
  );
}
