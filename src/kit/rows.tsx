// Rows shared by the screens that list work: the task row and its picture, the icon of an operation
// type, and selectable chips.

import './rows.css';
import checkCircleFilled from '@material-design-icons/svg/filled/check_circle.svg';
import checkCircleOutline from '@material-design-icons/svg/filled/check_circle_outline.svg';
import contentCutIcon from '@material-design-icons/svg/filled/content_cut.svg';
import grainIcon from '@material-design-icons/svg/filled/grain.svg';
import roofingIcon from '@material-design-icons/svg/filled/roofing.svg';
import searchIcon from '@material-design-icons/svg/filled/search.svg';
import agricultureIcon from '@material-design-icons/svg/outlined/agriculture.svg';
import carpenterIcon from '@material-design-icons/svg/outlined/carpenter.svg';
import emojiNatureIcon from '@material-design-icons/svg/outlined/emoji_nature.svg';
import inventoryIcon from '@material-design-icons/svg/outlined/inventory_2.svg';
import landscapeIcon from '@material-design-icons/svg/outlined/landscape.svg';
import lightModeIcon from '@material-design-icons/svg/outlined/light_mode.svg';
import pushPinIcon from '@material-design-icons/svg/outlined/push_pin.svg';
import circleIcon from '@material-design-icons/svg/outlined/radio_button_unchecked.svg';
import sanitizerIcon from '@material-design-icons/svg/outlined/sanitizer.svg';
import scienceIcon from '@material-design-icons/svg/outlined/science.svg';
import basketIcon from '@material-design-icons/svg/outlined/shopping_basket.svg';
import thermostatIcon from '@material-design-icons/svg/outlined/thermostat.svg';
import waterDropIcon from '@material-design-icons/svg/outlined/water_drop.svg';
import sunIcon from '@material-design-icons/svg/outlined/wb_sunny.svg';
import yardIcon from '@material-design-icons/svg/outlined/yard.svg';
import { memo, type ReactNode } from 'react';
import type { CalTask } from '../calendar';
import { sameTask, taskLine, taskMark, tickedText } from '../calendar_view';
import { iconForCare, iconForEntity } from '../icons';
import { openTaskSheet } from '../open';
import type { AppState } from '../state';
import { palette } from '../theme';
import { today, typo } from '../util';
import { MIcon } from './icon';
import { offerUndo } from './overlays';
import { CropAvatar } from './record_photo';
import { useAppSelector, useAppStateQuiet } from './state_react';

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

/** A round disc with an icon: `small` 36 points, otherwise 40; `peach` for storage checks. */
export function Disc({
  icon,
  small = false,
  peach = false,
}: {
  icon: string;
  small?: boolean;
  peach?: boolean;
}) {
  return (
    <span className={`centred-box disc${small ? ' disc--small' : ''}${peach ? ' disc--peach' : ''}`}>
      <MIcon src={icon} size={small ? 20 : 22} color={peach ? palette.terracotta : palette.green} />
    </span>
  );
}

/** The avatar of an own task's houseplant or crop; redrawn only when that icon changes. */
function EntityAvatar({ entity }: { entity: string }) {
  const icon = useAppSelector((s) => iconForEntity(s, entity));
  return <CropAvatar icon={icon} size={40} />;
}

export function TaskPicture({ task, showCrop }: { task: CalTask; showCrop: boolean }) {
  const icon = typeIcon(task.op.type);
  if (!showCrop) return <Disc icon={icon} small />;
  if (task.storage) return <Disc icon={icon} peach />;
  if (task.customId !== null) {
    if (task.careId === 'custom') return <Disc icon={icon} />;
    return <EntityAvatar entity={task.careId} />;
  }
  return <CropAvatar icon={iconForCare(task.careId)} size={40} />;
}

/**
 * One task: its picture, title, window and a tick; tapping the row opens the task sheet. It follows
 * only its own task's mark, so ticking one row of a long list redraws that row alone.
 */
export const TaskTile = memo(
  function TaskTile({ task, showCrop }: { task: CalTask; showCrop: boolean }) {
    const state = useAppStateQuiet();
    const mark = useAppSelector((s) => taskMark(task, s.done, today()));
    const done = mark === 'done';
    const label = done ? 'Отменить отметку' : 'Отметить сделанным';
    return (
      <div className="task-tile" data-testid="task-tile" data-key={task.key} data-done={done}>
        <button type="button" className="task-open" onClick={() => void openTaskSheet(task)}>
          <TaskPicture task={task} showCrop={showCrop} />
          <span className="task-text">
            <span className="task-title">{typo(task.title)}</span>
            <span className={mark === 'overdue' ? 'task-line task-line--overdue' : 'task-line'}>
              {typo(taskLine(task, showCrop, mark === 'overdue'))}
            </span>
          </span>
        </button>
        <button
          type="button"
          className="task-tick"
          title={label}
          aria-label={label}
          aria-pressed={done}
          onClick={() => tick(state, task)}
        >
          <MIcon
            src={done ? checkCircleFilled : circleIcon}
            size={28}
            color={done ? palette.green : palette.faint}
          />
        </button>
      </div>
    );
  },
  (a, b) => a.showCrop === b.showCrop && sameTask(a.task, b.task),
);

/** Ticks the task off or back on; a tick off offers to take it back. */
export function tick(state: AppState, task: CalTask): void {
  const ticking = !state.done.has(task.key);
  const undo = state.toggleDone(task.key);
  if (ticking) offerUndo(tickedText(task.title), undo);
}

/** Task rows one under another with thin dividers; `showCrop` as for each row. */
export function TaskList({ tasks, showCrop }: { tasks: readonly CalTask[]; showCrop: boolean }) {
  return (
    <div className={`task-list${showCrop ? '' : ' task-list--plain'}`}>
      {tasks.map((t) => (
        <TaskTile key={t.key} task={t} showCrop={showCrop} />
      ))}
    </div>
  );
}

/**
 * A horizontally scrolling row of chips that reaches the screen's edges; with `wrap`, chips as long
 * as sentences go onto more lines within the screen instead.
 */
export function ChipRow({ children, wrap = false }: { children: ReactNode; wrap?: boolean }) {
  return <div className={wrap ? 'chip-row chip-row--wrap' : 'chip-row'}>{children}</div>;
}

/** A selectable chip, optionally with a leading icon. */
export function Chip({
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
      className={icon ? 'chip chip--icon' : 'chip'}
    >
      {icon}
      {label}
    </button>
  );
}
