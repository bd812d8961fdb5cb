// Today's suggested routine, or the card saying today is already trained.
import CheckCircle from "@mui/icons-material/CheckCircle";
import FitnessCenter from "@mui/icons-material/FitnessCenter";
import LightbulbOutlined from "@mui/icons-material/LightbulbOutlined";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Star from "@mui/icons-material/Star";
import { Button } from "@mui/material";
import { usePalette } from "../../../core/app_palette";
import { argbToCss, lerpColor, readableOn, withOpacity } from "../../../core/colors";
import type { RoutineSuggestion, RoutineSummary } from "../../../services/routine_advisor";
import { lightIcon } from "../../../widgets/light_icon";
import { fmtVol, HomeColors } from "../home_screen_logic";
import { Tinted } from "./card_parts";
import styles from "./home_cards.module.css";

/**
 * Draws the two faces of today's training: a suggested routine with a start button, or a note that
 * today is already done. Neither card loads anything or keeps state. The suggestion arrives as a
 * prop and is joined by id to the routine summaries, which supply the name, focus and colour,
 * while starting the routine is left to the caller.
 */
const DoneIcon = lightIcon(CheckCircle);
const WeightIcon = lightIcon(FitnessCenter);
const ReasonIcon = lightIcon(LightbulbOutlined);
const StarIcon = lightIcon(Star);

export function SuggestionCard({
  suggestion,
  summaries,
  onStart,
}: {
  /**
   * Holds the routine's id, the reason for it and the last volume. Name, focus and colour are not
   * read from here but from the matching summary.
   */
  suggestion: RoutineSuggestion;
  /**
   * Must include the suggested routine for the card to appear.
   */
  summaries: readonly RoutineSummary[];
  onStart: () => void;
}) {
  const palette = usePalette();
  // With duplicate ids the first match wins.
  const summary = summaries.find((s) => s.routineId === suggestion.routineId);
  // A suggestion whose routine is not among the summaries draws nothing, since there would be no
  // name or colour to show.
  if (!summary) return null;
  // The summary keeps its colour as an ARGB number, while the styles and the colour helpers below
  // work with CSS text.
  const color = argbToCss(summary.color);
  // The gradient runs from 25% of the routine's colour down to 5%. The focus text is made readable
  // against the background mixed with 25% of that colour, which is the strongest tint, so changing
  // the gradient's first opacity means changing the mix too. The last volume is shown only above
  // zero: 0 leaves the row out instead of reading "0 kg".
  return (
    <div
      className={styles.suggestion}
      data-testid="suggestion-card"
      style={{
        background: `linear-gradient(135deg, ${withOpacity(color, 0.25)}, ${withOpacity(color, 0.05)})`,
        border: `1px solid ${withOpacity(color, 0.5)}`,
        boxShadow: `0 8px 24px -6px ${withOpacity(color, 0.22)}`,
      }}
    >
      <div className={styles.suggestedHead}>
        <StarIcon size={16} />
        <p className={`${styles.text} ${styles.suggestedLabel}`}>SUGERIDO PARA HOY</p>
      </div>
      <h3 className={`${styles.text} ${styles.routineName}`}>{summary.name}</h3>
      <p
        className={`${styles.text} ${styles.size14}`}
        style={{ color: readableOn(color, lerpColor(palette.background, color, 0.25)) }}
      >
        {summary.focus}
      </p>
      <div className={`${styles.row} ${styles.reason}`}>
        <ReasonIcon size={18} style={{ color: palette.textSecondary }} />
        <p className={`${styles.text} ${styles.size14}`}>{suggestion.reason}</p>
      </div>
      {suggestion.lastVolumeKg > 0 && (
        <div className={`${styles.row} ${styles.lastTime}`}>
          <WeightIcon size={18} style={{ color: palette.textSecondary }} />
          <p className={`${styles.text} ${styles.size14}`}>
            {`Última vez: ${fmtVol(suggestion.lastVolumeKg)} kg`}
          </p>
        </div>
      )}
      <Button
        fullWidth
        variant="contained"
        startIcon={<PlayArrow />}
        onClick={onStart}
        sx={{
          mt: 2,
          backgroundColor: color,
          color: "#FFFFFF",
          fontWeight: 700,
          "&:hover": { backgroundColor: color },
        }}
      >
        {`Empezar ${summary.name}`}
      </Button>
    </div>
  );
}

/**
 * Takes no props: the choice between this card and the suggestion belongs to the caller.
 */
export function AlreadyTrainedCard() {
  // One constant for the tint, the icon and the title, so the three stay the same colour.
  const green = HomeColors.green;
  return (
    <Tinted color={green} testId="already-trained">
      <DoneIcon size={32} style={{ color: green }} />
      <div>
        <p className={`${styles.text} ${styles.bold} ${styles.size17}`} style={{ color: green }}>
          Ya entrenaste hoy
        </p>
        <p className={`${styles.text} ${styles.size14}`}>Buen trabajo. Manana mas.</p>
      </div>
    </Tinted>
  );
}
