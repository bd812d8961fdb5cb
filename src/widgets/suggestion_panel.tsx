// The session planner's proposals as cards: name, score, "Agregar", the hint
// and the two strongest reasons. It keeps no state; the caller adds the
// exercise and closes its sheet.
import Add from "@mui/icons-material/Add";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { AppColors, usePalette } from "../core/app_palette";
import { argbToCss, withOpacity } from "../core/colors";
import {
  type JustificationItem,
  type SuggestedExercise,
  signedWeightText,
} from "../models/suggested_exercise";

/**
 * ARGB order: the leading ff is the alpha byte, so both colours are opaque and withOpacity makes
 * the paler backgrounds from them.
 */
const PURPLE = argbToCss(0xffbc8cff);
const BLUE = argbToCss(0xff58a6ff);

export interface SuggestionPanelProps {
  /** Best first. */
  readonly suggestions: readonly SuggestedExercise[];
  /**
   * Receives the same object that came in through `suggestions`, so the caller can compare by
   * identity. It runs once per click, and nothing here stops a second click from adding again.
   */
  readonly onAdd: (s: SuggestedExercise) => void;
  /** Shown when there is nothing to suggest. */
  readonly emptyText: string;
}

/** Scrolls inside its parent (the sheet's content), which drags the sheet. */
export function SuggestionPanel({ suggestions, onAdd, emptyText }: SuggestionPanelProps) {
  const palette = usePalette();
  // The empty case returns before any list is built, so there is no "ul" in the document and the
  // caller's text stands alone in a green box.
  if (suggestions.length === 0) {
    return (
      <Box
        data-testid="suggestions-empty"
        sx={{
          m: 2,
          p: 2,
          display: "flex",
          alignItems: "center",
          gap: 1.5,
          borderRadius: "12px",
          color: palette.text,
          backgroundColor: withOpacity(AppColors.green, 0.1),
          border: `1px solid ${withOpacity(AppColors.green, 0.4)}`,
          fontSize: 13,
        }}
      >
        <CheckCircle sx={{ color: AppColors.green }} />
        <span>{emptyText}</span>
      </Box>
    );
  }
  // The list fills its parent's height and scrolls within it, so the parent has to have a height
  // of its own. `alignContent: "start"` keeps a few cards at their natural height at the top,
  // where a grid would otherwise stretch its rows over the free space. Cards keep the order of
  // `suggestions`, and the exercise id is the key, so one exercise must not appear twice.
  return (
    <Box
      component="ul"
      aria-label="Sugerencias"
      sx={{
        m: 0,
        p: 2,
        height: "100%",
        boxSizing: "border-box",
        overflowY: "scroll",
        display: "grid",
        alignContent: "start",
        gap: 1,
      }}
    >
      {suggestions.map((s) => (
        <Box component="li" key={s.exercise.id} sx={{ listStyle: "none" }}>
          <SuggestionCard suggestion={s} onAdd={onAdd} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * One proposal, with two ways to add it: a click anywhere on the card or on its "Agregar" button.
 * Both hand the whole suggestion to `onAdd`, not just the exercise. The hint is left out when it
 * is an empty string, and each of the suggestion's `topReasons` becomes a ReasonRow below it, in
 * the order the model gives them.
 */
function SuggestionCard({
  suggestion,
  onAdd,
}: {
  readonly suggestion: SuggestedExercise;
  readonly onAdd: (s: SuggestedExercise) => void;
}) {
  const palette = usePalette();
  const { exercise } = suggestion;
  return (
    // A div, not a button: the card holds the "Agregar" button.
    <ButtonBase
      component="div"
      role="group"
      aria-label={exercise.name}
      onClick={() => onAdd(suggestion)}
      sx={{
        width: "100%",
        display: "block",
        textAlign: "left",
        p: 1.5,
        borderRadius: "12px",
        color: palette.text,
        backgroundColor: palette.surface,
        border: `1px solid ${palette.border}`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 14 }}>{exercise.name}</Box>
        <Box
          data-testid="score"
          sx={{
            px: 0.75,
            py: 0.25,
            borderRadius: "6px",
            fontSize: 12,
            fontWeight: 700,
            color: BLUE,
            backgroundColor: withOpacity(BLUE, 0.18),
          }}
        >
          {suggestion.score.toFixed(1)}
        </Box>
        <Button
          size="small"
          startIcon={<Add />}
          onClick={(e) => {
            // The button sits inside the clickable card. Without this its click would bubble up to
            // the card's own handler and the exercise would be added twice.
            e.stopPropagation();
            onAdd(suggestion);
          }}
          sx={{ color: PURPLE, backgroundColor: withOpacity(PURPLE, 0.15) }}
        >
          Agregar
        </Button>
      </Box>
      {exercise.hint !== "" && (
        <Box data-testid="hint" sx={{ mt: 0.5, fontSize: 12, color: palette.textSecondary }}>
          {exercise.hint}
        </Box>
      )}
      {suggestion.topReasons.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the reasons' order is fixed
        <ReasonRow key={i} reason={r} />
      ))}
    </ButtonBase>
  );
}

/**
 * One line of a card: a tag for where the reason comes from, its text with an optional reference
 * beneath, and its signed weight at the right. A null reference drops its line, while an empty
 * string would still render an empty one.
 */
function ReasonRow({ reason }: { readonly reason: JustificationItem }) {
  const palette = usePalette();
  // Only "evidence" is tested for, so any other source is shown as HX in green.
  const evidence = reason.source === "evidence";
  const tagColor = evidence ? PURPLE : AppColors.green;
  // Zero counts as positive: 0 and 3.5 are green, -4 is red. The colour goes with the sign that
  // signedWeightText writes, as in "+3.5" and "-4.0".
  const weightColor = reason.weight >= 0 ? AppColors.green : AppColors.red;
  return (
    <Box data-testid="reason" sx={{ mt: 1, display: "flex", alignItems: "flex-start", gap: 1 }}>
      <Box
        sx={{
          px: 0.5,
          borderRadius: "4px",
          fontSize: 9,
          fontWeight: 700,
          color: tagColor,
          backgroundColor: withOpacity(tagColor, 0.18),
        }}
      >
        {evidence ? "EV" : "HX"}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 12, color: palette.text }}>{reason.text}</Box>
        {reason.reference !== null && (
          <Box
            data-testid="reference"
            sx={{ fontSize: 10, fontStyle: "italic", color: palette.textSecondary }}
          >
            {reason.reference}
          </Box>
        )}
      </Box>
      <Box sx={{ fontSize: 12, fontWeight: 700, color: weightColor }}>
        {signedWeightText(reason.weight)}
      </Box>
    </Box>
  );
}
