// The calendar tab, the calendar page of one crop, the task row and the task and own-task sheets.

import { IonButton, IonContent, IonFab, IonInput, IonTextarea } from '@ionic/react';
import addIcon from '@material-design-icons/svg/filled/add.svg';
import checkCircleFilled from '@material-design-icons/svg/filled/check_circle.svg';
import checkCircleOutline from '@material-design-icons/svg/filled/check_circle_outline.svg';
import contentCutIcon from '@material-design-icons/svg/filled/content_cut.svg';
import grainIcon from '@material-design-icons/svg/filled/grain.svg';
import roofingIcon from '@material-design-icons/svg/filled/roofing.svg';
import searchIcon from '@material-design-icons/svg/filled/search.svg';
import agricultureIcon from '@material-design-icons/svg/outlined/agriculture.svg';
import calendarIcon from '@material-design-icons/svg/outlined/calendar_month.svg';
import carpenterIcon from '@material-design-icons/svg/outlined/carpenter.svg';
import darkModeIcon from '@material-design-icons/svg/outlined/dark_mode.svg';
import editCalendarIcon from '@material-design-icons/svg/outlined/edit_calendar.svg';
import emojiNatureIcon from '@material-design-icons/svg/outlined/emoji_nature.svg';
import expandLessIcon from '@material-design-icons/svg/outlined/expand_less.svg';
import expandMoreIcon from '@material-design-icons/svg/outlined/expand_more.svg';
import historyIcon from '@material-design-icons/svg/outlined/history.svg';
import inventoryIcon from '@material-design-icons/svg/outlined/inventory_2.svg';
import landscapeIcon from '@material-design-icons/svg/outlined/landscape.svg';
import lightModeIcon from '@material-design-icons/svg/outlined/light_mode.svg';
import pushPinIcon from '@material-design-icons/svg/outlined/push_pin.svg';
import circleIcon from '@material-design-icons/svg/outlined/radio_button_unchecked.svg';
import resetIcon from '@material-design-icons/svg/outlined/restart_alt.svg';
import sanitizerIcon from '@material-design-icons/svg/outlined/sanitizer.svg';
import scienceIcon from '@material-design-icons/svg/outlined/science.svg';
import basketIcon from '@material-design-icons/svg/outlined/shopping_basket.svg';
import thermostatIcon from '@material-design-icons/svg/outlined/thermostat.svg';
import waterDropIcon from '@material-design-icons/svg/outlined/water_drop.svg';
import sunIcon from '@material-design-icons/svg/outlined/wb_sunny.svg';
import yardIcon from '@material-design-icons/svg/outlined/yard.svg';
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { ANCHOR_LABELS, CalendarEngine, type CalTask, storageCardsOf } from '../calendar';
import { Callout, InfoBlock, Pill, ScreenTitle, SourcesBlock, WarningCallout, WhiteCard } from '../elements';
import { MIcon } from '../icon';
import { iconForCare, iconForEntity } from '../icons';
import { houseKindById, type KbObject } from '../kb';
import { Page } from '../navigation';
import { openCrops, openMoon } from '../open';
import { pickDate, showSheet, toast } from '../overlays';
import { CropAvatar } from '../record_photo';
import { type AppState, CustomTask } from '../state';
import { useAppState } from '../state_react';
import { palette, text } from '../theme';
import {
  addDays,
  daysBetween,
  fmtDay,
  fmtRange,
  isoDate,
  lst,
  mp,
  newId,
  parseMMDD,
  plTasks,
  str,
  today,
} from '../util';

const PEACH = '#F7E5D8';
const OVERDUE = '#8A2E14';

// ---------------------------------------------------------------------------------------------
// Operation types

const TYPE_ICONS: Record<string, string> = {
  Посев: grainIcon,
  Высадка: yardIcon,
  Посадка: yardIcon,
  Полив: waterDropIcon,
  Подкормка: scienceIcon,
  Обрезка: contentCutIcon,
  Обработка: sanitizerIcon,
  Сбор: basketIcon,
  Хранение: inventoryIcon,
  Укрытие: roofingIcon,
  Снегозадержание: roofingIcon,
  'Снятие укрытия': sunIcon,
  Осмотр: searchIcon,
  Мульча: landscapeIcon,
  Окучивание: landscapeIcon,
  Рыхление: landscapeIcon,
  Выкопка: agricultureIcon,
  Деление: agricultureIcon,
  Пересадка: agricultureIcon,
  Пикировка: agricultureIcon,
  Прореживание: carpenterIcon,
  Пасынкование: carpenterIcon,
  Формировка: carpenterIcon,
  Подвязка: carpenterIcon,
  Досветка: lightModeIcon,
  Закаливание: thermostatIcon,
  Опыление: emojiNatureIcon,
  'Своё дело': pushPinIcon,
};

/** The icon of an operation type; a check mark for types the table does not know. */
export function typeIcon(type: string): string {
  return Object.hasOwn(TYPE_ICONS, type) ? TYPE_ICONS[type] : checkCircleOutline;
}

/** The sources of the care record that the task's operation names in its "src". */
export function opSources(task: CalTask): KbObject[] {
  const keys = new Set(lst(task.op.src).map(str));
  if (keys.size === 0) return [];
  return lst(task.care.sources)
    .map(mp)
    .filter((s) => keys.has(str(s.k)));
}

// ---------------------------------------------------------------------------------------------
// Calendar screen

/** The calendar tab; with a crop, the calendar page of that crop. */
export function CalendarScreen({ crop }: { crop?: string | null }) {
  if (crop) return <CropCalendarPage crop={crop} />;
  return <CalendarTab />;
}

function CalendarTab() {
  const state = useAppState();
  const [chosen, setFilter] = useState<string | null>(null);
  const filter = liveFilter(state, chosen, null);
  return (
    <IonContent>
      <CalendarFab filter={filter} />
      <div className="page-pad" style={{ paddingTop: 'calc(16px + env(safe-area-inset-top))' }}>
        <CalendarBody filter={filter} setFilter={setFilter} />
      </div>
    </IonContent>
  );
}

/** The calendar limited to one crop on a pushed page whose top bar holds only the back control. */
export function CropCalendarPage({ crop }: { crop: string }) {
  const state = useAppState();
  const [chosen, setFilter] = useState<string | null>(crop);
  const filter = liveFilter(state, chosen, crop);
  return (
    <Page padded={false} testId="crop-calendar">
      <CalendarFab filter={filter} />
      <div className="page-pad">
        <CalendarBody filter={filter} setFilter={setFilter} />
      </div>
    </Page>
  );
}

/** The chosen filter while its crop is still grown (or is the page's own crop); otherwise none. */
function liveFilter(state: AppState, chosen: string | null, own: string | null): string | null {
  // A tab kept alive must not stay filtered on a crop removed from the garden meanwhile.
  return chosen !== null && (chosen === own || state.crops.has(chosen)) ? chosen : null;
}

/** Both frost dates of this year, or nothing when either is missing or unreadable. */
function frostDates(state: AppState, year: number): [Date, Date] | null {
  const L = parseMMDD(state.lastFrost, year);
  const F = parseMMDD(state.firstFrost, year);
  return L && F ? [L, F] : null;
}

function CalendarFab({ filter }: { filter: string | null }) {
  const state = useAppState();
  if (!frostDates(state, today().getFullYear())) return null;
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end">
      <button
        type="button"
        className="ion-activatable ripple-host"
        onClick={() => void showCustomTaskSheet(filter)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          height: 52,
          padding: '0 20px 0 16px',
          borderRadius: 18,
          border: 'none',
          background: palette.terracotta,
          color: palette.white,
          font: 'inherit',
          fontSize: 16,
          fontWeight: 600,
          boxShadow: '0 4px 14px rgba(120, 60, 20, 0.3)',
          cursor: 'pointer',
        }}
      >
        <MIcon src={addIcon} size={24} color={palette.white} />
        Своё дело
      </button>
    </IonFab>
  );
}

/** Monday of the week of a date. */
function mondayOf(d: Date): Date {
  const weekday = d.getDay() === 0 ? 7 : d.getDay();
  return addDays(d, -(weekday - 1));
}

function weekTitle(monday: Date, thisMonday: Date): string {
  const n = daysBetween(thisMonday, monday);
  if (n === 0) return 'Эта неделя';
  if (n === 7) return 'Следующая неделя';
  return fmtRange(monday, addDays(monday, 6));
}

interface Week {
  monday: Date;
  tasks: CalTask[];
}

function CalendarBody({
  filter,
  setFilter,
}: {
  filter: string | null;
  setFilter: (crop: string | null) => void;
}) {
  const state = useAppState();
  const [horizon, setHorizon] = useState(120);
  const [missedOpen, setMissedOpen] = useState(false);
  const engine = useMemo(() => new CalendarEngine(state), [state]);
  const T = today();
  const tKey = isoDate(T);
  const frosts = frostDates(state, T.getFullYear());

  // Recomputed on every announced change; the version is what tells one state from the next.
  // biome-ignore lint/correctness/useExhaustiveDependencies: state.version and tKey stand for the state and today
  const all = useMemo(
    () => (frosts ? engine.tasks(addDays(T, -14), addDays(T, horizon)) : []),
    [engine, state.version, horizon, tKey],
  );

  if (!frosts) {
    return (
      <WarningCallout body="Нет дат заморозков для вашего места. Укажите их в настройках → «Место и сроки заморозков»." />
    );
  }

  const ended = (t: CalTask) => daysBetween(t.end, T) > 0;
  const cards = filter === null ? [] : storageCardsOf(filter);
  const shown = all
    .filter((t) => !(ended(t) && state.done.has(t.key)))
    .filter((t) => filter === null || t.careId === filter || (t.storage && cards.includes(t.careId)));
  const missed = shown.filter(ended);
  const upcoming = shown.filter((t) => !ended(t));

  const weeks: Week[] = [];
  const byMonday = new Map<string, Week>();
  for (const t of upcoming) {
    const monday = mondayOf(daysBetween(t.start, T) > 0 ? T : t.start);
    const k = isoDate(monday);
    let w = byMonday.get(k);
    if (!w) {
      w = { monday, tasks: [] };
      byMonday.set(k, w);
      weeks.push(w);
    }
    w.tasks.push(t);
  }
  weeks.sort((a, b) => a.monday.getTime() - b.monday.getTime());
  const thisMonday = mondayOf(T);

  const subtitle = `${state.placeName} · заморозки до ${fmtDay(frosts[0])} и с ${fmtDay(frosts[1])}`;
  const filterCare = filter === null ? null : state.kb.careById(filter);

  return (
    <div data-testid="calendar-screen" style={{ paddingBottom: 72 }}>
      <ScreenTitle
        title="Календарь"
        subtitle={subtitle}
        action={
          state.showMoon ? (
            <IonButton
              fill="clear"
              aria-label="Лунный календарь"
              title="Лунный календарь"
              onClick={() => void openMoon()}
              style={{ margin: 0, '--padding-start': '8px', '--padding-end': '8px' } as CSSProperties}
            >
              <MIcon src={darkModeIcon} size={26} color={palette.green} />
            </IonButton>
          ) : undefined
        }
      />

      <ChipRow>
        <Chip label="Все" selected={filter === null} onClick={() => setFilter(null)} />
        {[...state.crops].map((id) => (
          <Chip
            key={id}
            label={str(state.kb.careById(id)?.crop)}
            icon={<CropAvatar icon={iconForCare(id)} size={22} />}
            selected={filter === id}
            onClick={() => setFilter(id)}
          />
        ))}
      </ChipRow>

      {filterCare && <PhaseCard care={filterCare} engine={engine} />}

      {missed.length > 0 && (
        <MissedBlock tasks={missed} open={missedOpen} onToggle={() => setMissedOpen(!missedOpen)} />
      )}

      {weeks.length === 0 && (
        <p style={{ ...text.body, color: palette.muted, margin: '20px 2px' }}>В ближайшие месяцы дел нет.</p>
      )}

      {weeks.map((w) => (
        <section key={isoDate(w.monday)} style={{ marginTop: 20 }} data-testid="calendar-week">
          <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, margin: '0 2px 8px' }}>
            <h2 style={{ ...text.title, margin: 0, color: palette.ink }}>
              {weekTitle(w.monday, thisMonday)}
            </h2>
            <span style={{ fontSize: 13, color: palette.faint }}>
              {w.tasks.length} {plTasks(w.tasks.length)}
            </span>
          </div>
          <WhiteCard padding="4px 0">
            <TaskList tasks={w.tasks} showCrop />
          </WhiteCard>
        </section>
      ))}

      <IonButton
        className="outline-wide"
        fill="outline"
        style={{ marginTop: 24 }}
        onClick={() => setHorizon(horizon + 120)}
      >
        Показать дальше
      </IonButton>
    </div>
  );
}

function ChipRow({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        gap: 8,
        overflowX: 'auto',
        margin: '0 -16px 12px',
        padding: '2px 16px 6px',
        scrollbarWidth: 'none',
      }}
    >
      {children}
    </div>
  );
}

function Chip({
  label,
  icon,
  selected,
  onClick,
}: {
  label: string;
  icon?: ReactNode;
  selected: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onClick}
      className="ion-activatable ripple-host"
      style={{
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        height: 38,
        padding: icon ? '0 14px 0 8px' : '0 16px',
        borderRadius: 19,
        border: `1px solid ${selected ? palette.green : palette.line}`,
        background: selected ? palette.paleGreen : palette.white,
        color: selected ? palette.deepGreen : palette.ink,
        font: 'inherit',
        fontSize: 15,
        fontWeight: selected ? 700 : 500,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
      }}
    >
      {icon}
      {label}
    </button>
  );
}

function TaskList({ tasks, showCrop }: { tasks: CalTask[]; showCrop: boolean }) {
  return (
    <>
      {tasks.map((t, i) => (
        <div key={t.key}>
          {i > 0 && <div style={{ height: 1, background: palette.line, marginLeft: showCrop ? 66 : 62 }} />}
          <TaskTile task={t} showCrop={showCrop} />
        </div>
      ))}
    </>
  );
}

function MissedBlock({ tasks, open, onToggle }: { tasks: CalTask[]; open: boolean; onToggle: () => void }) {
  return (
    <div
      data-testid="missed-block"
      style={{ marginTop: 16, borderRadius: 20, background: palette.warningBg, overflow: 'hidden' }}
    >
      <button
        type="button"
        aria-expanded={open}
        onClick={onToggle}
        className="ion-activatable ripple-host"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          width: '100%',
          padding: '14px 16px',
          border: 'none',
          background: 'transparent',
          font: 'inherit',
          textAlign: 'left',
          color: palette.warningInk,
          cursor: 'pointer',
        }}
      >
        <MIcon src={historyIcon} size={24} color={palette.warningInk} />
        <span style={{ flex: 1, minWidth: 0 }}>
          <span style={{ display: 'block', fontSize: 16, fontWeight: 700 }}>
            Пропущено за две недели: {tasks.length}
          </span>
          <span style={{ display: 'block', fontSize: 13, marginTop: 2 }}>
            Отметьте сделанное или просто пропустите
          </span>
        </span>
        <MIcon src={open ? expandLessIcon : expandMoreIcon} size={24} color={palette.warningInk} />
      </button>
      {open && (
        <div style={{ background: palette.white, margin: '0 8px 8px', borderRadius: 16 }}>
          <TaskList tasks={tasks} showCrop />
        </div>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Phase card

/** The anchor dates a crop's calendar is computed from, each editable for this year. */
export function PhaseCard({ care, engine }: { care: KbObject; engine: CalendarEngine }) {
  const state = useAppState();
  const year = today().getFullYear();
  const careId = str(care.id);
  const used = engine.anchorsUsed(care);
  if (used.length === 0) return null;
  const rows = used.map((id) => ({ id, at: engine.anchorDate(care, id, year) }));
  return (
    <WhiteCard padding="16px 8px 8px 16px" style={{ marginTop: 4 }} testId="phase-card">
      <div style={{ ...text.title, color: palette.ink }}>Даты для расчёта</div>
      <div style={{ ...text.bodySmall, margin: '4px 8px 6px 0' }}>
        ≈ — примерная дата по климату. Нажмите, чтобы указать свою.
      </div>
      {rows.map(({ id, at }) => {
        if (!at) return null;
        const label = ANCHOR_LABELS[id] ?? id;
        const choose = async () => {
          const picked = await pickDate(at.date);
          if (picked) state.setAnchor(year, careId, id, picked);
        };
        return (
          <div
            key={id}
            data-testid={`anchor-${id}`}
            style={{ display: 'flex', alignItems: 'center', borderTop: `1px solid ${palette.line}` }}
          >
            <button
              type="button"
              onClick={() => void choose()}
              className="ion-activatable ripple-host"
              style={{
                flex: 1,
                minWidth: 0,
                display: 'flex',
                alignItems: 'center',
                padding: '10px 0',
                border: 'none',
                background: 'transparent',
                font: 'inherit',
                textAlign: 'left',
                cursor: 'pointer',
              }}
            >
              <span style={{ flex: 1, minWidth: 0 }}>
                <span style={{ display: 'block', fontSize: 15, color: palette.muted }}>{label}</span>
                <span style={{ display: 'block', ...text.label, color: palette.ink, marginTop: 2 }}>
                  {at.estimated ? '≈ ' : ''}
                  {fmtDay(at.date)}
                </span>
              </span>
              {/* Part of the row: tapping it picks a date like the rest of the row. */}
              {at.estimated && (
                <span style={{ width: 48, display: 'flex', justifyContent: 'center' }}>
                  <MIcon src={editCalendarIcon} size={22} color={palette.green} />
                </span>
              )}
            </button>
            {!at.estimated && (
              <IonButton
                fill="clear"
                title="Вернуть расчётную дату"
                aria-label="Вернуть расчётную дату"
                onClick={() => state.setAnchor(year, careId, id, null)}
                style={{ margin: 0, width: 48 }}
              >
                <MIcon src={resetIcon} size={22} color={palette.green} />
              </IonButton>
            )}
          </div>
        );
      })}
    </WhiteCard>
  );
}

// ---------------------------------------------------------------------------------------------
// Task row

function Disc({ size, bg, icon, fg }: { size: number; bg: string; icon: string; fg: string }) {
  return (
    <span
      style={{
        flex: 'none',
        width: size,
        height: size,
        borderRadius: size / 2,
        background: bg,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <MIcon src={icon} size={Math.round(size * 0.55)} color={fg} />
    </span>
  );
}

function TaskPicture({ task, showCrop }: { task: CalTask; showCrop: boolean }) {
  const state = useAppState();
  const icon = typeIcon(str(task.op.type));
  if (!showCrop) return <Disc size={36} bg={palette.paleGreen} icon={icon} fg={palette.green} />;
  if (task.storage) return <Disc size={40} bg={PEACH} icon={icon} fg={palette.terracotta} />;
  if (task.customId !== null) {
    if (task.careId === 'custom')
      return <Disc size={40} bg={palette.paleGreen} icon={icon} fg={palette.green} />;
    return <CropAvatar icon={iconForEntity(state, task.careId)} size={40} />;
  }
  return <CropAvatar icon={iconForCare(task.careId)} size={40} />;
}

/** One task: its picture, title, window and a tick; tapping the row opens the task sheet. */
export function TaskTile({ task, showCrop }: { task: CalTask; showCrop: boolean }) {
  const state = useAppState();
  const done = state.done.has(task.key);
  const overdue = !done && daysBetween(task.end, today()) > 0;
  const second = `${showCrop ? `${task.crop} · ` : ''}${task.estimated ? '≈ ' : ''}${fmtRange(task.start, task.end)}${
    overdue ? ' · пропущено' : ''
  }`;
  return (
    <div
      data-testid="task-tile"
      data-key={task.key}
      data-done={done}
      style={{ display: 'flex', alignItems: 'center', minHeight: 64 }}
    >
      <button
        type="button"
        onClick={() => void showTaskSheet(task)}
        className="ion-activatable ripple-host"
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '10px 0 10px 14px',
          border: 'none',
          background: 'transparent',
          font: 'inherit',
          textAlign: 'left',
          color: 'inherit',
          cursor: 'pointer',
        }}
      >
        <TaskPicture task={task} showCrop={showCrop} />
        <span style={{ flex: 1, minWidth: 0 }}>
          <span
            style={{
              display: 'block',
              fontSize: 16,
              fontWeight: 600,
              lineHeight: 1.3,
              color: done ? palette.faint : palette.ink,
              textDecoration: done ? 'line-through' : 'none',
            }}
          >
            {task.title}
          </span>
          <span
            style={{ display: 'block', fontSize: 13, marginTop: 2, color: overdue ? OVERDUE : palette.muted }}
          >
            {second}
          </span>
        </span>
      </button>
      <button
        type="button"
        title={done ? 'Отменить отметку' : 'Отметить сделанным'}
        aria-label={done ? 'Отменить отметку' : 'Отметить сделанным'}
        aria-pressed={done}
        onClick={() => state.toggleDone(task.key)}
        className="ion-activatable ripple-host"
        style={{
          flex: 'none',
          width: 52,
          height: 52,
          marginRight: 4,
          borderRadius: 26,
          border: 'none',
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <MIcon
          src={done ? checkCircleFilled : circleIcon}
          size={28}
          color={done ? palette.green : palette.faint}
        />
      </button>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Task sheet

/** Opens the task's sheet: higher for knowledge-base work, lower for own tasks. */
export function showTaskSheet(task: CalTask): Promise<void> {
  const custom = task.customId !== null;
  return showSheet<undefined>((close) => <TaskSheet task={task} close={() => close()} />, {
    initial: custom ? 0.45 : 0.75,
    max: 0.95,
  }).then(() => undefined);
}

/**
 * Runs a closing action of a sheet once: the sheet stays tappable while it slides away, and a
 * second tap must not tick a task back off or add it twice.
 */
function useOnce(): (act: () => void) => void {
  const spent = useRef(false);
  return (act) => {
    if (spent.current) return;
    spent.current = true;
    act();
  };
}

function Gap({ h = 12 }: { h?: number }) {
  return <div style={{ height: h }} />;
}

function TaskSheet({ task, close }: { task: CalTask; close: () => void }) {
  const state = useAppState();
  const once = useOnce();
  const done = state.done.has(task.key);
  const custom = task.customId !== null;
  const type = str(task.op.type);
  const place = str(task.op.place);
  const when = str(task.op.when);
  const repeat = str(task.op.repeat);
  const hint = str(task.op.hint);
  const dose = str(task.op.dose);
  const caution = str(task.op.caution);
  const whenLines = [when, repeat === '' ? '' : `Повтор: ${repeat}`].filter((l) => l !== '');
  return (
    <div data-testid="task-sheet">
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <Pill label={type} icon={typeIcon(type)} bg={palette.paleGreen} fg={palette.deepGreen} />
        <Pill label={task.crop} bg={palette.white} fg={palette.ink} />
        {place !== '' && place !== 'Везде' && <Pill label={place} bg={palette.white} fg={palette.ink} />}
      </div>
      <h2 style={{ ...text.headline, color: palette.ink, margin: '14px 0 6px' }}>{task.title}</h2>
      <div style={{ fontSize: 17, fontWeight: 700, color: palette.green }}>
        {task.estimated ? 'Примерно ' : ''}
        {fmtRange(task.start, task.end)}
      </div>
      {task.estimated && (
        <p style={{ ...text.bodySmall, margin: '6px 0 0' }}>
          Дата рассчитана по климату. Уточните даты посева, высадки или цветения на странице культуры — сроки
          пересчитаются.
        </p>
      )}
      <Gap h={20} />
      <InfoBlock caption="Когда" lines={whenLines} />
      <InfoBlock caption="Ориентир по месяцам" body={hint} />
      <InfoBlock caption={custom ? 'Заметка' : 'Что сделать'} body={str(task.op.what)} />
      {dose !== '' && (
        <>
          <Callout body={`Доза: ${dose}`} bg={palette.paleGreen} fg={palette.deepGreen} icon={scienceIcon} />
          <Gap />
        </>
      )}
      {caution !== '' && (
        <>
          <WarningCallout body={caution} />
          <Gap />
        </>
      )}
      {type === 'Обработка' && (
        <>
          <Callout
            body="Препараты — кандидаты: дозу, кратность и срок ожидания сверяйте с инструкцией на упаковке."
            bg={palette.alertBg}
            fg={palette.alertInk}
          />
          <Gap />
        </>
      )}
      {!custom && (
        <>
          <Gap h={8} />
          <SourcesBlock sources={task.storage ? task.care.sources : opSources(task)} />
        </>
      )}
      <IonButton
        className="primary-wide"
        onClick={() =>
          once(() => {
            state.toggleDone(task.key);
            close();
          })
        }
      >
        {done ? 'Отменить отметку' : 'Сделано'}
      </IonButton>
      {custom && (
        <IonButton
          fill="clear"
          color="danger"
          expand="block"
          style={{ marginTop: 8 }}
          onClick={() =>
            once(() => {
              if (task.customId !== null) state.removeCustomTask(task.customId);
              close();
            })
          }
        >
          Удалить это дело
        </IonButton>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Own task form

const REPEATS: ReadonlyArray<[string, number]> = [
  ['Один раз', 0],
  ['Каждую неделю', 7],
  ['Раз в 2 недели', 14],
  ['Раз в месяц', 30],
];

/** Opens the own-task form in a sheet; `crop` preselects what the task is about. */
export function showCustomTaskSheet(crop: string | null = null): Promise<void> {
  return showSheet<undefined>((close) => <CustomTaskForm crop={crop} close={() => close()} />, {
    initial: 0.9,
    max: 0.95,
  }).then(() => undefined);
}

export function CustomTaskForm({ crop, close }: { crop: string | null; close: () => void }) {
  const state = useAppState();
  const [title, setTitle] = useState('');
  const [note, setNote] = useState('');
  const [date, setDate] = useState(() => addDays(today(), 1));
  const [repeatDays, setRepeatDays] = useState(0);
  const [entity, setEntity] = useState(crop ?? '');
  const titleField = useRef<HTMLIonInputElement>(null);
  const once = useOnce();

  useEffect(() => {
    // The sheet is still sliding in; focusing at once would be lost.
    const id = setTimeout(() => void titleField.current?.setFocus(), 350);
    return () => clearTimeout(id);
  }, []);

  const add = () => {
    const t = title.trim();
    if (t === '') return;
    once(() => {
      state.addCustomTask(new CustomTask(newId('t'), t, date, repeatDays, entity, note.trim()));
      close();
      toast(`Добавил в календарь: ${fmtDay(date)}`);
    });
  };

  const crops = [...state.crops];
  const plants = state.houseplants;
  const field: CSSProperties = {
    '--background': palette.white,
    '--border-color': palette.line,
    '--highlight-color-focused': palette.green,
    fontSize: 17,
  } as CSSProperties;

  return (
    <div data-testid="custom-task-form">
      <h2 style={{ ...text.headline, color: palette.ink, margin: '0 0 16px' }}>Своё дело</h2>
      <IonInput
        ref={titleField}
        fill="outline"
        placeholder="Например: купить семена огурцов"
        autocapitalize="sentences"
        aria-label="Что сделать"
        value={title}
        onIonInput={(e) => setTitle(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') add();
        }}
        style={field}
      />

      <button
        type="button"
        onClick={async () => {
          const picked = await pickDate(date);
          if (picked) setDate(picked);
        }}
        className="ion-activatable ripple-host"
        data-testid="custom-date"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          width: '100%',
          marginTop: 12,
          padding: '14px 16px',
          borderRadius: 16,
          border: 'none',
          background: palette.white,
          font: 'inherit',
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        <MIcon src={calendarIcon} size={22} color={palette.green} />
        <span style={{ flex: 1, ...text.label, color: palette.ink }}>{fmtDay(date)}</span>
        <span style={{ color: palette.green, fontWeight: 600, fontSize: 15 }}>Изменить</span>
      </button>

      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 14 }}>
        {REPEATS.map(([label, days]) => (
          <Chip key={days} label={label} selected={repeatDays === days} onClick={() => setRepeatDays(days)} />
        ))}
      </div>

      {(crops.length > 0 || plants.length > 0) && (
        <>
          <div style={{ ...text.label, color: palette.ink, margin: '18px 0 8px' }}>К чему относится</div>
          <ChipRow>
            <Chip label="Ни к чему" selected={entity === ''} onClick={() => setEntity('')} />
            {crops.map((id) => (
              <Chip
                key={id}
                label={str(state.kb.careById(id)?.crop)}
                icon={<CropAvatar icon={iconForCare(id)} size={22} />}
                selected={entity === id}
                onClick={() => setEntity(id)}
              />
            ))}
            {plants.map((h) => (
              <Chip
                key={h.id}
                label={h.name}
                icon={<CropAvatar icon={houseKindById(h.kind).icon} size={22} />}
                selected={entity === h.id}
                onClick={() => setEntity(h.id)}
              />
            ))}
          </ChipRow>
        </>
      )}

      <IonTextarea
        fill="outline"
        placeholder="Заметка — необязательно"
        aria-label="Заметка"
        autoGrow
        rows={2}
        value={note}
        onIonInput={(e) => setNote(String(e.detail.value ?? ''))}
        style={{ ...field, marginTop: 14 }}
      />

      <IonButton className="primary-wide" style={{ marginTop: 18 }} onClick={add}>
        Добавить
      </IonButton>
      <IonButton
        fill="clear"
        expand="block"
        style={{ marginTop: 6 }}
        onClick={() =>
          once(() => {
            close();
            void openCrops();
          })
        }
      >
        Добавить культуру в сад
      </IonButton>
    </div>
  );
}
