// Hooks shared by the photo screens: whether the screen is still open, the progress ticker, the
// photos and one analysis at a time, and bringing a new result into view.

import { type RefObject, useEffect, useRef, useState } from 'react';
import { NOT_A_PHOTO, PICKER_FAILED, PROGRESS_MS, SOMETHING_WRONG } from '../../diagnose';
import { usePageClosed } from '../../kit/navigation';
import type { PhotoSource } from '../../platform/picker/types';
import { DxError } from '../../server';
import { usePhotos } from './photo_area';

/**
 * False once the screen is closed or gone: an answer that arrives later is dropped. A closed page is
 * still there while it slides away, so its removal would come too late to tell.
 */
export function useAlive(): { readonly current: boolean } {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  usePageClosed(() => {
    alive.current = false;
  });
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

/**
 * The photos of a screen and its one analysis at a time. `analyse` runs `work` unless one runs already;
 * `work` hands its result to `show`, which numbers it, so a result view is made anew for every answer,
 * and returns the number, by which `amend` later adds to that result only.
 * Nothing is shown or set once the screen has gone; a failed run says why in `error`.
 */
export function useAnalysis<S>(opts: {
  photos: readonly Uint8Array[];
  cameraAtStart: boolean;
  progressSteps: number;
}) {
  const { photos, pick, remove } = usePhotos(opts.photos);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [error, setError] = useState('');
  const [shown, setShown] = useState<(S & { n: number }) | null>(null);
  const seq = useRef(0);
  const alive = useAlive();
  const progress = useProgress(busy, opts.progressSteps);

  const take = async (source: PhotoSource) => {
    if (busyRef.current) return;
    const outcome = await pick(source, () => alive.current && !busyRef.current);
    if (outcome === 'added') {
      setError('');
      setShown(null);
    } else if (outcome === 'failed') {
      setError(PICKER_FAILED);
    } else if (outcome === 'not-photo') {
      setError(NOT_A_PHOTO);
    }
  };

  const started = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the camera starts once, when the screen first shows
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (opts.cameraAtStart) void take('camera');
  }, []);

  const show = (s: S): number => {
    const n = ++seq.current;
    if (alive.current) setShown({ ...s, n });
    return n;
  };

  const amend = (n: number, more: Partial<S>) => {
    if (alive.current) setShown((cur) => (cur && cur.n === n ? { ...cur, ...more } : cur));
  };

  const analyse = async (work: (show: (s: S) => number) => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    setShown(null);
    try {
      await work(show);
    } catch (e) {
      if (alive.current) setError(e instanceof DxError ? e.message : SOMETHING_WRONG);
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  return {
    photos,
    remove,
    take,
    busy,
    /** True while an analysis runs, also before the screen has redrawn. */
    isBusy: () => busyRef.current,
    alive,
    error,
    shown,
    setShown,
    amend,
    progress,
    analyse,
  };
}
