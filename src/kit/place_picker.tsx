// The place search of setup and of a change of place: the built-in cities (there offline too) and
// the places found by name, with the search's own notices.

import { IonSpinner } from '@ionic/react';
import checkCircleIcon from '@material-design-icons/svg/filled/check_circle.svg';
import cityIcon from '@material-design-icons/svg/outlined/location_city.svg';
import placeIcon from '@material-design-icons/svg/outlined/place.svg';
import searchIcon from '@material-design-icons/svg/outlined/search.svg';
import wifiOffIcon from '@material-design-icons/svg/outlined/wifi_off.svg';
import type { Place } from '../geo';
import type { ClimateCity } from '../kb';
import {
  isChosen,
  type PlaceSearch,
  placeNotice,
  placeRows,
  placeSubtitle,
  uniqueKeys,
} from '../onboarding_logic';
import { palette } from '../theme';
import { Callout, WhiteCard } from './elements';
import { MIcon } from './icon';
import './place_picker.css';

/**
 * Keeps no state of its own: typing goes out through `search.type` and comes back as
 * `search.query`, and a tap goes out through `onChoose`. The tapped row gets its mark only once
 * the parent passes that place back as `chosen`, so a parent that ignores either call leaves the
 * screen as it was.
 */
export function PlacePicker({
  search,
  chosen,
  onChoose,
  cities,
}: {
  search: PlaceSearch;
  /**
   * Null until a place is picked; it is compared with each row's place, so it need not be one of
   * the rows on show.
   */
  chosen: Place | null;
  onChoose: (p: Place) => void;
  cities: readonly ClimateCity[];
}) {
  // Worked out again on each render from the current query and results, and needed before the
  // notice, which takes the row count.
  const rows = placeRows(cities, search.query, search.results);
  const notice = placeNotice(search.failed, search.pending, search.query, rows.length);
  // One key per row, read below as `keys[i]`, so the order and length must match `rows`. The
  // leading letter keeps a built-in city apart from a found place with the same name and
  // coordinates: `c|Name|56|92.8` against `s|Name|56|92.8`.
  const keys = uniqueKeys(
    rows.map((r) => `${r.builtIn ? 'c' : 's'}|${r.place.name}|${r.place.lat}|${r.place.lon}`),
  );
  // The notices stand above the list and do not replace it: with 'offline' showing, any rows there
  // are can still be tapped.
  return (
    <>
      <label className="field-frame place-search">
        <MIcon src={searchIcon} size={22} color={palette.muted} />
        <input
          type="search"
          value={search.query}
          placeholder="Например: Дивногорск"
          aria-label="Поиск места"
          autoComplete="off"
          enterKeyHint="search"
          onChange={(e) => search.type(e.target.value)}
          className="field-frame-input place-search-input"
        />
        {search.searching && (
          <IonSpinner name="crescent" data-testid="place-searching" className="place-spinner" />
        )}
      </label>
      {notice === 'offline' && (
        <div className="place-notice">
          <Callout
            icon={wifiOffIcon}
            body="Нет связи с поиском. Выберите ближайший город из списка — потом место можно уточнить в настройках."
          />
        </div>
      )}
      {notice === 'nothing' && (
        <p className="text-body muted place-nothing">
          Ничего не нашлось. Попробуйте написать иначе или ближайший город.
        </p>
      )}
      <ul className="place-list">
        {rows.map((row, i) => {
          // Decided once per row, so the data attribute, the card's class and the check mark
          // agree.
          const on = isChosen(chosen, row.place);
          return (
            <li key={keys[i]} data-chosen={on ? 'true' : 'false'}>
              <WhiteCard
                className={on ? 'choice chosen place-pick' : 'choice place-pick'}
                onClick={() => onChoose(row.place)}
                testId={row.builtIn ? 'city-row' : 'place-row'}
              >
                <div className="row">
                  <MIcon src={row.builtIn ? cityIcon : placeIcon} size={24} color={palette.green} />
                  <div className="grow">
                    <div className="text-label ink">{row.place.name}</div>
                    <div className="text-body-small place-sub">{placeSubtitle(row)}</div>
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
