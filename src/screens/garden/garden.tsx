// The My garden tab: this year's harvest, the crops on the plot with their next job, the beds entry,
// the houseplants with their next soil check, and the sheet that asks what to add.

import { IonButton, IonContent, IonRippleEffect } from '@ionic/react';
import addIcon from '@material-design-icons/svg/filled/add.svg';
import chevronIcon from '@material-design-icons/svg/outlined/chevron_right.svg';
import gridIcon from '@material-design-icons/svg/outlined/grid_view.svg';
import journalIcon from '@material-design-icons/svg/outlined/menu_book.svg';
import waterIcon from '@material-design-icons/svg/outlined/water_drop.svg';
import { useMemo } from 'react';
import type { CalTask } from '../../calendar';
import { careName } from '../../crop_names';
import { journalCardLine } from '../../garden_journal_logic';
import {
  bedsLine,
  checkStatus,
  gardenCrops,
  harvestChips,
  harvestHeadline,
  jobLine,
  nextJobs,
  sortedHouseplants,
} from '../../garden_logic';
import { iconForCare } from '../../icons';
import { useDayRollover } from '../../kit/day_rollover';
import { EmptyState, ScreenTitle, Section, WhiteCard } from '../../kit/elements';
import { MIcon } from '../../kit/icon';
import { showSheet, toast } from '../../kit/overlays';
import { CropAvatar } from '../../kit/record_photo';
import { useAppState, useAppStateQuiet } from '../../kit/state_react';
import {
  openBeds,
  openCrop,
  openCrops,
  openGardenJournal,
  openHouseplant,
  showAddHouseplant,
} from '../../open';
import type { HousePlant } from '../../state';
import { palette } from '../../theme';
import { isoDate, today } from '../../util';
import { PlantPicture } from './plant_picture';
import './garden.css';
import '../../kit/sheet_form.css';
import { harvestByEntity, harvestKg } from '../../harvest';

export function GardenScreen() {
  const state = useAppState();
  useDayRollover();
  const day = today();
  const year = day.getFullYear();
  const dayKey = isoDate(day);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the jobs follow every change of the state and the day
  const jobs = useMemo(() => nextJobs(state, day), [state, state.version, dayKey]);
  const harvest = harvestByEntity(state.journal, year);
  const crops = gardenCrops(state);
  const plants = sortedHouseplants(state.houseplants);
  return (
    <IonContent data-testid="garden-screen">
      <div className="page-pad tab-pad">
        <ScreenTitle
          title="Мой сад"
          subtitle={state.placeName}
          action={
            <IonButton
              shape="round"
              className="garden-add"
              title="Добавить"
              aria-label="Добавить"
              onClick={() => void showAddToGarden()}
            >
              <MIcon src={addIcon} size={26} color={palette.onAccent} />
            </IonButton>
          }
        />
        {harvest.size > 0 && <HarvestSummary byEntity={harvest} year={year} />}
        <Section title="На участке">
          {crops.length === 0 ? (
            <EmptyState
              title="Пока пусто"
              body="Добавьте, что растёт на участке, — календарь и предупреждения подстроятся."
              button="Выбрать культуры"
              onClick={() => void openCrops()}
              art="scene-empty"
            />
          ) : (
            <div className="halves garden-crops">
              {crops.map((id) => (
                <CropCard key={id} careId={id} task={jobs.get(id) ?? null} day={day} />
              ))}
            </div>
          )}
        </Section>
        <WhiteCard onClick={() => void openBeds()} className="garden-beds" testId="beds-card">
          <span className="icon-box">
            <MIcon src={gridIcon} size={22} color={palette.green} />
          </span>
          <span className="grow">
            <span className="garden-card-title">Грядки и севооборот</span>
            <span className="subline garden-block">{bedsLine(state.beds.length, day)}</span>
          </span>
          <MIcon src={chevronIcon} size={24} color={palette.faint} />
        </WhiteCard>
        <WhiteCard onClick={() => void openGardenJournal()} className="garden-beds" testId="journal-card">
          <span className="icon-box">
            <MIcon src={journalIcon} size={22} color={palette.green} />
          </span>
          <span className="grow">
            <span className="garden-card-title">Дневник</span>
            <span className="subline garden-block">{journalCardLine(state, day.getFullYear())}</span>
          </span>
          <MIcon src={chevronIcon} size={24} color={palette.faint} />
        </WhiteCard>
        <Section
          title="Дома"
          action={{ label: 'Растение', icon: addIcon, onClick: () => void showAddHouseplant(null) }}
        >
          {plants.length === 0 ? (
            <WhiteCard onClick={() => void showAddHouseplant(null)} className="garden-no-plants">
              <CropAvatar icon="houseplants" size={56} />
              <span className="grow">
                <span className="garden-card-title">Добавьте комнатные растения</span>
                <span className="subline garden-block">
                  Каждое — отдельно: напомню проверить землю, подскажу уход по сезону.
                </span>
              </span>
              <MIcon src={addIcon} size={26} color={palette.green} />
            </WhiteCard>
          ) : (
            <div className="garden-plants">
              {plants.map((p) => (
                <HouseCard key={p.id} plant={p} />
              ))}
            </div>
          )}
        </Section>
      </div>
    </IonContent>
  );
}

export function HarvestSummary({
  byEntity,
  year,
}: {
  byEntity: ReadonlyMap<string, ReadonlyMap<string, number>>;
  year: number;
}) {
  const state = useAppState();
  return (
    <WhiteCard className="garden-harvest" testId="harvest-summary">
      <div className="garden-kicker">Урожай {year}</div>
      <div className="garden-harvest-headline">{harvestHeadline(harvestKg(state.journal, year))}</div>
      <div className="wrap-row garden-harvest-chips">
        {harvestChips(state, byEntity).map((c) => (
          <span key={c.entity} className="garden-harvest-chip" data-testid="harvest-chip">
            <CropAvatar icon={c.icon} size={22} />
            {c.text}
          </span>
        ))}
      </div>
    </WhiteCard>
  );
}

export function CropCard({ careId, task, day }: { careId: string; task: CalTask | null; day: Date }) {
  const state = useAppStateQuiet();
  return (
    <WhiteCard onClick={() => void openCrop(careId)} className="garden-crop" testId="crop-card">
      <CropAvatar icon={iconForCare(careId)} size={44} />
      <span className="garden-crop-name">{careName(state.kb, careId)}</span>
      <span className={task ? 'garden-crop-job' : 'garden-crop-job none'}>{jobLine(task, day)}</span>
    </WhiteCard>
  );
}

export function HouseCard({ plant }: { plant: HousePlant }) {
  const state = useAppStateQuiet();
  const status = checkStatus(plant);
  const checked = () => {
    void state.markChecked(plant.id).then((ok) => ok && toast(`${plant.name}: отметил проверку`));
  };
  return (
    <div className={status.due ? 'garden-plant due' : 'garden-plant'} data-testid="house-card">
      <button
        type="button"
        className="garden-plant-open ion-activatable ripple-host"
        onClick={() => void openHouseplant(plant.id)}
      >
        <PlantPicture plant={plant} size={48} />
        <span className="grow">
          <span className="garden-card-title">{plant.name}</span>
          <span className="garden-plant-status">
            <MIcon src={waterIcon} size={18} />
            <span>{status.text}</span>
          </span>
        </span>
        {!status.due && <MIcon src={chevronIcon} size={24} color={palette.faint} />}
        <IonRippleEffect />
      </button>
      {status.due && (
        <IonButton className="garden-checked" onClick={checked}>
          Проверил
        </IonButton>
      )}
    </div>
  );
}

type AddChoice = 'crops' | 'houseplant';

/** "Что добавить?": crops on the plot or a houseplant. */
export async function showAddToGarden(): Promise<void> {
  const choice = await showSheet<AddChoice>((close) => <AddToGarden close={close} />, {
    initial: 0.5,
    max: 0.6,
  });
  if (choice === 'crops') await openCrops();
  if (choice === 'houseplant') await showAddHouseplant(null);
}

function AddToGarden({ close }: { close: (choice: AddChoice) => void }) {
  return (
    <div data-testid="add-to-garden">
      <h2 className="sheet-heading">Что добавить?</h2>
      <div className="garden-add-choices">
        <AddChoiceCard
          icon="tomato"
          title="Культуры на участке"
          text="Овощи, ягоды, сад, цветы — с календарём работ"
          onClick={() => close('crops')}
        />
        <AddChoiceCard
          icon="hp-monstera"
          title="Комнатное растение"
          text="Напоминания проверить землю и уход по сезону"
          onClick={() => close('houseplant')}
        />
      </div>
    </div>
  );
}

function AddChoiceCard({
  icon,
  title,
  text,
  onClick,
}: {
  icon: string;
  title: string;
  text: string;
  onClick: () => void;
}) {
  return (
    <WhiteCard onClick={onClick} className="garden-add-choice">
      <CropAvatar icon={icon} size={48} />
      <span className="grow">
        <span className="garden-card-title">{title}</span>
        <span className="subline garden-block">{text}</span>
      </span>
    </WhiteCard>
  );
}
