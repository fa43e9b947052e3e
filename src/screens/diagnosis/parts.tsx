// Small pieces of the photo screens: the progress card and the error callout.

import { IonButton, IonSpinner } from '@ionic/react';
import errorIcon from '@material-design-icons/svg/outlined/error_outline.svg';
import { OFFLINE_HINT } from '../../diagnose';
import { Callout, WhiteCard } from '../../kit/elements';
import { openSymptoms } from '../../open';
import { NO_CONNECTION } from '../../server';
import { palette } from '../../theme';
import { useShownOnArrival } from './busy';

export function ProgressCard({ text }: { text: string }) {
  return (
    <WhiteCard className="dx-progress" testId="dx-progress">
      <IonSpinner name="crescent" className="dx-spinner" />
      <span className="grow" aria-live="polite">
        {text}
      </span>
    </WhiteCard>
  );
}

/** A failed request; without a connection, with the way to the symptom search for `offline` crops. */
export function ErrorCallout({
  text,
  offline,
}: {
  text: string;
  offline?: { crops: readonly string[]; name: string };
}) {
  const ref = useShownOnArrival<HTMLDivElement>();
  return (
    <div ref={ref} className="dx-error">
      <div data-testid="dx-error" role="alert">
        <Callout body={text} bg={palette.alertBg} fg={palette.alertInk} icon={errorIcon} />
      </div>
      {offline && text === NO_CONNECTION && (
        <div className="dx-offline" data-testid="dx-offline">
          <div className="text-body">{OFFLINE_HINT}</div>
          <IonButton
            fill="outline"
            className="outline-wide"
            onClick={() => void openSymptoms(offline.crops, offline.name)}
          >
            Что с растением? — по признакам
          </IonButton>
        </div>
      )}
    </div>
  );
}
