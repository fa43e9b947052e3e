import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { AppState } from '../state';
import { isoDate, today } from '../util';

const StateContext = createContext<AppState | null>(null);

/**
 * Whether a subtree is shown. Its readers are told when that changes rather than rebuilt with it, so
 * hiding a tab rebuilds nothing and showing it rebuilds only what changed meanwhile.
 */
class ShowFlag {
  private readonly listeners = new Set<() => void>();
  constructor(public showing: boolean) {}
  subscribe(f: () => void): () => void {
    this.listeners.add(f);
    return () => this.listeners.delete(f);
  }
  set(showing: boolean): void {
    if (showing === this.showing) return;
    this.showing = showing;
    for (const f of [...this.listeners]) f();
  }
}

/** Hidden inside an inactive tab: its components skip the state's changes and catch up once when shown. */
const Showing = createContext(new ShowFlag(true));

/** Places the one AppState above every screen. */
export function AppScope({ state, children }: { state: AppState; children: ReactNode }) {
  return <StateContext.Provider value={state}>{children}</StateContext.Provider>;
}

/** Marks a subtree as shown or hidden (an inactive tab is kept alive but need not follow every change). */
export function ShowingScope({ showing, children }: { showing: boolean; children: ReactNode }) {
  const [flag] = useState(() => new ShowFlag(showing));
  // Before paint, so a tab being shown has caught up in the frame that shows it.
  useLayoutEffect(() => flag.set(showing), [flag, showing]);
  return <Showing.Provider value={flag}>{children}</Showing.Provider>;
}

/** The AppState without rebuilding on its changes: for components that only act on it. */
export function useAppStateQuiet(): AppState {
  const state = useContext(StateContext);
  if (!state) throw new Error('useAppState outside AppScope');
  return state;
}

function useSubscribe(state: AppState, flag: ShowFlag): (onChange: () => void) => () => void {
  return useCallback(
    (onChange: () => void) => {
      const fromState = state.subscribe(onChange);
      const fromFlag = flag.subscribe(onChange);
      return () => {
        fromState();
        fromFlag();
      };
    },
    [state, flag],
  );
}

/** The AppState; the calling component is rebuilt on every announced change (while it is shown). */
export function useAppState(): AppState {
  const state = useAppStateQuiet();
  const flag = useContext(Showing);
  const seen = useRef(state.version);
  seen.current = useSyncExternalStore(useSubscribe(state, flag), () =>
    flag.showing ? state.version : seen.current,
  );
  return state;
}

/**
 * One value read from the AppState; the calling component is rebuilt only when that value changes
 * (by Object.is), so the rows of a long list do not all redraw on every change.
 */
export function useAppSelector<T>(select: (state: AppState) => T): T {
  const state = useAppStateQuiet();
  const flag = useContext(Showing);
  const last = useRef<{ value: T } | null>(null);
  return useSyncExternalStore(useSubscribe(state, flag), () => {
    if (flag.showing || last.current === null) last.current = { value: select(state) };
    return last.current.value;
  });
}

/**
 * What `make` gives for the state's plan (everything but ticks) on today's date, made again only when
 * either changes: a tick then redraws a screen without working out the calendar anew.
 */
export function usePlanned<T>(state: AppState, make: (state: AppState) => T): T {
  const memo = useRef<{ plan: number; day: string; value: T } | null>(null);
  const day = isoDate(today());
  const m = memo.current;
  if (m && m.plan === state.planVersion && m.day === day) return m.value;
  const value = make(state);
  memo.current = { plan: state.planVersion, day, value };
  return value;
}
