// "Хранение": one card per storage card, each opening its page.

import { IonRippleEffect } from '@ionic/react';
import { iconForStorage } from '../../icons';
import type { StorageCard } from '../../kb';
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
        // biome-ignore lint/suspicious/noArrayIndexKey: card ids are not checked to be unique
        <StorageRow key={`${c.id}-${i}`} card={c} />
      ))}
    </div>
  );
}

/** One storage card: its picture, group, crop and summary; opens its page. */
export function StorageRow({ card }: { card: StorageCard }) {
  return (
    <button
      type="button"
      className="ion-activatable ripple-host card ref-card"
      data-testid="storage-card"
      onClick={() => void openStorage(card.id)}
    >
      <span className="centred-box ref-avatar">
        <CropAvatar icon={iconForStorage(card.id)} size={44} />
      </span>
      <span className="grow ref-card-text">
        {card.group !== '' && <Pill label={card.group} />}
        <span className="ref-card-title">{card.crop}</span>
        <span className="text-body-small clamp-3 ref-card-summary">{typo(card.summary)}</span>
      </span>
      <IonRippleEffect />
    </button>
  );
}
