// What the garden takes from the species library, which is being built beside it: the toxicity badge,
// the species picture and the species picker (the interval and season rules are in species_link). The
// names and signatures are the library's own (its plants, species thumb and open modules), so that once
// it is in the tree the garden imports those and this file goes. Its picker is a plain list, without
// the library's search.

import { IonButton, IonRippleEffect } from '@ionic/react';
import questionIcon from '@material-design-icons/svg/outlined/help_outline.svg';
import pawIcon from '@material-design-icons/svg/outlined/pets.svg';
import warningIcon from '@material-design-icons/svg/outlined/warning_amber.svg';
import { MIcon } from './icon';
import type { PlantSpecies } from './kb';
import { showSheet } from './overlays';
import { photoFor } from './photos';
import { CropAvatar, RecordThumb } from './record_photo';
import { speciesIcon } from './species_link';
import { useAppStateQuiet } from './state_react';
import { palette, radius } from './theme';
import './species_library.css';

export type ToxicIcon = 'paw' | 'warning' | 'question';

export interface ToxicBadge {
  readonly label: string;
  readonly colour: string;
  readonly icon: ToxicIcon;
}

const TOXIC_BADGES: Readonly<Record<string, ToxicBadge>> = {
  none: { label: 'Не ядовито', colour: palette.green, icon: 'paw' },
  low: { label: 'Слабо ядовито', colour: palette.ochre, icon: 'paw' },
  medium: { label: 'Ядовито', colour: palette.red, icon: 'warning' },
  high: { label: 'Очень ядовито', colour: palette.darkRed, icon: 'warning' },
};

const NO_TOXIC_DATA: ToxicBadge = { label: 'Нет данных', colour: palette.stone, icon: 'question' };

export function toxicBadge(level: string): ToxicBadge {
  return Object.hasOwn(TOXIC_BADGES, level) ? TOXIC_BADGES[level] : NO_TOXIC_DATA;
}

export const TOXIC_ICONS: Record<ToxicIcon, string> = {
  paw: pawIcon,
  warning: warningIcon,
  question: questionIcon,
};

/** The species photo, or its kind's picture on a pale-green square. */
export function SpeciesThumb({
  species,
  size,
  radius: corner,
}: {
  species: PlantSpecies;
  size: number;
  radius: number;
}) {
  const state = useAppStateQuiet();
  const photo = photoFor(state, species.id);
  if (photo) return <RecordThumb photo={photo} size={size} radius={corner} />;
  return (
    <span className="species-thumb-box" style={{ width: size, height: size, borderRadius: corner }}>
      <CropAvatar icon={speciesIcon(species)} size={Math.round(size * 0.8)} />
    </span>
  );
}

/**
 * The species picker in a bottom sheet: a species id, "" when the user goes on without a species, or
 * undefined when the sheet is dismissed.
 */
export function pickSpecies(): Promise<string | undefined> {
  return showSheet<string>((close) => <SpeciesPicker onChoose={close} />, { initial: 0.85, max: 0.95 });
}

function SpeciesPicker({ onChoose }: { onChoose: (id: string) => void }) {
  const kb = useAppStateQuiet().kb;
  return (
    <div data-testid="species-picker">
      <h2 className="sheet-heading">Какое растение?</h2>
      <IonButton fill="outline" expand="block" onClick={() => onChoose('')}>
        <MIcon src={questionIcon} size={22} className="species-picker-icon" />
        Не знаю вид — добавить без него
      </IonButton>
      <div className="species-picker-list">
        {kb.plants.map((s, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: species ids are not checked to be unique
            key={`${s.id}-${i}`}
            type="button"
            className="ion-activatable ripple-host species-picker-row"
            data-testid="species-row"
            onClick={() => onChoose(s.id)}
          >
            <SpeciesThumb species={s} size={48} radius={radius.md} />
            <span className="grow">
              <span className="species-picker-name">{s.name}</span>
              {s.latin !== '' && <span className="clamp-1 species-picker-latin">{s.latin}</span>}
            </span>
            <IonRippleEffect />
          </button>
        ))}
      </div>
    </div>
  );
}
