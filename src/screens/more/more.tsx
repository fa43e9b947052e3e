// Settings and tools ("Настройки и инструменты") and the place screen with the frost dates.

import { IonButton, IonToggle } from '@ionic/react';
import backupIcon from '@material-design-icons/svg/outlined/backup.svg';
import calendarIcon from '@material-design-icons/svg/outlined/calendar_today.svg';
import chevronIcon from '@material-design-icons/svg/outlined/chevron_right.svg';
import moonIcon from '@material-design-icons/svg/outlined/dark_mode.svg';
import eventIcon from '@material-design-icons/svg/outlined/event_available.svg';
import sharedIcon from '@material-design-icons/svg/outlined/group.svg';
import infoIcon from '@material-design-icons/svg/outlined/info.svg';
import lightIcon from '@material-design-icons/svg/outlined/light_mode.svg';
import placeIcon from '@material-design-icons/svg/outlined/location_on.svg';
import restoreIcon from '@material-design-icons/svg/outlined/restore.svg';
import sprayIcon from '@material-design-icons/svg/outlined/sanitizer.svg';
import cropsIcon from '@material-design-icons/svg/outlined/yard.svg';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { THEME_CHOICES } from '../../appearance';
import { lastBackupLine } from '../../backup_logic';
import { useLastBackup, useStorageLine } from '../../kit/backup_status';
import { ScreenTitle, WhiteCard } from '../../kit/elements';
import { MIcon } from '../../kit/icon';
import { KeptGardenCard } from '../../kit/kept_garden_card';
import { Page, useClosePage } from '../../kit/navigation';
import { useNotificationAccess } from '../../kit/notification_access';
import { confirm, pickDate, toast } from '../../kit/overlays';
import { Chip, ChipRow } from '../../kit/rows';
import { useMinuteClock, useSharedView } from '../../kit/shared_view';
import { useAppState } from '../../kit/state_react';
import {
  ARCHIVE_FAILED,
  ARCHIVE_NONE,
  ARCHIVE_OFFLINE,
  buildSummary,
  canUseArchive,
  chooseTheme,
  cropsTileLine,
  type FrostKind,
  frostByArchive,
  frostOf,
  frostPickerStart,
  frostRowLine,
  NO_SOURCE,
  NOTIFY_REFUSED,
  type NotifyHour,
  notifyHourOf,
  notifySwitch,
  placeTileLine,
  SAVE_FAILED,
  setFrostByHand,
  setNotifyHour,
  switchMoon,
  switchNotifications,
} from '../../more_logic';
import { requestNotificationPermission, showTestNotification } from '../../notify';
import { HOUR_CHOICES, hourText } from '../../notify_hours';
import {
  exportCalendar,
  makeBackup,
  openAbout,
  openChangePlace,
  openCrops,
  openLight,
  openMoon,
  openPlace,
  openSharedGarden,
  openTreatments,
  resetGarden,
  restoreBackup,
} from '../../open';
import { tileLine } from '../../shared_garden_logic';
import { palette } from '../../theme';
import { today, typo } from '../../util';
import './more.css';

/** Messages about the archive stay longer than the usual 2 seconds. */
const ARCHIVE_MESSAGE_MS = 4000;

export function MoreScreen() {
  const state = useAppState();
  const close = useClosePage();
  const lastBackup = useLastBackup();
  const storage = useStorageLine();
  const shared = useSharedView();
  const year = today().getFullYear();

  const reset = async () => {
    const yes = await confirm(
      'Начать заново?',
      'Сбросятся город, культуры, отметки дел, записи обработок, дневник (заметки, урожай и фото), грядки и комнатные растения.' +
        (shared.membership === 'on' ? ' Телефон выйдет из общего сада, у остальных сад останется.' : ''),
      'Сбросить',
    );
    if (!yes) return;
    // Kept as a safety copy first; the message bar after it offers «Вернуть», failures say why.
    if (!(await resetGarden(state))) return;
    // First-run setup is now the root; this page was opened from the home shell above it.
    close();
  };

  return (
    <Page testId="more-screen">
      <ScreenTitle title="Настройки и инструменты" />
      <KeptGardenCard />

      <Heading>ИНСТРУМЕНТЫ</Heading>
      <div className="more-tiles">
        <MenuTile
          icon={lightIcon}
          title="Люксметр"
          line="Хватает ли света рассаде и комнатным растениям"
          onClick={() => void openLight()}
        />
        <MenuTile
          icon={moonIcon}
          title="Лунный календарь"
          line="Фазы, знаки и традиционные дни посева"
          onClick={() => void openMoon()}
        />
        <MenuTile
          icon={sprayIcon}
          title="Обработки и срок ожидания"
          line="Когда урожай с грядки снова можно есть"
          onClick={() => void openTreatments()}
        />
      </div>

      <Heading>НАСТРОЙКИ</Heading>
      <div className="more-tiles">
        <MenuTile
          icon={placeIcon}
          title="Место и сроки заморозков"
          line={placeTileLine(state, year)}
          onClick={() => void openPlace()}
        />
        <Switches />
        <MenuTile
          icon={cropsIcon}
          title="Мои культуры"
          line={cropsTileLine(state)}
          onClick={() => void openCrops()}
        />
        <SharedTile />
        <MenuTile
          icon={backupIcon}
          title="Резервная копия"
          line={lastBackup ? lastBackupLine(lastBackup, today()) : 'Весь сад одним файлом'}
          onClick={() => void makeBackup(state)}
        />
        <MenuTile
          icon={restoreIcon}
          title="Восстановить из копии"
          line="Перенести сад с другого телефона или вернуть прежний"
          onClick={() => void restoreBackup(state)}
        />
        <MenuTile
          icon={eventIcon}
          title="Дела в календарь телефона"
          line="Дела на 12 месяцев файлом для календаря"
          onClick={() => void exportCalendar(state)}
        />
        {storage && <p className="more-storage">{storage}</p>}
        <MenuTile
          icon={infoIcon}
          title="О приложении"
          line="Источники данных, авторы фото, лицензии"
          onClick={() => void openAbout()}
        />
      </div>

      <WhiteCard className="more-build" testId="build-card">
        <div className="text-label ink">О сборке</div>
        <p className="more-build-text">{buildSummary(state.kb)}</p>
      </WhiteCard>

      <IonButton fill="clear" color="danger" className="more-reset" onClick={() => void reset()}>
        Сбросить настройки
      </IonButton>
    </Page>
  );
}

/** «Общий сад», with the link's status while the phone is in one. */
function SharedTile() {
  const view = useSharedView();
  const now = useMinuteClock();
  return (
    <MenuTile
      icon={sharedIcon}
      title="Общий сад"
      line={tileLine(view, now)}
      onClick={() => void openSharedGarden()}
    />
  );
}

function Heading({ children }: { children: ReactNode }) {
  return <h2 className="more-heading">{children}</h2>;
}

/** A card row: icon, title, second line and a chevron. */
function MenuTile({
  icon,
  title,
  line,
  onClick,
}: {
  icon: string;
  title: string;
  line: string;
  onClick: () => void;
}) {
  return (
    <WhiteCard onClick={onClick} className="more-tile">
      <div className="row">
        <div className="icon-box">
          <MIcon src={icon} size={22} color={palette.green} />
        </div>
        <div className="grow">
          <div className="text-label ink">{typo(title)}</div>
          <div className="subline">{typo(line)}</div>
        </div>
        <MIcon src={chevronIcon} size={24} color={palette.faint} />
      </div>
    </WhiteCard>
  );
}

/** The notifications and moon switches, and the test notification while notifications are on. */
function Switches() {
  const state = useAppState();
  const [switching, setSwitching] = useState(false);
  const [access, reread] = useNotificationAccess();
  const shown = notifySwitch(state.notificationsOn, access);

  const setNotifications = async (on: boolean) => {
    setSwitching(true);
    const stored = await switchNotifications(state, on);
    setSwitching(false);
    if (!stored) toast(SAVE_FAILED);
    reread();
  };

  const sendTest = async () => {
    try {
      if (!(await requestNotificationPermission())) {
        toast(NOTIFY_REFUSED);
        return;
      }
      await showTestNotification(state);
    } catch {
      // Where notifications cannot be shown there is nothing to test; the switch says so.
    } finally {
      reread();
    }
  };

  return (
    <WhiteCard className="more-switches" testId="switches">
      <div className="row more-switch">
        <div className="grow">
          <div className="text-label ink">Уведомления</div>
          <div className="subline">Заморозки, риск болезней, сроки ожидания, дела недели</div>
        </div>
        <IonToggle
          aria-label="Уведомления"
          checked={shown.checked}
          disabled={switching || shown.disabled}
          onIonChange={(e) => void setNotifications(e.detail.checked)}
        />
      </div>
      {shown.note && (
        <p className="more-switch-note" data-testid="notify-blocked">
          {shown.note}
        </p>
      )}
      <div className="divider more-divider" />
      <div className="row more-switch">
        <div className="grow">
          <div className="text-label ink">Лунный календарь на главном</div>
          <div className="subline">{typo('Карточка «Луна сегодня» и кнопка в календаре')}</div>
        </div>
        <IonToggle
          aria-label="Лунный календарь на главном"
          checked={state.showMoon}
          onIonChange={(e) => {
            void switchMoon(state, e.detail.checked).then((stored) => stored || toast(SAVE_FAILED));
          }}
        />
      </div>
      {shown.canTest && (
        <>
          <div className="divider more-divider" />
          <HourRow
            which="reminderHour"
            title="Время напоминаний"
            line="Дела на сегодня, проверка земли у комнатных, сроки ожидания"
          />
          <HourRow which="frostHour" title="Предупреждение о заморозке" line="Накануне холодной ночи" />
        </>
      )}
      {shown.canTest && (
        <IonButton fill="clear" size="small" className="more-test" onClick={() => void sendTest()}>
          Прислать пробное уведомление
        </IonButton>
      )}
      <div className="divider more-divider" />
      <ThemeChoices />
    </WhiteCard>
  );
}

/** «Тема»: as the system has it, light or dark. */
function ThemeChoices() {
  const state = useAppState();
  return (
    <fieldset className="more-theme" aria-labelledby="more-theme-title">
      <div className="text-label ink" id="more-theme-title">
        Тема
      </div>
      <div className="segments more-theme-choices">
        {THEME_CHOICES.map((c) => (
          <button
            key={c.id}
            type="button"
            aria-pressed={state.theme === c.id}
            className={`segment more-theme-choice${state.theme === c.id ? ' selected' : ''}`}
            onClick={() => void chooseTheme(state, c.id).then((stored) => stored || toast(SAVE_FAILED))}
          >
            {c.label}
          </button>
        ))}
      </div>
    </fieldset>
  );
}

/** The hour a kind of notification comes from, as a row of chips; none are offered at night. */
function HourRow({ which, title, line }: { which: NotifyHour; title: string; line: string }) {
  const state = useAppState();
  const chosen = notifyHourOf(state, which);
  return (
    <fieldset className="more-hours">
      <legend className="text-label ink more-hours-title">{title}</legend>
      <div className="subline">{line}</div>
      <ChipRow>
        {HOUR_CHOICES.map((h) => (
          <Chip
            key={h}
            label={hourText(h)}
            selected={h === chosen}
            onClick={() => {
              if (h !== chosen)
                void setNotifyHour(state, which, h).then((stored) => stored || toast(SAVE_FAILED));
            }}
          />
        ))}
      </ChipRow>
    </fieldset>
  );
}

// ---------------------------------------------------------------------------------------------
// Place and frost dates

export function PlaceScreen() {
  const state = useAppState();
  const year = today().getFullYear();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const pick = async (kind: FrostKind) => {
    const picked = await pickDate(frostPickerStart(frostOf(state, kind), kind, year));
    if (picked && !(await setFrostByHand(state, kind, picked))) toast(SAVE_FAILED);
  };

  const fromArchive = async () => {
    // A second tap before the button shows that it is busy must not ask twice.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const outcome = await frostByArchive(state);
    running.current = false;
    if (open.current) setBusy(false);
    if (outcome === 'failed') toast(ARCHIVE_FAILED, ARCHIVE_MESSAGE_MS);
    else if (outcome === 'none') toast(ARCHIVE_NONE, ARCHIVE_MESSAGE_MS);
    else if (outcome === 'offline') toast(ARCHIVE_OFFLINE, ARCHIVE_MESSAGE_MS);
    else if (outcome === 'unsaved') toast(SAVE_FAILED);
  };

  return (
    <Page testId="place-screen">
      <ScreenTitle title="Место и сроки заморозков" />
      <WhiteCard className="place-card">
        <div className="text-title ink" data-testid="place-name">
          {state.placeName}
        </div>
        <div className="subline" data-testid="frost-source">
          {state.frostSource || NO_SOURCE}
        </div>
        <IonButton fill="clear" size="small" className="place-change" onClick={() => void openChangePlace()}>
          Сменить место
        </IonButton>
      </WhiteCard>
      <WhiteCard className="card-list place-rows">
        <FrostRow
          title="Последний весенний заморозок"
          line={frostRowLine(state.lastFrost, year)}
          onClick={() => void pick('spring')}
        />
        <div className="divider" />
        <FrostRow
          title="Первый осенний заморозок"
          line={frostRowLine(state.firstFrost, year)}
          onClick={() => void pick('autumn')}
        />
      </WhiteCard>
      <p className="place-note">
        Если на вашем участке заморозки уходят позже, чем в городе (низина, у реки), укажите свои даты —
        календарь пересчитается.
      </p>
      <IonButton
        fill="outline"
        className="outline-wide"
        disabled={busy || !canUseArchive(state)}
        onClick={() => void fromArchive()}
      >
        {busy ? 'Считаю…' : 'Рассчитать по архиву погоды за 30 лет'}
      </IonButton>
    </Page>
  );
}

function FrostRow({ title, line, onClick }: { title: string; line: string; onClick: () => void }) {
  return (
    <button type="button" className="place-row ion-activatable ripple-host" onClick={onClick}>
      <MIcon src={calendarIcon} size={22} color={palette.green} />
      <span className="grow">
        <span className="text-label ink place-row-title">{title}</span>
        <span className="subline place-row-line">{line}</span>
      </span>
    </button>
  );
}
