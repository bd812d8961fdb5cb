// A view whose code loads on demand, started early (while the splash shows).
// Once loaded it renders directly: a lazy view that suspends even for a module
// already in memory makes React wait before revealing it. A view drawn again
// with the same props (the shell switching tabs) is not redrawn.
import { type ComponentType, lazy, memo, type ReactNode, Suspense } from "react";

export interface Preloaded<P> {
  /** Starts loading the code; safe to call many times. */
  preload(): Promise<ComponentType<P>>;
  /** Renders the view, or `fallback` while its code is still loading. */
  render(props: P, fallback: ReactNode): ReactNode;
}

export function preloaded<P extends object>(load: () => Promise<ComponentType<P>>): Preloaded<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    pending ??= load().then((c) => {
      loaded = memo(c) as unknown as ComponentType<P>;
      return loaded;
    });
    return pending;
  };
  const Lazy = lazy(async () => ({ default: await preload() }));
  return {
    preload,
    render(props, fallback) {
      const Loaded = loaded;
      if (Loaded) return <Loaded {...props} />;
      return (
        <Suspense fallback={fallback}>
          <Lazy {...props} />
        </Suspense>
      );
    },
  };
}
