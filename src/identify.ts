// The identification flow without its screens: what an identification result shows, what it means for
// the garden, the diagnosis of the same photos, and adding the plant to the garden.

import { type DxTarget, targetForEntity, targetForSpecies } from './diagnose';
import { GENERIC_ICON } from './icons';
import type { CareRecord, Kb, PlantSpecies } from './kb';
import { savePhoto } from './photos';
import { addSpeciesToGarden } from './plants';
import type { IdResult } from './server';
import { type AppState, HousePlant, ids, JournalEntry } from './state';
import { today } from './util';

export const ID_PROGRESS = [
  'Рассматриваю листья и форму…',
  'Сверяю со справочником видов…',
  'Смотрю, нет ли пятен и вредителей…',
  'Почти готово…',
] as const;

export const UNIDENTIFIED = 'Не удалось определить';
export const NOT_IN_LIBRARY =
  'Этого вида пока нет в нашем справочнике — общие советы по комнатным растениям есть в разделе «Справочник».';
/** The name of a plant the service could not name. */
const DEFAULT_PLANT_NAME = 'Растение';
/** Days between soil checks of a plant of no known kind. */
const DEFAULT_CHECK_DAYS = 7;

/** What the knowledge base knows of the identified plant. */
export interface IdView {
  readonly species: PlantSpecies | null;
  readonly care: CareRecord | null;
  /** The shown name; empty when the plant was not identified. */
  readonly name: string;
  readonly latin: string;
  readonly identified: boolean;
}

export function idView(kb: Kb, result: IdResult): IdView {
  const species = result.isSpecies ? kb.plantById(result.kind) : null;
  const care = result.kind.startsWith('care-') ? kb.careById(result.kind) : null;
  const name = species?.name || care?.crop || result.name;
  return {
    species,
    care,
    name,
    latin: species?.latin || result.latin,
    identified: name !== '',
  };
}

export function idPhotoWarning(result: IdResult): string | null {
  if (result.photoOk) return null;
  const issue = result.photoIssue !== '' ? `: ${result.photoIssue}` : '';
  return `Фото не очень подходит${issue}. Снимите растение целиком при дневном свете.`;
}

/** "Или: …" with the other candidates, or nothing. */
export function alternativesLine(result: IdResult): string | null {
  return result.alternatives.length > 0 ? `Или: ${result.alternatives.join(', ')}` : null;
}

/** The note about a plant the library does not hold, shown only for a named plant. */
export function notInLibrary(view: IdView): boolean {
  return view.identified && view.species === null && view.care === null;
}

export type Health =
  | { readonly kind: 'healthy' | 'unsure'; readonly text: string }
  | { readonly kind: 'problems'; readonly signs: readonly string[] };

export function healthOf(result: IdResult): Health {
  const advice = result.advice !== '' ? ` ${result.advice}` : '';
  if (result.health === 'healthy') {
    return { kind: 'healthy', text: `Признаков болезней и вредителей на фото не видно.${advice}` };
  }
  if (result.health === 'problems') return { kind: 'problems', signs: result.visibleSigns };
  return {
    kind: 'unsure',
    text: `По этому фото не понять, всё ли в порядке.${advice || ' Если что-то беспокоит — снимите это место крупно.'}`,
  };
}

/** The plant is in the garden: added from this result, or already grown or kept. */
export function inGarden(state: AppState, view: IdView, result: IdResult, addedId: string | null): boolean {
  if (addedId !== null) return true;
  if (view.species) {
    const id = view.species.id;
    return state.houseplants.some((h) => h.species === id);
  }
  return result.kind.startsWith('care-') && state.crops.has(result.kind);
}

/** The target a diagnosis of the identified plant is about. */
export function idTarget(state: AppState, result: IdResult, view: IdView, addedId: string | null): DxTarget {
  if (view.species) return targetForSpecies(view.species, addedId);
  if (result.kind.startsWith('care-')) {
    const t = targetForEntity(state, result.kind);
    return state.crops.has(result.kind) ? t : { ...t, entityId: null };
  }
  return {
    name: result.name || DEFAULT_PLANT_NAME,
    icon: GENERIC_ICON,
    crops: ['Комнатные'],
    place: 'Дом',
    entityId: addedId,
    speciesId: null,
    identify: false,
  };
}

/** What the diagnosis of the identification photos sends besides them. */
export function idDiagnosisInput(
  result: IdResult,
  view: IdView,
): { normal: readonly string[]; note: string } {
  return {
    normal: view.species?.normal ?? [],
    note: result.visibleSigns.length > 0 ? `Видно: ${result.visibleSigns.join('; ')}` : '',
  };
}

export interface IdButtons {
  /** "Как ухаживать": the species page. */
  readonly care: boolean;
  /** "Календарь и уход": the page of a grown crop. */
  readonly calendar: boolean;
  readonly add: boolean;
  /** "В саду — открыть": the houseplant just added. */
  readonly open: boolean;
}

export function idButtons(
  state: AppState,
  view: IdView,
  result: IdResult,
  addedId: string | null,
): IdButtons {
  const add = view.identified && !inGarden(state, view, result, addedId);
  return {
    care: view.species !== null,
    calendar: view.care !== null && state.crops.has(view.care.id),
    add,
    open: !add && addedId !== null && !result.isGardenCrop,
  };
}

/** The id now in the garden, the message to show and the note written with it, if any. */
export interface Added {
  readonly id: string;
  readonly message: string;
  readonly entryId: string | null;
  /** The addition reached storage; the message is shown only then. */
  readonly stored: boolean;
}

/**
 * Adds the identified plant: a houseplant of the species, a garden crop into the crop set, or a
 * houseplant of no known kind. A new houseplant gets a note with the first photo; the photo is saved
 * before anything is added, so the plant and its note arrive together.
 */
export async function addIdentified(
  state: AppState,
  result: IdResult,
  view: IdView,
  photos: readonly Uint8Array[],
): Promise<Added> {
  if (!view.species && result.kind.startsWith('care-')) {
    let stored = true;
    if (!state.crops.has(result.kind)) {
      state.crops.add(result.kind);
      stored = await state.save();
    }
    return {
      id: result.kind,
      message: `${view.name} — в вашем саду, календарь обновлён`,
      entryId: null,
      stored,
    };
  }
  const photo = photos.length > 0 ? await savePhoto(photos[0]) : null;
  let id: string;
  if (view.species) {
    id = addSpeciesToGarden(state, view.species).id;
  } else {
    id = ids.houseplant();
    const day = today();
    state.addHouseplant(
      new HousePlant(id, result.name || DEFAULT_PLANT_NAME, 'other', null, DEFAULT_CHECK_DAYS, day, day),
    );
    if (!state.crops.has('care-houseplants')) {
      state.crops.add('care-houseplants');
      void state.save();
    }
  }
  const entry = new JournalEntry(
    ids.journal(),
    id,
    'note',
    today(),
    `Определено по фото: ${result.name}`,
    null,
    '',
    photo,
  );
  // The last write holds every change before it.
  const stored = await state.addJournal(entry);
  return { id, message: 'Добавлено в «Мой сад»', entryId: entry.id, stored };
}
