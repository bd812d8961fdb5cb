// The fields onboarding's steps are made of: labels, text fields, chip groups
// and the pain sliders.
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import InputAdornment from "@mui/material/InputAdornment";
import Slider from "@mui/material/Slider";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useId } from "react";
import type { AppPalette } from "../../core/app_palette";
import { argbToCss, withOpacity } from "../../core/colors";
import { type Choice, painColor } from "./onboarding_logic";
import { ACCENT } from "./onboarding_look";

/**
 * Works in two ways. With `htmlFor` it renders a real label element, so clicking it focuses the
 * input. Without it, it renders a paragraph whose `id` a group can point to through
 * aria-labelledby, since a label element cannot be tied to a set of chips.
 */
export function FieldLabel({
  palette,
  children,
  htmlFor,
  id,
}: {
  palette: AppPalette;
  children: ReactNode;
  htmlFor?: string;
  id?: string;
}) {
  return (
    <Typography
      component={htmlFor ? "label" : "p"}
      htmlFor={htmlFor}
      id={id}
      sx={{ display: "block", mb: 0.75, fontSize: 13, fontWeight: 600, color: palette.text }}
    >
      {children}
    </Typography>
  );
}

/**
 * A controlled text field that passes the raw text on as typed. Parsing is left to the onboarding
 * logic, so half-typed input such as "72," is not rewritten under the user's cursor.
 */
export function LabeledField(props: {
  palette: AppPalette;
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  suffix?: string;
  /**
   * Picks the on-screen keyboard but does not restrict what can be entered; letters can still
   * arrive through onChange.
   */
  inputMode?: "numeric" | "decimal";
}) {
  // Unique per mounted field, so several fields on one page keep their labels tied to the right
  // input.
  const id = useId();
  const { suffix } = props;
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <FieldLabel palette={props.palette} htmlFor={id}>
        {props.label}
      </FieldLabel>
      <TextField
        id={id}
        fullWidth
        size="small"
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        placeholder={props.placeholder}
        slotProps={{
          input: suffix
            ? { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> }
            : undefined,
          htmlInput: props.inputMode ? { inputMode: props.inputMode } : undefined,
        }}
      />
    </Box>
  );
}

/**
 * Single choice by key: the parent holds the selected key and passes it back as `value`. Tapping
 * the selected chip calls onSelect with the same key again, so the group itself offers no way to
 * clear a choice.
 */
export function ChipGroup(props: {
  palette: AppPalette;
  label: string;
  choices: readonly Choice[];
  /**
   * Null, or a key missing from `choices`, leaves all chips unselected.
   */
  value: string | null;
  onSelect: (key: string) => void;
  first?: boolean;
}) {
  const labelId = useId();
  const { palette } = props;
  return (
    <Box sx={{ mt: props.first ? 0 : 2.5 }}>
      <FieldLabel palette={palette} id={labelId}>
        {props.label}
      </FieldLabel>
      <Box
        role="group"
        aria-labelledby={labelId}
        sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}
      >
        {props.choices.map((c) => {
          const selected = c.key === props.value;
          // aria-pressed conveys the selection that is otherwise shown by colour alone. The
          // doubled && raises the selector's specificity so that this hover colour wins over the
          // Chip's own clickable hover style.
          return (
            <Chip
              key={c.key}
              label={c.label}
              aria-pressed={selected}
              onClick={() => props.onSelect(c.key)}
              variant="outlined"
              sx={{
                color: palette.text,
                bgcolor: selected ? withOpacity(ACCENT, 0.2) : palette.surface,
                borderColor: selected ? ACCENT : palette.border,
                "&&:hover": { bgcolor: selected ? withOpacity(ACCENT, 0.28) : palette.surfaceAlt },
              }}
            />
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * One pain score from 0 to 10, with badge and slider sharing a colour that follows the score.
 */
export function PainSlider(props: {
  palette: AppPalette;
  label: string;
  value: number;
  onChange: (value: number) => void;
}) {
  const labelId = useId();
  // painColor returns an ARGB number, which CSS cannot use directly. A score of 4 gives orange and
  // 5 gives red.
  const color = argbToCss(painColor(props.value));
  // The Slider's callback is typed as a number or an array, as it also supports ranges, so the
  // first entry is taken in the array case and 0 if that is empty. Rounding keeps the reported
  // score whole.
  return (
    <Box sx={{ mb: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <Typography id={labelId} sx={{ fontSize: 14, fontWeight: 600, color: props.palette.text }}>
          {props.label}
        </Typography>
        <Box
          data-testid="pain-badge"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 2,
            bgcolor: withOpacity(color, 0.2),
            color,
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          {`${props.value}/10`}
        </Box>
      </Box>
      <Slider
        aria-labelledby={labelId}
        min={0}
        max={10}
        step={1}
        value={props.value}
        onChange={(_, v) => props.onChange(Math.round(Array.isArray(v) ? (v[0] ?? 0) : v))}
        sx={{ color }}
      />
    </Box>
  );
}
