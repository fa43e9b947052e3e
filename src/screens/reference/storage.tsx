// The page of one storage card: when to harvest, how to prepare, the conditions and ways of keeping,
// the winter checks the calendar makes tasks of, and what goes wrong.

import './reference.css';
import type { StorageCard } from '../../kb';
import { InfoBlock, SourcesBlock } from '../../kit/elements';
import { Page } from '../../kit/navigation';
import { useAppStateQuiet } from '../../kit/state_react';
import { openRecord } from '../../open';
import { prose, proseSources } from '../../prose';
import { checkLines, conditionLines, methodLines, storageProblemLines } from '../../reference_logic';

const TITLE = 'Хранение урожая';

/** The card of an id; an id the library no longer has shows the empty page. */
export function StoragePage({ id }: { id: string }) {
  const card = useAppStateQuiet().kb.storageById(id);
  if (card) return <StorageScreen record={card} />;
  return <Page title={TITLE}>{null}</Page>;
}

export function StorageScreen({ record }: { record: StorageCard }) {
  return (
    <Page title={TITLE} testId="storage-screen">
      <h1 className="text-headline heading ref-heading">{record.crop}</h1>
      {record.summary !== '' && <p className="text-body-large ref-lead">{prose(record.summary)}</p>}
      <div className="ref-blocks">
        <InfoBlock caption="Когда убирать" body={prose(record.harvest)} />
        <InfoBlock caption="Подготовка к закладке" lines={record.prep.map(prose)} numbered />
        <InfoBlock caption="Условия" lines={conditionLines(record).map(prose)} />
        <InfoBlock caption="Где и как хранить" lines={methodLines(record).map(prose)} />
        <InfoBlock caption="Соседство" body={prose(record.neighbors)} />
        <InfoBlock caption="Проверки зимой — есть в календаре" lines={checkLines(record).map(prose)} />
        <StorageProblems card={record} />
        <SourcesBlock sources={proseSources(record.sources)} />
      </div>
    </Page>
  );
}

/** "Что идёт не так": each line, and a link to the problem record it names. */
function StorageProblems({ card }: { card: StorageCard }) {
  const kb = useAppStateQuiet().kb;
  const lines = storageProblemLines(card, kb);
  if (lines.length === 0) return null;
  return (
    <div className="info-block" data-testid="storage-problems">
      <div className="info-caption">Что идёт не так</div>
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines are plain texts that may repeat
        <div key={i} className="info-line">
          <span className="info-bullet" />
          <span className="text-body-large">
            {prose(line.text)}
            {line.record && (
              <>
                {' '}
                <button
                  type="button"
                  className="ref-see"
                  onClick={() => line.record && void openRecord(line.record.id, line.record.name)}
                >
                  (см. «{line.record.name}» в справочнике)
                </button>
              </>
            )}
          </span>
        </div>
      ))}
    </div>
  );
}
