import { useCallback, useEffect, useState, type ComponentType } from 'react';

export interface LaterScreen<P = object> {
  /** The screen once its chunk is in, so that a later visit draws without suspending. */
  loaded(): ComponentType<P> | null;
  /** Fetches the chunk once: the same promise, pending, fulfilled or failed, until `again`. */
  load(): Promise<ComponentType<P>>;
  /** Forgets a failed fetch, so that the next `load` tries anew. */
  again(): void;
}

/** A screen kept out of the start-up bundle: its chunk is fetched when asked. */
export function laterScreen<P = object>(importer: () => Promise<{ default: ComponentType<P> }>): LaterScreen<P> {
  let component: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  let failed = false;
  return {
    loaded: () => component,
    load() {
      loading ??= importer().then(
        (module) => (component = module.default),
        (error: unknown) => {
          failed = true;
          throw error;
        },
      );
      return loading;
    },
    again() {
      if (!failed) return;
      failed = false;
      loading = null;
    },
  };
}

/**
 * The component of `screen` once its chunk is in, fetched when `wanted`. A failed fetch is logged
 * and given as `failure` (a new value at each failure); `retry`, or `wanted` turning true again,
 * fetches anew.
 */
export function useLaterScreen<P>(screen: LaterScreen<P>, wanted: boolean) {
  const [Screen, setScreen] = useState(() => screen.loaded());
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (Screen || !wanted) return;
    let live = true;
    screen.again();
    screen.load().then(
      (loaded) => {
        if (live) setScreen(() => loaded);
      },
      (error: unknown) => {
        console.error('Failed to load screen:', error);
        if (live) setFailure({ error });
      },
    );
    return () => {
      live = false;
    };
  }, [Screen, screen, wanted, attempt]);
  const retry = useCallback(() => {
    setFailure(null);
    setAttempt((count) => count + 1);
  }, []);
  return { Screen, failure, retry };
}
