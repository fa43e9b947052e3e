// The green card that leads from a library tab into a flow: an icon, a title, a line and a chevron.

import { IonRippleEffect } from '@ionic/react';
import chevronIcon from '@material-design-icons/svg/outlined/chevron_right.svg';
import { MIcon } from '../../icon';
import { palette } from '../../theme';

export function EntryCard({
  icon,
  title,
  line,
  onClick,
}: {
  icon: string;
  title: string;
  line: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className="ion-activatable ripple-host ref-entry" onClick={onClick}>
      <span className="ref-entry-icon">
        <MIcon src={icon} size={24} color={palette.white} />
      </span>
      <span className="grow">
        <span className="ref-entry-title">{title}</span>
        <span className="ref-entry-line">{line}</span>
      </span>
      <MIcon src={chevronIcon} size={24} color={palette.white} />
      <IonRippleEffect />
    </button>
  );
}
