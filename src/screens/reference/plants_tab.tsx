// "Растения": the way into identification, the species search, the quick filters and the tiles.

import { IonRippleEffect } from '@ionic/react';
import cameraIcon from '@material-design-icons/svg/outlined/photo_camera.svg';
import { memo, useMemo, useState } from 'react';
import type { PlantSpecies } from '../../kb';
import { EntryCard } from '../../kit/entry_card';
import { useGrowingList } from '../../kit/growing_list';
import { CropAvatar, RecordPhotoWide } from '../../kit/record_photo';
import { Chip, ChipRow } from '../../kit/rows';
import { SearchField } from '../../kit/search_field';
import { ToxicMark } from '../../kit/species_thumb';
import { useAppStateQuiet } from '../../kit/state_react';
import { openPlant, startIdentify } from '../../open';
import { photoFor } from '../../photos';
import { speciesIcon } from '../../plants';
import {
  levelColour,
  NO_SPECIES_FOUND,
  PLANT_FILTERS,
  type PlantFilter,
  plantsTabResult,
} from '../../species_logic';

/** Tile photos are decoded at this width, about three times a tile on a phone. */
const TILE_PHOTO_PX = 420;

export function PlantsTab() {
  const kb = useAppStateQuiet().kb;
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<PlantFilter>('all');
  const result = useMemo(() => plantsTabResult(kb, query, filter), [kb, query, filter]);
  const { count, marker } = useGrowingList(result.length, 8, 16);
  return (
    <div data-testid="plants-tab">
      <EntryCard
        icon={cameraIcon}
        title="Что это за растение?"
        line="Сфотографируйте — узнаем вид и проверим здоровье"
        onClick={() => void startIdentify()}
      />
      <div className="ref-search">
        <SearchField
          value={query}
          onChange={setQuery}
          placeholder="Монстера, фикус, фиалка…"
          label="Поиск растений"
        />
      </div>
      <ChipRow>
        {PLANT_FILTERS.map(([key, label]) => (
          <Chip key={key} label={label} selected={filter === key} onClick={() => setFilter(key)} />
        ))}
      </ChipRow>
      {result.length === 0 ? (
        <p className="text-body muted ref-nothing">{NO_SPECIES_FOUND}</p>
      ) : (
        <>
          <div className="columns ref-tiles">
            {result.slice(0, count).map((s, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: species ids are not checked to be unique
              <PlantTile key={`${s.id}-${i}`} species={s} />
            ))}
          </div>
          {marker}
        </>
      )}
    </div>
  );
}

const PlantTile = memo(function PlantTile({ species }: { species: PlantSpecies }) {
  const state = useAppStateQuiet();
  const photo = photoFor(state, species.id);
  return (
    <button
      type="button"
      className="ion-activatable ripple-host ref-tile"
      data-testid="plant-tile"
      onClick={() => void openPlant(species.id)}
    >
      {photo ? (
        <RecordPhotoWide photo={photo} px={TILE_PHOTO_PX} />
      ) : (
        <span className="ref-tile-art" data-testid="kind-picture">
          <CropAvatar icon={speciesIcon(species)} size={64} />
        </span>
      )}
      <span className="ref-tile-body">
        <span className="clamp-2 ref-tile-name">{species.name}</span>
        <span className="ref-tile-meta">
          <span className="ref-dot" style={{ background: levelColour(species.level) }} />
          <span className="grow clamp-1">{species.level}</span>
          <ToxicMark level={species.toxic.level} />
        </span>
      </span>
      <IonRippleEffect />
    </button>
  );
});
