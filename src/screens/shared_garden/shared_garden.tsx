// «Общий сад»: the status of this phone's shared garden, the invite, the change of code and the way
// out; and the page that joins a garden by its code, from settings or from the welcome screen.

import { IonButton, IonSpinner } from '@ionic/react';
import cloudDoneIcon from '@material-design-icons/svg/outlined/cloud_done.svg';
import cloudOffIcon from '@material-design-icons/svg/outlined/cloud_off.svg';
import scanIcon from '@material-design-icons/svg/outlined/qr_code_scanner.svg';
import syncIcon from '@material-design-icons/svg/outlined/sync.svg';
import { useEffect, useRef, useState } from 'react';
import { parseCode } from '../../garden_code';
import type { JoinMode } from '../../garden_session';
import { holdsGarden } from '../../kept_garden';
import { Callout, ScreenTitle, WhiteCard } from '../../kit/elements';
import { MIcon } from '../../kit/icon';
import { Page, useClosePage } from '../../kit/navigation';
import { confirm, toast } from '../../kit/overlays';
import { RadioCard } from '../../kit/radio_card';
import { useMinuteClock, useSharedView } from '../../kit/shared_view';
import { useAppState } from '../../kit/state_react';
import { openJoinGarden } from '../../open';
import { platform } from '../../platform/index';
import type { LinkStatus } from '../../platform/sync/types';
import {
  changeSharedCode,
  createSharedGarden,
  type JoinResult,
  joinSharedGarden,
  leaveSharedGarden,
  resumeSharedGarden,
} from '../../shared_garden';
import {
  CODE_INVALID,
  CODE_LOST,
  CODE_REFUSED,
  CODE_UNSAVED,
  CREATE_FAILED,
  INVITE_UNREAD,
  JOIN_FAILED,
  JOIN_NOT_FOUND,
  JOIN_NOT_KEPT,
  JOIN_OFFLINE,
  LEAVE_FAILED,
  SHARED_INTRO,
  SYNC_CONNECTING,
  SYNC_REFUSED,
  SYNC_UNAVAILABLE,
  statusLine,
} from '../../shared_garden_logic';
import { palette } from '../../theme';
import { typo } from '../../util';
import { InviteCard } from './invite_card';
import './shared_garden.css';

const STATUS_ICONS: Readonly<Record<LinkStatus, string>> = {
  synced: cloudDoneIcon,
  offline: cloudOffIcon,
  refused: cloudOffIcon,
  connecting: syncIcon,
};

export function SharedGardenScreen() {
  const state = useAppState();
  const view = useSharedView();
  const now = useMinuteClock();
  const [showInvite, setShowInvite] = useState(false);
  const [busy, setBusy] = useState(false);

  // An invite that could not be read at start is read again here.
  useEffect(() => {
    void resumeSharedGarden(state);
  }, [state]);

  const invite = async () => {
    if (view.membership === 'on') {
      setShowInvite(true);
      return;
    }
    setBusy(true);
    const outcome = await createSharedGarden(state);
    setBusy(false);
    if (outcome === 'done') setShowInvite(true);
    else toast(outcome === 'unavailable' ? SYNC_UNAVAILABLE : CREATE_FAILED, 4000);
  };

  const changeCode = async () => {
    const yes = await confirm(
      'Сменить код?',
      'Прежний код перестанет открывать сад — и у тех, с кем вы его ведёте. Новый код нужно будет передать им заново.',
      'Сменить',
    );
    if (!yes) return;
    setBusy(true);
    const outcome = await changeSharedCode();
    setBusy(false);
    if (outcome === 'changed' || outcome === 'unsaved') setShowInvite(true);
    if (outcome === 'changed') toast('Код сменён — передайте новый тем, с кем ведёте сад', 4000);
    else
      toast(
        outcome === 'refused'
          ? CODE_REFUSED
          : outcome === 'lost'
            ? CODE_LOST
            : outcome === 'unkept'
              ? CREATE_FAILED
              : CODE_UNSAVED,
        5000,
      );
  };

  const leave = async () => {
    const yes = await confirm(
      'Выйти из общего сада?',
      'Сад останется на этом телефоне как ваш собственный. Изменения других телефонов больше не будут приходить сюда, а ваши — уходить к ним.',
      'Выйти',
    );
    if (!yes) return;
    if (await leaveSharedGarden()) {
      setShowInvite(false);
      toast('Вы вышли из общего сада — сад остался на телефоне');
    } else {
      toast(LEAVE_FAILED, 4000);
    }
  };

  return (
    <Page testId="shared-garden-screen">
      <ScreenTitle title="Общий сад" />
      {!view.available ? (
        <Callout body={SYNC_UNAVAILABLE} />
      ) : view.membership === 'unread' ? (
        <Callout body={INVITE_UNREAD} />
      ) : (
        <>
          {view.membership === 'on' ? (
            <WhiteCard className="sg-status">
              <div className="row">
                <MIcon
                  src={STATUS_ICONS[view.status ?? 'connecting']}
                  size={24}
                  color={view.status === 'refused' ? palette.red : palette.green}
                />
                <div className="grow text-label ink" data-testid="sync-status" role="status">
                  {typo(statusLine(view.status, view.lastSynced, now))}
                </div>
              </div>
            </WhiteCard>
          ) : (
            <p className="sg-intro">{typo(SHARED_INTRO)}</p>
          )}
          {showInvite && view.invite && view.membership === 'on' && <InviteCard invite={view.invite} />}
          <div className="sg-actions">
            {!(showInvite && view.membership === 'on') && view.status !== 'refused' && (
              <IonButton className="primary-wide" disabled={busy} onClick={() => void invite()}>
                Пригласить
              </IonButton>
            )}
            {(view.membership === 'off' || view.status === 'refused') && (
              <IonButton fill="outline" className="outline-wide" onClick={() => void openJoinGarden()}>
                Присоединиться по коду
              </IonButton>
            )}
            {view.membership === 'on' && view.status !== 'refused' && (
              <IonButton
                fill="outline"
                className="outline-wide"
                disabled={busy}
                onClick={() => void changeCode()}
              >
                Сменить код
              </IonButton>
            )}
            {view.membership === 'on' && (
              <IonButton fill="clear" color="danger" className="sg-leave" onClick={() => void leave()}>
                Выйти из общего сада
              </IonButton>
            )}
          </div>
        </>
      )}
    </Page>
  );
}

const JOIN_FAILURES: Readonly<Record<Exclude<JoinResult, 'done' | 'cancelled'>, string>> = {
  refused: SYNC_REFUSED,
  'not-found': JOIN_NOT_FOUND,
  'not-kept': JOIN_NOT_KEPT,
  failed: JOIN_FAILED,
  unavailable: SYNC_UNAVAILABLE,
};

const JOIN_MODES: ReadonlyArray<[JoinMode, string, string]> = [
  [
    'merge',
    'Объединить с моим садом',
    'Ваши культуры, отметки, записи и грядки добавятся в общий сад. Место и сроки заморозков — как в общем саду.',
  ],
  [
    'replace',
    'Заменить мой сад общим',
    'На этом телефоне будет только общий сад. Прежний сохранится копией — его можно вернуть в настройках.',
  ],
];

/** «Присоединиться по коду»: the code typed, pasted or taken from the QR code's link, then how to join. */
export function JoinGardenScreen() {
  const state = useAppState();
  const close = useClosePage();
  const [text, setText] = useState('');
  const [mode, setMode] = useState<JoinMode>('merge');
  const [error, setError] = useState<string | null>(null);
  const [joining, setJoining] = useState<LinkStatus | null>(null);
  const cancel = useRef<() => void>(() => {});
  // A phone with nothing of its own yet joins without the question.
  const [ownGarden] = useState(() => state.onboarded || holdsGarden(state));

  useEffect(() => () => cancel.current(), []);
  const [canScan] = useState(() => platform().scanner.available());
  const [scanning, setScanning] = useState(false);

  const join = async () => {
    const invite = parseCode(text);
    if (!invite) {
      setError(CODE_INVALID);
      return;
    }
    setError(null);
    setJoining('connecting');
    const cancelled = new Promise<void>((resolve) => {
      cancel.current = resolve;
    });
    const outcome = await joinSharedGarden(
      state,
      invite,
      ownGarden ? mode : 'merge',
      setJoining,
      cancelled,
    ).catch((): JoinResult => 'failed');
    cancel.current = () => {};
    setJoining(null);
    if (outcome === 'done') {
      toast('Вы в общем саду');
      close();
    } else if (outcome !== 'cancelled') {
      setError(JOIN_FAILURES[outcome]);
    }
  };

  return (
    <Page testId="join-garden-screen">
      <ScreenTitle title="Присоединиться по коду" />
      <p className="sg-intro">
        {typo(
          'Введите код из 12 групп по 4 знака или вставьте ссылку — их покажет телефон, где уже ведут сад.',
        )}
      </p>
      <label className="field-frame sg-field">
        <input
          className="field-frame-input sg-input"
          aria-label="Код сада"
          placeholder="ABCD-EFGH-…"
          value={text}
          autoCapitalize="characters"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          disabled={joining !== null}
          onChange={(e) => {
            setText(e.target.value);
            setError(null);
          }}
        />
      </label>
      {canScan && !scanning && (
        <IonButton
          fill="outline"
          className="outline-wide sg-scan"
          disabled={joining !== null}
          onClick={() => setScanning(true)}
        >
          <MIcon src={scanIcon} size={20} color={palette.green} />
          <span className="sg-button-text">Сканировать QR-код</span>
        </IonButton>
      )}
      {scanning && (
        <QrCamera
          onCode={(code) => {
            setScanning(false);
            setText(code);
            setError(null);
          }}
          onFailed={() => {
            setScanning(false);
            setError(CAMERA_FAILED);
          }}
          onCancel={() => setScanning(false)}
        />
      )}
      {ownGarden && (
        <fieldset className="sg-modes" disabled={joining !== null}>
          <legend className="text-label ink sg-modes-title">Что сделать с садом на этом телефоне?</legend>
          {JOIN_MODES.map(([m, title, line]) => (
            <RadioCard
              key={m}
              name="join-mode"
              checked={mode === m}
              onChange={() => setMode(m)}
              title={title}
              line={typo(line)}
            />
          ))}
        </fieldset>
      )}
      {error && (
        <div className="sg-error" data-testid="join-error" role="alert">
          <Callout body={error} bg={palette.alertBg} fg={palette.alertInk} />
        </div>
      )}
      {joining !== null && (
        <p className="sg-joining" role="status">
          <IonSpinner name="crescent" />
          <span>{joining === 'offline' ? JOIN_OFFLINE : SYNC_CONNECTING}</span>
        </p>
      )}
      <div className="sg-actions">
        <IonButton
          className="primary-wide"
          disabled={joining !== null || text.trim() === ''}
          onClick={() => void join()}
        >
          Присоединиться
        </IonButton>
        {joining !== null && (
          <IonButton fill="clear" className="sg-leave" onClick={() => cancel.current()}>
            Отмена
          </IonButton>
        )}
      </div>
    </Page>
  );
}

const CAMERA_FAILED = 'Не удалось открыть камеру — введите код или вставьте ссылку.';

/** The camera's picture while it looks for the invite's QR code. */
function QrCamera({
  onCode,
  onFailed,
  onCancel,
}: {
  onCode: (code: string) => void;
  onFailed: () => void;
  onCancel: () => void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const handlers = useRef({ onCode, onFailed });
  handlers.current = { onCode, onFailed };
  useEffect(() => {
    const stop = new AbortController();
    const el = video.current;
    if (!el) return;
    platform()
      .scanner.scan(el, (t) => parseCode(t) !== null, stop.signal)
      .then(
        (text) => {
          if (text !== null) handlers.current.onCode(text);
        },
        () => {
          if (!stop.signal.aborted) handlers.current.onFailed();
        },
      );
    return () => stop.abort();
  }, []);
  return (
    <div className="sg-camera" data-testid="qr-camera">
      <video ref={video} className="sg-video" muted playsInline aria-label="Камера ищет QR-код сада" />
      <IonButton fill="clear" className="sg-leave" onClick={onCancel}>
        Отмена
      </IonButton>
    </div>
  );
}
