/*
 * Draws a controlled search box that keeps no text of its own: typing and the clear button both
 * report through the same callback, and the box changes only when the parent passes the new value
 * back. Keyboard hints are set on the inner input element, where the browser reads them.
 */
import Clear from "@mui/icons-material/Clear";
import Search from "@mui/icons-material/Search";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import type { Ref } from "react";

/** A one-line search field with a search icon and, while it holds text, a clear button. */
export function SearchField({
  value,
  onChange,
  placeholder,
  label,
  autoCapitalize,
  inputRef,
}: {
  readonly value: string;
  /**
   * Receives the whole text after each edit, not just the typed part, and an empty string when the
   * clear button is pressed.
   */
  readonly onChange: (text: string) => void;
  readonly placeholder: string;
  /** The field's accessible name. */
  readonly label: string;
  readonly autoCapitalize: "none" | "sentences";
  /**
   * Reaches the inner input element rather than the wrapper, so a parent can focus it.
   */
  readonly inputRef?: Ref<HTMLInputElement>;
}) {
  return (
    <TextField
      fullWidth
      size="small"
      value={value}
      placeholder={placeholder}
      onChange={(e) => onChange(e.target.value)}
      inputRef={inputRef}
      slotProps={{
        htmlInput: {
          "aria-label": label,
          autoCapitalize,
          autoCorrect: "off",
          enterKeyHint: "search",
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
          endAdornment:
            value.length > 0 ? (
              <InputAdornment position="end">
                <IconButton aria-label="Borrar" edge="end" onClick={() => onChange("")}>
                  <Clear />
                </IconButton>
              </InputAdornment>
            ) : null,
        },
      }}
    />
  );
}
