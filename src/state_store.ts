// Writing the state under "state": one write at a time with later changes joined into the next,
// a revision that tells this tab's writes from another tab's, a merge when another tab wrote first,
// and kept copies of stored texts that could not be read whole.

import type { PrefsStore, PrefsTx } from './platform/prefs/types';
import { merge3 } from './state_merge';
import { clock, mp, str, tryJson } from './util';

export const STATE_KEY = 'state';
/** "{writer}:{n}" of the last write of "state"; each tab and each run of the app is its own writer. */
export const REV_KEY = 'state_rev';
/** The newest stored text that could not be read whole, as {"at", "text"}; the one before it under _2. */
export const DAMAGED_KEY = 'state_damaged';
export const DAMAGED_OLDER_KEY = 'state_damaged_2';

/** The stored state could not be read; that is not the same as nothing stored. */
export class StateReadError extends Error {
  constructor() {
    super('stored state unreadable');
    this.name = 'StateReadError';
  }
}

/** What the store needs of the state it writes. */
export interface StoreHost {
  /** Grows with every announced change. */
  readonly version: number;
  /** The stored text of the state now, built in slices with `pause` between them. */
  buildText(pause: () => Promise<void>): Promise<string>;
  /** The same at once, for the last write before the page goes away. */
  buildTextNow(): string;
  /** Takes a stored text as the state in memory and announces it; false when it was not read whole. */
  adopt(text: string): boolean;
}

/** The text under "state" and its revision, read together; throws `StateReadError` when unreadable. */
export async function readStoredState(
  prefs: PrefsStore,
): Promise<{ text: string | null; rev: string | null }> {
  let text: string | null = null;
  let rev: string | null = null;
  const ok = await prefs
    .update((tx) => {
      tx.get(STATE_KEY, (v) => {
        text = v;
      });
      tx.get(REV_KEY, (v) => {
        rev = v;
      });
    }, 'read')
    .catch(() => false);
  if (!ok) throw new StateReadError();
  return { text, rev };
}

interface Waiter {
  promise: Promise<boolean>;
  resolve: (ok: boolean) => void;
}

function waiter(): Waiter {
  let resolve: (ok: boolean) => void = () => undefined;
  const promise = new Promise<boolean>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function writerId(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  return c?.randomUUID?.() ?? `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
}

const nextTask = () => new Promise<void>((r) => setTimeout(r, 0));

type Outcome = 'ok' | 'failed' | 'retry';

export class StateStore {
  /** Called when a write fails after the last one succeeded (once per run of failures). */
  onFailed: (() => void) | null = null;
  /** Called after each stored write with the state's version the write holds. */
  onStored: ((version: number) => void) | null = null;
  /** While false (a hidden page), another tab's save is read in only when `refresh` is called. */
  active: () => boolean = () => true;
  private readonly writer = writerId();
  private seq = 0;
  /** The revision and text of the last stored state this memory is known to contain. */
  private knownRev: string | null = null;
  private baseText: string | null = null;
  /** A stored text that could not be read whole, kept under its own key by the next write. */
  private damaged: string | null = null;
  /** The text read at start, until it is known whether it was read whole. */
  private loadedCheck: { text: string; whole: () => boolean } | null = null;
  private pending: Waiter | null = null;
  private draining = false;
  private builds = 0;
  private lastIssued = 0;
  private lastWrite: Promise<boolean> = Promise.resolve(true);
  private failing = false;
  private refreshing = false;
  private refreshAgain = false;
  private unwatch: (() => void) | null = null;

  constructor(
    private readonly host: StoreHost,
    private readonly prefs: () => PrefsStore | null,
    private readonly pause: () => Promise<void> = nextTask,
  ) {}

  /**
   * What `load` read; a text not read whole is kept before anything replaces it. Whether it was is
   * asked at the latest just before the first write, so the check stays off the first screen's path.
   */
  loaded(text: string | null, rev: string | null, whole: () => boolean): void {
    this.knownRev = rev;
    this.baseText = text;
    this.damaged = null;
    this.loadedCheck = text === null ? null : { text, whole };
  }

  /** Settles the check of the text read at start (at once when called again). */
  settleLoaded(): void {
    const c = this.loadedCheck;
    if (!c) return;
    this.loadedCheck = null;
    if (!c.whole()) this.damaged = c.text;
  }

  /** Follows writes of other tabs: they are read in before this tab's next change. */
  follow(prefs: PrefsStore): void {
    this.unwatch?.();
    this.unwatch = prefs.watch((keys) => {
      if (keys.includes(REV_KEY) && this.active()) void this.refresh();
    });
  }

  detach(): void {
    this.unwatch?.();
    this.unwatch = null;
  }

  /**
   * Asks for a write of the state as it will be when the write starts: changes made meanwhile join it,
   * so a burst of changes costs one write, and no write ever carries an older state than one before
   * it. True once a write that holds this change is stored.
   */
  request(): Promise<boolean> {
    if (!this.prefs()) return Promise.resolve(true);
    if (!this.pending) this.pending = waiter();
    const { promise } = this.pending;
    if (!this.draining) {
      this.draining = true;
      queueMicrotask(() => void this.drain());
    }
    return promise;
  }

  /** Writes what is waiting now, without waiting for the write under way (the page is going away). */
  flushNow(): void {
    if (this.pending) void this.flush(true);
  }

  private async drain(): Promise<void> {
    while (this.pending) await this.flush(false);
    this.draining = false;
    if (this.refreshAgain) void this.refresh();
  }

  private async flush(now: boolean): Promise<void> {
    const w = this.pending;
    if (!w) return;
    this.pending = null;
    const n = ++this.builds;
    const version = this.host.version;
    const text = now ? this.host.buildTextNow() : await this.host.buildText(this.pause);
    if (n < this.lastIssued) {
      // A later build was written meanwhile; it holds this change too.
      void this.lastWrite.then(w.resolve);
      return;
    }
    this.lastIssued = n;
    const write = this.write(text, version);
    // Changed while another tab's state was being joined: the next write joins it with the change.
    const result = write.then((outcome) => (outcome === 'retry' ? this.request() : outcome === 'ok'));
    this.lastWrite = result;
    // The loop waits for the store only; waiting for a retry here would wait for itself.
    await write;
    void result.then(w.resolve);
  }

  private async write(text: string, version: number): Promise<Outcome> {
    const prefs = this.prefs();
    if (!prefs) return 'ok';
    const rev = `${this.writer}:${++this.seq}`;
    let outcome: Outcome = 'ok';
    let written = text;
    this.settleLoaded();
    const damaged = this.damaged;
    const ok = await prefs
      .update((tx) => {
        tx.get(REV_KEY, (stored) => {
          const foreign =
            stored !== null && stored !== this.knownRev && !stored.startsWith(`${this.writer}:`);
          if (!foreign) {
            this.put(tx, text, rev, [damaged]);
            return;
          }
          tx.get(STATE_KEY, (theirs) => {
            if (this.host.version !== version) {
              outcome = 'retry';
              return;
            }
            const joined = this.join(theirs, text);
            written = joined.text;
            this.put(tx, written, rev, [damaged, joined.unreadable]);
          });
        });
      })
      .catch(() => false);
    if (!ok) {
      if (!this.failing) {
        this.failing = true;
        this.onFailed?.();
      }
      return 'failed';
    }
    this.failing = false;
    if (outcome === 'ok') {
      this.knownRev = rev;
      this.baseText = written;
      if (this.damaged === damaged) this.damaged = null;
      this.onStored?.(version);
    }
    return outcome;
  }

  private put(tx: PrefsTx, text: string, rev: string, keep: ReadonlyArray<string | null>): void {
    tx.put(STATE_KEY, text);
    tx.put(REV_KEY, rev);
    this.keep(
      tx,
      keep.filter((t): t is string => t !== null),
    );
  }

  /** Keeps each text under "state_damaged", moving a different earlier copy to "state_damaged_2". */
  private keep(tx: PrefsTx, texts: readonly string[]): void {
    if (texts.length === 0) return;
    const [text, ...rest] = texts;
    tx.get(DAMAGED_KEY, (existing) => {
      if (existing === null || str(mp(tryJson(existing)).text) !== text) {
        if (existing !== null) tx.put(DAMAGED_OLDER_KEY, existing);
        tx.put(DAMAGED_KEY, JSON.stringify({ at: clock.now().toISOString(), text }));
      }
      this.keep(tx, rest);
    });
  }

  /**
   * Another tab wrote `theirs` after the state this tab last read: this tab's changes since then are
   * joined with theirs and the result becomes the state in memory too.
   */
  private join(theirs: string | null, mine: string): { text: string; unreadable: string | null } {
    const t = theirs === null ? undefined : tryJson(theirs);
    if (theirs !== null && (t === null || typeof t !== 'object' || Array.isArray(t))) {
      return { text: mine, unreadable: theirs };
    }
    const base = this.baseText === null ? {} : (tryJson(this.baseText) ?? {});
    const merged = merge3(base, tryJson(mine), t ?? {});
    const whole = this.host.adopt(JSON.stringify(merged));
    return { text: this.host.buildTextNow(), unreadable: whole ? null : theirs };
  }

  /** Reads in the state another tab stored, unless this tab has a change on its way (that write joins them). */
  async refresh(): Promise<void> {
    const prefs = this.prefs();
    if (!prefs) return;
    if (this.refreshing || this.draining) {
      this.refreshAgain = true;
      return;
    }
    this.refreshing = true;
    this.refreshAgain = false;
    const version = this.host.version;
    try {
      await prefs
        .update(
          (tx) =>
            tx.get(REV_KEY, (rev) => {
              if (rev === null || rev === this.knownRev || rev.startsWith(`${this.writer}:`)) return;
              tx.get(STATE_KEY, (text) => {
                if (text === null) return;
                if (this.host.version !== version || this.pending || this.draining) {
                  this.refreshAgain = true;
                  return;
                }
                this.knownRev = rev;
                this.baseText = text;
                // The text read at start is replaced unwritten, as if it had been checked first.
                this.loadedCheck = null;
                this.damaged = this.host.adopt(text) ? null : text;
                // What this tab holds now is what is stored.
                this.onStored?.(this.host.version);
              });
            }),
          'read',
        )
        .catch(() => false);
    } finally {
      this.refreshing = false;
    }
    if (this.refreshAgain && !this.draining && !this.pending) void this.refresh();
  }
}
