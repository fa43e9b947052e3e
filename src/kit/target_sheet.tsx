// The sheet that asks what is photographed (or, for the symptom matcher, which plant): "Не знаю, что
// это", the user's own crops and houseplants, and every crop the problem records name.

import { IonButton, IonRippleEffect } from '@ionic/react';
import helpIcon from '@material-design-icons/svg/outlined/help_outline.svg';
import { useState } from 'react';
import { chipTarget, type DxTarget, ownTargets, recordCropNames } from '../diagnose';
import { iconForRecordCrop } from '../icons';
import { EntryCard } from './entry_card';
import { showSheet } from './overlays';
import { CropAvatar } from './record_photo';
import { Chip } from './rows';
import { useAppState } from './state_react';
import './target_sheet.css';

/** Closes with the chosen target, or with nothing when swiped away. */
export function showTargetSheet(title: string, withoutIdentify: boolean): Promise<DxTarget | undefined> {
  return showSheet<DxTarget>(
    (close) => <TargetSheet title={title} withoutIdentify={withoutIdentify} onChoose={close} />,
    { initial: 0.95, max: 0.95 },
  );
}

function TargetSheet({
  title,
  withoutIdentify,
  onChoose,
}: {
  title: string;
  withoutIdentify: boolean;
  onChoose: (t: DxTarget) => void;
}) {
  const state = useAppState();
  const own = ownTargets(state, withoutIdentify);
  const [showAll, setShowAll] = useState(false);
  // The sheet stays tappable while it slides away: the first choice is the one.
  const [chosen, setChosen] = useState(false);
  const choose = (t: DxTarget) => {
    if (chosen) return;
    setChosen(true);
    onChoose(t);
  };
  return (
    <div data-testid="target-sheet">
      <h2 className="ts-heading">{title}</h2>
      <p className="ts-lead">По растению подберём болезни и вредителей, которые к нему относятся.</p>
      {!withoutIdentify && (
        <EntryCard
          icon={helpIcon}
          title="Не знаю, что это"
          line="Сначала определим растение, потом проверим здоровье"
          onClick={() => choose(chipTarget('Комнатные', false))}
          chevron={false}
        />
      )}
      {own.length > 0 && (
        <>
          <div className="ts-caption">МОЙ САД</div>
          <div className="columns ts-grid">
            {own.map((t, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: two plants may share a name
              <TargetTile key={i} target={t} onClick={() => choose(t)} />
            ))}
          </div>
        </>
      )}
      {own.length > 0 && !showAll ? (
        <IonButton fill="outline" className="outline-wide ts-other" onClick={() => setShowAll(true)}>
          Другое растение
        </IonButton>
      ) : (
        <>
          <div className="ts-caption">ВСЕ КУЛЬТУРЫ СПРАВОЧНИКА</div>
          <div className="wrap-row ts-chips">
            {recordCropNames(state.kb).map((name) => (
              <Chip
                key={name}
                label={name}
                icon={<CropAvatar icon={iconForRecordCrop(name)} size={24} />}
                selected={false}
                onClick={() => choose(chipTarget(name, withoutIdentify))}
              />
            ))}
          </div>
        </>
      )}
    </div>
  );
}

function TargetTile({ target, onClick }: { target: DxTarget; onClick: () => void }) {
  return (
    <button type="button" className="ts-tile ion-activatable ripple-host" onClick={onClick}>
      <CropAvatar icon={target.icon} size={44} />
      <span className="clamp-2 ts-tile-name">{target.name}</span>
      <IonRippleEffect />
    </button>
  );
}
