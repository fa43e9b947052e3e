// One of a few options laid out as cards, the chosen one marked: a picture, a title and a line.

import radioOnIcon from '@material-design-icons/svg/filled/radio_button_checked.svg';
import radioOffIcon from '@material-design-icons/svg/outlined/radio_button_unchecked.svg';
import type { ReactNode } from 'react';
import { palette } from '../theme';
import { MIcon } from './icon';
import './radio_card.css';

export function RadioCard({
  name,
  checked,
  onChange,
  title,
  line,
  picture = null,
}: {
  /** The radio group's name. */
  name: string;
  checked: boolean;
  onChange: () => void;
  title: string;
  line: string;
  picture?: ReactNode;
}) {
  return (
    <label className={checked ? 'choice chosen radio-card' : 'choice radio-card'}>
      <input type="radio" name={name} checked={checked} onChange={onChange} className="radio-card-input" />
      {picture}
      <span className="grow">
        <span className="text-label radio-card-title">{title}</span>
        <span className="subline radio-card-line">{line}</span>
      </span>
      <MIcon
        src={checked ? radioOnIcon : radioOffIcon}
        size={24}
        color={checked ? palette.green : palette.faint}
      />
    </label>
  );
}
