// "О приложении": the version and the knowledge base's counts, data sources, font and icons, photo
// credits, and the way to the licences page.

import { IonButton } from '@ionic/react';
import { Fragment } from 'react';
import {
  type AboutLine,
  dataLines,
  FONT_AND_ICON_LINES,
  PHOTOS_NOTE,
  photoLines,
  versionLine,
} from '../../about_logic';
import { config } from '../../config';
import { ScreenTitle, Section, safeHref, WhiteCard } from '../../kit/elements';
import { Page } from '../../kit/navigation';
import { useAppStateQuiet } from '../../kit/state_react';
import { openLicenses } from '../../open';
import './about.css';

export function AboutScreen() {
  // The knowledge base does not change while the app runs.
  const { kb } = useAppStateQuiet();
  const photos = photoLines(kb);
  return (
    <Page testId="about-screen">
      <ScreenTitle title="О приложении" />
      <WhiteCard>
        <div className="text-title ink">Тилвера</div>
        <p className="about-version">{versionLine(kb, config.makerName)}</p>
      </WhiteCard>

      <Section title="Данные">
        <Lines lines={dataLines(kb)} testId="about-data" />
      </Section>

      <Section title="Шрифт и значки">
        <Lines lines={FONT_AND_ICON_LINES} testId="about-font" />
      </Section>

      {photos.length > 0 && (
        <Section title="Авторы фотографий">
          <WhiteCard className="about-lines" testId="about-photos">
            <p className="about-line-text">{PHOTOS_NOTE}</p>
            {photos.map((l, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: credit lines may repeat
              <Line key={i} line={l} />
            ))}
          </WhiteCard>
        </Section>
      )}

      <IonButton fill="outline" className="outline-wide about-licenses" onClick={() => void openLicenses()}>
        Лицензии библиотек и шрифта
      </IonButton>
    </Page>
  );
}

function Lines({ lines, testId }: { lines: readonly AboutLine[]; testId: string }) {
  return (
    <WhiteCard className="about-lines" testId={testId}>
      {lines.map((l, i) => (
        <Fragment key={l.text}>
          {i > 0 && <div className="about-gap" />}
          <Line line={l} />
        </Fragment>
      ))}
    </WhiteCard>
  );
}

/** A source line, its smaller grey line under it; that line opens its address when it has a web one. */
function Line({ line }: { line: AboutLine }) {
  const href = line.href === '' ? null : safeHref(line.href);
  return (
    <div className="about-line">
      <div className="about-line-text">{line.text}</div>
      {line.sub !== '' &&
        (href ? (
          <a className="about-line-sub" href={href} target="_blank" rel="noopener noreferrer">
            {line.sub}
          </a>
        ) : (
          <div className="about-line-sub">{line.sub}</div>
        ))}
    </div>
  );
}
