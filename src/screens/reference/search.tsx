// The one search: the field of the reference tab and of its own page, and the results by group — the
// user's crops and houseplants, species, problems and storage cards.

import { IonButton, IonRippleEffect } from '@ionic/react';
import { type ReactNode, useMemo, useState } from 'react';
import { iconForEntity } from '../../icons';
import type { PlantSpecies } from '../../kb';
import { useGrowingList } from '../../kit/growing_list';
import { Page } from '../../kit/navigation';
import { CropAvatar, RecordThumb } from '../../kit/record_photo';
import { SearchField } from '../../kit/search_field';
import { useAppState } from '../../kit/state_react';
import { openCropCalendar, openHouseplant, openPlant } from '../../open';
import { photoFor } from '../../photos';
import { speciesIcon } from '../../plants';
import { type GardenHit, globalSearch, resultCount } from '../../search_logic';
import { radius } from '../../theme';
import { today } from '../../util';
import { ProblemCard } from './problems_tab';
import { StorageRow } from './storage_tab';

/** Rows of a group shown before «Показать все». */
const GROUP_SHOWN = 3;

export const SEARCH_HINT = 'Томат, тля, хранение лука…';
export const SEARCH_LABEL = 'Поиск по справочнику и саду';

/** The search field, focused at once where the page is opened for it. */
export function GlobalSearchField({
  value,
  onChange,
  autoFocus = false,
}: {
  value: string;
  onChange: (text: string) => void;
  autoFocus?: boolean;
}) {
  return (
    <div className="ref-search">
      <SearchField
        value={value}
        onChange={onChange}
        placeholder={SEARCH_HINT}
        label={SEARCH_LABEL}
        autoFocus={autoFocus}
      />
    </div>
  );
}

/** "Поиск": the one search on a page of its own, opened from Today. */
export function SearchScreen() {
  const [query, setQuery] = useState('');
  return (
    <Page title="Поиск" testId="search-screen">
      <GlobalSearchField value={query} onChange={setQuery} autoFocus />
      {query.trim() === '' ? (
        <p className="text-body muted ref-nothing">
          Ищите по всему сразу: ваши культуры и комнатные растения, виды, болезни и вредители, хранение
          урожая.
        </p>
      ) : (
        <SearchResults query={query} />
      )}
    </Page>
  );
}

/** What the query finds, group by group; a note when nothing is found. */
export function SearchResults({ query }: { query: string }) {
  const state = useAppState();
  const version = state.version;
  // biome-ignore lint/correctness/useExhaustiveDependencies: version stands for the state's contents
  const result = useMemo(() => globalSearch(state, query, today()), [state, query, version]);
  if (resultCount(result) === 0)
    return <p className="text-body muted ref-nothing">Ничего не нашлось. Попробуйте другое слово.</p>;
  return (
    <div data-testid="search-results" key={query}>
      <Group title="Мой сад" items={result.garden} row={(h) => <GardenRow hit={h} />} />
      <Group title="Растения" items={result.species} row={(s) => <SpeciesRow species={s} />} />
      <Group title="Болезни" items={result.problems} row={(r) => <ProblemCard record={r} />} />
      <Group title="Хранение" items={result.storage} row={(c) => <StorageRow card={c} />} />
    </div>
  );
}

/** A titled group of results: the first few, and all of them, drawn a part at a time, on request. */
function Group<T>({
  title,
  items,
  row,
}: {
  title: string;
  items: readonly T[];
  row: (item: T) => ReactNode;
}) {
  const [all, setAll] = useState(false);
  const { count, marker } = useGrowingList(all ? items.length : Math.min(GROUP_SHOWN, items.length));
  if (items.length === 0) return null;
  const shown = items.slice(0, all ? count : GROUP_SHOWN);
  return (
    <section className="search-group" aria-label={title} data-testid="search-group">
      <h2 className="search-group-title">
        {title} <span className="search-group-count">{items.length}</span>
      </h2>
      <div className="ref-list">
        {shown.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: library ids are not checked to be unique
          <div key={i}>{row(item)}</div>
        ))}
      </div>
      {all && marker}
      {!all && items.length > GROUP_SHOWN && (
        <IonButton fill="clear" size="small" className="search-more" onClick={() => setAll(true)}>
          Показать все {items.length}
        </IonButton>
      )}
    </section>
  );
}

/** A crop opens its calendar, a houseplant its page. */
function GardenRow({ hit }: { hit: GardenHit }) {
  const state = useAppState();
  const open = () => void (hit.kind === 'crop' ? openCropCalendar(hit.id) : openHouseplant(hit.id));
  return (
    <button
      type="button"
      className="ion-activatable ripple-host card ref-card search-row"
      data-testid="search-garden"
      onClick={open}
    >
      <span className="centred-box ref-avatar">
        <CropAvatar icon={iconForEntity(state, hit.id)} size={44} />
      </span>
      <span className="grow ref-card-text">
        <span className="ref-card-title">{hit.name}</span>
        <span className="text-body-small ref-card-summary">{hit.line}</span>
      </span>
      <IonRippleEffect />
    </button>
  );
}

function SpeciesRow({ species }: { species: PlantSpecies }) {
  const state = useAppState();
  const photo = photoFor(state, species.id);
  return (
    <button
      type="button"
      className="ion-activatable ripple-host card ref-card search-row"
      data-testid="search-species"
      onClick={() => void openPlant(species.id)}
    >
      {photo ? (
        <RecordThumb photo={photo} size={56} radius={radius.md} />
      ) : (
        <span className="centred-box ref-avatar">
          <CropAvatar icon={speciesIcon(species)} size={44} />
        </span>
      )}
      <span className="grow ref-card-text">
        <span className="ref-card-title">{species.name}</span>
        {species.latin !== '' && <span className="text-body-small ref-card-summary">{species.latin}</span>}
      </span>
      <IonRippleEffect />
    </button>
  );
}
