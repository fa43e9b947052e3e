// The offer to bring back the garden kept by a reset or a restore, where the user will look for it:
// in settings and on the first screen after a reset. It stays until the garden is brought back or
// removed for good, across restarts.

import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { keptGardenLine } from '../backup_logic';
import { type KeptGarden, loadKeptGarden, onSafetyCopyChange } from '../kept_garden';
import { dropKeptGarden, returnKeptGarden } from '../open';
import { today } from '../util';
import { WhiteCard } from './elements';
import { useAppState } from './state_react';
import './kept_garden_card.css';

/** The kept garden; null while it loads, when there is none, or when the store cannot be read. */
function useKeptGarden(): KeptGarden | null {
  const [kept, setKept] = useState<KeptGarden | null>(null);
  useEffect(() => {
    let live = true;
    const load = () => {
      loadKeptGarden().then(
        (k) => live && setKept(k),
        () => live && setKept(null),
      );
    };
    load();
    const off = onSafetyCopyChange(load);
    return () => {
      live = false;
      off();
    };
  }, []);
  return kept;
}

export function KeptGardenCard() {
  const state = useAppState();
  const kept = useKeptGarden();
  const [busy, setBusy] = useState(false);
  if (!kept) return null;
  const run = async (act: () => Promise<unknown>) => {
    setBusy(true);
    await act();
    setBusy(false);
  };
  return (
    <WhiteCard className="kept-card" testId="kept-garden">
      <div className="text-label ink">Прежний сад сохранён</div>
      <p className="subline kept-line">{keptGardenLine(kept, today())}</p>
      <div className="kept-actions">
        <IonButton fill="outline" disabled={busy} onClick={() => void run(() => returnKeptGarden(state))}>
          Вернуть
        </IonButton>
        <IonButton
          fill="clear"
          color="danger"
          disabled={busy}
          onClick={() => void run(() => dropKeptGarden(state))}
        >
          Удалить насовсем
        </IonButton>
      </div>
    </WhiteCard>
  );
}
