// Taking records out of a list so that they can be put back where they were.

/** A record taken out, with the place it had. */
export interface Taken<T> {
  at: number;
  item: T;
}

/** The list without the records `pick` chooses, and those records with their places, in list order. */
export function takeOut<T>(list: readonly T[], pick: (x: T) => boolean): { rest: T[]; taken: Taken<T>[] } {
  const rest: T[] = [];
  const taken: Taken<T>[] = [];
  list.forEach((item, at) => {
    if (pick(item)) taken.push({ at, item });
    else rest.push(item);
  });
  return { rest, taken };
}

/**
 * The list with the taken records back at their places. Records added since stay where they are, places
 * past the end go to the end, and a record that is in the list already is not put in twice.
 */
export function putBack<T>(list: readonly T[], taken: readonly Taken<T>[]): T[] {
  const out = [...list];
  const there = new Set(list);
  for (const { at, item } of taken) {
    if (there.has(item)) continue;
    out.splice(Math.min(at, out.length), 0, item);
  }
  return out;
}

/** A way back from one change; running it a second time does nothing. */
export type Undo = () => void;

export function onceOnly(undo: () => void): Undo {
  let spent = false;
  return () => {
    if (spent) return;
    spent = true;
    undo();
  };
}
