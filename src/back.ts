// The phone's back (the browser's history back) first closes what lies on top of the page — a sheet,
// a dialog, the date picker, a step of setup — before it leaves the page. Each of those holds one
// history entry of its own, with the page's address, so the next back press comes to it.

interface BackStop {
  readonly id: number;
  readonly onBack: () => void;
}

const stops: BackStop[] = [];
let stopSeq = 0;
/** History moves made here that nobody else must see. */
let ownMoves = 0;
const waiting: Array<() => void> = [];

function onPopState(e: PopStateEvent): void {
  if (ownMoves > 0) {
    ownMoves--;
    e.stopImmediatePropagation();
    if (ownMoves === 0) for (const w of waiting.splice(0)) w();
    return;
  }
  const top = stops.pop();
  if (!top) return;
  // Before the router's own listener: the page stays where it is.
  e.stopImmediatePropagation();
  top.onBack();
}

let installed = false;
function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('popstate', onPopState, true);
}

/**
 * While held, a back press calls `onBack` instead of leaving the page; the returned function lets go
 * (its history entry goes too) when the thing is closed some other way.
 */
export function holdBack(onBack: () => void): () => void {
  install();
  const stop: BackStop = { id: ++stopSeq, onBack };
  stops.push(stop);
  const state: unknown = history.state;
  history.pushState(
    { ...(typeof state === 'object' && state !== null ? state : {}), tilveraStop: stop.id },
    '',
  );
  return () => {
    const at = stops.indexOf(stop);
    if (at < 0) return;
    stops.splice(at, 1);
    const now: unknown = history.state;
    if (
      typeof now === 'object' &&
      now !== null &&
      (now as { tilveraStop?: unknown }).tilveraStop === stop.id
    ) {
      ownMoves++;
      history.back();
    }
  };
}

/** Completes once history moves made here are over, so a navigation right after cannot race them. */
export function backSettled(): Promise<void> {
  if (ownMoves === 0) return Promise.resolve();
  return new Promise((resolve) => {
    waiting.push(resolve);
    // Should the browser never report the move, navigation still goes on.
    setTimeout(resolve, 500);
  });
}
