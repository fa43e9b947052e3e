// "Болезни": the way into the symptom matcher, the search over problems, the crop chips and the list.

import { IonRippleEffect } from '@ionic/react';
import searchIcon from '@material-design-icons/svg/outlined/manage_search.svg';
import { memo, useMemo, useState } from 'react';
import { iconForRecordCrop } from '../../icons';
import type { ProblemRecord } from '../../kb';
import { EntryCard } from '../../kit/entry_card';
import { useGrowingList } from '../../kit/growing_list';
import { KindPill } from '../../kit/kind_pill';
import { CropAvatar, RecordPicture } from '../../kit/record_photo';
import { Chip, ChipRow } from '../../kit/rows';
import { SearchField } from '../../kit/search_field';
import { useAppSelector, useAppStateQuiet } from '../../kit/state_react';
import { openRecord, openSymptoms } from '../../open';
import { photoFor } from '../../photos';
import { allRecordCrops, orderedCrops, problemSearch } from '../../reference_logic';
import { radius } from '../../theme';
import { typo } from '../../util';

export function ProblemsTab() {
  const state = useAppStateQuiet();
  const records = state.kb.records;
  const [query, setQuery] = useState('');
  const [crop, setCrop] = useState<string | null>(null);
  // The chips follow the user's crops; their order changes only with that set.
  const cropsKey = useAppSelector((s) => [...s.crops].join('|'));
  // biome-ignore lint/correctness/useExhaustiveDependencies: cropsKey stands for the user's crop set
  const chips = useMemo(() => orderedCrops(state, allRecordCrops(records)), [cropsKey, records, state]);
  const found = useMemo(() => problemSearch(records, { query, crop }), [records, query, crop]);
  const { count, marker } = useGrowingList(found.length);
  return (
    <div data-testid="problems-tab">
      <EntryCard
        icon={searchIcon}
        title="Что с растением?"
        line="Отметьте, что видите, — подскажем, что это"
        onClick={() => void openSymptoms()}
      />
      <div className="ref-search">
        <SearchField
          value={query}
          onChange={setQuery}
          placeholder="Признак или название"
          label="Поиск проблем"
        />
      </div>
      <ChipRow>
        <Chip label="Все" selected={crop === null} onClick={() => setCrop(null)} />
        {chips.map((name) => (
          <Chip
            key={name}
            label={name}
            icon={<CropAvatar icon={iconForRecordCrop(name)} size={24} />}
            selected={crop === name}
            onClick={() => setCrop(name)}
          />
        ))}
      </ChipRow>
      <div className="ref-found" data-testid="found">
        Найдено: {found.length}
      </div>
      <div className="ref-list">
        {found.slice(0, count).map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: record ids are not checked to be unique
          <ProblemCard key={`${r.id}-${i}`} record={r} />
        ))}
      </div>
      {marker}
    </div>
  );
}

export const ProblemCard = memo(function ProblemCard({ record }: { record: ProblemRecord }) {
  const state = useAppStateQuiet();
  const photo = photoFor(state, record.id);
  return (
    <button
      type="button"
      className="ion-activatable ripple-host card ref-card"
      data-testid="problem-card"
      onClick={() => void openRecord(record.id, record.name)}
    >
      <RecordPicture record={record} photo={photo} size={56} radius={radius.md} />
      <span className="grow ref-card-text">
        <KindPill kind={record.kind} />
        <span className="ref-card-title">{record.name}</span>
        <span className="text-body-small clamp-3 ref-card-summary">{typo(record.summary)}</span>
      </span>
      <IonRippleEffect />
    </button>
  );
});
