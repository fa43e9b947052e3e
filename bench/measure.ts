/** Median wall time of `fn` in milliseconds over `runs` runs of `batch` calls each. */
export async function median(fn: () => unknown, { runs = 30, batch = 1 } = {}): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 3; i++) await fn();
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    for (let b = 0; b < batch; b++) await fn();
    times.push((performance.now() - t0) / batch);
  }
  return medianOf(times);
}

/** The middle of the numbers (NaN left out); NaN when there are none. */
export function medianOf(values: readonly number[]): number {
  const v = values.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
  if (v.length === 0) return Number.NaN;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 === 1 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

export interface Figure {
  name: string;
  value: number;
  unit: 'ms' | 'kB' | 'MB' | '';
  /** The same figure of the blank page in the same run; the ratio is printed beside it. */
  blank?: number;
  /** The target, printed next to the figure; the bench does not compare. */
  goal?: string;
}
