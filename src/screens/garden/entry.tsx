// The page of one journal entry: its day, its photo (full-screen on a tap), its whole text, the
// problems a diagnosis named, and the ways to change or delete it.

import { IonButton } from '@ionic/react';
import chevronIcon from '@material-design-icons/svg/outlined/chevron_right.svg';
import deleteIcon from '@material-design-icons/svg/outlined/delete_outline.svg';
import editIcon from '@material-design-icons/svg/outlined/edit.svg';
import { dxRecordsOf, entryKind, entryLook, journalMain, journalSecond } from '../../journal_logic';
import { Pill, Section, WhiteCard } from '../../kit/elements';
import { MIcon } from '../../kit/icon';
import { Page, useClosePage } from '../../kit/navigation';
import { JournalHeroPhoto } from '../../kit/record_photo';
import { useAppState } from '../../kit/state_react';
import { openRecord } from '../../open';
import { palette } from '../../theme';
import { fmtDay } from '../../util';
import { showEntrySheet } from './entry_sheet';
import { askDeleteEntry } from './removals';
import './garden_pages.css';

const PILL_LOOK = {
  harvest: { bg: palette.peach, fg: palette.peachInk },
  dx: { bg: palette.paleGreen, fg: palette.deepGreen },
  note: { bg: palette.cream, fg: palette.muted },
} as const;

export function EntryScreen({ id }: { id: string }) {
  const state = useAppState();
  const closePage = useClosePage();
  const entry = state.journal.find((j) => j.id === id);
  if (!entry) return <Page>{null}</Page>;
  const second = journalSecond(entry);
  const records = dxRecordsOf(state.kb, entry);
  const look = PILL_LOOK[entryLook(entry)];
  return (
    <Page title={state.entityName(entry.entity)} testId="entry-screen">
      <div className="entry-head">
        <Pill label={entryKind(entry)} bg={look.bg} fg={look.fg} />
        <span className="entry-date">
          {fmtDay(entry.date)} {entry.date.getFullYear()}
        </span>
      </div>
      {entry.photo && <JournalHeroPhoto name={entry.photo} />}
      <p className="entry-main">{journalMain(entry)}</p>
      {second !== null && <p className="entry-second">{second}</p>}
      {records.length > 0 && (
        <Section title="В справочнике">
          <WhiteCard className="card-list">
            {records.map((r) => (
              <button
                key={r.id}
                type="button"
                className="entry-record ion-activatable ripple-host"
                onClick={() => void openRecord(r.id, r.name)}
              >
                <span className="grow">
                  <span className="entry-record-name">{r.name}</span>
                  <span className="entry-record-kind">{r.kind}</span>
                </span>
                <MIcon src={chevronIcon} size={22} color={palette.faint} />
              </button>
            ))}
          </WhiteCard>
        </Section>
      )}
      <div className="entry-actions">
        <IonButton fill="outline" onClick={() => void showEntrySheet(entry)}>
          <MIcon src={editIcon} size={20} className="note-button-icon" />
          Изменить
        </IonButton>
        <IonButton
          fill="clear"
          color="danger"
          // The page goes first: «Отменить» brings the entry back to the journal below.
          onClick={() => void askDeleteEntry(state, entry, closePage)}
        >
          <MIcon src={deleteIcon} size={20} className="note-button-icon" />
          Удалить запись
        </IonButton>
      </div>
    </Page>
  );
}
