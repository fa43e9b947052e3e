// Entry points that open one screen from another. Each loads its screen's code only when first asked,
// so screens never import each other and the first screen carries none of the later ones.

import type { CalTask } from './calendar';
import { EmptyPage } from './later';
import { pushLazy } from './navigation';
import { toast } from './overlays';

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

/** "Настройки и инструменты", from Today's settings button. */
export function openSettings(): Promise<unknown> {
  return open('settings', async () => {
    const { MoreScreen } = await import('./screens/more');
    return <MoreScreen />;
  });
}

/** "Место и сроки заморозков". */
export function openPlace(): Promise<unknown> {
  return open('place', async () => {
    const { PlaceScreen } = await import('./screens/more');
    return <PlaceScreen />;
  });
}

/** "О приложении". */
export function openAbout(): Promise<unknown> {
  return open('about', async () => {
    const { AboutScreen } = await import('./screens/about');
    return <AboutScreen />;
  });
}

/** The licences of the bundled libraries and of the font. */
export function openLicenses(): Promise<unknown> {
  return open('licenses', async () => {
    const { LicensesScreen } = await import('./screens/licenses');
    return <LicensesScreen />;
  });
}

/** "Люксметр". */
export function openLight(): Promise<unknown> {
  return open('light', async () => {
    const { LightScreen } = await import('./screens/light');
    return <LightScreen />;
  });
}
