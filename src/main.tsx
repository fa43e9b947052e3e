// Start-up: toolkit, licence entry, state (knowledge base and stored state), root, then background checks.

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import '@fontsource/golos-text/400.css';
import '@fontsource/golos-text/500.css';
import '@fontsource/golos-text/600.css';
import '@fontsource/golos-text/700.css';
import '@fontsource/golos-text/800.css';
import './theme.css';
import './kit/looks.css';
// The looks of the first screens, in the start's own sheet: the first-paint script draws with them
// before any screen's code has loaded.
import './kit/elements.css';
import './kit/rows.css';
import './kit/record_photo.css';
import './kit/moon_card.css';
import './screens/home/home.css';
import './screens/today/today.css';
import './screens/onboarding/onboarding.css';
import './first_screen.css';

import { IonApp, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactHashRouter } from '@ionic/react-router';
import { lazy, Suspense, useDeferredValue, useLayoutEffect, useState } from 'react';
import { createRoot, type Root as ReactRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import { makeInstallId } from './install_id';
import { KbLoadError } from './kb';
import { followAppearance, showPalette } from './kit/appearance';
import { handOver, keepFirstScreen, paintedTheme } from './kit/first_screen';
import { NavBridge, PushedPage } from './kit/navigation';
import { OverlayHost } from './kit/overlays';
import { AppScope, useAppState } from './kit/state_react';
import { lazyScreen, whenIdle } from './lazy_screen';
import { registerLicense } from './licenses';
import { initNotifications, startBackgroundChecks } from './notify';
import { sweepTrash } from './photo_trash';
import { platform } from './platform/index';
import { installWebPlatform } from './platform/web';
import { resumeSharedGarden } from './shared_garden';
import { KbErrorPage, keepStateSafe, ReadErrorPage, registerWorker, UpdateBar } from './startup';
import { AppState, StateReadError } from './state';

const home = lazyScreen(() => import('./screens/home/home').then((m) => m.HomeShell));
const onboarding = lazyScreen(() =>
  import('./screens/onboarding/onboarding').then((m) => m.OnboardingScreen),
);
const ElementsGallery = lazy(() =>
  import('./screens/gallery/gallery').then((m) => ({ default: m.ElementsGallery })),
);

/** First-run setup until `onboarded`, the home shell after; follows every change of the flag. */
function Root() {
  const state = useAppState();
  // A switch made by a restore or a reset builds the other screen between frames, not in one piece.
  const onboarded = useDeferredValue(state.onboarded);
  // Only the start's own first screen is built whole in its first frame; a later one comes in parts.
  const [started] = useState(onboarded);
  const [switched, setSwitched] = useState(false);
  if (!switched && onboarded !== started) setSwitched(true);
  return (
    <IonPage className="root-page">
      <Suspense fallback={null}>
        {onboarded ? <home.Screen todayLater={switched} /> : <onboarding.Screen />}
      </Suspense>
    </IonPage>
  );
}

// Stand-in builds carry a gallery of the shared elements for browser journeys; other builds drop it.
const SHOW_GALLERY = import.meta.env.MODE === 'standin';

function Gallery() {
  // Opened by its address, it replaces a painted first screen as Today would.
  useLayoutEffect(() => handOver([]), []);
  return (
    <Suspense fallback={null}>
      <ElementsGallery />
    </Suspense>
  );
}

export function TilveraApp({ state }: { state: AppState }) {
  return (
    <IonApp>
      <AppScope state={state}>
        <IonReactHashRouter>
          <NavBridge />
          <IonRouterOutlet>
            <Route path="/" element={<Root />} />
            <Route path="/p/:n" element={<PushedPage />} />
            {SHOW_GALLERY && <Route path="/gallery" element={<Gallery />} />}
          </IonRouterOutlet>
        </IonReactHashRouter>
        <OverlayHost />
        <UpdateBar />
      </AppScope>
    </IonApp>
  );
}

/** Loads the state and shows the app; a store that cannot be read shows a page to try again from. */
async function open(root: ReactRoot): Promise<void> {
  // The id the analysis service counts this installation by; made once, read by every request.
  void makeInstallId(platform().prefs).catch(() => undefined);
  const state = new AppState();
  // The code of both first screens comes while the data loads; which one shows is known only after.
  const homeCode = home.preload().catch(() => undefined);
  const setupCode = onboarding.preload().catch(() => undefined);
  try {
    await state.load();
  } catch (e) {
    handOver([]);
    if (e instanceof StateReadError) {
      root.render(<ReadErrorPage onRetry={() => open(root)} />);
    } else {
      if (!(e instanceof KbLoadError)) console.error(e);
      root.render(<KbErrorPage />);
    }
    return;
  }
  keepStateSafe(state);
  keepFirstScreen(state);
  followAppearance(state);
  // Photos of entries deleted just before the app was closed, whose offer to undo is over.
  void sweepTrash(state).catch(() => undefined);
  // Pushed pages live only in memory: a reload on one starts at home rather than on an empty page.
  if (location.hash.startsWith('#/p/')) history.replaceState(history.state, '', '#/');
  await (state.onboarded ? homeCode : setupCode);
  root.render(<TilveraApp state={state} />);
  document.body.dataset.ready = 'true';
  // Whether the stored text was read whole is told after the first screen, not before it.
  whenIdle(() => state.checkLoaded());
  // A phone in a shared garden binds its state to it; only such a phone fetches the sync code.
  void resumeSharedGarden(state);
  // Nothing on screen waits for the notification set-up; without notifications the app works as before.
  void (async () => {
    await initNotifications();
    if (state.onboarded && state.notificationsOn) await startBackgroundChecks();
  })().catch(() => undefined);
}

/**
 * Reads the app's faces while the data loads. A face is otherwise read only once text first needs it,
 * and the screen is then laid out twice: in a fallback font, and again when the face is in.
 */
function readFonts(): void {
  if (!document.fonts) return;
  for (const weight of [400, 500, 600, 700, 800]) {
    // Cyrillic, Latin and digits: the faces of both subsets the first screen uses.
    void document.fonts.load(`${weight} 16px "Golos Text"`, 'Яя Zz 1').catch(() => undefined);
  }
}

async function start(): Promise<void> {
  readFonts();
  // The system's look (or the painted first screen's) until the stored choice is read, so a dark
  // phone never flashes a light page.
  showPalette(paintedTheme() ?? 'system');
  // The toolkit's own padding and scrolling under a focused field pushed a short sheet's title and main
  // button out of sight; the browser brings a focused field into view by itself.
  setupIonicReact({ mode: 'md', scrollPadding: false, scrollAssist: false });
  installWebPlatform();
  registerLicense('Golos Text (шрифт)', () => platform().assets.text('assets/fonts/OFL.txt'));
  await open(createRoot(document.getElementById('root') as HTMLElement));
}

registerWorker();
void start();
