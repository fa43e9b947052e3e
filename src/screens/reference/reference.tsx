// The reference tab with its species, problems and storage, and the crop catalogue where the user
// picks what grows in the garden.

import './reference.css';
import { IonContent, IonToggle } from '@ionic/react';
import { type ReactNode, useState } from 'react';
import { CropGroups } from '../../kit/crop_grid';
import { ScreenTitle, WhiteCard } from '../../kit/elements';
import { Page } from '../../kit/navigation';
import { useAppState, useAppStateQuiet } from '../../kit/state_react';
import { setCrop } from '../../onboarding_logic';
import { REFERENCE_TABS, type ReferenceTab, referenceSubtitle } from '../../reference_logic';
import { PlantsTab } from './plants_tab';
import { ProblemsTab } from './problems_tab';
import { GlobalSearchField, SearchResults } from './search';
import { StorageTab } from './storage_tab';

export function ReferenceScreen() {
  const kb = useAppStateQuiet().kb;
  const [tab, setTab] = useState<ReferenceTab>('plants');
  const [query, setQuery] = useState('');
  const searching = query.trim() !== '';
  // A sub-tab is built on its first visit and kept, so its search and filters survive a switch.
  const [seen, setSeen] = useState<ReadonlySet<ReferenceTab>>(() => new Set([tab]));
  const choose = (t: ReferenceTab) => {
    setTab(t);
    if (!seen.has(t)) setSeen(new Set([...seen, t]));
  };
  const body: Record<ReferenceTab, () => ReactNode> = {
    plants: () => <PlantsTab />,
    problems: () => <ProblemsTab />,
    storage: () => <StorageTab />,
  };
  return (
    <IonContent>
      <div className="page-pad tab-pad" data-testid="reference-screen">
        <ScreenTitle
          title="Справочник"
          subtitle={referenceSubtitle(kb.plants.length, kb.records.length, kb.storage.length)}
        />
        <GlobalSearchField value={query} onChange={setQuery} />
        {searching && <SearchResults query={query} />}
        <div role="tablist" aria-label="Разделы справочника" className="ref-tabs" hidden={searching}>
          {REFERENCE_TABS.map(([key, label]) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={tab === key}
              className="segment ref-tab"
              onClick={() => choose(key)}
            >
              {label}
            </button>
          ))}
        </div>
        {REFERENCE_TABS.map(([key]) =>
          seen.has(key) ? (
            <div key={key} role="tabpanel" hidden={searching || tab !== key}>
              {body[key]()}
            </div>
          ) : null,
        )}
      </div>
    </IonContent>
  );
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
