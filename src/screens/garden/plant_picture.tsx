// The picture of one of the user's houseplants: its species' picture, else its kind's.

import { houseKindById } from '../../kb';
import { CropAvatar } from '../../kit/record_photo';
import { SpeciesThumb } from '../../kit/species_thumb';
import { useAppStateQuiet } from '../../kit/state_react';
import { speciesOf } from '../../plants';
import type { HousePlant } from '../../state';
import { radius } from '../../theme';

export function PlantPicture({ plant, size }: { plant: HousePlant; size: number }) {
  const state = useAppStateQuiet();
  const species = speciesOf(state, plant);
  if (species) return <SpeciesThumb species={species} size={size} radius={radius.mdPlus} />;
  return <CropAvatar icon={houseKindById(plant.kind).icon} size={size} />;
}
