// The menu of a page's top bar: a short sheet of actions.

import { IonButton } from '@ionic/react';
import menuIcon from '@material-design-icons/svg/outlined/more_vert.svg';
import { MIcon } from './icon';
import { showSheet } from './overlays';
import './page_menu.css';

export interface MenuItem<K extends string> {
  /**
   * Doubles as the React list key and the sheet's answer, so it must be unique within a menu and
   * not empty: an empty key would count as no choice.
   */
  key: K;
  label: string;
  icon: string;
}

/** The menu button; the chosen item's key goes to `onChoose` once the sheet is gone. */
export function MenuButton<K extends string>({
  label,
  items,
  onChoose,
  testId = 'page-menu',
}: {
  label: string;
  items: readonly MenuItem<K>[];
  onChoose: (key: K) => void;
  testId?: string;
}) {
  const open = async () => {
    // A share of the screen height that grows per item: three items give 0.39, four 0.48, and from
    // five on the cap of 0.5 holds and the list scrolls.
    const size = Math.min(0.5, 0.12 + 0.09 * items.length);
    // Equal `initial` and `max` collapse into one stop besides 0, so the sheet cannot be dragged
    // taller.
    const key = await showSheet<K>((close) => <Menu items={items} close={close} testId={testId} />, {
      initial: size,
      max: size,
    });
    // Undefined after a swipe or back press, which chooses nothing.
    if (key) onChoose(key);
  };
  return (
    <IonButton aria-label={label} title={label} onClick={() => void open()}>
      <MIcon src={menuIcon} size={24} />
    </IonButton>
  );
}

function Menu<K extends string>({
  items,
  close,
  testId,
}: {
  items: readonly MenuItem<K>[];
  close: (key: K) => void;
  testId: string;
}) {
  return (
    <div className="page-menu" data-testid={testId}>
      {items.map((item) => (
        <button
          key={item.key}
          type="button"
          className="row-button page-menu-item ion-activatable ripple-host"
          onClick={() => close(item.key)}
        >
          <MIcon src={item.icon} size={22} />
          {item.label}
        </button>
      ))}
    </div>
  );
}
