import {
  type ComponentType,
  createElement,
  type FunctionComponent,
  lazy,
  type ReactNode,
  useEffect,
  useState,
} from 'react';

/** A screen whose code loads on demand and can be asked for ahead (`load`). */
export type LazyScreen<P extends object> = FunctionComponent<P> & {
  /** Fetches and runs the screen's code; once it has resolved the screen draws without waiting. */
  readonly load: () => Promise<void>;
};

/**
 * Like React.lazy, except that a screen whose code is already in draws at once. React.lazy suspends
 * on every first use, even when the code came long before: the boundary's fallback is committed and
 * React then holds the content back for a while before it reveals it, so a screen opened right at its
 * address would show late although everything it needs is there.
 *
 * With `whileLoading`, the screen does not suspend at all: it draws that until its code is in, then
 * itself, as soon as the code has run. A failed load is thrown from the render, as React.lazy does.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  whileLoading?: (props: P) => ReactNode,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  const loadOnce = (): Promise<void> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        // A failed load (offline, a new build meanwhile) may be asked for again later.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  if (whileLoading) {
    // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module level, as React.lazy is
    const Screen = (props: P) => {
      const [failure, setFailure] = useState<{ readonly error: unknown } | null>(null);
      const [, setArrived] = useState(false);
      useEffect(() => {
        if (loaded) return;
        let live = true;
        loadOnce().then(
          () => {
            if (live) setArrived(true);
          },
          (error: unknown) => {
            if (live) setFailure({ error });
          },
        );
        return () => {
          live = false;
        };
      }, []);
      if (failure) throw failure.error;
      return loaded ? createElement(loaded, props) : whileLoading(props);
    };
    return Object.assign(Screen, { load: loadOnce });
  }
  const Pending = lazy(() => loadOnce().then(() => ({ default: loaded as ComponentType<P> })));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module level, as React.lazy is
  const Screen = (props: P) => createElement(loaded ?? Pending, props);
  return Object.assign(Screen, { load: loadOnce });
}
