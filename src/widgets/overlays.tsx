// Dialogs, bottom sheets and snack bars, opened by helpers that return promises.
import { Dialog, Drawer, Snackbar, SnackbarContent } from "@mui/material";
import type { SxProps, Theme } from "@mui/material/styles";
import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import { TOUCH_TARGET } from "../app_theme";
import { useValue, ValueNotifier } from "../core/change_notifier";
import { inkOn } from "../core/colors";
import { KeyboardInset } from "./keyboard_inset";
import { navigationStack, PageCloseContext, useNavigationStack } from "./navigator";
import { type SheetSizing, SizedSheet } from "./sized_sheet";

export interface DialogOptions {
  /** A tap outside or the back gesture closes it with no value (default true). */
  readonly dismissible?: boolean;
}

export interface AppDialogOptions extends DialogOptions {
  /** The colour (CSS) of the scrim behind the dialog; the theme's when absent. */
  readonly scrimColor?: string;
  /** The content draws its own card: no surface or shadow of the dialog's around it. */
  readonly bare?: boolean;
  /** Styles of the dialog's surface (its colour, its margins). */
  readonly paperSx?: SxProps<Theme>;
}

/** Opens a dialog; resolves with the value it closes with (undefined when dismissed). */
export function showAppDialog<T = unknown>(
  render: (close: (value?: T) => void) => ReactNode,
  options: AppDialogOptions = {},
): Promise<T | undefined> {
  const dismissible = options.dismissible ?? true;
  const scrim = options.scrimColor;
  const slotProps = {
    ...(scrim ? { backdrop: { style: { backgroundColor: scrim } } } : {}),
    ...(options.bare || options.paperSx
      ? {
          paper: {
            ...(options.bare
              ? { style: { background: "none", boxShadow: "none", overflow: "visible" } }
              : {}),
            ...(options.paperSx ? { sx: options.paperSx } : {}),
          },
        }
      : {}),
  };
  return navigationStack.open<T>(
    "overlay",
    (close) => (
      <Dialog
        open
        onClose={dismissible ? () => close() : undefined}
        data-overlay="dialog"
        slotProps={slotProps}
      >
        {render(close)}
      </Dialog>
    ),
    dismissible,
  );
}

export interface BottomSheetOptions extends DialogOptions {
  /**
   * A sheet of its own height with a drag handle; a swipe below its lowest
   * height closes it with no value. Without it the sheet fits its content.
   */
  readonly sizing?: SheetSizing;
}

/** Opens a bottom sheet, kept above the keyboard; resolves with the value it closes with. */
export function showBottomSheet<T = unknown>(
  render: (close: (value?: T) => void) => ReactNode,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  const dismissible = options.dismissible ?? true;
  const sizing = options.sizing;
  return navigationStack.open<T>(
    "overlay",
    (close) => (
      <Drawer
        anchor="bottom"
        open
        onClose={dismissible ? () => close() : undefined}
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
            <SizedSheet sizing={sizing} onSwipedAway={dismissible ? () => close() : undefined}>
              {render(close)}
            </SizedSheet>
          ) : (
            render(close)
          )}
        </KeyboardInset>
      </Drawer>
    ),
    dismissible,
  );
}

export interface SnackOptions {
  /** Background colour (CSS); the theme's snack bar colour when absent. */
  readonly color?: string;
  readonly durationMs?: number;
  readonly action?: { readonly label: string; readonly onPress: () => void };
}

interface Snack {
  readonly id: number;
  readonly message: ReactNode;
  readonly options: SnackOptions;
  readonly done: () => void;
}

class SnackQueue {
  private queue: readonly Snack[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  snapshot = () => this.queue;

  show(message: ReactNode, options: SnackOptions): Promise<void> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.queue = [...this.queue, { id, message, options, done: resolve }];
      this.emit();
    });
  }

  dismiss(id: number): void {
    const s = this.queue.find((q) => q.id === id);
    if (!s) return;
    this.queue = this.queue.filter((q) => q.id !== id);
    this.emit();
    s.done();
  }

  /** Drops every snack bar (tests, sign-out). */
  reset(): void {
    for (const s of [...this.queue]) this.dismiss(s.id);
  }

  /** A new snack bar replaces the one showing, as on the phone. */
  hideCurrent(): void {
    const first = this.queue[0];
    if (first && this.queue.length > 1) this.dismiss(first.id);
  }

  private emit() {
    for (const l of [...this.listeners]) l();
  }
}

export const snackQueue = new SnackQueue();

/** Snack bars sit this high above the bottom navigation. */
const SNACK_BOTTOM_PX = 88;
/**
 * How far above the screen's bottom edge a floating bar reaches (the rest bar),
 * so that snack bars are shown above it; 0 when none is on screen.
 */
export const snackBarClearance = new ValueNotifier(0);

/**
 * A ref for a bar floating over the bottom of the screen: while it is on
 * screen, snack bars are shown above it. A bar in a hidden tab has no size and
 * lifts nothing.
 */
export function liftsSnackBars(el: HTMLElement | null): (() => void) | undefined {
  if (!el || typeof ResizeObserver === "undefined") return undefined;
  const measure = () => {
    const box = el.getBoundingClientRect();
    snackBarClearance.value = box.height > 0 ? Math.round(window.innerHeight - box.top) : 0;
  };
  const observer = new ResizeObserver(measure);
  observer.observe(el);
  window.addEventListener("resize", measure);
  measure();
  return () => {
    observer.disconnect();
    window.removeEventListener("resize", measure);
    snackBarClearance.value = 0;
  };
}

/** Shows a snack bar (4 seconds unless stated); resolves when it is gone. */
export function showSnackBar(message: ReactNode, options: SnackOptions = {}): Promise<void> {
  const p = snackQueue.show(message, options);
  snackQueue.hideCurrent();
  return p;
}

/** How long a removal can be undone from its snack bar. */
export const UNDO_MS = 5000;

/** A snack bar offering "Deshacer" for five seconds, after which the removal is final. */
export function showUndoSnackBar(message: ReactNode, onUndo: () => void): Promise<void> {
  return showSnackBar(message, {
    durationMs: UNDO_MS,
    action: { label: "Deshacer", onPress: onUndo },
  });
}

function SnackView({ snack }: { snack: Snack }) {
  const [open, setOpen] = useState(true);
  useEffect(() => {
    const t = setTimeout(() => setOpen(false), snack.options.durationMs ?? 4000);
    return () => clearTimeout(t);
  }, [snack]);
  useEffect(() => {
    if (open) return;
    // Leave time for the exit animation, then let the next one show.
    const t = setTimeout(() => snackQueue.dismiss(snack.id), 250);
    return () => clearTimeout(t);
  }, [open, snack]);
  const action = snack.options.action;
  const clearance = useValue(snackBarClearance);
  return (
    <Snackbar
      open={open}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      style={{ bottom: Math.max(SNACK_BOTTOM_PX, clearance + 8) }}
    >
      <SnackbarContent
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

/** Draws the open dialogs and sheets and the current snack bar; placed once at the root. */
export function OverlayHost() {
  const entries = useNavigationStack();
  const snacks = useSyncExternalStore(snackQueue.subscribe, snackQueue.snapshot);
  const current = snacks[0];
  return (
    <>
      {entries
        .filter((e) => e.kind === "overlay")
        .map((e) => (
          <PageCloseContext.Provider key={e.id} value={e.close}>
            {e.render()}
          </PageCloseContext.Provider>
        ))}
      {current && <SnackView key={current.id} snack={current} />}
    </>
  );
}
