// Cost of writing and reading the whole stored state at the heavy user's size and beyond: every change
// ends with a save of the whole state, and every start reads it.

import { Kb } from '../src/kb';
import { nodeAssets } from '../src/platform/assets/node';
import { MemoryPrefs } from '../src/platform/prefs/memory';
import { AppState } from '../src/state';
import { heavyAppState } from '../src/testing/heavy_state';
import { type Figure, median } from './measure';

const FRAME = '≤ 16.7 ms (one frame)';

export async function benchSave(): Promise<Figure[]> {
  const kb = await Kb.load(nodeAssets('public'));
  const figures: Figure[] = [];
  for (const scale of [1, 10, 100]) {
    const state = heavyAppState(kb, { scale });
    const prefs = new MemoryPrefs();
    state.prefs = prefs;
    const text = JSON.stringify(state.toJson());
    const size = `${Math.round(text.length / 1024)} kB`;
    const runs = scale === 100 ? 9 : 30;
    const save = () => {
      // The store keeps every write for tests; only the last one matters here.
      prefs.writes.length = 0;
      return state.save();
    };
    figures.push({
      name: `AppState.save(), heavy ×${scale} (${size}, in-memory store)`,
      unit: 'ms',
      value: await median(save, { runs }),
      goal: scale === 10 ? FRAME : undefined,
    });
    const read = () => {
      const s = new AppState();
      s.kb = kb;
      s.readStored(text);
    };
    figures.push({
      name: `stored state read, heavy ×${scale}`,
      unit: 'ms',
      value: await median(read, { runs }),
    });
  }
  return figures;
}
