// The extended floating button of a list page: an icon and a label, fixed at the lower right.

import { IonFab } from '@ionic/react';
import './extended_fab.css';
import { MIcon } from './icon';

/** Place it as a direct child of the page's content (a page with `padded={false}`). */
export function ExtendedFab({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }) {
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end">
      <button type="button" className="tv-fab ion-activatable ripple-host" onClick={onClick}>
        <MIcon src={icon} size={24} />
        {label}
      </button>
    </IonFab>
  );
}
