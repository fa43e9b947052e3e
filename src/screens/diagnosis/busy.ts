// Hooks shared by the photo screens: whether the screen is still open, the progress ticker, and
// bringing a new result into view.

import { type RefObject, useEffect, useRef, useState } from 'react';
import { PROGRESS_MS } from '../../diagnose';

/** False once the component is gone: an answer that arrives later is dropped. */
export function useAlive(): { readonly current: boolean } {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/** The index of the progress message: from 0 when `busy` starts, one on every 1.8 s, wrapping. */
export function useProgress(busy: boolean, count: number): number {
  const [index, setIndex] = useState(0);
  useEffect(() => {
    if (!busy) return;
    const timer = setInterval(() => setIndex((i) => (i + 1) % count), PROGRESS_MS);
    return () => {
      clearInterval(timer);
      // Ready for the next run, which must not open on the last run's message.
      setIndex(0);
    };
  }, [busy, count]);
  return index;
}

/** A result arrives below the photos and the button: it is scrolled to when it first shows. */
export function useShownOnArrival<T extends HTMLElement>(): RefObject<T | null> {
  const ref = useRef<T>(null);
  useEffect(() => {
    ref.current?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  }, []);
  return ref;
}
