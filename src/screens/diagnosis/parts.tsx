// Small pieces of the photo screens: the progress card and the error callout.

import { IonSpinner } from '@ionic/react';
import errorIcon from '@material-design-icons/svg/outlined/error_outline.svg';
import { Callout, WhiteCard } from '../../kit/elements';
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

export function ErrorCallout({ text }: { text: string }) {
  const ref = useShownOnArrival<HTMLDivElement>();
  return (
    <div ref={ref} className="dx-error" data-testid="dx-error" role="alert">
      <Callout body={text} bg={palette.alertBg} fg={palette.alertInk} icon={errorIcon} />
    </div>
  );
}
