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
import { memo, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { lerpColor, readableOn, withOpacity } from "../../core/colors";
import type { WarmupCategory } from "../../models/warmup_category";
import { WarmupExercise } from "../../models/warmup_exercise";
import { type LightIconProps, lightIcon } from "../../widgets/light_icon";
import styles from "./warmup_section.module.css";

/**
 * The section owns the set of ticked ids and the open flag, and derives the count, the accent
 * colour and the all-done state from them. Rows keep no state: each receives its tick and reports
 * taps back to the section. That is why collapsing, which unmounts the rows, keeps the ticks,
 * while unmounting the section loses them. The icons are wrapped once at module level, because a
 * component created during render would be a new type each time and React would remount it.
 */
const CardioIcon = lightIcon(DirectionsBike);
const MobilityIcon = lightIcon(AccessibilityNew);
const ActivationIcon = lightIcon(Bolt);
const StrengthIcon = lightIcon(FitnessCenter);
const DoneIcon = lightIcon(CheckCircle);
const OpenIcon = lightIcon(RadioButtonUnchecked);
const FireIcon = lightIcon(LocalFireDepartment);
const UpIcon = lightIcon(KeyboardArrowUp);
const DownIcon = lightIcon(KeyboardArrowDown);

export interface WarmupSectionProps {
  readonly warmup: readonly WarmupExercise[];
  /** CSS colour of the routine. */
  readonly routineColor: string;
}

type IconComponent = (props: LightIconProps) => React.ReactNode;

/**
 * Three categories have fixed colours. Anything else falls to the default, the only branch in
 * which the routine's own colour is used.
 */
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

/**
 * memo skips the redraw when both props are identical by reference, so it helps only if the caller
 * passes the same array again. A fresh array with equal items redraws the section but leaves the
 * ticks alone.
 */
export const WarmupSection = memo(function WarmupSection({
  warmup,
  routineColor,
}: WarmupSectionProps) {
  const palette = usePalette();
  // The initialiser is passed as a function so that a new Set is not built and thrown away on each
  // render.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(() => new Set());
  const [expanded, setExpanded] = useState(true);
  // Placed after the hooks, which must run on each render, and before the all-done test, which an
  // empty list would pass as 0 >= 0.
  if (warmup.length === 0) return null;
  // Ids gone from a new list still count, as the ticks belong to the section.
  const allDone = ticked.size >= warmup.length;
  // With five items, four ticks keep the header orange at "4/5"; the fifth turns it green at
  // "5/5", and unticking one turns it back.
  const accent = allDone ? AppColors.green : AppColors.orange;
  const toggle = (id: string) =>
    setTicked((prev) => {
      // A copy is needed because React compares state by reference: changing prev and returning it
      // would not redraw. Starting from prev rather than from ticked lets two quick taps both
      // count.
      const next = new Set(prev);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  return (
    <section
      aria-label="Calentamiento"
      data-all-done={allDone ? "true" : "false"}
      className={styles.section}
      style={{
        backgroundColor: allDone ? withOpacity(AppColors.green, 0.08) : palette.surface,
        border: `1px solid ${palette.border}`,
      }}
    >
      <button
        type="button"
        className={`${styles.btn} ${styles.head}`}
        aria-expanded={expanded}
        onClick={() => setExpanded((e) => !e)}
      >
        {allDone ? (
          <DoneIcon size={20} style={{ color: accent }} />
        ) : (
          <FireIcon size={20} style={{ color: accent }} />
        )}
        <div className={styles.title} style={{ color: accent }}>
          CALENTAMIENTO
        </div>
        <div
          data-testid="warmup-count"
          className={styles.count}
          style={{ color: accent, backgroundColor: withOpacity(accent, 0.2) }}
        >
          {`${ticked.size}/${warmup.length}`}
        </div>
        <div className={styles.fill} />
        {expanded ? (
          <UpIcon style={{ color: palette.textSecondary }} />
        ) : (
          <DownIcon style={{ color: palette.textSecondary }} />
        )}
      </button>
      {expanded && (
        <div className={styles.list}>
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
});

function WarmupRow({
  item,
  ticked,
  routineColor,
  onTap,
}: {
  readonly item: WarmupExercise;
  readonly ticked: boolean;
  readonly routineColor: string;
  /**
   * Flips the tick rather than setting it, so the row does not have to say which state it wants.
   */
  readonly onTap: () => void;
}) {
  const palette = usePalette();
  // The category colour marks the icon and the duration label, and stays the same whether or not
  // the row is ticked.
  const { Icon, color } = categoryLook(item.category, routineColor);
  const green = AppColors.green;
  // The duration text colour is chosen against the surface mixed with 15% of the category colour,
  // which matches the label's background at 0.15 opacity. The two figures belong together:
  // changing only one would measure contrast against a colour that is not on screen.
  return (
    // biome-ignore lint/a11y/useSemanticElements: the whole row is the tick's target, as it was with MUI's button
    <button
      type="button"
      role="checkbox"
      aria-checked={ticked}
      aria-label={item.name}
      onClick={onTap}
      className={`${styles.btn} ${styles.row}`}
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
      <div className={styles.body}>
        <div
          className={styles.name}
          style={{
            color: ticked ? palette.textSecondary : palette.text,
            textDecoration: ticked ? "line-through" : "none",
          }}
        >
          {item.name}
        </div>
        <div className={styles.hint} title={item.hint} style={{ color: palette.textSecondary }}>
          {item.hint}
        </div>
      </div>
      <div
        className={styles.time}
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
