// Entry points that open one screen from another. Each loads its screen's code only when first asked,
// so screens never import each other and the first screen carries none of the later ones.

import type { CalTask } from './calendar';
import type { DxTarget } from './diagnose';
import { pushLazy } from './kit/navigation';
import { showSheet, toast } from './kit/overlays';
import { platform } from './platform/index';
import type { AppState, HousePlant } from './state';

const NO_MODULE = 'Не удалось открыть страницу — проверьте соединение и обновите приложение';

let replaceNext = false;

/**
 * Opens the page `load` builds, or goes back to it when it is on the stack already (a `fresh` flow
 * always starts anew); a module that cannot be fetched (offline after an update) says so.
 */
function open<T = unknown>(
  key: string,
  load: () => Promise<React.ReactNode>,
  fresh = false,
): Promise<T | undefined> {
  const replace = replaceNext;
  replaceNext = false;
  return pushLazy<T>(key, load, { replace, fresh }).catch(() => {
    toast(NO_MODULE);
    return undefined;
  });
}

export function openMoon(): Promise<unknown> {
  return open('moon', async () => {
    const { MoonScreen } = await import('./screens/moon_screen/moon_screen');
    return <MoonScreen />;
  });
}

/** "Культуры в саду": the crop catalogue. */
export function openCrops(): Promise<unknown> {
  return open('crops', async () => {
    const { CropsScreen } = await import('./screens/reference/reference');
    return <CropsScreen />;
  });
}

/** The calendar of one crop on a page of its own. */
export function openCropCalendar(crop: string): Promise<unknown> {
  return open(`crop-calendar:${crop}`, async () => {
    const { CalendarScreen } = await import('./screens/calendar/calendar_screen');
    return <CalendarScreen crop={crop} />;
  });
}

let sheetLoading = false;
const loadTaskSheet = () => import('./screens/calendar/task_sheet');

/** Fetches the task sheet's code ahead of the first tap on a task. */
export function preloadTaskSheet(): void {
  void loadTaskSheet().catch(() => undefined);
}

/** The task sheet of a task; a second tap while its code is still loading opens nothing. */
export async function openTaskSheet(task: CalTask): Promise<void> {
  if (sheetLoading) return;
  sheetLoading = true;
  let show: ((task: CalTask) => Promise<void>) | null = null;
  try {
    show = (await loadTaskSheet()).showTaskSheet;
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
    const { BedsScreen } = await import('./screens/beds/beds');
    return <BedsScreen />;
  });
}

/** The plan of one bed, opened on `year`. */
export function openBed(id: string, year: number): Promise<unknown> {
  return open(`bed:${id}:${year}`, async () => {
    const { BedScreen } = await import('./screens/beds/beds');
    return <BedScreen id={id} year={year} />;
  });
}

/** "Обработки": treatments and their waiting periods. */
export function openTreatments(): Promise<unknown> {
  return open('treatments', async () => {
    const { TreatmentsScreen } = await import('./screens/treatments/treatments');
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

/** "Дневник" of the whole garden: every entry of every plant. */
export function openGardenJournal(): Promise<unknown> {
  return open('garden-journal', async () => {
    const { GardenJournalScreen } = await import('./screens/garden/garden_journal');
    return <GardenJournalScreen />;
  });
}

/** The page of one journal entry: its whole text, its photo, and the way to change or delete it. */
export function openEntry(id: string): Promise<unknown> {
  return open(`entry:${id}`, async () => {
    const { EntryScreen } = await import('./screens/garden/entry');
    return <EntryScreen id={id} />;
  });
}

/** The page of one of the user's houseplants. */
export function openHouseplant(id: string): Promise<unknown> {
  return open(`houseplant:${id}`, async () => {
    const { HousePlantScreen } = await import('./screens/garden/houseplant');
    return <HousePlantScreen id={id} />;
  });
}

/** "Что с растением?": the symptom matcher, for the given record crops or else the user's first crop. */
export function openSymptoms(crops: readonly string[] = [], name = ''): Promise<unknown> {
  return open(`symptoms:${crops.join('|')}:${name}`, async () => {
    const { SymptomsScreen } = await import('./screens/symptoms_screen/symptoms_screen');
    return <SymptomsScreen crops={crops} name={name} />;
  });
}

/**
 * The photo flow's one entry point: the given target, else the target of the user's crop or houseplant
 * `entity`, else the one chosen on the target sheet. A target that asks to identify first opens
 * identification instead. `followUpId`: the reminder the diagnosis answers, closed by its result.
 */
export async function startDiagnosis(
  entity: string | null = null,
  target: DxTarget | null = null,
  followUpId: string | null = null,
): Promise<void> {
  let chosen = target;
  if (!chosen && !entity) {
    chosen = (await pickTarget('Что фотографируем?', false)) ?? null;
    if (!chosen) return;
  }
  if (chosen?.identify) {
    await startIdentify();
    return;
  }
  await open(
    'diagnosis',
    async () => {
      const { DiagnosisScreen } = await import('./screens/diagnosis/diagnosis');
      return <DiagnosisScreen target={chosen} entity={entity} followUpId={followUpId} />;
    },
    true,
  );
}

/** Runs an opener so that its page takes the place of the page on top rather than going over it. */
export function replaceWith<T>(openIt: () => Promise<T>): Promise<T> {
  replaceNext = true;
  try {
    return openIt();
  } finally {
    replaceNext = false;
  }
}

let targetSheetOpen = false;

/** The target sheet; nothing when dismissed, or when one is open already. */
export async function pickTarget(title: string, withoutIdentify: boolean): Promise<DxTarget | undefined> {
  if (targetSheetOpen) return undefined;
  targetSheetOpen = true;
  try {
    const { showTargetSheet } = await import('./kit/target_sheet');
    return await showTargetSheet(title, withoutIdentify);
  } catch {
    toast(NO_MODULE);
    return undefined;
  } finally {
    targetSheetOpen = false;
  }
}

/** "Что за растение?": identification, with the camera started on open. */
export function startIdentify(): Promise<unknown> {
  return openIdentify([], true);
}

/** Identification of photos already taken (handed over by the diagnosis screen), or of new ones. */
export function openIdentify(photos: readonly Uint8Array[], cameraAtStart = false): Promise<unknown> {
  return open(
    'identify',
    async () => {
      const { IdentifyScreen } = await import('./screens/diagnosis/diagnosis');
      return <IdentifyScreen cameraAtStart={cameraAtStart} photos={photos} />;
    },
    true,
  );
}

/** "Настройки и инструменты", from Today's settings button. */
export function openSettings(): Promise<unknown> {
  return open('settings', async () => {
    const { MoreScreen } = await import('./screens/more/more');
    return <MoreScreen />;
  });
}

/** "Место и сроки заморозков". */
export function openPlace(): Promise<unknown> {
  return open('place', async () => {
    const { PlaceScreen } = await import('./screens/more/more');
    return <PlaceScreen />;
  });
}

/** "Сменить место": the place search; the garden stays. */
export function openChangePlace(): Promise<unknown> {
  return open('change-place', async () => {
    const { ChangePlaceScreen } = await import('./screens/more/change_place');
    return <ChangePlaceScreen />;
  });
}

/** «Общий сад»: the shared garden's status, invite, code and the way out. */
export function openSharedGarden(): Promise<unknown> {
  return open('shared-garden', async () => {
    const { SharedGardenScreen } = await import('./screens/shared_garden/shared_garden');
    return <SharedGardenScreen />;
  });
}

/** «Присоединиться по коду», from the shared garden's page or the welcome screen. */
export function openJoinGarden(): Promise<unknown> {
  return open(
    'join-garden',
    async () => {
      const { JoinGardenScreen } = await import('./screens/shared_garden/shared_garden');
      return <JoinGardenScreen />;
    },
    true,
  );
}

/** "О приложении". */
export function openAbout(): Promise<unknown> {
  return open('about', async () => {
    const { AboutScreen } = await import('./screens/about/about');
    return <AboutScreen />;
  });
}

/** The licences of the bundled libraries and of the font. */
export function openLicenses(): Promise<unknown> {
  return open('licenses', async () => {
    const { LicensesScreen } = await import('./screens/licenses/licenses');
    return <LicensesScreen />;
  });
}

/** "Люксметр". */
export function openLight(): Promise<unknown> {
  return open('light', async () => {
    const { LightScreen } = await import('./screens/light/light');
    return <LightScreen />;
  });
}

// Backup, restore, reset and the calendar file; their sheets load on first use.

type BackupModule = typeof import('./screens/backup/backup');

function backupModule(): Promise<BackupModule | null> {
  return import('./screens/backup/backup').catch(() => {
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

/** «Вернуть» on the kept garden's card: the garden back, with its check. */
export async function returnKeptGarden(state: AppState): Promise<void> {
  await (await backupModule())?.returnGarden(state);
}

/** «Удалить насовсем» on the kept garden's card, after its question. */
export async function dropKeptGarden(state: AppState): Promise<void> {
  await (await backupModule())?.forgetGarden(state);
}

/** The page of a crop the user grows. */
export function openCrop(careId: string): Promise<unknown> {
  return open(`crop:${careId}`, async () => {
    const { CropScreen } = await import('./screens/garden/crop');
    return <CropScreen careId={careId} />;
  });
}

let formLoading = false;

/**
 * The houseplant form in a sheet: `edit` is the plant to change, or nothing to add one, filled from
 * the library's `species` when given. The plant's id once saved.
 */
export async function showAddHouseplant(
  edit: HousePlant | null,
  species: string | null = null,
): Promise<string | undefined> {
  if (formLoading) return undefined;
  formLoading = true;
  let show: ((edit: HousePlant | null, species: string | null) => Promise<string | undefined>) | null = null;
  try {
    show = (await import('./screens/garden/houseplant_form')).showHouseplantForm;
  } catch {
    toast(NO_MODULE);
  } finally {
    formLoading = false;
  }
  return show ? show(edit, species) : undefined;
}

// The reference library.

/** "Поиск": the one search over the library and the garden, on a page of its own. */
export function openSearch(): Promise<unknown> {
  return open('search', async () => {
    const { SearchScreen } = await import('./screens/reference/search');
    return <SearchScreen />;
  });
}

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
    const { PlantScreen } = await import('./screens/plant_screen/plant_screen');
    return <PlantScreen id={id} />;
  });
}

let pickerLoading = false;

/**
 * The species picker in a bottom sheet: a species id, "" when the user goes on without a species, or
 * undefined when the sheet is dismissed, already opening, or no longer `wanted` once its code is in.
 */
export async function pickSpecies(wanted: () => boolean = () => true): Promise<string | undefined> {
  if (pickerLoading) return undefined;
  pickerLoading = true;
  let Picker: ((p: { onChoose: (id: string) => void }) => React.ReactNode) | null = null;
  try {
    Picker = (await import('./screens/plant_screen/plant_screen')).SpeciesPicker;
  } catch {
    toast(NO_MODULE);
  } finally {
    pickerLoading = false;
  }
  if (!Picker || !wanted()) return undefined;
  const Shown = Picker;
  return showSheet<string>((close) => <Shown onChoose={close} />, { initial: 0.85, max: 0.95 });
}
