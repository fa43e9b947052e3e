import { createContext, type ReactNode, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import type { AppState } from './state';

const StateContext = createContext<AppState | null>(null);
/** False inside a hidden tab: its components skip the state's changes and catch up once when shown. */
const Showing = createContext(true);

/** Places the one AppState above every screen. */
export function AppScope({ state, children }: { state: AppState; children: ReactNode }) {
  return <StateContext.Provider value={state}>{children}</StateContext.Provider>;
}

/** Marks a subtree as shown or hidden (an inactive tab is kept alive but need not follow every change). */
export function ShowingScope({ showing, children }: { showing: boolean; children: ReactNode }) {
  return <Showing.Provider value={showing}>{children}</Showing.Provider>;
}

/** The AppState without rebuilding on its changes: for components that only act on it. */
export function useAppStateQuiet(): AppState {
  const state = useContext(StateContext);
  if (!state) throw new Error('useAppState outside AppScope');
  return state;
}

function useSubscribe(state: AppState): (onChange: () => void) => () => void {
  return useCallback((onChange: () => void) => state.subscribe(onChange), [state]);
}

/** The AppState; the calling component is rebuilt on every announced change (while it is shown). */
export function useAppState(): AppState {
  const state = useAppStateQuiet();
  const showing = useContext(Showing);
  const seen = useRef(state.version);
  if (showing) seen.current = state.version;
  useSyncExternalStore(useSubscribe(state), () => (showing ? state.version : seen.current));
  return state;
}

/**
 * One value read from the AppState; the calling component is rebuilt only when that value changes
 * (by Object.is), so the rows of a long list do not all redraw on every change.
 */
export function useAppSelector<T>(select: (state: AppState) => T): T {
  const state = useAppStateQuiet();
  const showing = useContext(Showing);
  const last = useRef<{ value: T } | null>(null);
  return useSyncExternalStore(useSubscribe(state), () => {
    if (showing || last.current === null) last.current = { value: select(state) };
    return last.current.value;
  });
}
