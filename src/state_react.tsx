import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from 'react';
import type { AppState } from './state';

const StateContext = createContext<AppState | null>(null);

/** Places the one AppState above every screen. */
export function AppScope({ state, children }: { state: AppState; children: ReactNode }) {
  return <StateContext.Provider value={state}>{children}</StateContext.Provider>;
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

/** The AppState; the calling component is rebuilt on every announced change. */
export function useAppState(): AppState {
  const state = useAppStateQuiet();
  useSyncExternalStore(useSubscribe(state), () => state.version);
  return state;
}

/**
 * One value read from the AppState; the calling component is rebuilt only when that value changes
 * (by Object.is), so the rows of a long list do not all redraw on every change.
 */
export function useAppSelector<T>(select: (state: AppState) => T): T {
  const state = useAppStateQuiet();
  return useSyncExternalStore(useSubscribe(state), () => select(state));
}
