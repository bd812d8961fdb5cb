// The editor's lists: a section's header with its add button, the rows that
// move up and down and open their form, and the accessory count's chips.
import Add from "@mui/icons-material/Add";
import Edit from "@mui/icons-material/Edit";
import KeyboardArrowDown from "@mui/icons-material/KeyboardArrowDown";
import KeyboardArrowUp from "@mui/icons-material/KeyboardArrowUp";
import { Box, ButtonBase, IconButton } from "@mui/material";
import type { ComponentType, ReactNode } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import type { ExerciseDefinition } from "../../models/exercise_definition";
import { WarmupExercise } from "../../models/warmup_exercise";
import { EditorChip } from "./editor_chip";
import { exerciseLine, warmupTag } from "./routine_editor_logic";

/**
 * The edit button's colour on warm-up rows; exercise rows use the colour their list is given.
 */
const ORANGE = AppColors.orange;

/** Moves the row at `i` one place up (-1) or down (1). */
type Move = (i: number, delta: -1 | 1) => void;

/**
 * One colour dresses the whole header: full strength for the icon, title and button label, 15 %
 * for the button's fill and 40 % for its border.
 */
export function SectionHeader({
  title,
  count,
  color,
  icon: Icon,
  onAdd,
}: {
  /**
   * Also goes into the add button's aria-label, because the visible text "Agregar" is the same in
   * each section and would not tell a screen reader which list grows.
   */
  readonly title: string;
  /**
   * Shown as given, so the caller has to keep it in step with the list drawn below the header.
   */
  readonly count: number;
  readonly color: string;
  /**
   * Renamed to a capitalised name in the destructuring, since JSX treats a lowercase tag as a
   * plain HTML element.
   */
  readonly icon: ComponentType<{ sx?: object }>;
  readonly onAdd: () => void;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 2.5, mb: 1 }}>
      <Icon sx={{ fontSize: 18, color }} />
      <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 13, fontWeight: 700, color }}>
        {`${title} (${count})`}
      </Box>
      <ButtonBase
        aria-label={`Agregar a ${title}`}
        onClick={onAdd}
        sx={{
          minHeight: 36,
          px: 1.25,
          gap: 0.5,
          borderRadius: "16px",
          fontSize: 12,
          fontWeight: 700,
          color,
          backgroundColor: withOpacity(color, 0.15),
          border: `1px solid ${withOpacity(color, 0.4)}`,
        }}
      >
        <Add sx={{ fontSize: 16 }} />
        Agregar
      </ButtonBase>
    </Box>
  );
}

/**
 * The frame shared by both lists; they differ only in the detail node and the edit colour. The
 * arrows depend on the row's place: with three rows, row 0 has only the down arrow, row 1 has both
 * and row 2 has only the up arrow, while a single row has neither. The arrow column keeps its
 * 40-pixel width even when empty, so names stay aligned.
 */
function EditorRow({
  i,
  size,
  name,
  detail,
  editColor,
  onMove,
  onEdit,
}: {
  readonly i: number;
  /**
   * The length of the whole list, needed to recognise the last row, where i equals size - 1.
   */
  readonly size: number;
  readonly name: string;
  readonly detail: ReactNode;
  readonly editColor: string;
  /**
   * Called with this row's own index, and only for a neighbour that exists, because the arrow
   * towards a missing one is not drawn.
   */
  readonly onMove: Move;
  /**
   * Takes no argument: the list wraps its own handler in a closure that already holds the item.
   */
  readonly onEdit: () => void;
}) {
  const palette = usePalette();
  return (
    <Box
      component="li"
      aria-label={name}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        mb: 0.75,
        p: 0.75,
        borderRadius: "8px",
        backgroundColor: palette.surface,
        border: `1px solid ${palette.border}`,
      }}
    >
      <Box sx={{ display: "flex", flexDirection: "column", width: 40, flexShrink: 0 }}>
        {i > 0 && (
          <IconButton
            size="small"
            aria-label={`Subir ${name}`}
            onClick={() => onMove(i, -1)}
            sx={{ color: palette.textSecondary }}
          >
            <KeyboardArrowUp />
          </IconButton>
        )}
        {i < size - 1 && (
          <IconButton
            size="small"
            aria-label={`Bajar ${name}`}
            onClick={() => onMove(i, 1)}
            sx={{ color: palette.textSecondary }}
          >
            <KeyboardArrowDown />
          </IconButton>
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 14, fontWeight: 700, color: palette.text }}>{name}</Box>
        {detail}
      </Box>
      <IconButton aria-label={`Editar ${name}`} onClick={onEdit} sx={{ color: editColor }}>
        <Edit />
      </IconButton>
    </Box>
  );
}

/**
 * Holds no order of its own. An arrow reports an index and a direction through onMove, and the
 * rows change place once the caller passes a reordered list.
 */
export function ExerciseList({
  listKey,
  list,
  color,
  onMove,
  onEdit,
}: {
  /**
   * Prefix of the React keys, giving for example "pool-0" for the value "pool". A different prefix
   * makes React rebuild the rows instead of reusing them.
   */
  readonly listKey: string;
  readonly list: readonly ExerciseDefinition[];
  readonly color: string;
  readonly onMove: Move;
  /**
   * Receives the exercise object itself, not its index, so the caller can find that same object
   * again after the form closes.
   */
  readonly onEdit: (exercise: ExerciseDefinition) => void;
}) {
  const palette = usePalette();
  return (
    <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
      {list.map((e, i) => (
        <EditorRow
          // biome-ignore lint/suspicious/noArrayIndexKey: a row is its place in the list; moving one redraws both places
          key={`${listKey}-${i}`}
          i={i}
          size={list.length}
          name={e.name}
          detail={
            <Box
              sx={{
                fontSize: 12,
                color: palette.textSecondary,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {exerciseLine(e)}
            </Box>
          }
          editColor={color}
          onMove={onMove}
          onEdit={() => onEdit(e)}
        />
      ))}
    </Box>
  );
}

/**
 * Uses the same rows and index-based moves as the exercise list, but the detail is a coloured
 * category tag followed by the duration label.
 */
export function WarmupList({
  list,
  routineColor,
  onMove,
  onEdit,
}: {
  readonly list: readonly WarmupExercise[];
  /**
   * Only an input for the tag's colour and label; the edit button does not use it.
   */
  readonly routineColor: string;
  readonly onMove: Move;
  readonly onEdit: (item: WarmupExercise) => void;
}) {
  const palette = usePalette();
  return (
    <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
      {list.map((w, i) => {
        // Worked out per row, since each item has its own category. The tag's colour serves as the
        // text colour and, at 15 %, as its background.
        const tag = warmupTag(w.category, routineColor);
        return (
          <EditorRow
            // biome-ignore lint/suspicious/noArrayIndexKey: a row is its place in the list; moving one redraws both places
            key={`warmup-${i}`}
            i={i}
            size={list.length}
            name={w.name}
            detail={
              <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 0.25 }}>
                <Box
                  component="span"
                  sx={{
                    fontSize: 11,
                    fontWeight: 700,
                    px: 0.75,
                    borderRadius: "6px",
                    color: tag.color,
                    backgroundColor: withOpacity(tag.color, 0.15),
                  }}
                >
                  {tag.label}
                </Box>
                <Box component="span" sx={{ fontSize: 12, color: palette.textSecondary }}>
                  {WarmupExercise.durationLabel(w)}
                </Box>
              </Box>
            }
            editColor={ORANGE}
            onMove={onMove}
            onEdit={() => onEdit(w)}
          />
        );
      })}
    </Box>
  );
}

/**
 * Offers the fixed counts 1 to 4 and keeps no state: a tap reports the number, and the lit chip
 * follows n when the caller passes it back. With n = 2 the second chip is lit and marked as
 * pressed.
 */
export function CountChips({
  n,
  onPick,
}: {
  /**
   * A value outside 1 to 4, such as 5, is accepted and simply leaves the four chips unlit.
   */
  readonly n: number;
  readonly onPick: (count: number) => void;
}) {
  const palette = usePalette();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, mb: 1, fontSize: 13 }}>
      <Box component="span" sx={{ color: palette.textSecondary }}>
        Elegir:{" "}
      </Box>
      {[1, 2, 3, 4].map((k) => (
        <EditorChip
          key={k}
          aria-label={`Elegir ${k}`}
          aria-pressed={k === n}
          on={k === n}
          width={40}
          onClick={() => onPick(k)}
        >
          {k}
        </EditorChip>
      ))}
      <Box component="span" sx={{ color: palette.textSecondary }}>
        {" "}
        del pool
      </Box>
    </Box>
  );
}
