// The phone's back (the browser's history back) first closes what lies on top of the page — a sheet,
// a dialog, the date picker, a step of setup — before it leaves the page. Each of those holds one
// history entry of its own, with the page's address, so the next back press comes to it.

interface BackStop {
  readonly id: number;
  readonly onBack: () => void;
  /** The router's history index of the page the stop was held on. */
  readonly idx: number | null;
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
  const top = stops.at(-1);
  if (!top || !leaves(top, e.state)) return;
  stops.pop();
  // Before the router's own listener: the page stays where it is.
  e.stopImmediatePropagation();
  top.onBack();
}

function stopOf(state: unknown): number | undefined {
  return typeof state === 'object' && state !== null
    ? (state as { tilveraStop?: number }).tilveraStop
    : undefined;
}

function indexOf(state: unknown): number | null {
  const idx = typeof state === 'object' && state !== null ? (state as { idx?: unknown }).idx : undefined;
  return typeof idx === 'number' ? idx : null;
}

/**
 * Whether a move to the entry of `state` leaves the stop's own entry. A page pushed over the stop
 * (a page opened from a tab) has entries above it: coming back down to the stop's entry, or moving
 * between those pages, is the router's business.
 */
function leaves(stop: BackStop, state: unknown): boolean {
  if (stopOf(state) === stop.id) return false;
  const idx = indexOf(state);
  return stop.idx === null || idx === null || idx <= stop.idx;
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
  const state: unknown = history.state;
  const stop: BackStop = { id: ++stopSeq, onBack, idx: indexOf(state) };
  stops.push(stop);
  history.pushState(
    { ...(typeof state === 'object' && state !== null ? state : {}), tilveraStop: stop.id },
    '',
  );
  return () => {
    const at = stops.indexOf(stop);
    if (at < 0) return;
    stops.splice(at, 1);
    if (stopOf(history.state) === stop.id) {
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
