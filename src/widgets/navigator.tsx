// A page stack like the phone's: `push` returns a promise of the value the page
// pops with; the back gesture pops the top entry (a page, dialog or sheet).
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { useValue } from "../core/change_notifier";
import { SplashCover } from "../core/splash_cover";

/** Where back gestures come from (the platform's history on the web). */
export interface BackSource {
  /** Called when an entry opens, so that the next back gesture closes it. */
  pushEntry(): void;
  /** Called when an entry closed without a back gesture. */
  dropEntry(): void;
  onBack(listener: () => void): () => void;
}

export interface StackEntry {
  readonly id: number;
  readonly kind: "page" | "overlay";
  readonly render: () => ReactNode;
  /** Closes the entry with a value; closing twice does nothing. */
  readonly close: (value?: unknown) => void;
  /** Overlays that must not close on back (e.g. a forced update). */
  readonly dismissible: boolean;
}

class NavigationStack {
  private entries: readonly StackEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private back: BackSource | null = null;
  private unsubscribeBack: (() => void) | null = null;
  /** Pages that answer the back gesture themselves (unsaved changes). */
  private readonly guards = new Map<number, () => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): readonly StackEntry[] => this.entries;

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  setBackSource(source: BackSource | null): void {
    this.unsubscribeBack?.();
    this.back = source;
    this.unsubscribeBack = source?.onBack(() => this.handleBack()) ?? null;
  }

  /** A back gesture: closes the top entry unless it refuses or guards itself. */
  handleBack(): void {
    const top = this.entries[this.entries.length - 1];
    if (!top) return;
    const guard = this.guards.get(top.id);
    if (!top.dismissible || guard) {
      // Re-arm the history entry the gesture consumed.
      this.back?.pushEntry();
      guard?.();
      return;
    }
    this.remove(top.id, undefined, true);
  }

  /** While set, a back gesture on entry `id` runs `guard` instead of closing it. */
  setBackGuard(id: number, guard: (() => void) | null): void {
    if (guard) this.guards.set(id, guard);
    else this.guards.delete(id);
  }

  open<T>(
    kind: StackEntry["kind"],
    render: (close: (value?: T) => void) => ReactNode,
    dismissible = true,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const close = (value?: unknown) => this.remove(id, value, false);
      const entry: StackEntry = {
        id,
        kind,
        render: () => render(close as (value?: T) => void),
        close,
        dismissible,
      };
      this.resolvers.set(id, resolve as (v: unknown) => void);
      this.entries = [...this.entries, entry];
      this.back?.pushEntry();
      this.notify();
    });
  }

  private readonly resolvers = new Map<number, (v: unknown) => void>();

  private remove(id: number, value: unknown, fromBack: boolean): void {
    const resolve = this.resolvers.get(id);
    if (!resolve) return;
    this.resolvers.delete(id);
    this.guards.delete(id);
    this.entries = this.entries.filter((e) => e.id !== id);
    if (!fromBack) this.back?.dropEntry();
    this.notify();
    resolve(value);
  }

  /** Closes every entry (tests, sign-out). */
  reset(): void {
    for (const e of [...this.entries].reverse()) this.remove(e.id, undefined, false);
  }
}

export const navigationStack = new NavigationStack();

export const Navigator = {
  /** Opens a full page above the current one; resolves with the value it pops with. */
  push<T = unknown>(render: (pop: (value?: T) => void) => ReactNode): Promise<T | undefined> {
    return navigationStack.open<T>("page", render);
  },
};

export function useNavigationStack(): readonly StackEntry[] {
  return useSyncExternalStore(navigationStack.subscribe, navigationStack.snapshot);
}

const PageCloseContext = createContext<((value?: unknown) => void) | null>(null);
const PageIdContext = createContext<number | null>(null);

/** The close operation of the page or overlay a view sits in (null at the root). */
export function usePop<T = unknown>(): ((value?: T) => void) | null {
  return useContext(PageCloseContext) as ((value?: T) => void) | null;
}

/**
 * While `guard` is set, the back gesture on the page this view sits in runs it
 * and the page stays (it may then close itself with `usePop`). Overlays above
 * the page still close first; the page's own close is never guarded.
 */
export function useBackGuard(guard: (() => void) | null): void {
  const id = useContext(PageIdContext);
  const latest = useRef(guard);
  latest.current = guard;
  const armed = guard !== null;
  useEffect(() => {
    if (id === null || !armed) return;
    navigationStack.setBackGuard(id, () => latest.current?.());
    return () => navigationStack.setBackGuard(id, null);
  }, [id, armed]);
}

/** Renders the stack's pages above `root`; overlays are drawn by the overlay host. */
export function NavigatorHost({ root }: { root: ReactNode }) {
  const entries = useNavigationStack();
  // A page opened while the splash is up (over a shell built beneath it) is
  // drawn once the splash has left.
  const covered = useValue(SplashCover.covered);
  const pages = covered ? [] : entries.filter((e) => e.kind === "page");
  return (
    <div style={{ position: "relative", height: "100%", overflow: "hidden" }}>
      <div
        aria-hidden={pages.length > 0}
        style={{
          position: "absolute",
          inset: 0,
          visibility: pages.length > 0 ? "hidden" : "visible",
        }}
      >
        {root}
      </div>
      {pages.map((p, i) => (
        <div
          key={p.id}
          data-testid="page"
          style={{
            position: "absolute",
            inset: 0,
            background: "#0D1117",
            visibility: i === pages.length - 1 ? "visible" : "hidden",
          }}
        >
          <PageIdContext.Provider value={p.id}>
            <PageCloseContext.Provider value={p.close}>{p.render()}</PageCloseContext.Provider>
          </PageIdContext.Provider>
        </div>
      ))}
    </div>
  );
}

export { PageCloseContext };
