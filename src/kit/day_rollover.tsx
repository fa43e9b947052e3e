// Screens that show "today" move to the new day at midnight and when the app comes back to the front
// on another day (timers of a hidden page are held back, so midnight alone is not enough).

import { useEffect, useRef, useState } from 'react';
import { clock, isoDate, msToNextDay, today } from '../util';

/** Redraws the caller when the local date changes and then calls `onNewDay`. */
export function useDayRollover(onNewDay?: () => void): void {
  const [, setDay] = useState(() => isoDate(today()));
  const callback = useRef(onNewDay);
  callback.current = onNewDay;

  useEffect(() => {
    let shown = isoDate(today());
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      const now = isoDate(today());
      if (now === shown) return;
      shown = now;
      setDay(now);
      callback.current?.();
    };
    const arm = () => {
      clearTimeout(timer);
      // A little past midnight, so the clock surely reads the new day.
      timer = setTimeout(() => {
        check();
        arm();
      }, msToNextDay(clock.now()) + 250);
    };
    const onFront = () => {
      if (document.visibilityState !== 'visible') return;
      check();
      arm();
    };
    arm();
    document.addEventListener('visibilitychange', onFront);
    window.addEventListener('pageshow', onFront);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onFront);
      window.removeEventListener('pageshow', onFront);
    };
  }, []);
}
