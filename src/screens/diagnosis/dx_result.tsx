// What a diagnosis found, block by block, with the follow-up and the question whether it is right.

import { IonButton } from '@ionic/react';
import chevronIcon from '@material-design-icons/svg/outlined/chevron_right.svg';
import infoIcon from '@material-design-icons/svg/outlined/info.svg';
import lightbulbIcon from '@material-design-icons/svg/outlined/lightbulb.svg';
import { useEffect, useState } from 'react';
import {
  DX_CLOSING,
  type DxTarget,
  dxHeadline,
  dxPhotoWarning,
  dxQuestion,
  FOLLOW_UP_SET,
  firstActions,
  followUpFor,
  HEALTHY_HINT,
  type KnownItem,
  keepVerdict,
  knownItems,
  notRightLine,
  offersFollowUp,
  thanksLine,
  type Verdict,
  wrongPlantWarning,
} from '../../diagnose';
import { Callout, ConfidenceMeter, InfoBlock, Pill, WarningCallout, WhiteCard } from '../../kit/elements';
import { MIcon } from '../../kit/icon';
import { RecordArt, RecordThumb } from '../../kit/record_photo';
import { useAppStateQuiet } from '../../kit/state_react';
import { openRecord, openSymptoms } from '../../open';
import { photoFor } from '../../photos';
import { prose } from '../../prose';
import type { DxResult } from '../../server';
import { palette, radius } from '../../theme';
import { useShownOnArrival } from './busy';

/** A calm note: pale green with an icon. */
function Note({ text, icon }: { text: string; icon: string }) {
  return <Callout body={text} bg={palette.paleGreen} fg={palette.deepGreen} icon={icon} />;
}

/**
 * `entryId` is the journal entry written for this result, once it is there: the user's answer is kept
 * with it. `onAnswered` tells a host view with a question of its own that this one is answered.
 */
export function DxResultView({
  result,
  target,
  entryId,
  onAnswered,
}: {
  result: DxResult;
  target: DxTarget;
  entryId: string | null;
  onAnswered?: () => void;
}) {
  const state = useAppStateQuiet();
  const [answer, setAnswer] = useState<Verdict | null>(null);
  const [followed, setFollowed] = useState(false);
  useEffect(() => {
    if (answer !== null && entryId !== null) keepVerdict(state, entryId, answer);
  }, [state, answer, entryId]);
  const answerWith = (v: Verdict) => {
    setAnswer(v);
    onAnswered?.();
  };
  const kept = entryId !== null;
  const shownRef = useShownOnArrival<HTMLDivElement>();
  const photoWarning = dxPhotoWarning(result);
  const plantWarning = wrongPlantWarning(result, target);
  const follow = () => {
    const f = followUpFor(target, result);
    if (f && !followed) state.addFollowUp(f);
    setFollowed(true);
  };
  return (
    <div ref={shownRef} className="dx-result" data-testid="dx-result">
      {photoWarning && <WarningCallout body={photoWarning} />}
      {plantWarning && <WarningCallout body={plantWarning} />}
      <h2 className="text-large-title heading dx-headline">{dxHeadline(result)}</h2>
      <InfoBlock caption="Что видно на фото" lines={result.visibleSigns.map(prose)} />
      {knownItems(state.kb, result).map((k, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a reply may name a record twice
        <RecordCard key={i} known={k} />
      ))}
      {result.advice !== '' && <Note text={result.advice} icon={lightbulbIcon} />}
      {result.status === 'healthy' && <Note text={HEALTHY_HINT} icon={infoIcon} />}
      {offersFollowUp(target, result) &&
        (followed ? (
          <p className="dx-followed" data-testid="dx-followed">
            {FOLLOW_UP_SET}
          </p>
        ) : (
          <IonButton fill="outline" className="outline-wide dx-follow" onClick={follow}>
            Следить: напомнить через 5 дней
          </IonButton>
        ))}
      <WhiteCard className="dx-question">
        {answer === null && (
          <>
            <div className="text-label">{dxQuestion(result)}</div>
            <div className="wrap-row dx-answers">
              <IonButton fill="outline" onClick={() => answerWith('yes')}>
                Да, похоже
              </IonButton>
              <IonButton fill="outline" onClick={() => answerWith('no')}>
                Нет, не то
              </IonButton>
            </div>
          </>
        )}
        {answer === 'yes' && <div className="text-body">{thanksLine(kept)}</div>}
        {answer === 'no' && (
          <>
            <div className="text-body">{notRightLine(kept)}</div>
            <IonButton
              className="primary-wide dx-symptoms"
              onClick={() => void openSymptoms(target.crops, target.name)}
            >
              Что с растением? — по признакам
            </IonButton>
          </>
        )}
      </WhiteCard>
      <p className="dx-closing">{DX_CLOSING}</p>
    </div>
  );
}

function RecordCard({ known }: { known: KnownItem }) {
  const state = useAppStateQuiet();
  const { item, record } = known;
  const photo = photoFor(state, record.id);
  return (
    <WhiteCard className="dx-record" testId="dx-record">
      <div className="dx-record-head">
        <ConfidenceMeter level={item.confidence} />
        {record.kind !== '' && <Pill label={record.kind} />}
      </div>
      <div className="text-title dx-record-name">{record.name}</div>
      {item.why !== '' && <div className="dx-why">На фото: {item.why}</div>}
      <div className="dx-looks">
        {photo && <RecordThumb photo={photo} size={96} radius={radius.mdPlus} />}
        <RecordArt record={record} size={96} radius={radius.mdPlus} />
        <span className="dx-looks-caption">так выглядит</span>
      </div>
      <InfoBlock caption="Что сделать сейчас" lines={firstActions(record).map(prose)} numbered />
      <button
        type="button"
        className="dx-more ion-activatable"
        onClick={() => void openRecord(record.id, record.name)}
      >
        Подробнее и чем обработать
        <MIcon src={chevronIcon} size={20} color={palette.green} />
      </button>
    </WhiteCard>
  );
}
