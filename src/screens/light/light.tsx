// "Люксметр": the light where a plant stands, from the light sensor or, without one, estimated by the
// rear camera; the norm of the chosen kind of plant, a verdict and advice.

import { IonButton } from '@ionic/react';
import cameraIcon from '@material-design-icons/svg/outlined/photo_camera.svg';
import { useEffect, useRef, useState } from 'react';
import { Callout, InfoBlock, ScreenTitle, WhiteCard } from '../../kit/elements';
import { MIcon } from '../../kit/icon';
import { Page } from '../../kit/navigation';
import { Chip, ChipRow } from '../../kit/rows';
import { useAppStateQuiet } from '../../kit/state_react';
import {
  addReading,
  CLOSING_NOTE,
  lightRulesOf,
  type MeterState,
  meanOf,
  measureText,
  normLine,
  nowView,
  type VerdictTone,
  verdict,
  verdictTone,
} from '../../light_logic';
import { platform } from '../../platform/index';
import { failureOf } from '../../platform/light/types';
import { prose } from '../../prose';
import { palette } from '../../theme';
import './light.css';

/** The verdict's colours: green for the norm, amber off it, red for the darkest band. */
const VERDICT_LOOK: Readonly<Record<VerdictTone, { bg: string; fg: string }>> = {
  good: { bg: palette.paleGreen, fg: palette.deepGreen },
  low: { bg: palette.warningBg, fg: palette.warningInk },
  bright: { bg: palette.warningBg, fg: palette.warningInk },
  dark: { bg: palette.alertBg, fg: palette.alertInk },
  plain: { bg: palette.card, fg: palette.ink },
};

export function LightScreen() {
  const { kb } = useAppStateQuiet();
  const rules = lightRulesOf(kb);
  const [chosen, setChosen] = useState(0);
  const [meter, setMeter] = useState<MeterState>({ sensorFailed: false, camera: 'off', readings: [] });
  const stopCamera = useRef<(() => void) | null>(null);

  // The sensor is listened to while the page is open.
  useEffect(() => {
    const stop = platform().light.subscribe(
      (lux) => setMeter((m) => (m.camera === 'off' ? { ...m, readings: addReading(m.readings, lux) } : m)),
      () => setMeter((m) => ({ ...m, sensorFailed: true })),
    );
    return () => {
      stop();
      stopCamera.current?.();
      stopCamera.current = null;
    };
  }, []);

  const startCamera = () => {
    stopCamera.current?.();
    setMeter((m) => ({ ...m, camera: 'starting', readings: [] }));
    stopCamera.current = platform().cameraLight.subscribe(
      (lux) => setMeter((m) => ({ ...m, camera: 'on', readings: addReading(m.readings, lux) })),
      (e) => {
        stopCamera.current = null;
        setMeter((m) => ({ ...m, camera: failureOf(e), readings: [] }));
      },
    );
  };

  const rule = rules[chosen] ?? null;
  const now = nowView(meter);
  const mean = meanOf(meter.readings);
  const norm = rule ? normLine(rule) : null;
  const found = rule && now.value !== null && mean !== null ? verdict(rule, mean) : null;

  return (
    <Page testId="light-screen">
      <ScreenTitle title="Люксметр" />
      {rules.length > 0 && (
        <>
          <div className="light-caption">Что растёт</div>
          <ChipRow wrap>
            {rules.map((r, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rule ids may repeat
              <Chip key={i} label={r.title} selected={i === chosen} onClick={() => setChosen(i)} />
            ))}
          </ChipRow>
        </>
      )}

      <WhiteCard className="light-now" testId="light-now">
        <div className="light-caption">Сейчас</div>
        {now.value !== null ? (
          <div className="light-value-row">
            {now.approx && <span className="light-approx">примерно</span>}
            <span className="light-value" data-testid="light-value">
              {now.value}
            </span>
            <span className="light-unit">лк</span>
          </div>
        ) : (
          <div className="light-message">{now.message}</div>
        )}
        {now.why && <div className="light-why">{prose(now.why)}</div>}
        {now.hint && <div className="light-hint">{prose(now.hint)}</div>}
        {now.offerCamera && (
          <IonButton fill="outline" className="outline-wide light-camera" onClick={startCamera}>
            <span className="light-camera-label">
              <MIcon src={cameraIcon} size={20} color={palette.green} />
              Измерить камерой
            </span>
          </IonButton>
        )}
        {norm && <div className="light-norm">{norm}</div>}
      </WhiteCard>

      {rule && found && found.text !== '' && (
        <div className="light-verdict" data-tone={verdictTone(rule, found)}>
          <Callout body={prose(found.text)} {...VERDICT_LOOK[verdictTone(rule, found)]} />
        </div>
      )}

      <div className="light-blocks">
        {rule && <InfoBlock caption="Световой день" body={prose(rule.hours)} />}
        {rule && <InfoBlock caption="Досветка" body={prose(rule.lamp)} />}
        <InfoBlock caption="Как мерить" body={prose(measureText(rule, kb))} />
      </div>
      <p className="light-note">{prose(CLOSING_NOTE)}</p>
    </Page>
  );
}
