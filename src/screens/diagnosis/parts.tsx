// Small pieces of the photo screens: the progress card, the error callout and a species picture.

import { IonSpinner } from '@ionic/react';
import errorIcon from '@material-design-icons/svg/outlined/error_outline.svg';
import { Callout, WhiteCard } from '../../elements';
import type { PlantSpecies } from '../../kb';
import { photoFor } from '../../photos';
import { CropAvatar, RecordThumb } from '../../record_photo';
import { speciesIcon } from '../../species_link';
import { useAppStateQuiet } from '../../state_react';
import { palette, radius } from '../../theme';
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

/** The species photo, or its kind's picture on pale green. */
export function SpeciesThumb({ species, size }: { species: PlantSpecies; size: number }) {
  const state = useAppStateQuiet();
  const photo = photoFor(state, species.id);
  if (photo) return <RecordThumb photo={photo} size={size} radius={radius.mdPlus} />;
  return (
    <span className="dx-species-thumb" style={{ width: size, height: size }}>
      <CropAvatar icon={speciesIcon(species)} size={Math.round(size * 0.8)} />
    </span>
  );
}
