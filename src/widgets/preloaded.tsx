// A view whose code loads on demand, started early (while the splash shows).
// The element drawn is of one type before and after the code arrives: a
// switch from a suspending placeholder to the loaded view would unmount the
// view drawn while waiting, with everything typed or sent into it. Once
// loaded it renders directly (no suspending for a module already in memory),
// and a view drawn again with the same props (the shell switching tabs) is
// not redrawn.
import { type ComponentType, memo, type ReactNode, useEffect, useState } from "react";

export interface Preloaded<P> {
  /** Starts loading the code; safe to call many times. */
  preload(): Promise<ComponentType<P>>;
  /** Renders the view, or `fallback` while its code is still loading. */
  render(props: P, fallback: ReactNode): ReactNode;
}

interface Source {
  readonly id: string;
  readonly loaded: () => ComponentType<object> | null;
  readonly preload: () => Promise<ComponentType<object>>;
}

function PreloadedHost({
  source,
  props,
  fallback,
}: {
  source: Source;
  props: object;
  fallback: ReactNode;
}) {
  const [View, setView] = useState<ComponentType<object> | null>(source.loaded);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (View) return;
    let live = true;
    source.preload().then(
      (c) => {
        if (live) setView(() => c);
      },
      (error: unknown) => {
        if (live) setFailure({ error });
      },
    );
    return () => {
      live = false;
    };
  }, [View, source]);
  // A script that failed to load is the crash boundary's to show.
  if (failure) throw failure.error;
  return View ? <View {...props} /> : fallback;
}

let sources = 0;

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
  const source: Source = {
    id: `preloaded-${++sources}`,
    loaded: () => loaded as ComponentType<object> | null,
    preload: preload as () => Promise<ComponentType<object>>,
  };
  return {
    preload,
    render(props, fallback) {
      // One host type serves every view: the key keeps two views drawn in
      // turn at one place (the gate's login, then consent) apart.
      return <PreloadedHost key={source.id} source={source} props={props} fallback={fallback} />;
    },
  };
}
