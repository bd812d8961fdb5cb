// The base of the app's change-notifying stores, read in React through
// `useSyncExternalStore` (see `useNotifier`).
import { useSyncExternalStore } from "react";

export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes each time the store notifies; React compares it to decide a redraw. */
  readonly getVersion = (): number => this.version;

  protected notifyListeners(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}

/** Redraws the calling view whenever `store` notifies, and returns the store. */
export function useNotifier<T extends ChangeNotifier>(store: T): T {
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  return store;
}

/** A shared value holder that notifies when it is set to a different value. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }
  get value(): T {
    return this.current;
  }
  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}

export function useValue<T>(holder: ValueNotifier<T>): T {
  return useSyncExternalStore(
    holder.subscribe,
    () => holder.value,
    () => holder.value,
  );
}
