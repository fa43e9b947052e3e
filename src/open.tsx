// Entry points that open one screen from another. Each loads its screen's code only when first asked,
// so screens never import each other and the first screen carries none of the later ones.

import type { CalTask } from './calendar';
import { EmptyPage } from './later';
import { pushLazy } from './navigation';
import { showSheet, toast } from './overlays';

const NO_MODULE = 'Не удалось открыть страницу — проверьте соединение и обновите приложение';

/** Opens the page `load` builds; a module that cannot be fetched (offline after an update) says so. */
function open<T = unknown>(
  key: string,
  load: () => Promise<React.ReactNode>,
  how: { replace?: boolean } = {},
): Promise<T | undefined> {
  return pushLazy<T>(key, load, how).catch(() => {
    toast(NO_MODULE);
    return undefined;
  });
}

export function openMoon(): Promise<unknown> {
  return open('moon', async () => {
    const { MoonScreen } = await import('./screens/moon_screen');
    return <MoonScreen />;
  });
}

/** "Культуры в саду": the crop catalogue. */
export function openCrops(): Promise<unknown> {
  return open('crops', async () => {
    const { CropsScreen } = await import('./screens/reference');
    return <CropsScreen />;
  });
}

/** The calendar of one crop on a page of its own. */
export function openCropCalendar(crop: string): Promise<unknown> {
  return open(`crop-calendar:${crop}`, async () => {
    const { CalendarScreen } = await import('./screens/calendar_screen');
    return <CalendarScreen crop={crop} />;
  });
}

let sheetLoading = false;

/** The task sheet of a task; a second tap while its code is still loading opens nothing. */
export async function openTaskSheet(task: CalTask): Promise<void> {
  if (sheetLoading) return;
  sheetLoading = true;
  let show: ((task: CalTask) => Promise<void>) | null = null;
  try {
    show = (await import('./screens/calendar/task_sheet')).showTaskSheet;
  } catch {
    toast(NO_MODULE);
  } finally {
    sheetLoading = false;
  }
  if (show) await show(task);
}

/** "Грядки и севооборот": the beds list. */
export function openBeds(): Promise<unknown> {
  return open('beds', async () => {
    const { BedsScreen } = await import('./screens/beds');
    return <BedsScreen />;
  });
}

/** The plan of one bed, opened on `year`. */
export function openBed(id: string, year: number): Promise<unknown> {
  return open(`bed:${id}:${year}`, async () => {
    const { BedScreen } = await import('./screens/beds');
    return <BedScreen id={id} year={year} />;
  });
}

/** "Обработки": treatments and their waiting periods. */
export function openTreatments(): Promise<unknown> {
  return open('treatments', async () => {
    const { TreatmentsScreen } = await import('./screens/treatments');
    return <TreatmentsScreen />;
  });
}

/** The page of a problem record; `title` heads the empty page of an id the library no longer has. */
export function openRecord(id: string, title = ''): Promise<unknown> {
  return open(`record:${id}`, async () => {
    const { RecordPage } = await import('./screens/reference/record');
    return <RecordPage id={id} title={title} />;
  });
}

// Pages still to be built open with their title only.

export function openSettings(): Promise<unknown> {
  return open('settings', async () => <EmptyPage title="Настройки и инструменты" />);
}

/** With `replace`, the houseplant's page takes the place of the page on top. */
export function openHouseplant(id: string, name: string, how: { replace?: boolean } = {}): Promise<unknown> {
  return open(`houseplant:${id}`, async () => <EmptyPage title={name} />, how);
}

export function openSymptoms(): Promise<unknown> {
  return open('symptoms', async () => <EmptyPage title="Что с растением?" />);
}

/** The photo flow's one entry point. */
export function startDiagnosis(): void {
  void open('diagnosis', async () => <EmptyPage title="Что фотографируем?" />);
}

/** Identification by photo. */
export function startIdentify(): void {
  void open('identify', async () => <EmptyPage title="Что за растение?" />);
}

/** The photo diagnosis of a species, for the user's own plant of it when there is one. */
export function diagnoseSpecies(speciesId: string, plantId: string | null): void {
  void open(`diagnosis:${speciesId}:${plantId ?? ''}`, async () => <EmptyPage title="Диагноз по фото" />);
}

// The reference library.

/** The page of a storage card. */
export function openStorage(id: string): Promise<unknown> {
  return open(`storage:${id}`, async () => {
    const { StoragePage } = await import('./screens/reference/storage');
    return <StoragePage id={id} />;
  });
}

/** The page of a houseplant species. */
export function openPlant(id: string): Promise<unknown> {
  return open(`plant:${id}`, async () => {
    const { PlantScreen } = await import('./screens/plant_screen');
    return <PlantScreen id={id} />;
  });
}

let pickerLoading = false;

/**
 * The species picker in a bottom sheet: a species id, "" when the user goes on without a species, or
 * undefined when the sheet is dismissed (or already opening).
 */
export async function pickSpecies(): Promise<string | undefined> {
  if (pickerLoading) return undefined;
  pickerLoading = true;
  let Picker: ((p: { onChoose: (id: string) => void }) => React.ReactNode) | null = null;
  try {
    Picker = (await import('./screens/plant_screen')).SpeciesPicker;
  } catch {
    toast(NO_MODULE);
  } finally {
    pickerLoading = false;
  }
  if (!Picker) return undefined;
  const Shown = Picker;
  return showSheet<string>((close) => <Shown onChoose={close} />, { initial: 0.85, max: 0.95 });
}
