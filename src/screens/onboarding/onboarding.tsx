// First-run setup: welcome, place, crops, greenhouse, and the season that follows from them.

import { IonButton, IonContent, IonFooter, IonHeader, IonProgressBar, IonSpinner } from '@ionic/react';
import acUnitIcon from '@material-design-icons/svg/outlined/ac_unit.svg';
import arrowBackIcon from '@material-design-icons/svg/outlined/arrow_back.svg';
import calendarIcon from '@material-design-icons/svg/outlined/event.svg';
import bellIcon from '@material-design-icons/svg/outlined/notifications_active.svg';
import cameraIcon from '@material-design-icons/svg/outlined/photo_camera.svg';
import {
  type ComponentProps,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { holdBack } from '../../back';
import { type Place, searchPlaces } from '../../geo';
import { iconForCare } from '../../icons';
import { CropGroups } from '../../kit/crop_grid';
import { Callout, WarningCallout, WhiteCard } from '../../kit/elements';
import { handOver } from '../../kit/first_screen';
import { MIcon } from '../../kit/icon';
import { KeptGardenCard } from '../../kit/kept_garden_card';
import { useNotificationAccess } from '../../kit/notification_access';
import { PlacePicker } from '../../kit/place_picker';
import { RadioCard } from '../../kit/radio_card';
import { CropAvatar } from '../../kit/record_photo';
import { useSharedView } from '../../kit/shared_view';
import { useAppState } from '../../kit/state_react';
import { requestNotificationPermission } from '../../notify';
import {
  finishSetup,
  fixSeason,
  PlaceSearch,
  placeWithRegion,
  setupNotify,
  warmSeason,
} from '../../onboarding_logic';
import { openJoinGarden, restoreBackup } from '../../open';
import { seasonInfo } from '../../season';
import type { AppState } from '../../state';
import { palette } from '../../theme';
import { fmtDay, plDays, today } from '../../util';
import {
  WELCOME_ART,
  WELCOME_JOIN,
  WELCOME_LINE,
  WELCOME_POINTS,
  WELCOME_RESTORE,
  WELCOME_START,
  WELCOME_TITLE,
  type WelcomeIcon,
} from '../../welcome';
import './onboarding.css';

/**
 * Steps 1 to 3 are the ones with a header and progress bar; the welcome step 0 and the summary
 * step 4 have none. The number is also the divisor for the bar and the total in the counter, so on
 * step 2 the bar stands at 2/3.
 */
const STEPS_WITH_BAR = 3;

/**
 * Holds every answer and the step number itself, while the step components only draw what they are
 * given and report changes back. That is why going back and forth keeps the chosen place, crops
 * and greenhouse. The answers stay local until step 3 hands them to fixSeason together; step 4
 * then reads from the app state instead of from these answers.
 */
export function OnboardingScreen() {
  const state = useAppState();
  const [step, setStep] = useState(0);
  const [place, setPlace] = useState<Place | null>(null);
  const [crops, setCrops] = useState<ReadonlySet<string>>(() => new Set());
  // Starts as true, so step 3 opens with an option already chosen and its button needs no check
  // for a missing answer.
  const [greenhouse, setGreenhouse] = useState(true);
  const [busy, setBusy] = useState(false);
  const sharedAvailable = useSharedView().available;
  // PlaceSearch lives in a ref, and React doesn't notice changes inside it. It is given this
  // counter's dispatch to call; each call yields a new number, which makes the screen render
  // again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const search = useRef<PlaceSearch | null>(null);
  // Built on the first render only and kept after that. Passing a new PlaceSearch straight to
  // useRef would construct one on each render and throw it away.
  if (search.current === null) search.current = new PlaceSearch((q) => searchPlaces(q), redraw);
  const alive = useRef(true);

  // The phone's back goes one step back rather than out of the app; each press arms the next.
  const inSteps = step > 0;
  // The back callback below is created when its effect runs, and that effect doesn't rerun when
  // busy changes. Reading busy directly would give an old value: a hold armed on step 3 before the
  // calculation would still see false and step back in the middle of it. The ref gives the value
  // of the latest render.
  const busyNow = useRef(busy);
  busyNow.current = busy;
  // The number itself is never shown. Changing it reruns the effect, which is what arms a new hold
  // when a press leaves inSteps true, as in going from step 3 to 2.
  const [backArm, setBackArm] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new hold after every press, one while in steps
  useEffect(() => {
    // On the welcome step nothing is held, so back keeps its usual effect. Stepping from 1 to 0
    // turns inSteps false, and the effect's cleanup runs without a new hold being taken.
    if (!inSteps) return;
    return holdBack(() => {
      // The updater form works from the current step, not the one this callback was created with.
      // While busy the press is swallowed and the step stays.
      if (!busyNow.current) setStep((n) => Math.max(0, n - 1));
      // Outside the busy check on purpose: a swallowed press has used up its hold too, and without
      // a new one the next press would not be caught here.
      setBackArm((n) => n + 1);
    });
  }, [inSteps, backArm]);

  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode in development runs
    // effects, cleans them up and runs them again on the same refs. Without this line the flag
    // would stay false and computeSeason would stop after its await.
    alive.current = true;
    search.current?.open();
    return () => {
      alive.current = false;
      search.current?.close();
    };
  }, []);

  const computeSeason = async () => {
    // The button is already disabled without a place; this check also narrows the type from Place
    // | null for the call below.
    if (!place) return;
    setBusy(true);
    // Must settle before step 4 is shown, since SummaryStep takes the frost dates, place name and
    // milestones from the app state as it renders.
    await fixSeason(state, { place, crops, greenhouse });
    // The screen may have been unmounted during the wait; then there is no step left to move to.
    if (!alive.current) return;
    // The last step's button uses the same flag, so it would open disabled and spinning if this
    // stayed set.
    setBusy(false);
    setStep(4);
  };

  const finish = () => {
    // Shows the spinner and disables the button, so further taps don't start finishSetup again;
    // the phone's back is ignored as well while the flag is set.
    setBusy(true);
    void finishSetup(state);
  };

  // The welcome painted before the app's code came is replaced in the frame that draws this one.
  const content = useRef<HTMLIonContentElement>(null);
  // A layout effect runs after the new elements are in the document but before the browser paints,
  // so the swap shows no empty frame. The empty dependency list limits it to the first mount, when
  // the step is 0.
  useLayoutEffect(() => {
    // The page: the welcome step and its footer.
    const page = content.current?.parentElement;
    // The component returns a fragment, so the parent of the content element also holds the
    // footer. If there is no parent, handOver is still called, with an empty list.
    handOver(page ? [page] : []);
  }, []);

  const s = search.current;
  // The content is keyed by step, so each step gets a fresh scroll area instead of inheriting the
  // previous one's scroll position. Only that area is rebuilt: the answers live above it and
  // survive.
  return (
    <>
      {step >= 1 && step <= STEPS_WITH_BAR && (
        <StepHeader step={step} busy={busy} onBack={() => setStep(step - 1)} />
      )}
      <IonContent key={step} data-testid={`onboarding-step-${step}`} ref={content}>
        <div className={step === 0 || step === 4 ? 'page-pad setup-top' : 'page-pad'}>
          {step === 0 && <WelcomeStep />}
          {step === 1 && (
            <PlaceStep search={s} chosen={place} onChoose={setPlace} cities={state.kb.climate} />
          )}
          {step === 2 && (
            <CropsStep
              state={state}
              crops={crops}
              onToggle={(id, on) => {
                // A copy is needed because React compares state by identity: changing the old Set
                // in place and passing it back would look like no change, and neither the crop
                // marks nor the count on the button would update.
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
        {/* Message bars float above the footer, as above the tab bar. */}
        <div className="setup-footer" data-toast-anchor>
          {step === 0 && (
            <>
              <WideButton label={WELCOME_START} onClick={() => setStep(1)} />
              {/* A new phone brings its garden from a backup file instead of setting up anew. */}
              <IonButton fill="clear" className="setup-restore" onClick={() => void restoreBackup(state)}>
                {WELCOME_RESTORE}
              </IonButton>
              {/* Or it comes into a garden another phone already keeps. */}
              {sharedAvailable && (
                <IonButton fill="clear" className="setup-restore" onClick={() => void openJoinGarden()}>
                  {WELCOME_JOIN}
                </IonButton>
              )}
            </>
          )}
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
                <div className="text-body-small setup-busy">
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

/**
 * The footer's main button. Busy only swaps the label for a spinner and changes the class; it
 * doesn't block taps, so callers pass disabled alongside it. The label is repeated as aria-label
 * so that the button keeps its name for screen readers while the spinner stands in for the text.
 */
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
      // A busy button stays in full colour so its spinner is seen.
      className={busy ? 'primary-wide busy' : 'primary-wide'}
      disabled={disabled}
      onClick={onClick}
      aria-label={label}
    >
      {busy ? <IonSpinner name="crescent" className="wide-spinner" /> : label}
    </IonButton>
  );
}

/**
 * The arrow is disabled while busy, matching how the phone's back is treated. The bar takes a
 * value from 0 to 1, so step 1 shows a third and step 3 a full bar. Back from step 1 leads to the
 * welcome step, where this header is no longer drawn.
 */
function StepHeader({ step, busy, onBack }: { step: number; busy: boolean; onBack: () => void }) {
  return (
    <IonHeader className="ion-no-border">
      <div className="step-header">
        <IonButton
          fill="clear"
          title="Назад"
          aria-label="Назад"
          disabled={busy}
          onClick={onBack}
          className="step-back"
        >
          <MIcon src={arrowBackIcon} size={24} color={palette.ink} />
        </IonButton>
        <IonProgressBar value={step / STEPS_WITH_BAR} className="step-progress" />
        <span className="step-count">
          {step} из {STEPS_WITH_BAR}
        </span>
      </div>
    </IonHeader>
  );
}

/**
 * With the line left out or empty, no paragraph is drawn, so no blank gap remains under the title.
 */
function StepTitle({ title, line }: { title: string; line?: string }) {
  return (
    <div className="step-title">
      <h1 className="text-headline heading">{title}</h1>
      {line && <p className="text-body muted step-line">{line}</p>}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Step 0: welcome

const POINT_ICONS: Record<WelcomeIcon, string> = {
  calendar: calendarIcon,
  bell: bellIcon,
  camera: cameraIcon,
};

/**
 * Each point names its icon by a key of POINT_ICONS. That record is typed over WelcomeIcon, so a
 * new icon name without a picture fails type checking. Titles serve as React keys and must differ
 * from one another.
 */
function WelcomeStep() {
  return (
    <>
      <img src={WELCOME_ART} alt="" className="welcome-art" />
      <h1 className="text-large-headline heading">{WELCOME_TITLE}</h1>
      <p className="text-body-large muted welcome-line">{WELCOME_LINE}</p>
      {WELCOME_POINTS.map(([icon, title, line]) => (
        <div key={title} className="welcome-point">
          <span className="icon-box welcome-icon">
            <MIcon src={POINT_ICONS[icon]} size={24} color={palette.green} />
          </span>
          <div className="welcome-text">
            <div className="text-label ink">{title}</div>
            <div className="subline">{line}</div>
          </div>
        </div>
      ))}
      <KeptGardenCard />
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// Step 1: place

function PlaceStep(props: ComponentProps<typeof PlacePicker>) {
  // Adds just the heading; the props go through untouched, and their type is taken from
  // PlacePicker so the two can't drift apart.
  return (
    <>
      <StepTitle
        title="Где ваш участок?"
        line="Посёлок, СНТ рядом с городом — подойдёт любой населённый пункт. По нему считаем сроки работ и погоду."
      />
      <PlacePicker {...props} />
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
  /**
   * Carries the wanted state, not a request to flip, so repeating a call with the same id and
   * value leaves the selection as it was.
   */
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

/**
 * The chosen value is compared with each option's boolean, so exactly one card is checked. The
 * cards share one name, which groups them as a single choice.
 */
function GreenhouseStep({ value, onChange }: { value: boolean; onChange: (v: boolean) => void }) {
  return (
    <>
      <StepTitle title="Есть теплица?" />
      <fieldset className="greenhouse-options">
        {GREENHOUSE_OPTIONS.map(([v, picture, title, line]) => (
          <RadioCard
            key={title}
            name="greenhouse"
            checked={value === v}
            onChange={() => onChange(v)}
            title={title}
            line={line}
            picture={<CropAvatar icon={picture} size={52} />}
          />
        ))}
      </fieldset>
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// Step 4: summary

function SummaryStep({ state }: { state: AppState }) {
  const year = today().getFullYear();
  // Gives the season's days and its two frost dates, or a falsy value when there is none to show;
  // in that case the warning takes the place of the card.
  const warm = warmSeason(state.lastFrost, state.firstFrost, year);
  // Milestones are judged apart from the warm season: their card depends only on the list not
  // being empty, so it can appear under the warning too.
  const info = seasonInfo(state);
  const where = placeWithRegion(state.placeName, state.region);
  return (
    <>
      <StepTitle title="Ваш сезон" line={where} />
      {warm ? (
        <WhiteCard className="summary-card" testId="warm-season">
          <div className="summary-caption">Тёплый сезон</div>
          <div className="text-large-headline summary-days">
            {warm.days} {plDays(warm.days)}
          </div>
          <div className="frost-columns">
            <FrostColumn caption="Заморозки уходят" day={warm.last} />
            <FrostColumn caption="Возвращаются" day={warm.first} />
          </div>
          {state.frostSource !== '' && <div className="summary-source">{state.frostSource}</div>}
        </WhiteCard>
      ) : (
        <WarningCallout body="Не удалось посчитать сроки заморозков — нет связи. Их можно указать позже в настройках." />
      )}
      {info.milestones.length > 0 && (
        <WhiteCard className="summary-card summary-milestones" testId="first-milestones">
          <div className="text-title ink summary-heading">Первые важные даты</div>
          {info.milestones.map((m, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: milestone titles may repeat across kinds
            <MilestoneRow key={i} careId={m.careId} title={m.title} day={m.date} />
          ))}
        </WhiteCard>
      )}
      <div className="summary-callout">
        <Callout
          icon={bellIcon}
          bg={palette.paleGreen}
          fg={palette.deepGreen}
          body="Включите уведомления: о заморозке предупредим накануне в 17:00, о погоде для болезней — днём. Не чаще одного раза в день."
        />
        <NotifyAnswer />
      </div>
    </>
  );
}

/** The button that asks for notifications right here, or the answer given. */
function NotifyAnswer() {
  const [access, reread] = useNotificationAccess();
  // A ref, not state, because it changes at once: a second tap arriving before the next render
  // already sees it and doesn't open another request.
  const asking = useRef(false);
  const view = setupNotify(access);
  const ask = async () => {
    if (asking.current) return;
    asking.current = true;
    // A rejected request is turned into false so the lines below still run; otherwise asking would
    // stay true and the button would stop responding. The result itself isn't used, as reread
    // fetches the access anew.
    await requestNotificationPermission().catch(() => false);
    asking.current = false;
    reread();
  };
  // The button is offered only while setupNotify says there is something to ask; after that its
  // note takes the same place.
  if (view.ask) {
    return (
      <IonButton fill="outline" className="outline-wide summary-notify" onClick={() => void ask()}>
        Включить уведомления
      </IonButton>
    );
  }
  return (
    <p className="summary-notify-note" data-testid="setup-notify">
      {view.note}
    </p>
  );
}

function FrostColumn({ caption, day }: { caption: string; day: Date }) {
  return (
    <div className="frost-column">
      <div className="frost-caption">{caption}</div>
      <div className="text-title ink frost-day">≈ {fmtDay(day)}</div>
    </div>
  );
}

/**
 * An empty careId marks a date not tied to any care entry and gets the snowflake; otherwise
 * iconForCare picks the picture, so it isn't called with an empty id.
 */
function MilestoneRow({ careId, title, day }: { careId: string; title: string; day: Date }): ReactNode {
  return (
    <div className="setup-milestone">
      {careId === '' ? (
        <span className="centred-box setup-milestone-frost">
          <MIcon src={acUnitIcon} size={22} color={palette.green} />
        </span>
      ) : (
        <CropAvatar icon={iconForCare(careId)} size={36} />
      )}
      <span className="text-body ink grow">{title}</span>
      <span className="setup-milestone-date">{fmtDay(day)}</span>
    </div>
  );
}
