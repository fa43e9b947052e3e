// The picture of one of the user's houseplants.

import { houseKindById } from '../../kb';
import { CropAvatar } from '../../record_photo';
import type { HousePlant } from '../../state';

/** The picture of the plant's kind. */
export function PlantPicture({ plant, size }: { plant: HousePlant; size: number }) {
  return <CropAvatar icon={houseKindById(plant.kind).icon} size={size} />;
}
