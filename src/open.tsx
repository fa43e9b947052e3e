// Entry points that open one screen from another. Each loads its screen's code only when first asked,
// so screens never import each other and the first screen carries none of the later ones.

import type { CalTask } from './calendar';
import { EmptyPage } from './later';
import { pushLazy } from './navigation';
import { toast } from './overlays';
import type { HousePlant } from './state';

const NO_MODULE = 'Не удалось открыть страницу — проверьте соединение и обновите приложение';

/** Opens the page `load` builds; a module that cannot be fetched (offline after an update) says so. */
function open<T = unknown>(key: string, load: () => Promise<React.ReactNode>): Promise<T | undefined> {
  return pushLazy<T>(key, load).catch(() => {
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

// Pages still to be built open with their title only.

export function openSettings(): Promise<unknown> {
  return open('settings', async () => <EmptyPage title="Настройки и инструменты" />);
}

export function openRecord(id: string, title: string): Promise<unknown> {
  return open(`record:${id}`, async () => <EmptyPage title={title} />);
}

export function openStorage(id: string): Promise<unknown> {
  return open(`storage:${id}`, async () => <EmptyPage title="Хранение урожая" />);
}

/** The page of one of the user's houseplants. */
export function openHouseplant(id: string): Promise<unknown> {
  return open(`houseplant:${id}`, async () => {
    const { HousePlantScreen } = await import('./screens/garden/houseplant');
    return <HousePlantScreen id={id} />;
  });
}

/** The symptom search, optionally for a plant known by its crop names and shown name. */
export function openSymptoms(_crops?: readonly string[], _name?: string): Promise<unknown> {
  return open('symptoms', async () => <EmptyPage title="Что с растением?" />);
}

/** The photo flow's one entry point; `entity` is the crop or houseplant photographed, when known. */
export function startDiagnosis(_entity?: string): void {
  void open('diagnosis', async () => <EmptyPage title="Что фотографируем?" />);
}

/** The page of a crop the user grows. */
export function openCrop(careId: string): Promise<unknown> {
  return open(`crop:${careId}`, async () => {
    const { CropScreen } = await import('./screens/garden/crop');
    return <CropScreen careId={careId} />;
  });
}

let formLoading = false;

/** The houseplant form in a sheet: `edit` is the plant to change, or nothing to add one. */
export async function showAddHouseplant(edit: HousePlant | null): Promise<void> {
  if (formLoading) return;
  formLoading = true;
  let show: ((edit: HousePlant | null) => Promise<void>) | null = null;
  try {
    show = (await import('./screens/garden/houseplant_form')).showHouseplantForm;
  } catch {
    toast(NO_MODULE);
  } finally {
    formLoading = false;
  }
  if (show) await show(edit);
}
