// "Хранение": one card per storage card, each opening its page.

import { IonRippleEffect } from '@ionic/react';
import { iconForStorage } from '../../icons';
import { Pill } from '../../kit/elements';
import { CropAvatar } from '../../kit/record_photo';
import { useAppStateQuiet } from '../../kit/state_react';
import { openStorage } from '../../open';
import { typo } from '../../util';

export function StorageTab() {
  const cards = useAppStateQuiet().kb.storage;
  return (
    <div className="ref-list" data-testid="storage-tab">
      {cards.map((c, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: card ids are not checked to be unique
          key={`${c.id}-${i}`}
          type="button"
          className="ion-activatable ripple-host card ref-card"
          data-testid="storage-card"
          onClick={() => void openStorage(c.id)}
        >
          <span className="centred-box ref-avatar">
            <CropAvatar icon={iconForStorage(c.id)} size={44} />
          </span>
          <span className="grow ref-card-text">
            {c.group !== '' && <Pill label={c.group} />}
            <span className="ref-card-title">{c.crop}</span>
            <span className="text-body-small clamp-3 ref-card-summary">{typo(c.summary)}</span>
          </span>
          <IonRippleEffect />
        </button>
      ))}
    </div>
  );
}
