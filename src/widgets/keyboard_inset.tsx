// Keeps a sheet's content above the on-screen keyboard and the system's bottom
// inset (gesture bar), which the bottom-anchored sheet would otherwise sit under.
import Box from "@mui/material/Box";
import { type ReactNode, useSyncExternalStore } from "react";
import { platform } from "../platform/platform";

const subscribe = (listener: () => void) => platform.keyboard.onChange(listener);
const height = () => platform.keyboard.height();

/** The keyboard's height in CSS pixels; 0 while it is hidden. */
export function useKeyboardHeight(): number {
  return useSyncExternalStore(subscribe, height, height);
}

export function KeyboardInset({ children }: { readonly children: ReactNode }) {
  const keyboard = useKeyboardHeight();
  return (
    <Box
      data-testid="keyboard-inset"
      sx={{ pb: `calc(${keyboard}px + env(safe-area-inset-bottom, 0px))` }}
    >
      {children}
    </Box>
  );
}
