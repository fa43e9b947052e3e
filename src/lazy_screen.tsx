// Screens whose code loads on first use. Once the code is in, a screen renders at once: a plain lazy
// component suspends its first render, and the toolkit holds back what follows a shown fallback.

import { type ComponentType, lazy, useState } from 'react';

export interface LazyScreen<P> {
  Screen: ComponentType<P>;
  /** Fetches the code ahead of its first use; a failed fetch is tried again by the next call. */
  preload(): Promise<void>;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetch = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (c) => {
        loaded = c;
        return c;
      },
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  };
  const Suspending = lazy(async () => ({ default: await fetch() }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level
  function Screen(props: P) {
    // Chosen once per mount: changing the component type later would rebuild the screen and lose its state.
    const [C] = useState<ComponentType<P>>(() => loaded ?? Suspending);
    return <C {...props} />;
  }
  return { Screen, preload: () => fetch().then(() => undefined) };
}

/** Runs `task` when the page has nothing else to do (soon after, where the browser cannot tell). */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 3000 });
  else setTimeout(task, 1000);
}
