// First-run setup: welcome, place, crops, greenhouse, and the season that follows from them.

import { IonButton, IonContent, IonFooter, IonHeader, IonProgressBar, IonSpinner } from '@ionic/react';
import checkCircleIcon from '@material-design-icons/svg/filled/check_circle.svg';
import radioOnIcon from '@material-design-icons/svg/filled/radio_button_checked.svg';
import acUnitIcon from '@material-design-icons/svg/outlined/ac_unit.svg';
import arrowBackIcon from '@material-design-icons/svg/outlined/arrow_back.svg';
import calendarIcon from '@material-design-icons/svg/outlined/event.svg';
import cityIcon from '@material-design-icons/svg/outlined/location_city.svg';
import bellIcon from '@material-design-icons/svg/outlined/notifications_active.svg';
import cameraIcon from '@material-design-icons/svg/outlined/photo_camera.svg';
import placeIcon from '@material-design-icons/svg/outlined/place.svg';
import radioOffIcon from '@material-design-icons/svg/outlined/radio_button_unchecked.svg';
import searchIcon from '@material-design-icons/svg/outlined/search.svg';
import wifiOffIcon from '@material-design-icons/svg/outlined/wifi_off.svg';
import { type CSSProperties, type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { CropGroups } from '../crop_grid';
import { Callout, WarningCallout, WhiteCard } from '../elements';
import { type Place, searchPlaces } from '../geo';
import { MIcon } from '../icon';
import { iconForCare } from '../icons';
import {
  finishSetup,
  fixSeason,
  isChosen,
  PlaceSearch,
  placeNotice,
  placeRows,
  placeSubtitle,
  placeWithRegion,
  uniqueKeys,
  warmSeason,
} from '../onboarding_logic';
import { CropAvatar } from '../record_photo';
import { seasonInfo } from '../season';
import type { AppState } from '../state';
import { useAppState } from '../state_react';
import { palette, text } from '../theme';
import { fmtDay, plDays, today } from '../util';

const STEPS_WITH_BAR = 3;

export function OnboardingScreen() {
  const state = useAppState();
  const [step, setStep] = useState(0);
  const [place, setPlace] = useState<Place | null>(null);
  const [crops, setCrops] = useState<ReadonlySet<string>>(() => new Set());
  const [greenhouse, setGreenhouse] = useState(true);
  const [busy, setBusy] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const search = useRef<PlaceSearch | null>(null);
  if (search.current === null) search.current = new PlaceSearch((q) => searchPlaces(q), redraw);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    search.current?.open();
    return () => {
      alive.current = false;
      search.current?.close();
    };
  }, []);

  const computeSeason = async () => {
    if (!place) return;
    setBusy(true);
    await fixSeason(state, { place, crops, greenhouse });
    if (!alive.current) return;
    setBusy(false);
    setStep(4);
  };

  const finish = () => {
    setBusy(true);
    void finishSetup(state);
  };

  const s = search.current;
  return (
    <>
      {step >= 1 && step <= STEPS_WITH_BAR && (
        <StepHeader step={step} busy={busy} onBack={() => setStep(step - 1)} />
      )}
      <IonContent key={step} data-testid={`onboarding-step-${step}`}>
        <div
          className="page-pad"
          style={
            step === 0 || step === 4 ? { paddingTop: 'calc(24px + env(safe-area-inset-top))' } : undefined
          }
        >
          {step === 0 && <WelcomeStep />}
          {step === 1 && (
            <PlaceStep search={s} chosen={place} onChoose={setPlace} cities={state.kb.climate} />
          )}
          {step === 2 && (
            <CropsStep
              state={state}
              crops={crops}
              onToggle={(id, on) => {
                const next = new Set(crops);
                if (on) next.add(id);
                else next.delete(id);
                setCrops(next);
              }}
            />
          )}
          {step === 3 && <GreenhouseStep value={greenhouse} onChange={setGreenhouse} />}
          {step === 4 && <SummaryStep state={state} />}
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <div
          style={{ padding: '8px 16px calc(16px + env(safe-area-inset-bottom))', background: palette.cream }}
        >
          {step === 0 && <WideButton label="Начать" onClick={() => setStep(1)} />}
          {step === 1 && <WideButton label="Дальше" disabled={place === null} onClick={() => setStep(2)} />}
          {step === 2 && (
            <WideButton
              label={crops.size === 0 ? 'Выберите хотя бы одну культуру' : `Дальше · выбрано ${crops.size}`}
              disabled={crops.size === 0}
              onClick={() => setStep(3)}
            />
          )}
          {step === 3 && (
            <>
              {busy && (
                <div
                  style={{ ...text.bodySmall, textAlign: 'center', textWrap: 'balance', margin: '0 0 10px' }}
                >
                  Считаю сроки заморозков по архиву погоды за 30 лет…
                </div>
              )}
              <WideButton
                label="Посчитать мой сезон"
                busy={busy}
                disabled={busy || place === null}
                onClick={() => void computeSeason()}
              />
            </>
          )}
          {step === 4 && <WideButton label="Поехали!" busy={busy} disabled={busy} onClick={finish} />}
        </div>
      </IonFooter>
    </>
  );
}

function WideButton({
  label,
  onClick,
  disabled = false,
  busy = false,
}: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  busy?: boolean;
}) {
  return (
    <IonButton
      className="primary-wide"
      disabled={disabled}
      onClick={onClick}
      aria-label={label}
      // A busy button stays in full colour so its spinner is seen.
      style={busy ? { opacity: 1 } : undefined}
    >
      {busy ? <IonSpinner name="crescent" style={{ width: 24, height: 24 }} /> : label}
    </IonButton>
  );
}

function StepHeader({ step, busy, onBack }: { step: number; busy: boolean; onBack: () => void }) {
  return (
    <IonHeader className="ion-no-border">
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: 'calc(8px + env(safe-area-inset-top)) 16px 8px 4px',
          background: palette.cream,
        }}
      >
        <IonButton
          fill="clear"
          title="Назад"
          aria-label="Назад"
          disabled={busy}
          onClick={onBack}
          style={
            { margin: 0, '--padding-start': '10px', '--padding-end': '10px', height: 44 } as CSSProperties
          }
        >
          <MIcon src={arrowBackIcon} size={24} color={palette.ink} />
        </IonButton>
        <IonProgressBar
          value={step / STEPS_WITH_BAR}
          style={{ flex: 1, height: 6, borderRadius: 3, '--background': palette.line } as CSSProperties}
        />
        <span
          style={{ color: palette.muted, fontSize: 14, fontWeight: 600, minWidth: 44, textAlign: 'right' }}
        >
          {step} из {STEPS_WITH_BAR}
        </span>
      </div>
    </IonHeader>
  );
}

function StepTitle({ title, line }: { title: string; line?: string }) {
  return (
    <div style={{ margin: '4px 0 16px' }}>
      <h1 style={{ ...text.headline, margin: 0, color: palette.ink }}>{title}</h1>
      {line && <p style={{ ...text.body, color: palette.muted, margin: '8px 0 0' }}>{line}</p>}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Step 0: welcome

const POINTS: ReadonlyArray<[string, string, string]> = [
  [
    calendarIcon,
    'Календарь под ваш участок',
    'Сроки посева, подкормок и обрезки — от дат заморозков вашего места',
  ],
  [bellIcon, 'Предупредим заранее', 'О заморозке — накануне вечером, о погоде для фитофтороза — днём'],
  [cameraIcon, 'Диагноз по фото и по признакам', 'И честно скажем, если не уверены'],
];

function WelcomeStep() {
  return (
    <>
      <img
        src="assets/art/scene-welcome.svg"
        alt=""
        style={{
          display: 'block',
          width: '100%',
          maxHeight: 200,
          objectFit: 'contain',
          margin: '8px 0 20px',
        }}
      />
      <h1 style={{ ...text.largeHeadline, margin: 0, color: palette.ink }}>Тилвера</h1>
      <p style={{ ...text.bodyLarge, color: palette.muted, margin: '8px 0 24px' }}>
        Помощник дачника, который знает ваш климат.
      </p>
      {POINTS.map(([icon, title, line]) => (
        <div key={title} style={{ display: 'flex', gap: 14, alignItems: 'flex-start', marginBottom: 18 }}>
          <span
            style={{
              flex: 'none',
              width: 44,
              height: 44,
              borderRadius: 14,
              background: palette.paleGreen,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <MIcon src={icon} size={24} color={palette.green} />
          </span>
          <div style={{ minWidth: 0 }}>
            <div style={{ ...text.label, color: palette.ink }}>{title}</div>
            <div style={{ ...text.bodySmall, marginTop: 2 }}>{line}</div>
          </div>
        </div>
      ))}
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// Step 1: place

function PlaceStep({
  search,
  chosen,
  onChoose,
  cities,
}: {
  search: PlaceSearch;
  chosen: Place | null;
  onChoose: (p: Place) => void;
  cities: AppState['kb']['climate'];
}) {
  const rows = placeRows(cities, search.query, search.results);
  const notice = placeNotice(search.failed, search.pending, search.query, rows.length);
  const keys = uniqueKeys(
    rows.map((r) => `${r.builtIn ? 'c' : 's'}|${r.place.name}|${r.place.lat}|${r.place.lon}`),
  );
  return (
    <>
      <StepTitle
        title="Где ваш участок?"
        line="Посёлок, СНТ рядом с городом — подойдёт любой населённый пункт. По нему считаем сроки работ и погоду."
      />
      <label
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          height: 52,
          padding: '0 14px',
          borderRadius: 16,
          background: palette.white,
          border: `1px solid ${palette.line}`,
          marginBottom: 14,
        }}
      >
        <MIcon src={searchIcon} size={22} color={palette.muted} />
        <input
          type="search"
          value={search.query}
          placeholder="Например: Дивногорск"
          aria-label="Поиск места"
          autoComplete="off"
          enterKeyHint="search"
          onChange={(e) => search.type(e.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            font: 'inherit',
            fontSize: 17,
            color: palette.ink,
          }}
        />
        {search.searching && (
          <IonSpinner name="crescent" data-testid="place-searching" style={{ width: 22, height: 22 }} />
        )}
      </label>
      {notice === 'offline' && (
        <div style={{ marginBottom: 12 }}>
          <Callout
            icon={wifiOffIcon}
            body="Нет связи с поиском. Выберите ближайший город из списка — потом место можно уточнить в настройках."
          />
        </div>
      )}
      {notice === 'nothing' && (
        <p style={{ ...text.body, color: palette.muted, margin: '0 0 12px' }}>
          Ничего не нашлось. Попробуйте написать иначе или ближайший город.
        </p>
      )}
      <ul
        style={{ display: 'flex', flexDirection: 'column', gap: 8, listStyle: 'none', margin: 0, padding: 0 }}
      >
        {rows.map((row, i) => {
          const on = isChosen(chosen, row.place);
          return (
            <li key={keys[i]} data-chosen={on ? 'true' : 'false'}>
              <WhiteCard
                padding="12px 14px"
                color={on ? palette.paleGreen : palette.white}
                onClick={() => onChoose(row.place)}
                style={{ border: `2px solid ${on ? palette.green : palette.white}` }}
                testId={row.builtIn ? 'city-row' : 'place-row'}
              >
                <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                  <MIcon src={row.builtIn ? cityIcon : placeIcon} size={24} color={palette.green} />
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div style={{ ...text.label, color: palette.ink }}>{row.place.name}</div>
                    <div style={{ ...text.bodySmall, marginTop: 1 }}>{placeSubtitle(row)}</div>
                  </div>
                  {on && <MIcon src={checkCircleIcon} size={24} color={palette.green} />}
                </div>
              </WhiteCard>
            </li>
          );
        })}
      </ul>
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// Step 2: crops

function CropsStep({
  state,
  crops,
  onToggle,
}: {
  state: AppState;
  crops: ReadonlySet<string>;
  onToggle: (id: string, on: boolean) => void;
}) {
  return (
    <>
      <StepTitle
        title="Что выращиваете?"
        line="Отметьте всё, что есть на участке и дома. Изменить можно в любой момент."
      />
      <CropGroups care={state.kb.care} selected={crops} onToggle={onToggle} />
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// Step 3: greenhouse

const GREENHOUSE_OPTIONS: ReadonlyArray<[boolean, string, string, string]> = [
  [true, 'tomato', 'Да, есть теплица', 'Сроки высадки томатов, огурцов и перца — для теплицы'],
  [false, 'seedlings', 'Нет, только открытый грунт', 'Сроки — для грядок под открытым небом'],
];

function GreenhouseStep({ value, onChange }: { value: boolean; onChange: (v: boolean) => void }) {
  return (
    <>
      <StepTitle title="Есть теплица?" />
      <fieldset
        style={{ display: 'flex', flexDirection: 'column', gap: 12, border: 'none', margin: 0, padding: 0 }}
      >
        {GREENHOUSE_OPTIONS.map(([v, picture, title, line]) => {
          const on = value === v;
          return (
            <label
              key={title}
              style={{
                position: 'relative',
                display: 'flex',
                alignItems: 'center',
                gap: 14,
                padding: 16,
                borderRadius: 20,
                border: `2px solid ${on ? palette.green : palette.white}`,
                background: on ? palette.paleGreen : palette.white,
                color: palette.ink,
                cursor: 'pointer',
              }}
            >
              <input
                type="radio"
                name="greenhouse"
                checked={on}
                onChange={() => onChange(v)}
                style={{ position: 'absolute', opacity: 0, width: 1, height: 1, margin: 0 }}
              />
              <CropAvatar icon={picture} size={52} />
              <span style={{ flex: 1, minWidth: 0 }}>
                <span style={{ ...text.label, display: 'block' }}>{title}</span>
                <span style={{ ...text.bodySmall, display: 'block', marginTop: 2 }}>{line}</span>
              </span>
              <MIcon
                src={on ? radioOnIcon : radioOffIcon}
                size={24}
                color={on ? palette.green : palette.faint}
              />
            </label>
          );
        })}
      </fieldset>
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// Step 4: summary

function SummaryStep({ state }: { state: AppState }) {
  const year = today().getFullYear();
  const warm = warmSeason(state.lastFrost, state.firstFrost, year);
  const info = seasonInfo(state);
  const where = placeWithRegion(state.placeName, state.region);
  return (
    <>
      <StepTitle title="Ваш сезон" line={where} />
      {warm ? (
        <WhiteCard padding={18} testId="warm-season">
          <div style={{ color: palette.muted, fontSize: 15, fontWeight: 600 }}>Тёплый сезон</div>
          <div style={{ ...text.largeHeadline, color: palette.deepGreen, margin: '2px 0 14px' }}>
            {warm.days} {plDays(warm.days)}
          </div>
          <div style={{ display: 'flex', gap: 12 }}>
            <FrostColumn caption="Заморозки уходят" day={warm.last} />
            <FrostColumn caption="Возвращаются" day={warm.first} />
          </div>
          {state.frostSource !== '' && (
            <div style={{ color: palette.faint, fontSize: 12, lineHeight: 1.35, marginTop: 14 }}>
              {state.frostSource}
            </div>
          )}
        </WhiteCard>
      ) : (
        <WarningCallout body="Не удалось посчитать сроки заморозков — нет связи. Их можно указать позже в настройках." />
      )}
      {info.milestones.length > 0 && (
        <WhiteCard padding={18} style={{ marginTop: 14 }} testId="first-milestones">
          <div style={{ ...text.title, color: palette.ink, marginBottom: 6 }}>Первые важные даты</div>
          {info.milestones.map((m, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: milestone titles may repeat across kinds
            <MilestoneRow key={i} careId={m.careId} title={m.title} day={m.date} />
          ))}
        </WhiteCard>
      )}
      <div style={{ marginTop: 14 }}>
        <Callout
          icon={bellIcon}
          bg={palette.paleGreen}
          fg={palette.deepGreen}
          body="Включите уведомления: о заморозке предупредим накануне в 17:00, о погоде для болезней — днём. Не чаще одного раза в день."
        />
      </div>
    </>
  );
}

function FrostColumn({ caption, day }: { caption: string; day: Date }) {
  return (
    <div style={{ flex: 1, minWidth: 0, background: palette.cream, borderRadius: 14, padding: '10px 12px' }}>
      <div style={{ color: palette.muted, fontSize: 13 }}>{caption}</div>
      <div style={{ ...text.title, color: palette.ink, marginTop: 2 }}>≈ {fmtDay(day)}</div>
    </div>
  );
}

function MilestoneRow({ careId, title, day }: { careId: string; title: string; day: Date }): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 0' }}>
      {careId === '' ? (
        <span
          style={{
            flex: 'none',
            width: 36,
            height: 36,
            borderRadius: 18,
            background: palette.paleGreen,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MIcon src={acUnitIcon} size={22} color={palette.green} />
        </span>
      ) : (
        <CropAvatar icon={iconForCare(careId)} size={36} />
      )}
      <span style={{ ...text.body, flex: 1, minWidth: 0, color: palette.ink }}>{title}</span>
      <span style={{ color: palette.muted, fontSize: 15, fontWeight: 600, whiteSpace: 'nowrap' }}>
        {fmtDay(day)}
      </span>
    </div>
  );
}
