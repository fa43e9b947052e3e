// The page of one of the user's houseplants: its soil check, the interval of the season, its species'
// care, this month's jobs, common problems, the action row and its journal.

import { IonButton } from '@ionic/react';
import chevronIcon from '@material-design-icons/svg/outlined/chevron_right.svg';
import deleteIcon from '@material-design-icons/svg/outlined/delete_outline.svg';
import editIcon from '@material-design-icons/svg/outlined/edit.svg';
import lightIcon from '@material-design-icons/svg/outlined/light_mode.svg';
import thermostatIcon from '@material-design-icons/svg/outlined/thermostat.svg';
import tuneIcon from '@material-design-icons/svg/outlined/tune.svg';
import waterIcon from '@material-design-icons/svg/outlined/water_drop.svg';
import { useEffect, useRef } from 'react';
import {
  checkCard,
  checkedToast,
  monthJobs,
  monthTitle,
  plantDeleted,
  plantProblems,
  SNOOZE_DAYS,
  SNOOZE_LABEL,
  seasonSuggestion,
  snoozedToast,
  wateringText,
} from '../../houseplant_logic';
import { houseKindById } from '../../kb';
import { useDayRollover } from '../../kit/day_rollover';
import { Pill, Section, WhiteCard } from '../../kit/elements';
import { MIcon } from '../../kit/icon';
import { Page, useClosePage } from '../../kit/navigation';
import { confirm, toast } from '../../kit/overlays';
import { MenuButton } from '../../kit/page_menu';
import { TOXIC_ICONS } from '../../kit/species_thumb';
import { useAppState } from '../../kit/state_react';
import { openPlant, showAddHouseplant } from '../../open';
import { checkDaysFor, isWinterMonth, speciesOf, toxicBadge } from '../../plants';
import { palette } from '../../theme';
import { today } from '../../util';
import { ActionsRow, JournalSection, PhotoTimeline, ProblemStrip } from './journal';
import { PlantPicture } from './plant_picture';
import { removeWithPhotos } from './removals';
import './garden_pages.css';

const MENU = [
  { key: 'edit', label: 'Изменить', icon: editIcon },
  { key: 'remove', label: 'Удалить', icon: deleteIcon },
] as const;
const HOUSE_CROPS = ['Комнатные'] as const;

export function HousePlantScreen({ id }: { id: string }) {
  const state = useAppState();
  useDayRollover();
  const closePage = useClosePage();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const plant = state.houseplant(id);
  if (!plant) return <Page>{null}</Page>;

  const species = speciesOf(state, plant);
  const day = today();
  const winter = isWinterMonth(day);
  const card = checkCard(plant);
  const suggested = species ? checkDaysFor(species) : null;
  const suggestion = suggested === null ? null : seasonSuggestion(suggested, plant.every, winter);
  const jobs = monthJobs(state.kb, day.getMonth() + 1);
  const problems = plantProblems(state.kb, plant, species);

  const remove = async () => {
    const yes = await confirm(`Удалить «${plant.name}»?`, 'Дневник этого растения тоже удалится.');
    if (!yes || !shown.current) return;
    closePage();
    const photos = state.journalFor(id).flatMap((e) => (e.photo ? [e.photo] : []));
    await removeWithPhotos(state, photos, plantDeleted(plant.name), () => state.removeHouseplant(id));
  };
  const choose = (key: (typeof MENU)[number]['key']) => {
    if (key === 'edit') void showAddHouseplant(plant);
    else void remove();
  };
  const checked = () => {
    void state.markChecked(id).then((ok) => ok && toast(checkedToast(plant.every)));
  };
  const snooze = () => {
    void state.snoozeCheck(id, SNOOZE_DAYS).then((ok) => ok && toast(snoozedToast(plant.nextCheck)));
  };

  return (
    <Page
      testId="houseplant-screen"
      end={<MenuButton label="Меню растения" items={MENU} onChoose={choose} />}
    >
      <div className="garden-page-head">
        <PlantPicture plant={plant} size={64} />
        <div className="grow">
          <h1 className="text-headline heading">{plant.name}</h1>
          <div className="garden-page-sub">{species ? species.name : houseKindById(plant.kind).name}</div>
          {!species && (
            <button type="button" className="garden-text-link" onClick={() => void showAddHouseplant(plant)}>
              Указать вид — будет уход по сезону
            </button>
          )}
        </div>
      </div>

      <div className={card.due ? 'check-card due' : 'check-card'} data-testid="check-card">
        <div className="check-card-head">
          <MIcon src={waterIcon} size={26} color={card.due ? palette.terracotta : palette.green} />
          <div className="check-card-title">{card.title}</div>
        </div>
        <div className="check-card-text">{card.text}</div>
        <div className="check-card-actions">
          <IonButton className="check-card-done" onClick={checked}>
            Проверил сегодня
          </IonButton>
          {card.due && (
            <IonButton fill="outline" className="check-card-snooze" onClick={snooze}>
              {SNOOZE_LABEL}
            </IonButton>
          )}
          <IonButton
            fill="clear"
            className="check-card-settings"
            aria-label="Интервал проверки"
            title="Интервал проверки"
            onClick={() => void showAddHouseplant(plant)}
          >
            <MIcon src={tuneIcon} size={24} />
          </IonButton>
        </div>
      </div>

      {suggestion && suggested !== null && (
        <Suggestion
          text={suggestion}
          onApply={() => {
            plant.every = suggested;
            void state.save();
          }}
        />
      )}

      {species && (
        <WhiteCard onClick={() => void openPlant(species.id)} className="care-card" testId="care-card">
          <span className="care-card-head">
            <span className="garden-link-title grow">Уход</span>
            <span className="care-card-all">Вся карточка</span>
            <MIcon src={chevronIcon} size={22} color={palette.green} />
          </span>
          <MiniCare icon={lightIcon} text={species.light} />
          <MiniCare icon={waterIcon} text={wateringText(species, winter)} />
          <MiniCare icon={thermostatIcon} text={species.temp} />
          {species.toxic.level !== 'none' && <ToxicRow level={species.toxic.level} />}
        </WhiteCard>
      )}

      <div className="garden-actions-gap">
        <ActionsRow entity={id} crops={HOUSE_CROPS} name={plant.name} harvest={false} />
      </div>

      {jobs.length > 0 && (
        <Section title={monthTitle(day.getMonth() + 1)}>
          <div className="month-jobs">
            {jobs.map((op, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: operations have no id and titles may repeat
              <WhiteCard key={i} className="month-job" testId="month-job">
                <Pill label={op.type} />
                <div className="month-job-title">{op.title}</div>
                {op.what !== '' && <div className="subline">{op.what}</div>}
              </WhiteCard>
            ))}
          </div>
        </Section>
      )}

      {problems.length > 0 && (
        <Section title="Частые проблемы">
          <ProblemStrip records={problems} />
        </Section>
      )}

      <PhotoTimeline entity={id} />
      <JournalSection entity={id} />
    </Page>
  );
}

function Suggestion({ text, onApply }: { text: string; onApply: () => void }) {
  return (
    <div className="season-suggestion" data-testid="season-suggestion">
      <span className="grow">{text}</span>
      <IonButton fill="clear" size="small" className="flat" onClick={onApply}>
        Применить
      </IonButton>
    </div>
  );
}

/** One care line: an icon and a text; nothing without a text; in a colour, semi-bold. */
export function MiniCare({ icon, text, colour }: { icon: string; text: string; colour?: string }) {
  if (text === '') return null;
  return (
    <span
      className={colour ? 'mini-care coloured' : 'mini-care'}
      style={colour ? { color: colour } : undefined}
    >
      <MIcon src={icon} size={20} color={colour ?? palette.green} />
      <span>{text}</span>
    </span>
  );
}

function ToxicRow({ level }: { level: string }) {
  const badge = toxicBadge(level);
  return <MiniCare icon={TOXIC_ICONS.paw} text={badge.label} colour={badge.colour} />;
}
