// Pieces the crop and houseplant pages share: the action row, the problem strip, the harvest card
// and the journal with its tiles.

import { IonButton } from '@ionic/react';
import addIcon from '@material-design-icons/svg/filled/add.svg';
import noteIcon from '@material-design-icons/svg/outlined/edit_note.svg';
import searchIcon from '@material-design-icons/svg/outlined/manage_search.svg';
import cameraIcon from '@material-design-icons/svg/outlined/photo_camera.svg';
import basketIcon from '@material-design-icons/svg/outlined/shopping_basket.svg';
import { Fragment, useLayoutEffect, useRef, useState } from 'react';
import { photoTimeline, TIMELINE_MIN } from '../../garden_journal_logic';
import {
  entryLook,
  harvestLines,
  JOURNAL_PAGE,
  journalDateLine,
  journalMain,
  journalSecond,
} from '../../journal_logic';
import type { ProblemRecord } from '../../kb';
import { Section, WhiteCard } from '../../kit/elements';
import { MIcon } from '../../kit/icon';
import { JournalPhoto, RecordPicture } from '../../kit/record_photo';
import { useAppState, useAppStateQuiet } from '../../kit/state_react';
import { openEntry, openRecord, openSymptoms, startDiagnosis } from '../../open';
import { pageSlice } from '../../paging';
import { photoFor } from '../../photos';
import type { JournalEntry } from '../../state';
import { palette, radius } from '../../theme';
import { today } from '../../util';
import { showHarvestSheet } from './harvest_sheet';
import { useLongPress } from './long_press';
import { showNoteSheet } from './note_sheet';
import { askDeleteEntry } from './removals';
import './garden_pages.css';
import '../../kit/sheet_form.css';

/** "Диагноз", "Заметка", and "Урожай" or, where nothing is harvested, "Признаки". */
export function ActionsRow({
  entity,
  crops,
  name,
  harvest,
}: {
  entity: string;
  crops: readonly string[];
  name: string;
  harvest: boolean;
}) {
  return (
    <div className="actions-row" data-testid="actions-row">
      <ActionButton icon={cameraIcon} label="Диагноз" primary onClick={() => void startDiagnosis(entity)} />
      <ActionButton icon={noteIcon} label="Заметка" onClick={() => void showNoteSheet(entity)} />
      {harvest ? (
        <ActionButton icon={basketIcon} label="Урожай" onClick={() => void showHarvestSheet(entity)} />
      ) : (
        <ActionButton icon={searchIcon} label="Признаки" onClick={() => void openSymptoms(crops, name)} />
      )}
    </div>
  );
}

function ActionButton({
  icon,
  label,
  primary = false,
  onClick,
}: {
  icon: string;
  label: string;
  primary?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`action-button ion-activatable ripple-host${primary ? ' primary' : ''}`}
      onClick={onClick}
    >
      <MIcon src={icon} size={26} />
      <span>{label}</span>
    </button>
  );
}

/** A horizontal strip of problem cards; each opens its record. */
export function ProblemStrip({ records }: { records: readonly ProblemRecord[] }) {
  return (
    <div className="problem-strip" data-testid="problem-strip">
      {records.map((r) => (
        <ProblemCard key={r.id} record={r} />
      ))}
    </div>
  );
}

function ProblemCard({ record }: { record: ProblemRecord }) {
  const state = useAppStateQuiet();
  const photo = photoFor(state, record.id);
  return (
    <WhiteCard
      onClick={() => void openRecord(record.id, record.name)}
      className="problem-card"
      testId="problem-card"
    >
      <RecordPicture record={record} photo={photo} size={40} radius={radius.md} />
      <span className="problem-name">{record.name}</span>
      <span className="problem-kind">{record.kind}</span>
    </WhiteCard>
  );
}

/** This year's and last year's harvest of the entity; nothing when neither has one. */
export function HarvestBlock({ entity }: { entity: string }) {
  const state = useAppState();
  const lines = harvestLines(state, entity, today().getFullYear());
  if (!lines) return null;
  return (
    <div className="harvest-block" data-testid="harvest-block">
      <MIcon src={basketIcon} size={26} color={palette.terracotta} />
      <div className="grow">
        <div className="harvest-now">{lines.now}</div>
        {lines.before && <div className="harvest-before">{lines.before}</div>}
      </div>
    </div>
  );
}

/** "Дневник": the entity's entries, newest first, a page at a time. */
export function JournalSection({ entity }: { entity: string }) {
  const state = useAppState();
  const [pages, setPages] = useState(1);
  const { shown, more } = pageSlice(state.journalFor(entity), pages, JOURNAL_PAGE);
  const year = today().getFullYear();
  return (
    <Section
      title="Дневник"
      action={{ label: 'Запись', icon: addIcon, onClick: () => void showNoteSheet(entity) }}
    >
      {shown.length === 0 ? (
        <WhiteCard>
          <div className="text-body muted">
            Здесь будут заметки, фото, диагнозы и урожай — видно, как растение меняется от года к году.
          </div>
        </WhiteCard>
      ) : (
        <WhiteCard className="card-list" testId="journal">
          {shown.map((e, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: stored ids may repeat
            <Fragment key={`${e.id}-${i}`}>
              {i > 0 && <div className="divider" />}
              <JournalTile entry={e} year={year} />
            </Fragment>
          ))}
        </WhiteCard>
      )}
      {more > 0 && (
        <IonButton fill="clear" expand="block" className="journal-more" onClick={() => setPages(pages + 1)}>
          Показать ещё
        </IonButton>
      )}
    </Section>
  );
}

/** "Фото по датам": the plant's photos side by side, oldest at the left; each opens its entry. */
export function PhotoTimeline({ entity }: { entity: string }) {
  const state = useAppState();
  const photos = photoTimeline(state, entity);
  const strip = useRef<HTMLDivElement>(null);
  const last = photos.at(-1)?.id;
  // The newest photo in sight, the older ones a swipe to the left.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new latest photo scrolls it into sight
  useLayoutEffect(() => {
    const el = strip.current;
    if (el) el.scrollLeft = el.scrollWidth;
  }, [last]);
  if (photos.length < TIMELINE_MIN) return null;
  const year = today().getFullYear();
  return (
    <Section title="Фото по датам">
      <div className="photo-timeline" ref={strip} data-testid="photo-timeline">
        {photos.map((e, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: stored ids may repeat
            key={`${e.id}-${i}`}
            type="button"
            className="photo-timeline-item"
            data-testid="timeline-photo"
            onClick={() => void openEntry(e.id)}
          >
            {e.photo && <JournalPhoto name={e.photo} size={TIMELINE_PHOTO} />}
            <span className="photo-timeline-date">{journalDateLine(e.date, year)}</span>
          </button>
        ))}
      </div>
    </Section>
  );
}

const TIMELINE_PHOTO = 112;

const TILE_ICONS = { harvest: basketIcon, dx: cameraIcon, note: noteIcon } as const;

/** One entry: a tap opens its page, a long press asks to delete it. In the garden's journal `plant` names whose entry it is. */
export function JournalTile({ entry, year, plant }: { entry: JournalEntry; year: number; plant?: string }) {
  const state = useAppStateQuiet();
  const look = entryLook(entry);
  const main = journalMain(entry);
  const second = journalSecond(entry);
  const press = useLongPress(
    () => void askDeleteEntry(state, entry),
    () => void openEntry(entry.id),
  );
  return (
    <button
      type="button"
      className="row-button journal-tile ion-activatable ripple-host"
      data-testid="journal-tile"
      aria-description="Долгое нажатие — удалить"
      {...press}
    >
      <span className={`centred-box journal-icon ${look}`}>
        <MIcon src={TILE_ICONS[look]} size={20} />
      </span>
      <span className="grow">
        <span className="journal-date">
          {journalDateLine(entry.date, year)}
          {plant ? ` · ${plant}` : ''}
        </span>
        <span className="journal-main">{main}</span>
        {second !== null && <span className="journal-second">{second}</span>}
      </span>
      {entry.photo && <JournalPhoto name={entry.photo} size={52} />}
    </button>
  );
}
