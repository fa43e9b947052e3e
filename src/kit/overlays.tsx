// Overlays: sheets, dialogs, date pickers and message bars, hosted once under the app root.

import { IonAlert, IonContent, IonModal, useIonToast } from '@ionic/react';
import {
  lazy,
  type ReactNode,
  type RefObject,
  Suspense,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { holdBack } from '../back';
import { today, typo } from '../util';
import { PinnedBar } from './pinned_bar';
import './overlays.css';

// The calendar control is large and seldom opened: its code loads on first use.
const DatePicker = lazy(() => import('./date_picker').then((m) => ({ default: m.DatePicker })));

interface Settled {
  id: number;
  resolve: (v: unknown) => void;
  /** Lets go of the back press the overlay holds while open. */
  release: () => void;
}

type Overlay = Settled &
  (
    | {
        kind: 'sheet';
        render: (close: (v?: unknown) => void) => ReactNode;
        breakpoints: number[];
        initial: number;
      }
    | { kind: 'date'; initial: Date }
    | { kind: 'confirm'; title: string; body: string; yes: string }
  );

let overlays: Overlay[] = [];
let overlaySeq = 0;
const overlayListeners = new Set<() => void>();

interface Message {
  text: string;
  ms: number;
  /** A button on the bar, e.g. «Отменить»; `run` is called when it is tapped. */
  action?: { label: string; run: () => void };
  /** Called once the bar went without its button tapped, or never came because a newer one did. */
  expire?: () => void;
}

let toaster: ((m: Message) => void) | null = null;

function setOverlays(next: Overlay[]): void {
  overlays = next;
  for (const l of overlayListeners) l();
}

type OverlayInit = Overlay extends infer O ? (O extends Overlay ? Omit<O, keyof Settled> : never) : never;

function openOverlay<T>(o: OverlayInit): Promise<T | undefined> {
  return new Promise((resolve) => {
    const release = holdBack(dismissTop);
    setOverlays([
      ...overlays,
      { ...o, id: ++overlaySeq, resolve: resolve as (v: unknown) => void, release } as Overlay,
    ]);
  });
}

/** The back press closes the overlay on top as if swiped away or cancelled. */
function dismissTop(): void {
  const open = document.querySelectorAll<HTMLIonModalElement | HTMLIonAlertElement>('ion-modal, ion-alert');
  const top = open[open.length - 1];
  if (top) dismissWhenShown(top, 'cancel');
}

// The toolkit ignores a dismissal asked for while an overlay is still coming in (a quick tap, a back
// press on a slow phone); such a request waits for the overlay to be shown.
const shown = new WeakSet<EventTarget>();
if (typeof document !== 'undefined') {
  document.addEventListener('didPresent', (e) => e.target && shown.add(e.target), true);
}

function dismissWhenShown(el: HTMLIonModalElement | HTMLIonAlertElement, role?: string): void {
  if (shown.has(el)) {
    void el.dismiss(undefined, role);
    return;
  }
  el.addEventListener('didPresent', () => void el.dismiss(undefined, role), { once: true });
}

/**
 * Runs `run` once the sheet holding `inside` is shown (what a sheet does while it slides in is lost or
 * lands under it), unless the user has pressed, typed or put focus in the sheet meanwhile: their work
 * is not cut into. `run` is given `untouched`, true while that still holds and the sheet is open, for
 * a step of its own that comes later.
 */
export function useWhenShown(
  inside: RefObject<Element | null>,
  run: (untouched: () => boolean) => void,
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, for the sheet the piece first shows in
  useEffect(() => {
    const modal = inside.current?.closest('ion-modal');
    if (!modal) return;
    let touched = false;
    let gone = false;
    // The sheet itself takes focus and drags by its handle; neither is the user's work in it.
    const touch = (e: Event) => {
      if (e.target !== modal) touched = true;
    };
    const untouched = () => {
      const active = document.activeElement;
      return !touched && !gone && !(active && active !== modal && modal.contains(active));
    };
    const events = ['pointerdown', 'keydown', 'focusin'] as const;
    for (const name of events) modal.addEventListener(name, touch, true);
    const go = () => {
      if (untouched()) run(untouched);
    };
    if (shown.has(modal)) go();
    else modal.addEventListener('didPresent', go, { once: true });
    return () => {
      gone = true;
      for (const name of events) modal.removeEventListener(name, touch, true);
      modal.removeEventListener('didPresent', go);
    };
  }, []);
}

/** Focuses a field of a sheet once the sheet is shown: focus given while it slides in is lost. */
export function useFocusWhenShown(
  field: RefObject<HTMLIonInputElement | HTMLIonTextareaElement | null>,
): void {
  useWhenShown(field, () => void field.current?.setFocus());
}

/**
 * Settles an overlay once its dismissal is over. The toolkit takes a dismissed overlay's host out of
 * the document right after its "didDismiss" event, while React still owns that node and removes it
 * itself when the overlay leaves the list; put it back first, or that removal throws and blanks the app.
 */
function settleAfterDismiss(host: EventTarget | null, id: number, value: () => unknown): void {
  setTimeout(() => {
    if (host instanceof HTMLElement && !host.isConnected) {
      (document.querySelector('ion-app') ?? document.body).appendChild(host);
    }
    settle(id, value());
  }, 0);
}

function settle(id: number, value: unknown): void {
  const o = overlays.find((x) => x.id === id);
  if (!o) return;
  setOverlays(overlays.filter((x) => x.id !== id));
  o.release();
  o.resolve(value);
}

/** Shows the text in a floating message bar, for 2 seconds unless told otherwise; it replaces the one shown. */
export function toast(message: string, ms = 2000): void {
  toaster?.({ text: message, ms });
}

/** How long the offer to undo stays (ms). */
export const UNDO_MS = 5000;

/**
 * Shows the text with «Отменить» for `UNDO_MS`: tapped, `undo` runs; otherwise `expire` runs once the
 * offer is over (timed out, or replaced by a newer message). Without a message bar the offer is over at once.
 */
export function offerUndo(message: string, undo: () => void, expire: () => void = () => undefined): void {
  if (!toaster) {
    expire();
    return;
  }
  toaster({ text: message, ms: UNDO_MS, action: { label: 'Отменить', run: undo }, expire });
}

/** A draggable bottom sheet; completes with the value the content closes with, undefined when swiped away. */
export function showSheet<T = unknown>(
  render: (close: (v?: T) => void) => ReactNode,
  { initial = 0.75, max = 0.95 }: { initial?: number; max?: number } = {},
): Promise<T | undefined> {
  const breakpoints = [...new Set([0, initial, max])].sort((a, b) => a - b);
  return openOverlay<T>({
    kind: 'sheet',
    render: render as (close: (v?: unknown) => void) => ReactNode,
    breakpoints,
    initial,
  });
}

/** The date picker in Russian, Monday first, from 1 January of last year to 1 January of the year after next. */
export function pickDate(initial: Date): Promise<Date | null> {
  return openOverlay<Date>({ kind: 'date', initial }).then((d) => d ?? null);
}

/** The first and last day `pickDate` offers. */
export function pickDateRange(now: Date = today()): { min: string; max: string } {
  const y = now.getFullYear();
  return { min: `${String(y - 1).padStart(4, '0')}-01-01`, max: `${String(y + 2).padStart(4, '0')}-01-01` };
}

/** A yes/no dialog with "Отмена" and `yes` ("Да" unless told); any way of closing it but `yes` answers no. */
export function confirm(title: string, body: string, yes = 'Да'): Promise<boolean> {
  return openOverlay<boolean>({ kind: 'confirm', title, body, yes }).then((v) => v === true);
}

function DateOverlay({ o }: { o: Extract<Overlay, { kind: 'date' }> }) {
  return (
    <Suspense fallback={null}>
      <DatePicker
        initial={o.initial}
        range={pickDateRange()}
        onChoose={(d) => settle(o.id, d ?? undefined)}
        onDismissed={(host, d) => settleAfterDismiss(host, o.id, () => d() ?? undefined)}
      />
    </Suspense>
  );
}

/**
 * A phone on its side: a sheet at its usual stop leaves room for little more than its title under the
 * pinned button, so sheets open at their highest stop there.
 */
const SHORT_SCREEN = '(max-height: 480px)';

/** A sheet under another sheet is hidden, keeping what was typed in it, until the one above closes. */
function SheetOverlay({ o, covered }: { o: Extract<Overlay, { kind: 'sheet' }>; covered: boolean }) {
  const result = useRef<unknown>(undefined);
  const modal = useRef<HTMLIonModalElement>(null);
  const close = (v?: unknown) => {
    result.current = v;
    if (modal.current) dismissWhenShown(modal.current);
  };
  return (
    <IonModal
      ref={modal}
      isOpen
      className={covered ? 'sheet sheet-covered' : 'sheet'}
      breakpoints={o.breakpoints}
      initialBreakpoint={window.matchMedia(SHORT_SCREEN).matches ? Math.max(...o.breakpoints) : o.initial}
      handle
      // Scrolling moves the content at every stop, so its end is reachable without dragging the sheet up.
      expandToScroll={false}
      keyboardClose={false}
      onDidPresent={(e) => nameHandle(e.target)}
      onDidDismiss={(e) => settleAfterDismiss(e.target, o.id, () => result.current)}
    >
      <IonContent>
        <div className="sheet-body">{o.render(close)}</div>
      </IonContent>
    </IonModal>
  );
}

/** The toolkit names the sheet's handle in English and offers no way to change it. */
function nameHandle(sheet: EventTarget | null): void {
  if (!(sheet instanceof HTMLElement)) return;
  sheet.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', HANDLE_LABEL);
}

const HANDLE_LABEL = 'Изменить высоту окна';

/** Answers with the button's role once the dialog has gone; any other way out answers no. */
function ConfirmOverlay({ o }: { o: Extract<Overlay, { kind: 'confirm' }> }) {
  const answer = (role: string) => () => {
    const open = document.querySelectorAll<HTMLIonAlertElement>('ion-alert');
    const top = open[open.length - 1];
    if (!top) return true;
    dismissWhenShown(top, role);
    // The dialog goes once shown; its dismissal reports the role.
    return false;
  };
  return (
    <IonAlert
      isOpen
      header={typo(o.title)}
      message={typo(o.body)}
      buttons={[
        { text: 'Отмена', role: 'cancel', handler: answer('cancel') },
        { text: o.yes, role: 'confirm', handler: answer('confirm') },
      ]}
      onDidDismiss={(e) => settleAfterDismiss(e.target, o.id, () => e.detail.role === 'confirm')}
    />
  );
}

/**
 * What message bars float above: the pinned bar when shown (it comes last in the document), else the
 * top of the home shell's bar (its camera button) when on screen.
 */
function visibleTabBar(): HTMLElement | undefined {
  let anchor: HTMLElement | undefined;
  for (const el of document.querySelectorAll<HTMLElement>('[data-toast-anchor]'))
    if (el.checkVisibility()) anchor = el;
  return anchor;
}

/** Renders the open overlays and the message bar; placed once inside the app scope. */
export function OverlayHost() {
  const list = useSyncExternalStore(
    (l) => {
      overlayListeners.add(l);
      return () => overlayListeners.delete(l);
    },
    () => overlays,
  );
  const [present, dismiss] = useIonToast();
  useEffect(() => {
    // One bar at a time: a new message takes the place of the one shown rather than waiting its turn.
    let shown: { presented: Promise<void>; gone: Promise<void> } | null = null;
    let latest = 0;
    let queue: Promise<void> = Promise.resolve();
    toaster = (m) => {
      const mine = ++latest;
      queue = queue.then(async () => {
        const before = shown;
        if (before) {
          // The toolkit ignores a dismissal while the bar is still coming in.
          await before.presented;
          await dismiss();
          await before.gone;
        }
        if (mine !== latest) {
          m.expire?.();
          return;
        }
        let acted = false;
        let presented: () => void = () => undefined;
        let gone: () => void = () => undefined;
        const bar = {
          presented: new Promise<void>((r) => {
            presented = r;
          }),
          gone: new Promise<void>((r) => {
            gone = r;
          }),
        };
        // Should the bar never report its end, the next message still comes.
        const stuck = setTimeout(() => {
          presented();
          end();
        }, m.ms + 3000);
        const end = () => {
          clearTimeout(stuck);
          if (shown === bar) shown = null;
          gone();
          if (!acted) m.expire?.();
          m.expire = undefined;
        };
        shown = bar;
        await present({
          message: m.text,
          duration: m.ms,
          position: 'bottom',
          positionAnchor: visibleTabBar(),
          cssClass: 'tilvera-toast',
          buttons: m.action && [
            {
              text: m.action.label,
              handler: () => {
                acted = true;
                m.action?.run();
              },
            },
          ],
          onDidPresent: () => presented(),
          onDidDismiss: end,
        }).catch(() => {
          presented();
          end();
        });
      });
    };
    return () => {
      toaster = null;
    };
  }, [present, dismiss]);
  return (
    <>
      <PinnedBar />
      {list.map((o, i) => {
        if (o.kind === 'sheet')
          return <SheetOverlay key={o.id} o={o} covered={list.some((x, j) => j > i && x.kind === 'sheet')} />;
        if (o.kind === 'date') return <DateOverlay key={o.id} o={o} />;
        return <ConfirmOverlay key={o.id} o={o} />;
      })}
    </>
  );
}
