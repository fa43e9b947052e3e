// "Дневник" of the whole garden: every entry of every crop and houseplant, newest first, a part at a
// time, with chips to keep to one plant.

import { Fragment, useState } from 'react';
import { GARDEN_JOURNAL_PAGE, gardenJournalPage, journalOf, journalPlants } from '../../garden_journal_logic';
import { WhiteCard } from '../../kit/elements';
import { useGrowingList } from '../../kit/growing_list';
import { Page } from '../../kit/navigation';
import { Chip, ChipRow } from '../../kit/rows';
import { useAppState } from '../../kit/state_react';
import { today } from '../../util';
import { JournalTile } from './journal';
import './garden_pages.css';

export function GardenJournalScreen() {
  const state = useAppState();
  const plants = journalPlants(state);
  const [chosen, setChosen] = useState<string | null>(null);
  // A plant whose last entry went away leaves the filter.
  const filter = plants.some((p) => p.id === chosen) ? chosen : null;
  return (
    <Page title="Дневник" testId="garden-journal">
      {plants.length === 0 ? (
        <WhiteCard>
          <div className="text-body muted">
            Записей пока нет. Заметки, фото, диагнозы и урожай со страниц растений соберутся здесь, новые
            сверху.
          </div>
        </WhiteCard>
      ) : (
        <>
          <ChipRow>
            <Chip label="Все" selected={filter === null} onClick={() => setChosen(null)} />
            {plants.map((p) => (
              <Chip key={p.id} label={p.name} selected={filter === p.id} onClick={() => setChosen(p.id)} />
            ))}
          </ChipRow>
          <Entries key={filter ?? ''} filter={filter} />
        </>
      )}
    </Page>
  );
}

/** The entries of one filter, drawn a part at a time as the list's end comes near. */
function Entries({ filter }: { filter: string | null }) {
  const state = useAppState();
  const entries = journalOf(state, filter);
  const { count, marker } = useGrowingList(entries.length, GARDEN_JOURNAL_PAGE, GARDEN_JOURNAL_PAGE);
  const page = gardenJournalPage(state, filter, count);
  const year = today().getFullYear();
  return (
    <>
      <WhiteCard className="card-list" testId="journal">
        {page.shown.map((e, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: stored ids may repeat
          <Fragment key={`${e.id}-${i}`}>
            {i > 0 && <div className="divider" />}
            <JournalTile
              entry={e}
              year={year}
              plant={filter === null ? state.entityName(e.entity) : undefined}
            />
          </Fragment>
        ))}
      </WhiteCard>
      {marker}
    </>
  );
}
