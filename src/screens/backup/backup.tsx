// Backup, restore, reset and the calendar file: the sheet that packs a backup and hands it out, the
// sheet that checks a chosen file and shows what it holds before anything is replaced, and the
// undo bar after a reset or a restore.

import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { Manifest } from '../../backup';
import { noteBackupMade } from '../../backup_info';
import { backupTitle, countLines, MESSAGES, REFUSALS, sizeText } from '../../backup_logic';
import { CALENDAR_FILE, calendarFile, calendarTasks } from '../../calendar_ics';
import { WarningCallout } from '../../kit/elements';
import { confirm, showSheet, toast } from '../../kit/overlays';
import { pinBar, unpinBar } from '../../kit/pinned_bar';
import type { OutgoingFile } from '../../platform/exchange/types';
import { platform } from '../../platform/index';
import { resetApp, takeBack } from '../../reset';
import { restoreWith } from '../../restore';
import { type CopyOutcome, dropSafetyCopy } from '../../safety_copy';
import type { AppState } from '../../state';
import { clock, plTasks, today } from '../../util';
import { type Checked, checkFile, packFile } from './backup_runner';
import './backup.css';
import '../../kit/sheet_form.css';

/** Larger files are no backup this app could have made on a phone. */
const MAX_FILE = 1536 * 1024 * 1024;
/**
 * Milliseconds a toast stays up when its text needs longer reading or reports a failure. Short
 * confirmations such as the one in returnGarden leave the duration to toast's default.
 */
const LONG_MS = 4000;

/**
 * One bar for three waits: packing, checking and restoring. The caller counts photos, and a total
 * of 0 means there is nothing to count yet, so the bar stays empty and the photo line is left out.
 */
function Progress({ label, done, total }: { label: string; done: number; total: number }) {
  // The guard keeps 0 / 0 from becoming NaN, which would end up in both the width and
  // aria-valuenow. With 3 of 8 done the ratio is 37.5, shown as 38.
  const pct = total > 0 ? Math.round((done / total) * 100) : 0;
  return (
    <div className="bk-progress">
      <p className="bk-line">{label}</p>
      <div className="bk-bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={pct}>
        <div className="bk-bar-fill" style={{ width: `${pct}%` }} />
      </div>
      {total > 0 && (
        <p className="text-body-small bk-note">
          Фото: {done} из {total}
        </p>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Making a backup

type Packing =
  | { kind: 'packing'; done: number; total: number }
  | { kind: 'ready'; file: OutgoingFile; manifest: Manifest }
  | { kind: 'failed' };

/**
 * Packing starts as soon as the sheet mounts, not on a tap, so the send buttons appear with a
 * finished file behind them. A failed packing offers nothing but closing; opening the sheet again
 * starts a new one.
 */
function BackupSheet({ state, close }: { state: AppState; close: () => void }) {
  const [phase, setPhase] = useState<Packing>({ kind: 'packing', done: 0, total: 0 });
  // A ref and not state: it changes at once, so a second tap that lands before the next render
  // already sees it.
  const sending = useRef(false);
  useEffect(() => {
    const abort = new AbortController();
    // Progress replaces the whole phase, and success spreads the file and manifest into the
    // 'ready' one. A rejection has two causes: after an abort the sheet is gone and nothing is
    // set, while any other rejection shows the failure.
    packFile(state, abort.signal, (done, total) => setPhase({ kind: 'packing', done, total })).then(
      (r) => setPhase({ kind: 'ready', ...r }),
      () => abort.signal.aborted || setPhase({ kind: 'failed' }),
    );
    // Runs when the sheet unmounts or the state object changes. The abort reaches packFile, which
    // closes its worker, or stops the packing on the page where no worker runs.
    return () => abort.abort();
  }, [state]);

  // Hands the packed file out, through the share route or as a plain download. After a cancel or a
  // failure the sheet stays open with the same file, so the user can try again without packing
  // anew.
  const send = async (file: OutgoingFile, share: boolean) => {
    if (sending.current) return;
    sending.current = true;
    try {
      const result = await platform().exchange.send(file, { share });
      // Leaves before noteBackupMade, so a dismissed share is not recorded as a backup. The
      // finally block still runs and frees the buttons.
      if (result === 'cancelled') return;
      await noteBackupMade(today(), state.journal.length);
      // A result that is neither 'cancelled' nor 'shared' counts as a download, and the toast then
      // names the file so it can be found.
      toast(result === 'shared' ? 'Копия сохранена' : `Копия скачана: ${file.name}`, LONG_MS);
      close();
    } catch {
      toast(MESSAGES.sendFailed, LONG_MS);
    } finally {
      // Reset on all paths, the early return included; otherwise one cancelled share would leave
      // both buttons dead.
      sending.current = false;
    }
  };

  // The phases exclude one another, so one block shows at a time. The separate download button
  // appears when canShare accepts this very file, which is why the check waits for the 'ready'
  // phase.
  return (
    <div data-testid="backup-sheet">
      <h2 className="sheet-heading">Резервная копия</h2>
      {phase.kind === 'packing' && (
        <>
          <Progress label="Собираю копию…" done={phase.done} total={phase.total} />
          <IonButton fill="outline" className="outline-wide" onClick={close}>
            Отмена
          </IonButton>
        </>
      )}
      {phase.kind === 'failed' && (
        <>
          <WarningCallout body={MESSAGES.packFailed} />
          <IonButton fill="outline" className="outline-wide bk-gap" onClick={close}>
            Закрыть
          </IonButton>
        </>
      )}
      {phase.kind === 'ready' && (
        <>
          <p className="bk-line bk-strong">Копия готова</p>
          <p className="text-body-small bk-note" data-testid="backup-file">
            {phase.file.name} · {sizeText(phase.file.data.size)}
          </p>
          <ul className="bk-counts">
            {countLines(phase.manifest.counts).map((l) => (
              <li key={l}>{l}</li>
            ))}
          </ul>
          {phase.manifest.missing.length > 0 && (
            <WarningCallout
              body={`Фото, которых уже нет на телефоне, в копию не попали: ${phase.manifest.missing.length}.`}
            />
          )}
          <p className="text-body-small bk-note">
            Сохраните файл не только на этом телефоне: в облаке, на компьютере или отправьте его себе.
          </p>
          <IonButton className="primary-wide" onClick={() => void send(phase.file, true)}>
            Сохранить копию
          </IonButton>
          {platform().exchange.canShare(phase.file) && (
            <IonButton
              fill="outline"
              className="outline-wide bk-gap"
              onClick={() => void send(phase.file, false)}
            >
              Скачать файлом
            </IonButton>
          )}
        </>
      )}
    </div>
  );
}

/** "Резервная копия": packs the state, the log and the photos, then hands the file out on a tap. */
export function showBackup(state: AppState): Promise<void> {
  // The inner arrow drops its arguments: the buttons pass their click event to close, and it must
  // not become the sheet's result.
  return showSheet<undefined>((close) => <BackupSheet state={state} close={() => close()} />, {
    initial: 0.75,
    max: 0.95,
  }).then(() => undefined);
}

// ---------------------------------------------------------------------------------------------
// Restoring, resetting and taking back

/** «Вернуть»: the kept garden back; says how it went. */
export async function returnGarden(state: AppState): Promise<void> {
  // The bar goes before the wait, so its button cannot start a second return while the first is
  // running.
  unpinBar();
  const r = await takeBack(state);
  toast(r === 'done' ? MESSAGES.returned : MESSAGES.returnFailed);
}

/** «Удалить насовсем»: after its question, the kept garden and its photos go for good. */
export async function forgetGarden(state: AppState): Promise<void> {
  const yes = await confirm(
    'Удалить прежний сад насовсем?',
    'Его дневник, фото, грядки и растения удалятся с телефона — вернуть их будет нельзя.',
    'Удалить',
  );
  // Saying no changes nothing, and an undo bar still on screen keeps working.
  if (!yes) return;
  // The bar offers the very copy that is about to be deleted, so it is removed first.
  unpinBar();
  toast((await dropSafetyCopy(state)) ? MESSAGES.dropped : MESSAGES.dropFailed);
}

/** The undo bar after a step that kept a safety copy. */
function offerReturn(state: AppState, message: string): void {
  // Called after an outcome of 'done' alone, when there is a kept garden to bring back. The button
  // leads to returnGarden, which takes the bar down itself.
  pinBar(message, 'Вернуть', () => void returnGarden(state));
}

/**
 * Moves from 'checking' to 'refused' or 'preview', and from 'preview' to 'restoring' on a tap. A
 * restore that fails ends in 'refused' too, with its own message; one that succeeds closes the
 * sheet.
 */
type Restoring =
  | { kind: 'checking'; done: number; total: number }
  | { kind: 'refused'; message: string }
  | { kind: 'preview'; checked: Checked }
  | { kind: 'restoring'; done: number; total: number };

/**
 * 'done' is left out because it closes the sheet instead of showing a text. The Record type makes
 * the compiler ask for a message when CopyOutcome gains another value.
 */
const OUTCOME_TEXT: Readonly<Record<Exclude<CopyOutcome, 'done'>, string>> = {
  'not-kept': MESSAGES.notKept,
  failed: MESSAGES.restoreFailed,
};

function RestoreSheet({ state, file, close }: { state: AppState; file: Blob; close: () => void }) {
  const [phase, setPhase] = useState<Restoring>({ kind: 'checking', done: 0, total: 0 });
  // Tells the asynchronous steps whether the sheet is still mounted, since both the check and the
  // restore can outlast it.
  const live = useRef(true);
  const restoring = useRef(false);
  useEffect(() => {
    // Set again here because the cleanup of an earlier run of this effect leaves it false.
    live.current = true;
    let held: Checked | null = null;
    const show = (p: Restoring) => live.current && setPhase(p);
    void (async () => {
      // Compared before any reading, as the check on the page loads the whole file into memory.
      // The limit is 1.5 GiB, or 1,610,612,736 bytes, and a file of exactly that size still goes
      // on to the check.
      if (file.size > MAX_FILE) return show({ kind: 'refused', message: REFUSALS['not-backup'] });
      const checked = await checkFile(file, (done, total) => show({ kind: 'checking', done, total }));
      if (checked === 'unreadable') return show({ kind: 'refused', message: REFUSALS['unreadable-file'] });
      if (!checked.ok) return show({ kind: 'refused', message: REFUSALS[checked.reason] });
      // The sheet was closed during the check. Its cleanup ran while held was still null, so the
      // worker behind the checked file has to be let go here.
      if (!live.current) return checked.release();
      held = checked;
      show({ kind: 'preview', checked });
    })();
    return () => {
      live.current = false;
      // A file checked but not restored is let go with the sheet; a restore under way keeps it.
      if (held && !restoring.current) held.release();
    };
  }, [file]);

  const restore = async (checked: Checked) => {
    // Set before the first await, so a swipe during the restore finds it true and the cleanup does
    // not close the worker that is still writing photos.
    restoring.current = true;
    setPhase({ kind: 'restoring', done: 0, total: checked.backup.photos.length });
    // Once begun, the restore finishes even when the sheet is swiped away.
    const outcome = await restoreWith(state, checked.backup, () =>
      checked.writePhotos((done, total) => live.current && setPhase({ kind: 'restoring', done, total })),
    ).catch((): CopyOutcome => 'failed');
    // From the tap on, this is the one place that releases the file, whatever the outcome, because
    // the cleanup now skips it. It must follow restoreWith, since writePhotos needs the worker
    // open.
    checked.release();
    if (outcome === 'done') {
      close();
      offerReturn(state, MESSAGES.restored);
    } else if (live.current) {
      // A failure is told in the sheet while it is open, and in a toast once it has been swiped
      // away, so it is not lost.
      setPhase({ kind: 'refused', message: OUTCOME_TEXT[outcome] });
    } else {
      toast(OUTCOME_TEXT[outcome], LONG_MS);
    }
  };

  return (
    <div data-testid="restore-sheet">
      <h2 className="sheet-heading">
        {phase.kind === 'preview'
          ? backupTitle(phase.checked.backup.manifest.day)
          : 'Восстановление из копии'}
      </h2>
      {phase.kind === 'checking' && <Progress label="Проверяю файл…" done={phase.done} total={phase.total} />}
      {phase.kind === 'restoring' && (
        <Progress label="Восстанавливаю данные…" done={phase.done} total={phase.total} />
      )}
      {phase.kind === 'refused' && (
        <>
          <WarningCallout body={phase.message} />
          <IonButton fill="outline" className="outline-wide bk-gap" onClick={close}>
            Закрыть
          </IonButton>
        </>
      )}
      {phase.kind === 'preview' && (
        <>
          <p className="bk-line">В копии:</p>
          <ul className="bk-counts" data-testid="restore-counts">
            {countLines(phase.checked.backup.counts).map((l) => (
              <li key={l}>{l}</li>
            ))}
          </ul>
          <WarningCallout body="Всё, что сейчас в приложении, заменится данными из копии. Передумаете — нажмите «Вернуть» в сообщении внизу или в настройках." />
          <IonButton className="primary-wide bk-gap" onClick={() => void restore(phase.checked)}>
            Восстановить
          </IonButton>
          <IonButton fill="outline" className="outline-wide bk-gap" onClick={close}>
            Отмена
          </IonButton>
        </>
      )}
    </div>
  );
}

/** Checks the chosen file completely, shows what it holds, and restores it when confirmed. */
export function showRestore(state: AppState, file: Blob): Promise<void> {
  return showSheet<undefined>((close) => <RestoreSheet state={state} file={file} close={() => close()} />, {
    initial: 0.75,
    max: 0.95,
  }).then(() => undefined);
}

/** The reset of settings (after its confirmation), with a safety copy and the undo bar. */
export async function resetWithUndo(state: AppState): Promise<boolean> {
  // The caller has already asked the question. The undo bar follows 'done'; 'not-kept' and other
  // failures get separate messages, and the result is true for 'done' alone.
  const outcome = await resetApp(state);
  if (outcome === 'done') offerReturn(state, MESSAGES.reset);
  else toast(outcome === 'not-kept' ? MESSAGES.notKept : MESSAGES.resetFailed, LONG_MS);
  return outcome === 'done';
}

// ---------------------------------------------------------------------------------------------
// The calendar file

/** "Дела в календарь телефона": the open tasks of the next twelve months as an iCalendar file. */
export async function sendCalendar(state: AppState): Promise<void> {
  const tasks = calendarTasks(state, today());
  // With no open tasks the user gets a message and no empty calendar file is built.
  if (tasks.length === 0) {
    toast(MESSAGES.calendarEmpty, LONG_MS);
    return;
  }
  const type = 'text/calendar';
  const data = new Blob([calendarFile(tasks, clock.now())], { type });
  try {
    // Cancelling ends quietly here; the share option is left to the platform's default, unlike in
    // the backup sheet.
    const result = await platform().exchange.send({ name: CALENDAR_FILE, type, data });
    if (result === 'cancelled') return;
    const n = `${tasks.length} ${plTasks(tasks.length)}`;
    // A downloaded file has not reached the calendar yet, so that text asks the user to open it,
    // while a shared one is reported as handed over.
    toast(
      result === 'shared'
        ? `Передано в календарь: ${n}`
        : `Файл календаря скачан — откройте его, чтобы добавить ${n} в календарь телефона.`,
      LONG_MS,
    );
  } catch {
    toast(MESSAGES.calendarFailed, LONG_MS);
  }
}
