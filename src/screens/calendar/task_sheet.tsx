// The task sheet: what to do, when, dose, cautions and sources, and the button that ticks it off.

import './calendar.css';
import { IonButton, IonRippleEffect } from '@ionic/react';
import chevronIcon from '@material-design-icons/svg/outlined/chevron_right.svg';
import boxIcon from '@material-design-icons/svg/outlined/inventory_2.svg';
import scienceIcon from '@material-design-icons/svg/outlined/science.svg';
import type { CalTask } from '../../calendar';
import { placeShown, taskSources, whenLines } from '../../calendar_view';
import { Callout, InfoBlock, Pill, SourcesBlock, WarningCallout } from '../../kit/elements';
import { MIcon } from '../../kit/icon';
import { showSheet } from '../../kit/overlays';
import { tick, typeIcon } from '../../kit/rows';
import { useAppSelector, useAppStateQuiet } from '../../kit/state_react';
import { useOnce } from '../../kit/use_once';
import { openStorage } from '../../open';
import { prose, proseSources } from '../../prose';
import { palette } from '../../theme';
import { fmtRange } from '../../util';
import { showCustomTaskSheet } from './custom_task_form';

/** Opens the task's sheet: higher for knowledge-base work, lower for own tasks. */
export function showTaskSheet(task: CalTask): Promise<void> {
  const custom = task.customId !== null;
  return showSheet<undefined>((close) => <TaskSheet task={task} close={() => close()} />, {
    initial: custom ? 0.45 : 0.75,
    max: 0.95,
  }).then(() => undefined);
}

function TaskSheet({ task, close }: { task: CalTask; close: () => void }) {
  const state = useAppStateQuiet();
  const done = useAppSelector((s) => s.done.has(task.key));
  const once = useOnce();
  const custom = task.customId !== null;
  const type = task.op.type;
  const place = placeShown(task.op);
  const dose = task.op.dose;
  const caution = task.op.caution;
  return (
    <div data-testid="task-sheet">
      <div className="wrap-row cal-pills">
        <Pill label={type} icon={typeIcon(type)} bg={palette.paleGreen} fg={palette.deepGreen} />
        <Pill label={task.crop} bg={palette.card} fg={palette.ink} />
        {place !== null && <Pill label={place} bg={palette.card} fg={palette.ink} />}
      </div>
      <h2 className="cal-sheet-title">{task.title}</h2>
      <div className="cal-sheet-window">
        {task.estimated ? 'Примерно ' : ''}
        {fmtRange(task.start, task.end)}
      </div>
      {task.estimated && (
        <p className="text-body-small cal-sheet-note">
          Дата рассчитана по климату. Уточните даты посева, высадки или цветения на странице культуры — сроки
          пересчитаются.
        </p>
      )}
      <div className="cal-sheet-body">
        <InfoBlock caption="Когда" lines={whenLines(task.op).map(prose)} />
        <InfoBlock caption="Ориентир по месяцам" body={task.op.hint} />
        <InfoBlock caption={custom ? 'Заметка' : 'Что сделать'} body={prose(task.op.what)} />
        {dose !== '' && (
          <div className="cal-sheet-callout">
            <Callout
              body={prose(`Доза: ${dose}`)}
              bg={palette.paleGreen}
              fg={palette.deepGreen}
              icon={scienceIcon}
            />
          </div>
        )}
        {caution !== '' && (
          <div className="cal-sheet-callout">
            <WarningCallout body={prose(caution)} />
          </div>
        )}
        {type === 'Обработка' && (
          <div className="cal-sheet-callout">
            <Callout
              body="Препараты на выбор: дозу, кратность и срок ожидания сверяйте с инструкцией на упаковке."
              bg={palette.alertBg}
              fg={palette.alertInk}
            />
          </div>
        )}
        {task.storage && <StorageLink id={task.careId} close={close} />}
        {!custom && (
          <div className="cal-sheet-sources">
            <SourcesBlock sources={proseSources(taskSources(task))} />
          </div>
        )}
      </div>
      <IonButton
        className="primary-wide"
        onClick={() =>
          once(() => {
            tick(state, task);
            close();
          })
        }
      >
        {done ? 'Отменить отметку' : 'Сделано'}
      </IonButton>
      {custom && (
        <IonButton
          fill="outline"
          expand="block"
          className="cal-sheet-edit"
          onClick={() =>
            once(() => {
              const stored = state.customTasks.find((t) => t.id === task.customId);
              close();
              if (stored) void showCustomTaskSheet(null, stored);
            })
          }
        >
          Изменить
        </IonButton>
      )}
      {custom && (
        <IonButton
          fill="clear"
          color="danger"
          expand="block"
          className="cal-sheet-remove"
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

/** The storage card a storage check comes from; the sheet closes so the card's page is not beneath it. */
function StorageLink({ id, close }: { id: string; close: () => void }) {
  const card = useAppStateQuiet().kb.storageById(id);
  if (!card) return null;
  return (
    <button
      type="button"
      className="ion-activatable ripple-host card cal-sheet-link"
      onClick={() => {
        close();
        void openStorage(card.id);
      }}
    >
      <span className="icon-box">
        <MIcon src={boxIcon} size={22} color={palette.green} />
      </span>
      <span className="grow">
        <span className="cal-sheet-link-title">Как хранить урожай</span>
        <span className="cal-sheet-link-line">{card.crop}</span>
      </span>
      <MIcon src={chevronIcon} size={22} color={palette.faint} />
      <IonRippleEffect />
    </button>
  );
}
