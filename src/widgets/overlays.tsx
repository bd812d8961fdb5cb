// Dialogs, bottom sheets and snack bars, opened by helpers that return promises.
// What draws them (MUI's modal, drawer and snack bar) is a script of its own,
// loaded when the app is idle or when the first one opens: the first screen
// shows none.
import type { SxProps, Theme } from "@mui/material/styles";
import { type ReactNode, useContext, useEffect, useSyncExternalStore } from "react";
import { useValue, ValueNotifier } from "../core/change_notifier";
import { SplashCover } from "../core/splash_cover";
import { DialogName } from "./dialog_name";
import { navigationStack, PageCloseContext, useNavigationStack } from "./navigator";
import type { SheetSizing } from "./sized_sheet";
import type { Snack, SnackOptions } from "./snack";

type OverlayParts = typeof import("./overlay_parts");

const loadedParts = new ValueNotifier<OverlayParts | null>(null);
let loadingParts: Promise<OverlayParts> | null = null;

/** Loads what draws overlays; a failed load is tried again on the next call. */
export function loadOverlayParts(): Promise<OverlayParts> {
  loadingParts ??= import("./overlay_parts").then(
    (m) => {
      loadedParts.value = m;
      return m;
    },
    (err: unknown) => {
      loadingParts = null;
      throw err;
    },
  );
  return loadingParts;
}

/**
 * Draws an overlay once its parts are loaded. Should they fail to load, the
 * overlay closes with no value, so that whoever awaits it goes on.
 */
function WithParts({
  children,
  onFailed,
}: {
  readonly children: (parts: OverlayParts) => ReactNode;
  readonly onFailed?: () => void;
}) {
  const parts = useValue(loadedParts);
  const close = useContext(PageCloseContext);
  const failed = onFailed ?? close;
  useEffect(() => {
    if (!parts) loadOverlayParts().catch(() => failed?.());
  }, [parts, failed]);
  return parts ? children(parts) : null;
}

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
  void loadOverlayParts().catch(() => undefined);
  return navigationStack.open<T>(
    "overlay",
    (close) => (
      <WithParts>
        {({ Dialog }) => (
          <Dialog
            open
            onClose={dismissible ? () => close() : undefined}
            data-overlay="dialog"
            slotProps={slotProps}
          >
            <DialogName>{render(close)}</DialogName>
          </Dialog>
        )}
      </WithParts>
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
  void loadOverlayParts().catch(() => undefined);
  return navigationStack.open<T>(
    "overlay",
    (close) => (
      <WithParts>
        {({ BottomSheetView }) => (
          <BottomSheetView sizing={sizing} onClose={dismissible ? () => close() : undefined}>
            <DialogName>{render(close)}</DialogName>
          </BottomSheetView>
        )}
      </WithParts>
    ),
    dismissible,
  );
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
const dismissSnack = (id: number) => snackQueue.dismiss(id);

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

/** A screen's bottom actions that snack bars must not cover, while they are on screen. */
export const snackBarAvoided = new ValueNotifier<ReadonlySet<HTMLElement>>(new Set());

/**
 * A ref for a bottom action ("Completar sesión"): a snack bar whose place
 * would cover it is shown above it instead, as above the rest bar.
 */
export function avoidedBySnackBars(el: HTMLElement | null): (() => void) | undefined {
  if (!el) return undefined;
  snackBarAvoided.value = new Set([...snackBarAvoided.value, el]);
  return () => {
    const next = new Set(snackBarAvoided.value);
    next.delete(el);
    snackBarAvoided.value = next;
  };
}

/** Shows a snack bar (4 seconds unless stated); resolves when it is gone. */
export function showSnackBar(message: ReactNode, options: SnackOptions = {}): Promise<void> {
  void loadOverlayParts().catch(() => undefined);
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

/** Draws the open dialogs and sheets and the current snack bar; placed once at the root. */
export function OverlayHost() {
  const entries = useNavigationStack();
  const snacks = useSyncExternalStore(snackQueue.subscribe, snackQueue.snapshot);
  // Nothing opens over the splash: what opened under it waits for it to leave.
  const covered = useValue(SplashCover.covered);
  const current = covered ? undefined : snacks[0];
  return (
    <>
      {entries
        .filter((e) => e.kind === "overlay" && !covered)
        .map((e) => (
          <PageCloseContext.Provider key={e.id} value={e.close}>
            {e.render()}
          </PageCloseContext.Provider>
        ))}
      {current && (
        <WithParts key={current.id} onFailed={() => snackQueue.dismiss(current.id)}>
          {({ SnackView }) => (
            <SnackView
              snack={current}
              clearance={snackBarClearance}
              avoided={snackBarAvoided}
              onGone={dismissSnack}
            />
          )}
        </WithParts>
      )}
    </>
  );
}
