// The licences page: the font's licence and those of the libraries that ship in the app, collected
// when the app was built; each text on a page of its own.

import chevronIcon from '@material-design-icons/svg/outlined/chevron_right.svg';
import { Fragment, useEffect, useState } from 'react';
import { Callout, ScreenTitle, WhiteCard } from '../../kit/elements';
import { MIcon } from '../../kit/icon';
import { Page, push } from '../../kit/navigation';
import { type LicenseRow, licenseParagraphs, licenseRows, nameParts } from '../../licenses_logic';
import { APP_VERSION } from '../../more_logic';
import { platform } from '../../platform/index';
import { palette } from '../../theme';
import './licenses.css';

const LIST_FAILED = 'Не удалось загрузить список лицензий. Проверьте соединение и откройте страницу снова.';
const TEXT_FAILED = 'Не удалось загрузить текст лицензии. Проверьте соединение и откройте страницу снова.';

/** A text loaded when the page opens: undefined while loading, null when it failed. */
function useLoaded<T>(load: () => Promise<T | null>): T | null | undefined {
  const [value, setValue] = useState<T | null | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once, when the page opens
  useEffect(() => {
    let live = true;
    load().then(
      (v) => live && setValue(v),
      () => live && setValue(null),
    );
    return () => {
      live = false;
    };
  }, []);
  return value;
}

export function LicensesScreen() {
  const rows = useLoaded(() => licenseRows(platform().assets));
  return (
    <Page testId="licenses-screen">
      <ScreenTitle title="Лицензии" subtitle={`Тилвера ${APP_VERSION}`} />
      {rows === undefined && <p className="licenses-state">Загружаю…</p>}
      {rows === null && <Callout body={LIST_FAILED} />}
      {rows && (
        <WhiteCard className="card-list">
          {rows.map((row, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: two versions of a package share a name
            <Fragment key={i}>
              {i > 0 && <div className="divider" />}
              <button
                type="button"
                className="row-button license-row ion-activatable ripple-host"
                onClick={() => void push(<LicenseText row={row} />)}
              >
                <span className="grow">
                  <span className="text-label ink license-row-title">
                    {nameParts(row.title).map((part, k) => (
                      <Fragment key={part}>
                        {k > 0 && <wbr />}
                        {part}
                      </Fragment>
                    ))}
                  </span>
                  {row.detail !== '' && <span className="subline license-row-detail">{row.detail}</span>}
                </span>
                <MIcon src={chevronIcon} size={22} color={palette.faint} />
              </button>
            </Fragment>
          ))}
        </WhiteCard>
      )}
    </Page>
  );
}

function LicenseText({ row }: { row: LicenseRow }) {
  const text = useLoaded(row.text);
  return (
    <Page testId="license-text">
      <ScreenTitle title={row.title} subtitle={row.detail} />
      {text === undefined && <p className="licenses-state">Загружаю…</p>}
      {text === null && <Callout body={TEXT_FAILED} />}
      {typeof text === 'string' && (
        <WhiteCard className="license-text">
          {licenseParagraphs(text).map((para, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: paragraphs of one fixed text
            <p key={i} className="license-para">
              {para}
            </p>
          ))}
        </WhiteCard>
      )}
    </Page>
  );
}
