// What draws the overlays: MUI's dialog, a bottom sheet kept above the
// keyboard, and the snack bar. Loaded on its own (see overlays.tsx).
import { Dialog, Drawer, Snackbar, SnackbarContent } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { TOUCH_TARGET } from "../app_theme";
import { useValue, type ValueNotifier } from "../core/change_notifier";
import { inkOn } from "../core/colors";
import { KeyboardInset } from "./keyboard_inset";
import { type SheetSizing, SizedSheet } from "./sized_sheet";
import type { Snack } from "./snack";
import { SNACK_GAP_PX, snackBottom } from "./snack_placement";

export { Dialog };

export function BottomSheetView({
  sizing,
  onClose,
  children,
}: {
  readonly sizing: SheetSizing | undefined;
  readonly onClose: (() => void) | undefined;
  readonly children: ReactNode;
}) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      data-overlay="sheet"
      slotProps={{
        paper: {
          style: sizing
            ? { maxHeight: "none", background: "transparent", boxShadow: "none" }
            : { maxHeight: "92%" },
        },
      }}
    >
      <KeyboardInset>
        {sizing ? (
          <SizedSheet sizing={sizing} onSwipedAway={onClose}>
            {children}
          </SizedSheet>
        ) : (
          children
        )}
      </KeyboardInset>
    </Drawer>
  );
}

/** Snack bars sit this high above the bottom navigation. */
const SNACK_BOTTOM_PX = 88;

/**
 * One snack bar. The queue, the floating bars' clearance and the actions it
 * must not cover are handed in by the overlay host, which owns them; `onGone`
 * runs once its exit has played.
 */
export function SnackView({
  snack,
  clearance: lift,
  avoided: avoid,
  onGone,
}: {
  readonly snack: Snack;
  readonly clearance: ValueNotifier<number>;
  readonly avoided: ValueNotifier<ReadonlySet<HTMLElement>>;
  readonly onGone: (id: number) => void;
}) {
  const [open, setOpen] = useState(true);
  useEffect(() => {
    const t = setTimeout(() => setOpen(false), snack.options.durationMs ?? 4000);
    return () => clearTimeout(t);
  }, [snack]);
  useEffect(() => {
    if (open) return;
    // Leave time for the exit animation, then let the next one show.
    const t = setTimeout(() => onGone(snack.id), 250);
    return () => clearTimeout(t);
  }, [open, snack, onGone]);
  const action = snack.options.action;
  const clearance = useValue(lift);
  const avoided = useValue(avoid);
  const base = Math.max(SNACK_BOTTOM_PX, clearance + SNACK_GAP_PX);
  const content = useRef<HTMLDivElement>(null);
  const [bottom, setBottom] = useState(base);
  useEffect(() => {
    let frame = 0;
    const place = () => {
      frame = 0;
      const height = content.current?.getBoundingClientRect().height ?? 0;
      const boxes = [...avoided].map((el) => el.getBoundingClientRect());
      setBottom(snackBottom(window.innerHeight, base, height, boxes));
    };
    const later = () => {
      if (frame === 0) frame = requestAnimationFrame(place);
    };
    place();
    if (avoided.size === 0) return;
    // The avoided actions move with the list they sit in.
    window.addEventListener("scroll", later, { capture: true, passive: true });
    window.addEventListener("resize", later);
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      window.removeEventListener("scroll", later, { capture: true });
      window.removeEventListener("resize", later);
    };
  }, [avoided, base]);
  return (
    <Snackbar
      open={open}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      style={{ bottom }}
    >
      <SnackbarContent
        ref={content}
        role="status"
        data-testid="snackbar"
        message={snack.message}
        style={
          snack.options.color
            ? { background: snack.options.color, color: inkOn(snack.options.color) }
            : undefined
        }
        action={
          action ? (
            <button
              type="button"
              style={{
                background: "none",
                border: 0,
                color: "inherit",
                fontWeight: 700,
                minWidth: TOUCH_TARGET,
                minHeight: TOUCH_TARGET,
                padding: "0 12px",
              }}
              onClick={() => {
                action.onPress();
                setOpen(false);
              }}
            >
              {action.label}
            </button>
          ) : undefined
        }
      />
    </Snackbar>
  );
}
