// The reference tab, and the crop catalogue where the user picks what grows in the garden.

import { IonToggle } from '@ionic/react';
import { CropGroups } from '../crop_grid';
import { WhiteCard } from '../elements';
import { EmptyTab } from '../later';
import { Page } from '../navigation';
import { setCrop } from '../onboarding_logic';
import { useAppState } from '../state_react';

export function ReferenceScreen() {
  return <EmptyTab title="Справочник" />;
}

/** "Культуры в саду": the greenhouse switch and every crop the calendar can plan; changes are saved at once. */
export function CropsScreen() {
  const state = useAppState();
  return (
    <Page title="Культуры в саду" testId="crops-screen">
      <WhiteCard className="setting-card">
        <div className="row">
          <div className="grow">
            <div className="text-label ink">Есть теплица</div>
            <div className="subline">Сроки высадки томатов, огурцов и перца — для теплицы</div>
          </div>
          <IonToggle
            aria-label="Есть теплица"
            checked={state.greenhouse}
            onIonChange={(e) => {
              state.greenhouse = e.detail.checked;
              void state.save();
            }}
          />
        </div>
      </WhiteCard>
      <CropGroups care={state.kb.care} selected={state.crops} onToggle={(id, on) => setCrop(state, id, on)} />
    </Page>
  );
}
