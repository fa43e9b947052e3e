// Entry points that open one screen from another. Each loads its screen's code only when first asked,
// so screens never import each other and the first screen carries none of the later ones.

import type { CalTask } from './calendar';
import { EmptyPage } from './later';
import { pushLazy } from './navigation';
import { toast } from './overlays';
import { platform } from './platform/index';
import type { AppState } from './state';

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

export function openHouseplant(id: string, name: string): Promise<unknown> {
  return open(`houseplant:${id}`, async () => <EmptyPage title={name} />);
}

export function openSymptoms(): Promise<unknown> {
  return open('symptoms', async () => <EmptyPage title="Что с растением?" />);
}

/** The photo flow's one entry point. */
export function startDiagnosis(): void {
  void open('diagnosis', async () => <EmptyPage title="Что фотографируем?" />);
}

// Backup, restore, reset and the calendar file; their sheets load on first use.

type BackupModule = typeof import('./screens/backup');

function backupModule(): Promise<BackupModule | null> {
  return import('./screens/backup').catch(() => {
    toast(NO_MODULE);
    return null;
  });
}

/** "Резервная копия": packs everything into one file and hands it out. */
export async function makeBackup(state: AppState): Promise<void> {
  await (await backupModule())?.showBackup(state);
}

/** "Восстановить из копии": the file chooser opens within the tap, then the check and the preview. */
export async function restoreBackup(state: AppState): Promise<void> {
  const loading = backupModule();
  const file = await platform().exchange.pick('.zip,application/zip');
  const m = await loading;
  if (file && m) await m.showRestore(state, file);
}

/** "Дела в календарь телефона": the year's open tasks as an iCalendar file. */
export async function exportCalendar(state: AppState): Promise<void> {
  await (await backupModule())?.sendCalendar(state);
}

/** The reset of settings, after its dialog: keeps a safety copy and offers «Вернуть»; true once done. */
export async function resetGarden(state: AppState): Promise<boolean> {
  return (await (await backupModule())?.resetWithUndo(state)) ?? false;
}
