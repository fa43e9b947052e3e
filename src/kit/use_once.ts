import { useRef } from 'react';

/**
 * Runs a closing action of a sheet once: the sheet stays tappable while it slides away, and a
 * second tap must not tick a task back off or add it twice.
 */
export function useOnce(): (act: () => void) => void {
  const spent = useRef(false);
  return (act) => {
    if (spent.current) return;
    spent.current = true;
    act();
  };
}
