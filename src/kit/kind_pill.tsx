// The label of a problem's kind, coloured and marked by kind.

import virusIcon from '@material-design-icons/svg/outlined/coronavirus.svg';
import insectIcon from '@material-design-icons/svg/outlined/pest_control.svg';
import flaskIcon from '@material-design-icons/svg/outlined/science.svg';
import sproutIcon from '@material-design-icons/svg/outlined/spa.svg';
import { type KindIcon, kindLook } from '../reference_logic';
import { Pill } from './elements';

const ICONS: Record<KindIcon, string> = {
  virus: virusIcon,
  insect: insectIcon,
  flask: flaskIcon,
  sprout: sproutIcon,
};

/** Nothing for a record without a kind: an empty label says nothing. */
export function KindPill({ kind }: { kind: string }) {
  if (kind === '') return null;
  const look = kindLook(kind);
  return <Pill label={kind} bg={look.bg} fg={look.fg} icon={ICONS[look.icon]} />;
}
