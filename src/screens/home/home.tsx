// The home shell: four tabs, each built on its first visit and kept alive, the bottom bar and the camera button.

import { IonFooter } from '@ionic/react';
import bookFilled from '@material-design-icons/svg/filled/auto_stories.svg';
import calendarFilled from '@material-design-icons/svg/filled/calendar_month.svg';
import cameraIcon from '@material-design-icons/svg/filled/photo_camera.svg';
import sunFilled from '@material-design-icons/svg/filled/wb_sunny.svg';
import gardenFilled from '@material-design-icons/svg/filled/yard.svg';
import bookOutlined from '@material-design-icons/svg/outlined/auto_stories.svg';
import calendarOutlined from '@material-design-icons/svg/outlined/calendar_month.svg';
import sunOutlined from '@material-design-icons/svg/outlined/wb_sunny.svg';
import gardenOutlined from '@material-design-icons/svg/outlined/yard.svg';
import { type ReactNode, Suspense, startTransition, useEffect, useMemo, useState } from 'react';
import { holdBack } from '../../back';
import { MIcon } from '../../kit/icon';
import { ShowingScope } from '../../kit/state_react';
import { lazyScreen, whenIdle } from '../../lazy_screen';
import { preloadTaskSheet, startDiagnosis } from '../../open';
import { palette } from '../../theme';
import { plainText } from '../../util';
import { TodayScreen } from '../today/today';
import './home.css';

// Tabs other than Today are not needed for the first screen; their code comes once the page is idle.
const garden = lazyScreen(() => import('../garden/garden').then((m) => m.GardenScreen));
const calendar = lazyScreen(() => import('../calendar/calendar_screen').then((m) => m.CalendarScreen));
const reference = lazyScreen(() => import('../reference/reference').then((m) => m.ReferenceScreen));

// Each icon has a filled and an outlined drawing that differ (menu_book has only one).
interface NavItem {
  outlined: string;
  filled: string;
  /** With soft hyphens where a narrow tab at a large text size may break it onto a second line. */
  label: string;
}

const ITEMS: NavItem[] = [
  { outlined: sunOutlined, filled: sunFilled, label: 'Се\u00adгод\u00adня' },
  { outlined: gardenOutlined, filled: gardenFilled, label: 'Мой сад' },
  { outlined: calendarOutlined, filled: calendarFilled, label: 'Ка\u00adлен\u00adдарь' },
  { outlined: bookOutlined, filled: bookFilled, label: 'Спра\u00adвоч\u00adник' },
];

function NavButton({ item, selected, onTap }: { item: NavItem; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={plainText(item.label)}
      onClick={onTap}
      className="nav-button"
    >
      <span className="nav-disc">
        <MIcon
          src={selected ? item.filled : item.outlined}
          size={24}
          color={selected ? palette.deepGreen : palette.muted}
        />
      </span>
      <span className="clamp-1 nav-label">{item.label}</span>
    </button>
  );
}

/**
 * A tab is built when first shown and kept alive after; a hidden one stays in the document, so its
 * scroll, filters and extended lists survive, but the browser skips its layout and paint. The first
 * build runs in a render that yields to the page: the tap that asked for it is drawn at once (the bar
 * and the tab's place), and the whole tab follows without holding that frame.
 */
function TabBody({ visible, later, children }: { visible: boolean; later?: boolean; children: ReactNode }) {
  const [shown, setShown] = useState(visible && !later);
  useEffect(() => {
    if (visible && !shown) startTransition(() => setShown(true));
  }, [visible, shown]);
  return (
    <div className="tab-body" hidden={!visible}>
      <ShowingScope showing={visible}>
        {shown && <Suspense fallback={null}>{children}</Suspense>}
      </ShowingScope>
    </div>
  );
}

/**
 * Shown inside the root page; a new shell starts on Today. `todayLater`: the shell replaces another
 * screen (after a restore), so its frame, Today's first screenful and the rest of Today are committed
 * in renders one after another, none holding the page as long as all in one piece.
 */
export function HomeShell({ todayLater = false }: { todayLater?: boolean }) {
  const [tab, setTab] = useState(0);
  const away = tab !== 0;
  // As on Android, back on another tab goes to Today first; on Today it leaves the app.
  useEffect(() => (away ? holdBack(() => setTab(0)) : undefined), [away]);
  useEffect(() => {
    whenIdle(() => {
      for (const s of [calendar, garden, reference]) void s.preload().catch(() => undefined);
      preloadTaskSheet();
    });
  }, []);
  // The tabs' own elements stay the same across switches, so a switch redraws only what it shows.
  const screens = useMemo(
    () => [
      <TodayScreen
        key="today"
        onOpenCalendar={() => setTab(2)}
        onOpenGarden={() => setTab(1)}
        restLater={todayLater}
      />,
      <garden.Screen key="garden" />,
      <calendar.Screen key="calendar" />,
      <reference.Screen key="reference" />,
    ],
    [todayLater],
  );
  return (
    <>
      <div className="home-tabs" data-testid="home-shell">
        {screens.map((screen, i) => (
          <TabBody key={screen.key} visible={tab === i} later={i === 0 && todayLater}>
            {screen}
          </TabBody>
        ))}
      </div>
      <IonFooter className="ion-no-border">
        <div role="tablist" className="nav-bar">
          <NavButton item={ITEMS[0]} selected={tab === 0} onTap={() => setTab(0)} />
          <NavButton item={ITEMS[1]} selected={tab === 1} onTap={() => setTab(1)} />
          <span className="nav-gap" />
          <NavButton item={ITEMS[2]} selected={tab === 2} onTap={() => setTab(2)} />
          <NavButton item={ITEMS[3]} selected={tab === 3} onTap={() => setTab(3)} />
          <button
            type="button"
            title="Сфотографировать растение"
            aria-label="Сфотографировать растение"
            onClick={() => void startDiagnosis()}
            data-toast-anchor
            className="ion-activatable nav-camera"
          >
            <MIcon src={cameraIcon} size={28} color={palette.onAccent} />
          </button>
        </div>
      </IonFooter>
    </>
  );
}
