// "Что с растением?": the offline symptom matcher in three steps — the plant, the part of it, what is
// seen — and the problem records that fit, best first.

import { IonRippleEffect } from '@ionic/react';
import circleIcon from '@material-design-icons/svg/outlined/circle.svg';
import grassIcon from '@material-design-icons/svg/outlined/grass.svg';
import heightIcon from '@material-design-icons/svg/outlined/height.svg';
import flowerIcon from '@material-design-icons/svg/outlined/local_florist.svg';
import treeIcon from '@material-design-icons/svg/outlined/park.svg';
import insectIcon from '@material-design-icons/svg/outlined/pest_control.svg';
import leafIcon from '@material-design-icons/svg/outlined/spa.svg';
import { type ReactNode, useMemo, useState } from 'react';
import { GENERIC_ICON } from '../../icons';
import { Pill, ScreenTitle, WhiteCard } from '../../kit/elements';
import { MIcon } from '../../kit/icon';
import { Page } from '../../kit/navigation';
import { CropAvatar, RecordPicture } from '../../kit/record_photo';
import { Chip } from '../../kit/rows';
import { useAppStateQuiet } from '../../kit/state_react';
import { openRecord, pickTarget } from '../../open';
import { photoFor } from '../../photos';
import {
  CHOOSE_PLANT,
  cardLine,
  initialPlant,
  NO_PART_RECORDS,
  NOTHING_FOUND,
  PART_GROUPS,
  type PartGroup,
  type PartIcon,
  type SymptomMatch,
  type SymptomsChoice,
  scorePill,
  symptomsView,
  withPart,
  withPlant,
  withSymptomToggled,
} from '../../symptoms';
import { palette, radius } from '../../theme';
import './symptoms_screen.css';

const PART_ICONS: Record<PartIcon, string> = {
  leaf: leafIcon,
  circle: circleIcon,
  height: heightIcon,
  flower: flowerIcon,
  grass: grassIcon,
  insect: insectIcon,
  tree: treeIcon,
};

/** For the given record crops (named `name`), or for the user's first crop the records know. */
export function SymptomsScreen({ crops = [], name = '' }: { crops?: readonly string[]; name?: string }) {
  const state = useAppStateQuiet();
  const [choice, setChoice] = useState<SymptomsChoice>(() => ({
    plant: initialPlant(state, crops, name),
    partId: null,
    symptoms: new Set(),
  }));
  const { plant, partId, symptoms } = choice;
  const view = useMemo(
    () => (partId === null ? null : symptomsView(state.kb, plant.crops, partId, symptoms)),
    [state.kb, plant.crops, partId, symptoms],
  );
  const hasPlant = plant.crops.length > 0;

  const changePlant = async () => {
    const t = await pickTarget('Какое растение?', true);
    if (t) setChoice((c) => withPlant(c, { crops: t.crops, name: t.name, icon: t.icon }));
  };

  return (
    <Page testId="symptoms-screen">
      <ScreenTitle title="Что с растением?" />
      <p className="sy-lead">Отметьте, что видите, — подскажем, на что это похоже. Работает без интернета.</p>

      <Step n={1} title="Растение">
        <WhiteCard onClick={() => void changePlant()} className="sy-plant" testId="sy-plant">
          <div className="row">
            <CropAvatar icon={hasPlant ? plant.icon : GENERIC_ICON} size={44} />
            <span className="grow text-label sy-plant-name">{hasPlant ? plant.name : CHOOSE_PLANT}</span>
            <span className="sy-change">Сменить</span>
          </div>
        </WhiteCard>
      </Step>

      <Step n={2} title="Где проблема?">
        <div className="columns sy-parts">
          {PART_GROUPS.map((g) => (
            <PartTile
              key={g.id}
              group={g}
              chosen={g.id === partId}
              onClick={() => setChoice((c) => withPart(c, g.id))}
            />
          ))}
        </div>
      </Step>

      {view && (
        <>
          <Step n={3} title="Что видно?">
            {view.chips.length === 0 ? (
              <p className="sy-note">{NO_PART_RECORDS}</p>
            ) : (
              <div className="wrap-row sy-chips">
                {view.chips.map((s) => (
                  <Chip
                    key={s.id}
                    label={s.label}
                    selected={symptoms.has(s.id)}
                    onClick={() => setChoice((c) => withSymptomToggled(c, s.id))}
                  />
                ))}
              </div>
            )}
          </Step>
          <h2 className="text-title heading sy-heading" data-testid="sy-heading">
            {view.heading}
          </h2>
          {view.cards.length === 0 ? (
            <p className="sy-note">{NOTHING_FOUND}</p>
          ) : (
            <div className="sy-cards">
              {view.cards.map((m) => (
                <ResultCard key={m.record.id} match={m} />
              ))}
            </div>
          )}
        </>
      )}
    </Page>
  );
}

function Step({ n, title, children }: { n: number; title: string; children: ReactNode }) {
  return (
    <section className="sy-step">
      <h2 className="sy-step-title">
        <span className="centred-box sy-step-number">{n}</span>
        {title}
      </h2>
      {children}
    </section>
  );
}

export function PartTile({
  group,
  chosen,
  onClick,
}: {
  group: PartGroup;
  chosen: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={chosen}
      className="sy-part ion-activatable ripple-host"
      onClick={onClick}
    >
      <span className="icon-box">
        <MIcon src={PART_ICONS[group.icon]} size={22} color={chosen ? palette.onAccent : palette.green} />
      </span>
      <span className="sy-part-label">{group.label}</span>
      <IonRippleEffect />
    </button>
  );
}

export function ResultCard({ match }: { match: SymptomMatch }) {
  const state = useAppStateQuiet();
  const { record } = match;
  const photo = photoFor(state, record.id);
  const score = scorePill(match);
  return (
    <WhiteCard onClick={() => void openRecord(record.id, record.name)} className="sy-card" testId="sy-card">
      <div className="sy-card-body">
        <RecordPicture record={record} photo={photo} size={64} radius={radius.md} />
        <div className="grow">
          <div className="sy-pills">
            {record.kind !== '' && <Pill label={record.kind} />}
            {score && <Pill label={score} bg={palette.warningBg} fg={palette.warningInk} />}
          </div>
          <div className="sy-card-name">{record.name}</div>
          <div className="text-body-small sy-card-line clamp-3">{cardLine(match)}</div>
        </div>
      </div>
    </WhiteCard>
  );
}
