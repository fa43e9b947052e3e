// What the garden takes from the species library, which is being built beside it: the houseplant
// care rules, the species picture and the species picker and page. The names and signatures are the
// library's own (its plants, species thumb and open modules), so that once it is in the tree the
// garden imports those and this file goes. Its picker is a plain list, without the library's search.

import { IonButton, IonRippleEffect } from '@ionic/react';
import questionIcon from '@material-design-icons/svg/outlined/help_outline.svg';
import pawIcon from '@material-design-icons/svg/outlined/pets.svg';
import warningIcon from '@material-design-icons/svg/outlined/warning_amber.svg';
import { MIcon } from './icon';
import { houseKindById, type PlantSpecies } from './kb';
import { EmptyPage } from './later';
import { pushLazy } from './navigation';
import { showSheet } from './overlays';
import { photoFor } from './photos';
import { CropAvatar, RecordThumb } from './record_photo';
import type { AppState, HousePlant } from './state';
import { useAppStateQuiet } from './state_react';
import { palette, radius } from './theme';
import { today } from './util';
import './species_library.css';

/** October to March count as winter; April to September as summer. */
export function isWinterMonth(date: Date): boolean {
  const m = date.getMonth() + 1;
  return m >= 10 || m <= 3;
}

/** Days between soil checks for the species today: "check" is [summer, winter]; 7 without both. */
export function checkDaysFor(species: PlantSpecies): number {
  const check = species.check;
  if (check.length < 2) return 7;
  return isWinterMonth(today()) ? check[1] : check[0];
}

/** The species record of a houseplant, or none. */
export function speciesOf(state: AppState, plant: HousePlant): PlantSpecies | null {
  if (!plant.species) return null;
  return state.kb.plantById(plant.species);
}

/** The picture of a species: its houseplant kind's icon ("hp-generic" for an unknown kind). */
export function speciesIcon(species: PlantSpecies): string {
  return houseKindById(species.house).icon;
}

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

/** The page of a houseplant species. */
export function openPlant(id: string): Promise<unknown> {
  return pushLazy(`plant:${id}`, async () => <EmptyPage title="Вид растения" />);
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
