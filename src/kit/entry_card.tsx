// The green card that leads into a flow (the symptom matcher, identification): an icon, a title, a
// line and, where it opens a page, a chevron.

import { IonRippleEffect } from '@ionic/react';
import chevronIcon from '@material-design-icons/svg/outlined/chevron_right.svg';
import { palette } from '../theme';
import { typo } from '../util';
import { MIcon } from './icon';
import './entry_card.css';

export function EntryCard({
  icon,
  title,
  line,
  onClick,
  chevron = true,
}: {
  icon: string;
  title: string;
  line: string;
  onClick: () => void;
  chevron?: boolean;
}) {
  return (
    <button type="button" className="ion-activatable ripple-host row-button ref-entry" onClick={onClick}>
      <span className="centred-box ref-entry-icon">
        <MIcon src={icon} size={24} color={palette.onAccent} />
      </span>
      <span className="grow">
        <span className="ref-entry-title">{typo(title)}</span>
        <span className="ref-entry-line">{typo(line)}</span>
      </span>
      {chevron && <MIcon src={chevronIcon} size={24} color={palette.onAccent} />}
      <IonRippleEffect />
    </button>
  );
}
