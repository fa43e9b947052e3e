// Long lists drawn a part at a time: a first screenful at once, more as their end comes near.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import './growing_list.css';

/** How far below the screen the end of the drawn part starts the next part. */
const AHEAD = '800px';

/**
 * How many of `total` items to draw, and the marker to place after them: `first` at once, then `step`
 * more whenever the marker comes within reach of the screen.
 */
export function useGrowingList(total: number, first = 16, step = 32): { count: number; marker: ReactNode } {
  const [count, setCount] = useState(first);
  const marker = useRef<HTMLDivElement>(null);
  const more = count < total;
  // Observed anew after each part, so a marker still within reach asks for the next one at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: count restarts the observer after each part
  useEffect(() => {
    const el = marker.current;
    if (!more || !el) return;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setCount((c) => c + step);
      },
      { rootMargin: `0px 0px ${AHEAD} 0px` },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [more, step, count]);
  return {
    count: Math.min(count, total),
    marker: more ? <div ref={marker} aria-hidden="true" className="growing-marker" /> : null,
  };
}
