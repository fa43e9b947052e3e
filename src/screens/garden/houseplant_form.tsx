// The houseplant form in a sheet: the species from the library (or none), a name and how often to
// check the soil.

import { IonButton, IonInput } from '@ionic/react';
import { useRef, useState } from 'react';
import {
  applyPick,
  commitForm,
  displayName,
  formExplanation,
  formFor,
  formSpecies,
  intervalChoices,
  intervalLabel,
  type PlantForm,
  speciesSubtitle,
  speciesTitle,
} from '../../houseplant_logic';
import { houseKindById } from '../../kb';
import { showSheet, useWhenShown } from '../../kit/overlays';
import { CropAvatar } from '../../kit/record_photo';
import { Chip } from '../../kit/rows';
import { SpeciesThumb } from '../../kit/species_thumb';
import { useAppStateQuiet } from '../../kit/state_react';
import { useOnce } from '../../kit/use_once';
import { pickSpecies } from '../../open';
import { checkDaysFor } from '../../plants';
import type { HousePlant } from '../../state';
import { radius } from '../../theme';
import { today } from '../../util';
import './garden_pages.css';
import '../../kit/sheet_form.css';

// A new plant's form swiped away by mistake comes back as it was left, until the plant is added.
let draft: PlantForm | null = null;

/**
 * Opens the form: `edit` is the plant to change, or nothing to add one, filled from the library's
 * `species` when given. Completes with the plant's id once saved.
 */
export function showHouseplantForm(
  edit: HousePlant | null,
  species: string | null = null,
): Promise<string | undefined> {
  return showSheet<string>((close) => <HouseplantForm edit={edit} species={species} close={close} />, {
    initial: 0.9,
    max: 0.95,
  });
}

export function HouseplantForm({
  edit,
  species: fromLibrary = null,
  close,
}: {
  edit: HousePlant | null;
  species?: string | null;
  close: (id?: string) => void;
}) {
  const state = useAppStateQuiet();
  const [form, setForm] = useState<PlantForm>(() => {
    if (edit) return formFor(edit);
    if (fromLibrary) return applyPick(formFor(null), fromLibrary, state.kb, checkDaysFor);
    return draft ?? formFor(null);
  });
  const picking = useRef(false);
  // The card tapped while the picker's code is still coming in: the picker shows once it has come.
  const asked = useRef(false);
  const root = useRef<HTMLDivElement>(null);
  const once = useOnce();
  const species = formSpecies(state.kb, form);
  const shownName = displayName(form, species);

  const update = (change: (f: PlantForm) => PlantForm) =>
    setForm((f) => {
      const next = change(f);
      if (!edit) draft = next;
      return next;
    });

  /** Opens the picker; `untouched`, for the one that opens by itself, says whether it is still wanted. */
  const pick = async (untouched?: () => boolean) => {
    if (picking.current) {
      asked.current = true;
      return;
    }
    picking.current = true;
    asked.current = false;
    try {
      const answer = await pickSpecies(untouched && (() => asked.current || untouched()));
      update((f) => applyPick(f, answer, state.kb, checkDaysFor));
    } finally {
      picking.current = false;
    }
  };

  // A new plant's form opens the picker over itself once it has slid in, unless the user began on it.
  useWhenShown(root, (untouched) => {
    if (!edit && !form.chosen) void pick(untouched);
  });

  const save = () =>
    once(() => {
      const id = commitForm(state, form, edit, today());
      if (!edit) draft = null;
      close(id);
    });

  return (
    <div data-testid="houseplant-form" ref={root}>
      <h2 className="sheet-heading">{edit ? 'Изменить растение' : 'Комнатное растение'}</h2>
      <button
        type="button"
        className="card ion-activatable ripple-host plant-species-card"
        data-testid="species-card"
        onClick={() => void pick()}
      >
        {species ? (
          <SpeciesThumb species={species} size={52} radius={radius.md} />
        ) : (
          <CropAvatar icon={houseKindById(form.kind).icon} size={52} />
        )}
        <span className="grow">
          <span className="garden-link-title">{speciesTitle(form, species, edit !== null)}</span>
          <span className="subline garden-link-sub">{speciesSubtitle(species)}</span>
        </span>
        <span className="plant-species-choose">Выбрать</span>
      </button>
      <IonInput
        className="sheet-field"
        fill="outline"
        label="Как назовём"
        labelPlacement="stacked"
        placeholder={`${shownName} в гостиной`}
        autocapitalize="sentences"
        value={form.name}
        onIonInput={(e) => {
          const name = String(e.detail.value ?? '');
          update((f) => ({ ...f, name }));
        }}
      />
      <div className="plant-form-label">Напоминать проверить землю</div>
      <div className="wrap-row plant-intervals" data-testid="intervals">
        {intervalChoices(form.every, species).map((n) => (
          <Chip
            key={n}
            label={intervalLabel(n)}
            selected={form.every === n}
            onClick={() => update((f) => ({ ...f, every: n }))}
          />
        ))}
      </div>
      <p className="plant-form-note">{formExplanation(species)}</p>
      <IonButton className="primary-wide" onClick={save}>
        {edit ? 'Сохранить' : 'Добавить'}
      </IonButton>
    </div>
  );
}
