// The shared garden as screens follow it: whether the phone is in one and how its link is.

import { useEffect, useState, useSyncExternalStore } from 'react';
import { onSharedChange, sharedView } from '../shared_garden';
import type { SharedView } from '../shared_garden_logic';
import { clock } from '../util';

export function useSharedView(): SharedView {
  return useSyncExternalStore(onSharedChange, sharedView);
}

/** The time now (ms), taken again every half minute, for lines that say how long ago something was. */
export function useMinuteClock(): number {
  const [now, setNow] = useState(() => clock.now().getTime());
  useEffect(() => {
    const timer = setInterval(() => setNow(clock.now().getTime()), 30_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}
