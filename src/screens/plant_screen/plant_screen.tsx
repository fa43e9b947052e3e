// The page of a houseplant species — care, the season's watering, what is normal, what goes wrong,
// toxicity, adding it to the garden — and the species picker.

import { IonButton, IonRippleEffect } from '@ionic/react';
import snowIcon from '@material-design-icons/svg/outlined/ac_unit.svg';
import addIcon from '@material-design-icons/svg/outlined/add.svg';
import checkIcon from '@material-design-icons/svg/outlined/check_circle_outline.svg';
import chevronIcon from '@material-design-icons/svg/outlined/chevron_right.svg';
import soilIcon from '@material-design-icons/svg/outlined/compost.svg';
import questionIcon from '@material-design-icons/svg/outlined/help_outline.svg';
import bloomIcon from '@material-design-icons/svg/outlined/local_florist.svg';
import humidityIcon from '@material-design-icons/svg/outlined/opacity.svg';
import cameraIcon from '@material-design-icons/svg/outlined/photo_camera.svg';
import feedIcon from '@material-design-icons/svg/outlined/science.svg';
import tempIcon from '@material-design-icons/svg/outlined/thermostat.svg';
import waterIcon from '@material-design-icons/svg/outlined/water_drop.svg';
import sunIcon from '@material-design-icons/svg/outlined/wb_sunny.svg';
import houseIcon from '@material-design-icons/svg/outlined/yard.svg';
import { useMemo, useRef, useState } from 'react';
import { targetForSpecies } from '../../diagnose';
import type { PlantSpecies } from '../../kb';
import { Pill, Section, SourcesBlock, WhiteCard } from '../../kit/elements';
import { useGrowingList } from '../../kit/growing_list';
import { MIcon } from '../../kit/icon';
import { Page } from '../../kit/navigation';
import { toast } from '../../kit/overlays';
import { RecordHeroPhoto } from '../../kit/record_photo';
import { SearchField } from '../../kit/search_field';
import { SpeciesThumb, TOXIC_ICONS } from '../../kit/species_thumb';
import { useAppState, useAppStateQuiet } from '../../kit/state_react';
import { openHouseplant, openRecord, replaceWith, showAddHouseplant, startDiagnosis } from '../../open';
import { photoFor } from '../../photos';
import { ownPlantsOf, searchPlants, toxicBadge } from '../../plants';
import { prose, proseSources } from '../../prose';
import {
  akaLine,
  type CareIcon,
  careRows,
  levelColour,
  problemRow,
  seasonView,
  toxicLine,
} from '../../species_logic';
import { palette, radius } from '../../theme';
import { today } from '../../util';
import './plant_screen.css';

const CARE_ICONS: Record<CareIcon, string> = {
  light: sunIcon,
  water: waterIcon,
  winter: snowIcon,
  humidity: humidityIcon,
  temp: tempIcon,
  feed: feedIcon,
  soil: soilIcon,
  bloom: bloomIcon,
};

/** The colour at about a tenth of its strength, for a box tinted by it. */
function tint(colour: string, alpha: number): string {
  return `color-mix(in srgb, ${colour} ${Math.round(alpha * 100)}%, transparent)`;
}

export function PlantScreen({ id }: { id: string }) {
  const species = useAppStateQuiet().kb.plantById(id);
  if (!species) return <Page>{null}</Page>;
  return <SpeciesPage species={species} />;
}

function SpeciesPage({ species }: { species: PlantSpecies }) {
  const state = useAppState();
  const photo = photoFor(state, species.id);
  const aka = akaLine(species);
  const badge = toxicBadge(species.toxic.level);
  const level = levelColour(species.level);
  const rows = careRows(species);
  const own = ownPlantsOf(state, species.id);
  return (
    <Page testId="plant-screen">
      {photo && <RecordHeroPhoto photo={photo} />}
      <div className="pl-head">
        <div className="grow">
          <h1 className="text-headline heading">{species.name}</h1>
          {species.latin !== '' && <div className="pl-latin">{species.latin}</div>}
          {aka !== null && <div className="text-body-small pl-aka">{aka}</div>}
        </div>
        {/* Without a photo, the species' picture beside the name. */}
        {!photo && <SpeciesThumb species={species} size={64} radius={radius.lg} />}
      </div>
      <div className="pl-pills">
        {species.level !== '' && <Pill label={`Уход: ${species.level}`} bg={tint(level, 0.12)} fg={level} />}
        <Pill
          label={badge.label}
          bg={tint(badge.colour, 0.12)}
          fg={badge.colour}
          icon={TOXIC_ICONS[badge.icon]}
        />
        {species.family !== '' && <Pill label={species.family} bg={palette.card} fg={palette.ink} />}
      </div>
      {species.about !== '' && <p className="text-body-large pl-about">{prose(species.about)}</p>}
      <SeasonCard species={species} />
      {rows.length > 0 && (
        <WhiteCard className="pl-care" testId="care-rows">
          {rows.map((r) => (
            <CareRow key={r.label} icon={CARE_ICONS[r.icon]} label={r.label} text={r.text} />
          ))}
        </WhiteCard>
      )}
      {species.normal.length > 0 && (
        <Section title="Это нормально, не болезнь">
          <WhiteCard className="pl-normal">
            {species.normal.map((t, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: plain texts that may repeat
              <div key={i} className="pl-normal-row">
                <MIcon src={checkIcon} size={20} color={palette.green} />
                <span className="text-body">{prose(t)}</span>
              </div>
            ))}
          </WhiteCard>
        </Section>
      )}
      {species.problems.length > 0 && (
        <Section title="Если что-то не так">
          <WhiteCard className="card-list" testId="problem-rows">
            {species.problems.map((p, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows have no id
              <ProblemRow key={i} problem={p} />
            ))}
          </WhiteCard>
        </Section>
      )}
      <div className="pl-toxic" style={{ background: tint(badge.colour, 0.1) }} data-testid="toxicity">
        <MIcon src={TOXIC_ICONS[badge.icon]} size={24} color={badge.colour} />
        <div className="grow">
          <div className="text-label" style={{ color: badge.colour }}>
            {toxicLine(species)}
          </div>
          {species.toxic.text !== '' && (
            <div className="text-body pl-toxic-text">{prose(species.toxic.text)}</div>
          )}
        </div>
      </div>
      <GardenButton species={species} />
      <IonButton
        fill="outline"
        className="outline-wide pl-diagnose"
        onClick={() => void startDiagnosis(null, targetForSpecies(species, own[0]?.id ?? null))}
      >
        <MIcon src={cameraIcon} size={22} className="pl-button-icon" />
        Проверить здоровье по фото
      </IonButton>
      <div className="pl-sources">
        <SourcesBlock sources={proseSources(species.sources)} />
      </div>
      <p className="pl-note">
        Свет, полив, температура и ядовитость — по карточкам NC State Extension. Частота подкормок и зимний
        режим — общие рекомендации комнатного цветоводства.
      </p>
    </Page>
  );
}

function SeasonCard({ species }: { species: PlantSpecies }) {
  const v = seasonView(species, today());
  return (
    <div className={v.winter ? 'pl-season winter' : 'pl-season'} data-testid="season-card">
      <div className="pl-season-head">
        <MIcon
          src={v.winter ? snowIcon : sunIcon}
          size={22}
          color={v.winter ? palette.frostInk : palette.green}
        />
        <span className="text-label">{v.title}</span>
      </div>
      {v.text !== '' && <p className="text-body pl-season-text">{prose(v.text)}</p>}
      <p className="text-body pl-season-check">{prose(v.checkLine)}</p>
    </div>
  );
}

/** "В вашем саду: …" when the user has a plant of the species; "Добавить в мой сад" otherwise. */
function GardenButton({ species }: { species: PlantSpecies }) {
  const state = useAppState();
  const own = ownPlantsOf(state, species.id)[0];
  const adding = useRef(false);
  if (own) {
    return (
      <IonButton className="primary-wide pl-garden" onClick={() => void openHouseplant(own.id)}>
        <MIcon src={houseIcon} size={22} className="pl-button-icon" />
        <span className="clamp-1">В вашем саду: {own.name}</span>
      </IonButton>
    );
  }
  // The form comes filled from the species; the user names the plant and sees how often to check.
  const add = async () => {
    if (adding.current) return;
    adding.current = true;
    const id = await showAddHouseplant(null, species.id).finally(() => {
      adding.current = false;
    });
    if (!id) return;
    void replaceWith(() => openHouseplant(id));
    // Said once the plant is stored: this save joins the form's write, or follows it.
    if (await state.save()) toast(`${state.houseplant(id)?.name ?? species.name} — в вашем саду`);
  };
  return (
    <IonButton className="primary-wide pl-garden" onClick={() => void add()}>
      <MIcon src={addIcon} size={22} className="pl-button-icon" />
      Добавить в мой сад
    </IonButton>
  );
}

export function CareRow({ icon, label, text }: { icon: string; label: string; text: string }) {
  if (text === '') return null;
  return (
    <div className="pl-care-row">
      <span className="icon-box">
        <MIcon src={icon} size={22} color={palette.green} />
      </span>
      <div className="grow">
        <div className="pl-care-label">{label}</div>
        <div className="text-body">{prose(text)}</div>
      </div>
    </div>
  );
}

export function ProblemRow({ problem }: { problem: PlantSpecies['problems'][number] }) {
  const kb = useAppStateQuiet().kb;
  const row = problemRow(problem, kb);
  const text = (
    <span className="grow">
      <span className="pl-problem-seen">{prose(row.seen)}</span>
      <span className="text-body-small pl-problem-cause">{prose(row.cause)}</span>
    </span>
  );
  const record = row.record;
  if (!record) {
    return (
      <div className="pl-problem" data-testid="problem-row">
        {text}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="ion-activatable ripple-host pl-problem"
      data-testid="problem-row"
      onClick={() => void openRecord(record.id, record.name)}
    >
      {text}
      <MIcon src={chevronIcon} size={22} color={palette.faint} />
      <IonRippleEffect />
    </button>
  );
}

/** "Какое растение?": search, "no species" and one row per species; answers through `onChoose`. */
export function SpeciesPicker({ onChoose }: { onChoose: (id: string) => void }) {
  const kb = useAppStateQuiet().kb;
  const [query, setQuery] = useState('');
  const found = useMemo(() => searchPlants(kb, query), [kb, query]);
  const { count, marker } = useGrowingList(found.length);
  return (
    <div data-testid="species-picker">
      <h2 className="text-large-title heading pl-picker-title">Какое растение?</h2>
      <SearchField value={query} onChange={setQuery} placeholder="Название" label="Поиск вида" />
      <IonButton fill="outline" className="outline-wide pl-picker-none" onClick={() => onChoose('')}>
        <MIcon src={questionIcon} size={22} className="pl-button-icon" />
        Не знаю вид — добавить без него
      </IonButton>
      <div className="pl-picker-list">
        {found.slice(0, count).map((s, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: species ids are not checked to be unique
            key={`${s.id}-${i}`}
            type="button"
            className="ion-activatable ripple-host row-button pl-picker-row"
            data-testid="species-row"
            onClick={() => onChoose(s.id)}
          >
            <SpeciesThumb species={s} size={48} radius={radius.md} />
            <span className="grow">
              <span className="pl-picker-name">{s.name}</span>
              {s.latin !== '' && <span className="clamp-1 pl-picker-latin">{s.latin}</span>}
            </span>
            <IonRippleEffect />
          </button>
        ))}
      </div>
      {marker}
    </div>
  );
}
