// "Сменить место": the same search as setup, the built-in cities offline too. The garden stays; the
// place and its frost dates change, and dates set by hand are replaced only when the user says so.

import { IonSpinner } from '@ionic/react';
import { useEffect, useReducer, useRef, useState } from 'react';
import { type Place, searchPlaces } from '../../geo';
import { ScreenTitle } from '../../kit/elements';
import { Page, useClosePage } from '../../kit/navigation';
import { confirm, toast } from '../../kit/overlays';
import { PlacePicker } from '../../kit/place_picker';
import { useAppState } from '../../kit/state_react';
import {
  frostForPlace,
  frostSetByHand,
  movedMessage,
  movePlace,
  replaceQuestion,
  SAVE_FAILED,
} from '../../more_logic';
import { PlaceSearch } from '../../onboarding_logic';
import { today } from '../../util';
import './more.css';

/** The move takes long when it asks the archive; its message stays a while. */
const MOVED_MS = 4000;

export function ChangePlaceScreen() {
  const state = useAppState();
  const close = useClosePage();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const search = useRef<PlaceSearch | null>(null);
  if (search.current === null) search.current = new PlaceSearch((q) => searchPlaces(q), redraw);
  const [chosen, setChosen] = useState<Place | null>(null);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    search.current?.open();
    return () => {
      open.current = false;
      search.current?.close();
    };
  }, []);

  const choose = async (place: Place) => {
    if (chosen) return;
    setChosen(place);
    const found = await frostForPlace(state, place);
    const dates = typeof found === 'object' ? found.dates : null;
    const replace =
      dates !== null &&
      (!frostSetByHand(state) ||
        (await confirm(
          'Заменить ваши даты заморозков?',
          replaceQuestion(dates, today().getFullYear()),
          'Заменить',
        )));
    const stored = await movePlace(state, place, replace ? dates : null);
    toast(stored ? movedMessage(place.name, found, replace) : SAVE_FAILED, stored ? MOVED_MS : undefined);
    if (!open.current) return;
    if (stored) close();
    else setChosen(null);
  };

  return (
    <Page testId="change-place-screen">
      <ScreenTitle title="Сменить место" />
      {chosen && (
        <p className="text-body muted change-place-busy">
          <IonSpinner name="crescent" className="change-place-spinner" /> Узнаю сроки заморозков для места «
          {chosen.name}»…
        </p>
      )}
      <PlacePicker
        search={search.current}
        chosen={chosen}
        onChoose={(p) => void choose(p)}
        cities={state.kb.climate}
      />
    </Page>
  );
}
