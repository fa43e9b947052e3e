// The crop grid: care records as tiles by group, for setup and the crop catalogue.

import checkIcon from '@material-design-icons/svg/filled/check.svg';
import { iconForCare } from '../icons';
import type { CareRecord } from '../kb';
import { careGroups, uniqueKeys } from '../onboarding_logic';
import { palette } from '../theme';
import { MIcon } from './icon';
import { CropAvatar } from './record_photo';
import './elements.css';
import './crop_grid.css';

/**
 * Keeps no state of its own: `selected` sets the classes, the pressed state told to screen readers
 * and the check mark, while a tap only calls `onTap`. The look therefore changes once the parent
 * renders it again with a new `selected`.
 */
function CropTile({
  id,
  name,
  selected,
  onTap,
}: {
  id: string;
  name: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      className={selected ? 'ion-activatable choice chosen crop-tile' : 'ion-activatable choice crop-tile'}
      data-testid={`crop-${id}`}
    >
      {selected && (
        <span className="crop-tile-check">
          <MIcon src={checkIcon} size={14} color={palette.onAccent} />
        </span>
      )}
      <CropAvatar icon={iconForCare(id)} size={44} />
      <span className="crop-tile-name">{name}</span>
    </button>
  );
}

/** Care-record tiles three to a row; a tap asks for the opposite of the tile's state. */
export function CropGrid({
  records,
  selected,
  onToggle,
}: {
  records: readonly CareRecord[];
  selected: ReadonlySet<string>;
  onToggle: (careId: string, on: boolean) => void;
}) {
  // One key per record in the same order, paired by index below, so the records must not be
  // filtered or sorted between the two steps.
  const keys = uniqueKeys(records.map((rec) => rec.id));
  return (
    <div className="columns crop-grid">
      {records.map((rec, i) => {
        const id = rec.id;
        // Selection goes by id alone, so records sharing an id light up together.
        const on = selected.has(id);
        // The set is only read here: a tile that is on calls `onToggle(id, false)`, and the caller
        // has to pass a new selection back.
        return (
          <CropTile key={keys[i]} id={id} name={rec.crop} selected={on} onTap={() => onToggle(id, !on)} />
        );
      })}
    </div>
  );
}

/** The care records in their groups, each under its heading. */
export function CropGroups({
  care,
  selected,
  onToggle,
}: {
  care: readonly CareRecord[];
  selected: ReadonlySet<string>;
  onToggle: (careId: string, on: boolean) => void;
}) {
  // The group name serves as the React key, so it must differ between groups. A group named ''
  // gets its tiles without a heading.
  return (
    <>
      {careGroups(care).map(({ group, records }) => (
        <section key={group} className="crop-group">
          {group !== '' && <h2 className="text-title ink crop-group-heading">{group}</h2>}
          <CropGrid records={records} selected={selected} onToggle={onToggle} />
        </section>
      ))}
    </>
  );
}
