// What start-up adds around the app so that nothing the user has is lost: the pages shown when the
// knowledge base or the stored data cannot be read, the app's worker and its update bar, and the
// care of the state while the app runs (failed writes told, writes flushed when the page hides,
// other tabs' changes read in, persistent storage asked for once setup is done).

import { useState, useSyncExternalStore } from 'react';
import { toast } from './kit/overlays';
import type { AppState } from './state';

export const SAVE_FAILED = 'Не удалось сохранить — на устройстве нет места';
const CACHE_PREFIX = 'tilvera-';

function ErrorPage({
  title,
  body,
  button,
  busy = false,
  onClick,
}: {
  title: string;
  body: string;
  button: string;
  busy?: boolean;
  onClick: () => void;
}) {
  return (
    <main className="start-error" data-testid="start-error">
      <h1 className="start-error-title">{title}</h1>
      <p className="start-error-text">{body}</p>
      <button type="button" disabled={busy} onClick={onClick} className="start-error-button">
        {button}
      </button>
    </main>
  );
}

/** Loads the app again past the worker's cache, which may hold a broken file of a deploy. */
async function reloadPastCache(): Promise<void> {
  try {
    for (const name of await caches.keys()) if (name.startsWith(CACHE_PREFIX)) await caches.delete(name);
    await (await navigator.serviceWorker?.getRegistration())?.unregister();
  } catch {
    // Then a plain reload is all that is left.
  }
  location.reload();
}

export function KbErrorPage() {
  return (
    <ErrorPage
      title="Не удалось открыть приложение"
      body="Справочные данные Тилверы повреждены или не загрузились. Ваши записи не пострадали. Обновите страницу, а если не поможет — переустановите приложение."
      button="Обновить"
      onClick={() => void reloadPastCache()}
    />
  );
}

/** The stored data could not be read: nothing is shown over it and nothing is written until it can be. */
export function ReadErrorPage({ onRetry }: { onRetry: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  return (
    <ErrorPage
      title="Не удалось прочитать ваши записи"
      body="Тилвера не смогла открыть данные на этом устройстве. Они не стёрты, и мы ничего в них не меняли. Закройте другие вкладки с Тилверой и попробуйте ещё раз."
      button="Повторить"
      busy={busy}
      onClick={() => {
        setBusy(true);
        void onRetry().finally(() => setBusy(false));
      }}
    />
  );
}

// The app's worker. A new build waits until the user takes it from the bar; the page then reloads.

let waiting: ServiceWorker | null = null;
let taking = false;
const waitingListeners = new Set<() => void>();

function offer(worker: ServiceWorker | null): void {
  // Only an update: the first worker of a page is taken at once.
  if (!worker || !navigator.serviceWorker.controller) return;
  waiting = worker;
  for (const l of waitingListeners) l();
}

export function registerWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (taking) location.reload();
  });
  navigator.serviceWorker
    .register('./sw.js', { type: 'module', scope: './' })
    .then((reg) => {
      offer(reg.waiting);
      reg.addEventListener('updatefound', () => {
        const worker = reg.installing;
        worker?.addEventListener('statechange', () => {
          if (worker.state === 'installed') offer(worker);
        });
      });
    })
    .catch(() => undefined);
}

/** A quiet bar above the tab bar while a new build waits; a tap takes it. */
export function UpdateBar() {
  const worker = useSyncExternalStore(
    (l) => {
      waitingListeners.add(l);
      return () => waitingListeners.delete(l);
    },
    () => waiting,
  );
  if (!worker) return null;
  return (
    <button
      type="button"
      data-testid="update-bar"
      onClick={() => {
        taking = true;
        worker.postMessage({ type: 'take-update' });
      }}
      className="update-bar"
    >
      Доступна новая версия — обновить
    </button>
  );
}

// The state while the app runs.

/** Tells the user of a failed write, writes before the page goes, and follows other tabs' saves. */
export function keepStateSafe(state: AppState): void {
  state.onSaveFailed = () => toast(SAVE_FAILED);
  state.followWhile(() => document.visibilityState === 'visible');
  window.addEventListener('pagehide', () => state.flush());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') state.flush();
    else void state.refresh();
  });
  // Best-effort storage may be evicted by the browser; once there is something to keep, ask to keep it.
  const ask = () => {
    if (!state.onboarded) return;
    stop();
    void askPersistence();
  };
  const stop = state.subscribe(ask);
  ask();
}

async function askPersistence(): Promise<void> {
  try {
    const storage = navigator.storage;
    if (storage?.persist && !(await storage.persisted())) await storage.persist();
  } catch {
    // Without it the data stays, as long as the browser does not need the room.
  }
}
