// Runs inside the benchmarked page from its first script on. It shifts the page's clock to a fixed day
// and times, on the page's own performance clock, how long the page takes from navigation or from a
// tap to the first painted frame that shows a known heading, button or text.
// It finds elements the way a user does: by role and Russian name, never by the app's markup.

/** An element by its role and its name (aria-label, else its text). */
export interface Query {
  role: 'heading' | 'button' | 'text';
  name: string;
}

/** What a tap is waiting for. */
export type Outcome =
  | ({ kind: 'shown' } & Query)
  /** The tapped control's aria-pressed flips. */
  | { kind: 'pressed' }
  /** More headings in the document than when armed (more weeks listed). */
  | { kind: 'more-headings' };

export interface ProbeConfig {
  /** Local time to start the page's clock at (epoch ms); null leaves the clock alone. */
  now: number | null;
  /** What the first usable screen shows. */
  ready: Query;
}

export interface FrameStats {
  frames: number;
  /** Frames whose rAF-to-rAF time was over 50 ms. */
  slowFrames: number;
  maxFrameMs: number;
  /** Long animation frames (the browser's own report) over 50 ms. */
  longFrames: number;
  /** How far the list moved, and in what time. */
  scrolledPx: number;
  ms: number;
}

/** The page side of the probe, as `window.__probe`. */
export interface Probe {
  /** ms from navigation start to the first painted frame showing `ready`, once it has shown. */
  ready: Promise<number>;
  /** Waits for the next tap and then for its outcome; `result` resolves with ms from tap to paint. */
  arm(outcome: Outcome): void;
  result(): Promise<number>;
  /** Resolves after `ms` of frames with no gap over 50 ms (at most 8 s). */
  quiet(ms: number): Promise<void>;
  /** Scrolls the scroller holding the heading by `step` px a frame for `frames` frames. */
  scroll(heading: string, step: number, frames: number): Promise<FrameStats>;
  /** Elements in the document, shadow roots included. */
  elements(): number;
  /**
   * The longest interaction (the browser's Event Timing: input to the next paint) since the last call;
   * with `wait`, waits up to a second for a report first. 0 when none was reported: the browser reports
   * only interactions of 16 ms or more.
   */
  interaction(wait: boolean): Promise<number>;
  /** The page's clock, to mark the start of a span of work. */
  now(): number;
  /** The longest animation frame (the browser's report) that started at or after `since`; 0 if none. */
  longestFrameSince(since: number): number;
  /** The longest task of the page's thread (the browser's long-task report, 50 ms and over) since `since`; 0 if none. */
  longestTaskSince(since: number): number;
}

/**
 * Installed with `addInitScript(pageProbe, config)`. Self-contained: Playwright sends its source text.
 * Times are `performance.now()`, which the clock shift leaves alone.
 */
export function pageProbe(cfg: ProbeConfig): void {
  const w = window as unknown as { __probe: Probe; __name?: unknown };
  // tsx keeps function names through a helper that serialised functions carry along.
  w.__name = (f: unknown) => f;

  if (cfg.now !== null) {
    const RealDate = Date;
    const shift = cfg.now - RealDate.now();
    class ShiftedDate extends RealDate {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(RealDate.now() + shift);
        else super(...(args as [string]));
      }
      static override now(): number {
        return RealDate.now() + shift;
      }
    }
    (globalThis as unknown as { Date: DateConstructor }).Date = ShiftedDate as DateConstructor;
  }

  const SELECTORS = {
    heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
    button: 'button, [role="button"], ion-button, ion-back-button',
  } as const;

  const shown = (el: Element) =>
    el.checkVisibility({ visibilityProperty: true, opacityProperty: true, contentVisibilityAuto: true });
  // As a reader hears it: the app's typography binds short words with no-break spaces.
  const spoken = (s: string) => s.replace(/\s+/g, ' ').trim();
  const nameOf = (el: Element) => spoken(el.getAttribute('aria-label') ?? el.textContent ?? '');

  const find = (q: Query): Element | null => {
    if (!document.body) return null;
    if (q.role === 'text') {
      const xpath = `//*[text()[normalize-space(.)=${JSON.stringify(q.name)}]]`;
      const found = document.evaluate(xpath, document.body, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE);
      for (let i = 0; i < found.snapshotLength; i++) {
        const el = found.snapshotItem(i) as Element;
        if (shown(el)) return el;
      }
      return null;
    }
    for (const el of document.querySelectorAll(SELECTORS[q.role]))
      if (nameOf(el) === spoken(q.name) && shown(el)) return el;
    return null;
  };
  const headings = () => document.querySelectorAll(SELECTORS.heading).length;

  const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
  /** The time once the frame in which the caller saw its outcome has been painted. */
  const afterPaint = () =>
    new Promise<number>((resolve) =>
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
    );
  const until = async (test: () => boolean, limitMs: number): Promise<boolean> => {
    const end = performance.now() + limitMs;
    while (!test()) {
      if (performance.now() > end) return false;
      await frame();
    }
    return true;
  };

  const longFrames: number[] = [];
  const longFrameStarts: number[] = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        longFrames.push(e.duration);
        longFrameStarts.push(e.startTime);
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // Browsers without the report still give the frame-gap count.
  }

  const longTasks: Array<{ start: number; ms: number }> = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push({ start: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // Browsers without the report give the frame figures alone.
  }

  // Event Timing: the events of one tap share an interaction id; its duration is the longest of them.
  const interactions = new Map<number, number>();
  let taken = 0;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEventTiming[]) {
        if (!e.interactionId) continue;
        interactions.set(e.interactionId, Math.max(interactions.get(e.interactionId) ?? 0, e.duration));
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  } catch {
    // Without the report the tap figures stand alone.
  }

  let armed: { outcome: Outcome; headings: number; resolve: (ms: number) => void } | null = null;
  let pending: Promise<number> = Promise.resolve(Number.NaN);

  addEventListener(
    'pointerdown',
    (e) => {
      const a = armed;
      if (!a) return;
      armed = null;
      const inputAt = e.timeStamp;
      const target = e.target instanceof Element ? e.target.closest('[aria-pressed]') : null;
      const pressedBefore = target?.getAttribute('aria-pressed');
      const o = a.outcome;
      const test = (): boolean => {
        switch (o.kind) {
          case 'shown':
            return find(o) !== null;
          case 'pressed':
            // A tile that leaves the list on its tick (Today's list) counts as done.
            return (
              target !== null &&
              (!target.isConnected || target.getAttribute('aria-pressed') !== pressedBefore)
            );
          case 'more-headings':
            return headings() > a.headings;
        }
      };
      void until(test, 15_000).then(async (ok) =>
        a.resolve(ok ? (await afterPaint()) - inputAt : Number.NaN),
      );
    },
    { capture: true },
  );

  const scrollerOf = (el: Element): HTMLElement | null => {
    for (let n: Node | null = el; n; ) {
      if (n instanceof HTMLElement) {
        const content = n as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };
        if (n.tagName === 'ION-CONTENT' && content.shadowRoot) {
          return content.shadowRoot.querySelector<HTMLElement>('.inner-scroll') ?? n;
        }
        const oy = getComputedStyle(n).overflowY;
        if ((oy === 'auto' || oy === 'scroll') && n.scrollHeight > n.clientHeight) return n;
      }
      const parent: Node | null = n.parentNode;
      n = parent instanceof ShadowRoot ? parent.host : parent;
    }
    return document.scrollingElement as HTMLElement | null;
  };

  w.__probe = {
    ready: (async () => {
      await until(() => find(cfg.ready) !== null, 120_000);
      return afterPaint();
    })(),
    arm(outcome) {
      pending = new Promise<number>((resolve) => {
        armed = { outcome, headings: headings(), resolve };
      });
    },
    result: () => pending,
    async quiet(ms) {
      const end = performance.now() + 8000;
      let last = await frame();
      let calmSince = last;
      while (last - calmSince < ms && last < end) {
        const t = await frame();
        if (t - last > 50) calmSince = t;
        last = t;
      }
    },
    async scroll(heading, step, frames) {
      const el = find({ role: 'heading', name: heading });
      const scroller = el ? scrollerOf(el) : null;
      if (!scroller) return { frames: 0, slowFrames: 0, maxFrameMs: 0, longFrames: 0, scrolledPx: 0, ms: 0 };
      const longBefore = longFrames.length;
      const top = scroller.scrollTop;
      let last = await frame();
      const begin = last;
      let slow = 0;
      let max = 0;
      for (let i = 0; i < frames; i++) {
        scroller.scrollTop += step;
        const t = await frame();
        const gap = t - last;
        if (gap > 50) slow++;
        max = Math.max(max, gap);
        last = t;
      }
      // The report of the last frames arrives a little later.
      await frame();
      await frame();
      const long = longFrames.slice(longBefore).filter((d) => d > 50).length;
      return {
        frames,
        slowFrames: slow,
        maxFrameMs: max,
        longFrames: long,
        scrolledPx: scroller.scrollTop - top,
        ms: last - begin,
      };
    },
    async interaction(wait) {
      const end = performance.now() + (wait ? 1000 : 0);
      while (interactions.size === taken && performance.now() < end) await frame();
      const durations = [...interactions.values()].slice(taken);
      taken = interactions.size;
      return durations.length === 0 ? 0 : Math.max(...durations);
    },
    now: () => performance.now(),
    longestFrameSince(since) {
      let max = 0;
      for (let i = 0; i < longFrames.length; i++)
        if (longFrameStarts[i] >= since) max = Math.max(max, longFrames[i]);
      return max;
    },
    longestTaskSince(since) {
      let max = 0;
      for (const t of longTasks) if (t.start >= since) max = Math.max(max, t.ms);
      return max;
    },
    elements() {
      let n = 0;
      const walk = (root: Document | ShadowRoot) => {
        for (const el of root.querySelectorAll('*')) {
          n++;
          if (el.shadowRoot) walk(el.shadowRoot);
        }
      };
      walk(document);
      return n;
    },
  };
}
