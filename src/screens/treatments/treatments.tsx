// Treatments with a product and a waiting period: the list of cards, each with the day from which the
// harvest may be eaten, and the sheet that records a new one.

import { IonButton, IonInput } from '@ionic/react';
import addIcon from '@material-design-icons/svg/filled/add.svg';
import { useRef, useState } from 'react';
import { DateRow } from '../../kit/date_row';
import { useDayRollover } from '../../kit/day_rollover';
import { Pill, ScreenTitle, WhiteCard } from '../../kit/elements';
import { ExtendedFab } from '../../kit/extended_fab';
import { Page } from '../../kit/navigation';
import { offerUndo, showSheet, toast, useFocusWhenShown } from '../../kit/overlays';
import { useAppState } from '../../kit/state_react';
import { pageSlice } from '../../paging';
import { ids, type Treatment } from '../../state';
import { palette } from '../../theme';
import {
  INVALID_TREATMENT,
  newestFirst,
  quickNames,
  TREATMENT_DELETED,
  treatmentFromForm,
  treatmentView,
} from '../../treatments_logic';
import { fmtDay, today } from '../../util';
import '../../kit/sheet_form.css';
import './treatments.css';

const TREATMENTS_PAGE = 20;
/** The message about a form that cannot be stored stays longer than the usual 2 seconds. */
const INVALID_MS = 4000;

export function TreatmentsScreen() {
  const state = useAppState();
  useDayRollover();
  const day = today();
  const [pages, setPages] = useState(1);
  const { shown, more } = pageSlice(newestFirst(state.treatments), pages, TREATMENTS_PAGE);
  return (
    <Page padded={false} testId="treatments-screen">
      <ExtendedFab icon={addIcon} label="Записать обработку" onClick={() => void addTreatment()} />
      <div className="page-pad tv-fab-room">
        <ScreenTitle title="Обработки" />
        {shown.length === 0 ? (
          <WhiteCard>
            <p className="tr-empty">
              Записывайте каждую обработку препаратом: приложение покажет, с какого дня урожай с этой грядки
              можно есть. Срок ожидания указан в инструкции к препарату.
            </p>
          </WhiteCard>
        ) : (
          <div className="tr-list">
            {shown.map((t, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: stored ids may repeat
              <TreatmentCard key={`${t.id}-${i}`} treatment={t} today={day} />
            ))}
          </div>
        )}
        {more > 0 && (
          <IonButton fill="outline" expand="block" className="tr-more" onClick={() => setPages(pages + 1)}>
            Показать ещё
          </IonButton>
        )}
      </div>
    </Page>
  );
}

export function TreatmentCard({ treatment, today: day }: { treatment: Treatment; today: Date }) {
  const state = useAppState();
  const v = treatmentView(treatment, day);
  return (
    <WhiteCard testId="treatment-card">
      <div className="tr-head">
        <span className="tr-crop">{treatment.crop}</span>
        {v.canEat ? (
          <Pill label={v.pill} bg={palette.paleGreen} fg={palette.deepGreen} />
        ) : (
          <Pill label={v.pill} bg={palette.warningBg} fg={palette.warningInk} />
        )}
      </div>
      <div className="tr-headline">{v.headline}</div>
      <div
        className={v.canEat ? 'tr-bar done' : 'tr-bar'}
        role="progressbar"
        aria-label="Прошло от срока ожидания"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(v.progress * 100)}
      >
        <div className="tr-bar-fill" style={{ width: `${v.progress * 100}%` }} />
      </div>
      <div className="text-body-small tr-details">{v.details}</div>
      <div className="tr-note">
        Если обработаете ещё раз — запишите новую обработку: срок отсчитывается заново.
      </div>
      <IonButton
        fill="clear"
        size="small"
        className="tr-remove"
        onClick={() => offerUndo(TREATMENT_DELETED, state.removeTreatment(treatment.id))}
      >
        Удалить запись
      </IonButton>
    </WhiteCard>
  );
}

/** The add flow: a sheet that stores the treatment, or keeps what was typed and says what is missing. */
export function addTreatment(): Promise<void> {
  return showSheet<undefined>((close) => <TreatmentForm close={() => close()} />, {
    initial: 0.9,
    max: 0.95,
  }).then(() => undefined);
}

function TreatmentForm({ close }: { close: () => void }) {
  const state = useAppState();
  const [what, setWhat] = useState('');
  const [product, setProduct] = useState('');
  const [wait, setWait] = useState('');
  const [date, setDate] = useState(() => today());
  const whatField = useRef<HTMLIonInputElement>(null);
  const spent = useRef(false);
  const names = quickNames(state.crops, state.kb);

  useFocusWhenShown(whatField);

  const save = () => {
    if (spent.current) return;
    const t = treatmentFromForm({ what, product, wait, date }, ids.treatment());
    if (!t) {
      toast(INVALID_TREATMENT, INVALID_MS);
      return;
    }
    // The sheet stays tappable while it slides away: a second tap must not store it twice.
    spent.current = true;
    state.addTreatment(t);
    close();
  };

  return (
    <div data-testid="treatment-form">
      <h2 className="sheet-heading">Записать обработку</h2>
      <IonInput
        ref={whatField}
        fill="outline"
        className="sheet-field"
        label="Что обработали (культура, грядка)"
        labelPlacement="floating"
        autocapitalize="sentences"
        value={what}
        onIonInput={(e) => setWhat(String(e.detail.value ?? ''))}
      />
      {names.length > 0 && (
        <div className="tr-chips">
          {names.map((n, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: two crops may share a name
              key={`${n}-${i}`}
              type="button"
              className={`tr-chip ion-activatable ripple-host${what === n ? ' selected' : ''}`}
              onClick={() => setWhat(n)}
            >
              {n}
            </button>
          ))}
        </div>
      )}
      <IonInput
        fill="outline"
        className="sheet-field tr-field"
        label="Препарат"
        labelPlacement="floating"
        autocapitalize="sentences"
        value={product}
        onIonInput={(e) => setProduct(String(e.detail.value ?? ''))}
      />
      <IonInput
        fill="outline"
        className="sheet-field tr-field"
        label="Срок ожидания по инструкции, дней"
        labelPlacement="floating"
        inputmode="numeric"
        value={wait}
        onIonInput={(e) => setWait(String(e.detail.value ?? ''))}
      />
      <DateRow
        date={date}
        label="Дата обработки"
        end={fmtDay(date)}
        onDate={setDate}
        testId="treatment-date"
        className="tr-date"
      />
      <IonButton className="primary-wide" onClick={save}>
        Сохранить
      </IonButton>
    </div>
  );
}
