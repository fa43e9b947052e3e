// Pages on the navigation stack: push with a returned value, the pushed-page route and the page frame.

import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
  useIonViewWillLeave,
} from '@ionic/react';
import {
  createContext,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
} from 'react';
import { useParams } from 'react-router-dom';
import { backSettled } from '../back';
import './navigation.css';

interface PageEntry {
  /** What the page shows, as its opener names it: a page already on the stack is gone back to. */
  key: unknown;
  node: ReactNode;
  result: unknown;
  /** Set by the first close; a second tap must not take the page below away too. */
  closing: boolean;
  resolve: (v: unknown) => void;
}

const pages = new Map<number, PageEntry>();
let pageSeq = 0;
let router: ReturnType<typeof useIonRouter> | null = null;

/** Connects `push` to the router; rendered once inside the router. */
export function NavBridge() {
  const r = useIonRouter();
  router = r;
  return null;
}

/** Screens being opened: a second tap on the same entry while the first is under way opens nothing. */
const opening = new Set<unknown>();
/** About the length of a page transition, after which a tap reaches the new page rather than the old. */
const OPENING_MS = 600;

/** "The same screen": one component with equal props (callbacks count as equal); a new key otherwise. */
function screenKey(n: ReactNode): unknown {
  if (typeof n !== 'object' || n === null || !('type' in n)) return Symbol();
  const el = n as ReactElement<Record<string, unknown>>;
  try {
    const props = JSON.stringify(el.props, (k, v) => (typeof v === 'function' || k === 'children' ? 0 : v));
    return `${typeof el.type === 'string' ? el.type : (keyOfType.get(el.type) ?? newTypeKey(el.type))}:${props}`;
  } catch {
    return Symbol();
  }
}

const keyOfType = new WeakMap<object, string>();
let typeSeq = 0;
function newTypeKey(type: unknown): string {
  const key = `c${++typeSeq}`;
  if (typeof type === 'object' || typeof type === 'function') keyOfType.set(type as object, key);
  return key;
}

/** Opens the screen as a new page; completes with the value it closes with (undefined after back). */
export function push<T = unknown>(screen: ReactNode): Promise<T | undefined> {
  return pushLazy<T>(screenKey(screen), () => Promise.resolve(screen));
}

/**
 * Opens the screen that `load` produces (a lazily loaded module) as a new page, or, with `replace`,
 * in place of the page on top. While a screen of the same `key` is opening, a further call completes
 * at once with undefined; so does one whose page is on the stack already, which is gone back to,
 * unless `fresh` asks for a new run of a flow (a new diagnosis, say) rather than a page to return to.
 */
export function pushLazy<T = unknown>(
  key: unknown,
  load: () => Promise<ReactNode>,
  { replace = false, fresh = false }: { replace?: boolean; fresh?: boolean } = {},
): Promise<T | undefined> {
  if (opening.has(key)) return Promise.resolve(undefined);
  if (!fresh && backTo(key)) return Promise.resolve(undefined);
  opening.add(key);
  const done = () => setTimeout(() => opening.delete(key), OPENING_MS);
  return Promise.all([load(), backSettled()]).then(
    ([screen]) =>
      new Promise<T | undefined>((resolve) => {
        done();
        if (!router) {
          resolve(undefined);
          return;
        }
        const n = ++pageSeq;
        pages.set(n, {
          key,
          node: screen,
          result: undefined,
          closing: false,
          resolve: resolve as (v: unknown) => void,
        });
        router.push(`/p/${n}`, 'forward', replace ? 'replace' : 'push');
      }),
    (e: unknown) => {
      done();
      throw e;
    },
  );
}

/**
 * Goes back to the page of `key` when it is on the stack already, closing the pages above it, so that
 * links between pages (a plant, its species, the plant again) do not pile up copies. True when found.
 */
function backTo(key: unknown): boolean {
  if (typeof key !== 'string' || !router) return false;
  let found: number | null = null;
  let above = 0;
  for (const [n, e] of pages) {
    if (e.closing) continue;
    if (e.key === key) {
      found = n;
      above = 0;
    } else if (found !== null) above++;
  }
  if (found === null) return false;
  if (above > 0) history.go(-above);
  return true;
}

const PageCloser = createContext<(value?: unknown) => void>(() => {
  router?.goBack();
});

/** Closes the page this component is on, handing `value` to whoever pushed it. */
export function useClosePage<T = unknown>(): (value?: T) => void {
  return useContext(PageCloser) as (value?: T) => void;
}

/**
 * Calls `onClosed` once when the pushed page it is used on is closed (gone back from, or closed by its
 * own control): as soon as the address leaves it, and at the latest as the page starts to slide away.
 * A page opened over it does not close it.
 */
export function usePageClosed(onClosed: () => void): void {
  const { n } = useParams();
  const own = Number(n);
  const latest = useRef(onClosed);
  latest.current = onClosed;
  const done = useRef(false);
  const check = useCallback(() => {
    if (done.current || !Number.isInteger(own)) return;
    // The hash router has moved on: to a page below this one, or to the tabs.
    const to = /^#\/p\/(\d+)/.exec(window.location.hash);
    if (to !== null && Number(to[1]) >= own) return;
    done.current = true;
    latest.current();
  }, [own]);
  // The toolkit's leave event comes after its transition has begun, which on a busy phone is later
  // than an answer already on its way; the address changes first.
  useEffect(() => {
    window.addEventListener('popstate', check);
    window.addEventListener('hashchange', check);
    return () => {
      window.removeEventListener('popstate', check);
      window.removeEventListener('hashchange', check);
    };
  }, [check]);
  useIonViewWillLeave(check);
}

/** The route that shows a pushed page; the entry is settled when the page leaves the stack. */
export function PushedPage() {
  const { n } = useParams();
  const id = Number(n);
  const entry = pages.get(id);
  useEffect(() => {
    return () => {
      const e = pages.get(id);
      if (!e) return;
      pages.delete(id);
      e.resolve(e.result);
    };
  }, [id]);
  // Reached again through the browser's forward button, or restored after a reload: nothing to show,
  // but the back control must still lead home.
  if (!entry) return <Page>{null}</Page>;
  const close = (value?: unknown) => {
    if (entry.closing) return;
    entry.closing = true;
    entry.result = value;
    router?.goBack();
  };
  return <PageCloser.Provider value={close}>{entry.node}</PageCloser.Provider>;
}

/** A pushed page with a back control, an optional title and a scrolling body; `dark` for photos. */
export function Page({
  title = '',
  children,
  end,
  padded = true,
  dark = false,
  testId,
}: {
  title?: string;
  children: ReactNode;
  end?: ReactNode;
  padded?: boolean;
  dark?: boolean;
  testId?: string;
}) {
  return (
    <IonPage data-testid={testId}>
      <IonHeader className="ion-no-border">
        <IonToolbar className={dark ? 'dark' : undefined}>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" aria-label="Назад" />
          </IonButtons>
          {title !== '' && (
            // "small" lets the toolkit's title wrap rather than end in "…"; its size is the kit's.
            <IonTitle size="small" className="page-title">
              {title}
            </IonTitle>
          )}
          {end && <IonButtons slot="end">{end}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent className={dark ? 'dark' : undefined}>
        {padded ? <div className="page-pad">{children}</div> : children}
      </IonContent>
    </IonPage>
  );
}
