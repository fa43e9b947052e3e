// The task sheet: what to do, when, dose, cautions and sources, and the button that ticks it off.

import './calendar.css';
import { IonButton } from '@ionic/react';
import scienceIcon from '@material-design-icons/svg/outlined/science.svg';
import type { CalTask } from '../../calendar';
import { placeShown, taskSources, whenLines } from '../../calendar_view';
import { Callout, InfoBlock, Pill, SourcesBlock, WarningCallout } from '../../elements';
import { showSheet } from '../../overlays';
import { typeIcon } from '../../rows';
import { useAppSelector, useAppStateQuiet } from '../../state_react';
import { palette } from '../../theme';
import { fmtRange } from '../../util';
import { useOnce } from './use_once';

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
      <div className="cal-pills">
        <Pill label={type} icon={typeIcon(type)} bg={palette.paleGreen} fg={palette.deepGreen} />
        <Pill label={task.crop} bg={palette.white} fg={palette.ink} />
        {place !== null && <Pill label={place} bg={palette.white} fg={palette.ink} />}
      </div>
      <h2 className="cal-sheet-title">{task.title}</h2>
      <div className="cal-sheet-window">
        {task.estimated ? 'Примерно ' : ''}
        {fmtRange(task.start, task.end)}
      </div>
      {task.estimated && (
        <p className="cal-sheet-note">
          Дата рассчитана по климату. Уточните даты посева, высадки или цветения на странице культуры — сроки
          пересчитаются.
        </p>
      )}
      <div className="cal-sheet-body">
        <InfoBlock caption="Когда" lines={whenLines(task.op)} />
        <InfoBlock caption="Ориентир по месяцам" body={task.op.hint} />
        <InfoBlock caption={custom ? 'Заметка' : 'Что сделать'} body={task.op.what} />
        {dose !== '' && (
          <div className="cal-sheet-callout">
            <Callout
              body={`Доза: ${dose}`}
              bg={palette.paleGreen}
              fg={palette.deepGreen}
              icon={scienceIcon}
            />
          </div>
        )}
        {caution !== '' && (
          <div className="cal-sheet-callout">
            <WarningCallout body={caution} />
          </div>
        )}
        {type === 'Обработка' && (
          <div className="cal-sheet-callout">
            <Callout
              body="Препараты — кандидаты: дозу, кратность и срок ожидания сверяйте с инструкцией на упаковке."
              bg={palette.alertBg}
              fg={palette.alertInk}
            />
          </div>
        )}
        {!custom && (
          <div className="cal-sheet-sources">
            <SourcesBlock sources={taskSources(task)} />
          </div>
        )}
      </div>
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
