// A prefilled number box selects its text when focused, so that what is typed
// replaces the value instead of being appended to it ("64.5" then "78,4").
import type { FocusEvent } from "react";

export function selectOnFocus(e: FocusEvent<HTMLInputElement | HTMLTextAreaElement>): void {
  e.target.select();
}
