// The crop grid: care records as tiles by group, for setup and the crop catalogue.

import checkIcon from '@material-design-icons/svg/filled/check.svg';
import { MIcon } from './icon';
import { iconForCare } from './icons';
import type { CareRecord } from './kb';
import { careGroups, uniqueKeys } from './onboarding_logic';
import { CropAvatar } from './record_photo';
import { palette, text } from './theme';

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
      className="ion-activatable"
      data-testid={`crop-${id}`}
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
        minWidth: 0,
        padding: '12px 6px 10px',
        borderRadius: 16,
        border: `2px solid ${selected ? palette.green : palette.white}`,
        background: selected ? palette.paleGreen : palette.white,
        color: palette.ink,
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      {selected && (
        <span
          style={{
            position: 'absolute',
            top: 6,
            right: 6,
            width: 20,
            height: 20,
            borderRadius: 10,
            background: palette.green,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MIcon src={checkIcon} size={14} color={palette.white} />
        </span>
      )}
      <CropAvatar icon={iconForCare(id)} size={44} />
      <span
        style={{
          fontSize: 13,
          fontWeight: 600,
          lineHeight: 1.25,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
          minHeight: '2.5em',
        }}
      >
        {name}
      </span>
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
  const keys = uniqueKeys(records.map((rec) => rec.id));
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 10 }}>
      {records.map((rec, i) => {
        const id = rec.id;
        const on = selected.has(id);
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
  return (
    <>
      {careGroups(care).map(({ group, records }) => (
        <section key={group} style={{ marginTop: 20 }}>
          {group !== '' && <h2 style={{ ...text.title, margin: '0 0 10px', color: palette.ink }}>{group}</h2>}
          <CropGrid records={records} selected={selected} onToggle={onToggle} />
        </section>
      ))}
    </>
  );
}
