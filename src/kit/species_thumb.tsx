// The picture of a houseplant species, and its toxicity mark: shared by the species library, the
// species picker and the garden screens.

import questionIcon from '@material-design-icons/svg/outlined/help_outline.svg';
import pawIcon from '@material-design-icons/svg/outlined/pets.svg';
import warningIcon from '@material-design-icons/svg/outlined/warning_amber.svg';
import type { PlantSpecies } from '../kb';
import { photoFor } from '../photos';
import { speciesIcon, type ToxicIcon, toxicBadge } from '../plants';
import { MIcon } from './icon';
import { CropAvatar, RecordThumb } from './record_photo';
import { useAppStateQuiet } from './state_react';
import './species_thumb.css';

/** The species photo, or its own or its kind's picture on a pale-green square. */
export function SpeciesThumb({
  species,
  size,
  radius,
}: {
  species: PlantSpecies;
  size: number;
  radius: number;
}) {
  const state = useAppStateQuiet();
  const photo = photoFor(state, species.id);
  if (photo) return <RecordThumb photo={photo} size={size} radius={radius} />;
  return (
    <span className="species-thumb" style={{ width: size, height: size, borderRadius: radius }}>
      <CropAvatar icon={speciesIcon(species)} size={Math.round(size * 0.8)} />
    </span>
  );
}

export const TOXIC_ICONS: Record<ToxicIcon, string> = {
  paw: pawIcon,
  warning: warningIcon,
  question: questionIcon,
};

/** The toxicity icon of a level in its badge colour, titled with the badge label. */
export function ToxicMark({ level, size = 18 }: { level: string; size?: number }) {
  const badge = toxicBadge(level);
  return (
    <span className="toxic-mark" title={badge.label} role="img" aria-label={badge.label}>
      <MIcon src={TOXIC_ICONS[badge.icon]} size={size} color={badge.colour} />
    </span>
  );
}
