import { Suspense, lazy, type ComponentType, type ReactNode } from 'react';

/** A page whose code is fetched on demand, with a way to fetch it ahead. */
export interface LazyPage<P extends object> {
  /** Renders the page; until its code has arrived, nothing (see `LazyBoundary`). */
  readonly Page: ComponentType<P>;
  /** Starts fetching the page's code (once); resolves when it can be drawn at once. */
  preload(): Promise<void>;
  /** Whether the code has arrived. */
  readonly loaded: boolean;
}

/**
 * A page split out of the first screen's code. Once `preload` has finished the page renders
 * directly, so opening it never shows a blank frame; before that it suspends until its code
 * arrives. A failed fetch may be retried by the next `preload` or render.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchCode = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Suspending = lazy(async () => ({ default: await fetchCode() }));
  function Page(props: P) {
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Suspending {...props} />;
  }
  return {
    Page,
    preload: () => fetchCode().then(() => undefined),
    get loaded() {
      return loaded !== null;
    },
  };
}

/** Where a page still waiting for its code shows nothing instead of breaking its route. */
export function LazyBoundary({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}
