// What an identification found: the plant with its confidence and health, a diagnosis of the same
// photos when it looks unwell, and the way into the garden.

import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import {
  keepVerdict,
  SOMETHING_WRONG,
  savesToJournal,
  saveToJournal,
  thanksLine,
  type Verdict,
} from '../../diagnose';
import { GENERIC_ICON, iconForCare } from '../../icons';
import {
  addIdentified,
  alternativesLine,
  healthOf,
  idButtons,
  idDiagnosisInput,
  idPhotoWarning,
  idTarget,
  idView,
  NOT_IN_LIBRARY,
  notInLibrary,
  UNIDENTIFIED,
} from '../../identify';
import { ConfidenceMeter, WarningCallout, WhiteCard } from '../../kit/elements';
import { toast } from '../../kit/overlays';
import { CropAvatar } from '../../kit/record_photo';
import { SpeciesThumb } from '../../kit/species_thumb';
import { useAppState } from '../../kit/state_react';
import { openCrop, openHouseplant, openPlant, pickSpecies, replaceWith } from '../../open';
import { DxError, type DxResult, diagnose, type IdResult } from '../../server';
import { radius } from '../../theme';
import { useAlive, useShownOnArrival } from './busy';
import { DxResultView } from './dx_result';
import { ErrorCallout } from './parts';

export function IdentifyResultView({ result, photos }: { result: IdResult; photos: readonly Uint8Array[] }) {
  const state = useAppState();
  const view = idView(state.kb, result);
  const { species, care } = view;
  const [addedId, setAddedId] = useState<string | null>(null);
  const [dx, setDx] = useState<DxResult | null>(null);
  const [dxBusy, setDxBusy] = useState(false);
  const [dxError, setDxError] = useState('');
  const [dxEntryId, setDxEntryId] = useState<string | null>(null);
  const [dxAnswered, setDxAnswered] = useState(false);
  const [answer, setAnswer] = useState<Verdict | null>(null);
  const [noteId, setNoteId] = useState<string | null>(null);
  // The diagnosis and adding each run once at a time, and apart: adding must not wait for a diagnosis.
  const diagnosing = useRef(false);
  const adding = useRef(false);
  // Read when the diagnosis returns, which may be after the plant was added.
  const added = useRef<string | null>(null);
  const diagnosis = useRef<{ result: DxResult; saved: boolean } | null>(null);
  const alive = useAlive();
  const shownRef = useShownOnArrival<HTMLDivElement>();
  const target = idTarget(state, result, view, addedId);
  const buttons = idButtons(state, view, result, addedId);
  const health = healthOf(result);
  const warning = idPhotoWarning(result);
  const others = alternativesLine(result);

  useEffect(() => {
    if (answer !== null && noteId !== null) keepVerdict(state, noteId, answer);
  }, [state, answer, noteId]);

  /** The diagnosis goes into the journal of the plant it is about, as soon as the plant is in the garden. */
  const saveDiagnosis = async () => {
    const d = diagnosis.current;
    if (!d || d.saved) return;
    const about = idTarget(state, result, view, added.current);
    if (!savesToJournal(about, d.result)) return;
    d.saved = true;
    const entry = await saveToJournal(state, about, d.result, photos);
    if (entry && alive.current) setDxEntryId(entry.id);
  };

  const runDiagnosis = async () => {
    if (diagnosing.current) return;
    diagnosing.current = true;
    setDxBusy(true);
    setDxError('');
    const { normal, note } = idDiagnosisInput(result, view);
    try {
      const r = await diagnose(target.crops, state.kb, normal, note, photos, target.place);
      if (!alive.current) return;
      diagnosis.current = { result: r, saved: false };
      setDx(r);
      await saveDiagnosis();
    } catch (e) {
      if (alive.current) setDxError(e instanceof DxError ? e.message : SOMETHING_WRONG);
    } finally {
      diagnosing.current = false;
      if (alive.current) setDxBusy(false);
    }
  };

  const add = async () => {
    if (adding.current) return;
    adding.current = true;
    try {
      const a = await addIdentified(state, result, view, photos);
      added.current = a.id;
      if (alive.current) {
        setAddedId(a.id);
        setNoteId(a.entryId);
      }
      if (a.stored) toast(a.message);
      await saveDiagnosis();
    } finally {
      adding.current = false;
    }
  };

  /** The same thanks as "Да", and the species picker: a species chosen opens its page. */
  const chooseByHand = async () => {
    setAnswer('no');
    const id = await pickSpecies();
    if (id && alive.current) void openPlant(id);
  };

  const openAdded = () => {
    if (addedId === null) return;
    void replaceWith(() => openHouseplant(addedId));
  };

  return (
    <div ref={shownRef} className="id-result" data-testid="id-result">
      {warning && <WarningCallout body={warning} />}
      <WhiteCard className="id-card" testId="id-card">
        <div className="id-caption">ПОХОЖЕ, ЭТО</div>
        <div className="row id-plant">
          {species ? (
            <SpeciesThumb species={species} size={64} radius={radius.mdPlus} />
          ) : (
            <CropAvatar icon={care ? iconForCare(care.id) : GENERIC_ICON} size={64} />
          )}
          <div className="grow">
            <div className="text-title id-name">{view.identified ? view.name : UNIDENTIFIED}</div>
            {view.latin !== '' && <div className="id-latin">{view.latin}</div>}
          </div>
        </div>
        <ConfidenceMeter level={result.confidence} />
        {others && <div className="text-body-small id-others">{others}</div>}
        {notInLibrary(view) && <div className="text-body-small id-missing">{NOT_IN_LIBRARY}</div>}
      </WhiteCard>

      <WhiteCard className="id-health" testId="id-health">
        {health.kind === 'problems' ? (
          <>
            <div className="text-label">Есть признаки проблемы</div>
            {health.signs.map((s, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: signs are plain texts that may repeat
              <div key={i} className="id-sign">
                • {s}
              </div>
            ))}
            {dx === null &&
              (dxBusy ? (
                <div className="id-checking" aria-live="polite">
                  Сравниваю с болезнями и вредителями…
                </div>
              ) : (
                <IonButton className="primary-wide id-diagnose" onClick={runDiagnosis}>
                  Разобраться, что с ним
                </IonButton>
              ))}
          </>
        ) : (
          <div className="text-body">{health.text}</div>
        )}
      </WhiteCard>
      {dxError !== '' && <ErrorCallout text={dxError} offline={target} />}
      {dx && (
        <DxResultView
          result={dx}
          target={target}
          entryId={dxEntryId}
          onAnswered={() => setDxAnswered(true)}
        />
      )}

      <div className="id-buttons">
        {buttons.care && species && (
          <IonButton fill="outline" className="outline-wide" onClick={() => void openPlant(species.id)}>
            Как ухаживать
          </IonButton>
        )}
        {buttons.calendar && care && (
          <IonButton fill="outline" className="outline-wide" onClick={() => void openCrop(care.id)}>
            Календарь и уход
          </IonButton>
        )}
        {buttons.add && (
          <IonButton className="primary-wide" onClick={add}>
            Добавить в мой сад
          </IonButton>
        )}
        {buttons.open && (
          <IonButton className="primary-wide" onClick={openAdded}>
            В саду — открыть
          </IonButton>
        )}
      </div>

      {/* One question at a time: the diagnosis above is asked about first. */}
      {(dx === null || dxAnswered || answer !== null) && (
        <WhiteCard className="dx-question">
          {answer !== null ? (
            <div className="text-body">{thanksLine(noteId !== null)}</div>
          ) : (
            <>
              <div className="text-label">Определили верно?</div>
              <div className="wrap-row dx-answers">
                <IonButton fill="outline" onClick={() => setAnswer('yes')}>
                  Да
                </IonButton>
                <IonButton fill="outline" onClick={() => void chooseByHand()}>
                  Нет, выбрать вручную
                </IonButton>
              </div>
            </>
          )}
        </WhiteCard>
      )}
    </div>
  );
}
