// The beds: the list with its year switch, the add/rename sheet, the plan of one bed with its history
// and a rotation verdict for every crop, and the card of where the rules come from.

import { IonButton, IonInput } from '@ionic/react';
import addIcon from '@material-design-icons/svg/filled/add.svg';
import checkIcon from '@material-design-icons/svg/filled/check_circle.svg';
import plusIcon from '@material-design-icons/svg/outlined/add_circle_outline.svg';
import prevIcon from '@material-design-icons/svg/outlined/chevron_left.svg';
import nextIcon from '@material-design-icons/svg/outlined/chevron_right.svg';
import squareIcon from '@material-design-icons/svg/outlined/crop_square.svg';
import deleteIcon from '@material-design-icons/svg/outlined/delete_outline.svg';
import editIcon from '@material-design-icons/svg/outlined/edit.svg';
import expandIcon from '@material-design-icons/svg/outlined/expand_more.svg';
import greenhouseIcon from '@material-design-icons/svg/outlined/warehouse.svg';
import warningIcon from '@material-design-icons/svg/outlined/warning_amber.svg';
import { Fragment, useRef, useState } from 'react';
import {
  type BedTileView,
  bedDeleted,
  bedName,
  bedNameHint,
  bedTile,
  GREENHOUSE,
  historyRows,
  isGreenhouse,
  LEVEL_TITLES,
  OPEN_GROUND,
  placeLine,
  removalQuestion,
  shownYear,
  type VerdictItem,
  verdictGroups,
  yearWord,
} from '../../beds_logic';
import { EmptyState, ScreenTitle, Section, WhiteCard } from '../../kit/elements';
import { ExtendedFab } from '../../kit/extended_fab';
import { MIcon } from '../../kit/icon';
import { Page, useClosePage } from '../../kit/navigation';
import { confirm, offerUndo, showSheet, useFocusWhenShown } from '../../kit/overlays';
import { MenuButton } from '../../kit/page_menu';
import { CropAvatar } from '../../kit/record_photo';
import { useAppState } from '../../kit/state_react';
import { openBed } from '../../open';
import { pageSlice } from '../../paging';
import { type BedCrop, ROT_FAMILIES, ROT_SOURCES, type RotLevel } from '../../rotation';
import { Bed, ids } from '../../state';
import { palette } from '../../theme';
import { today } from '../../util';
import './beds.css';
import '../../kit/sheet_form.css';

/**
 * Beds per page, passed to pageSlice. The page count starts at 1 and grows by one with each tap on
 * the button under the grid, so a long list is not rendered at once.
 */
const BEDS_PAGE = 20;

/**
 * LEVEL_TITLES holds pairs of level and title. A level without a pair gives an empty string, so
 * the result can go straight into an aria-label.
 */
function levelTitle(level: RotLevel): string {
  return LEVEL_TITLES.find(([l]) => l === level)?.[1] ?? '';
}

// ---------------------------------------------------------------------------------------------
// Beds list

export function BedsScreen() {
  // The screen holds just the chosen year and the page count; the beds come from the shared state.
  // The chosen year goes down to the tiles and on to the plan of a tapped bed, so both show the
  // same year.
  const state = useAppState();
  // Read anew on each render and used for the wording beside the year, whereas the chosen year is
  // worked out once on mount. The two may differ from the start, because shownYear decides the
  // first from the whole date.
  const current = today().getFullYear();
  // Passed as a function so that it runs on the first render alone; later renders keep the year
  // the user stepped to.
  const [year, setYear] = useState(() => shownYear(today()));
  const [pages, setPages] = useState(1);
  // Cuts the list for display without touching state.beds. The empty state below tests the full
  // list, and the button for more stays while the remainder is above zero.
  const { shown, more } = pageSlice(state.beds, pages, BEDS_PAGE);
  // Null tells the form to add a bed instead of renaming one. The floating button and the empty
  // state share this handler.
  const add = () => void showBedForm(null);
  return (
    <Page padded={false} testId="beds-screen">
      <ExtendedFab icon={addIcon} label="Грядка" onClick={add} />
      <div className="page-pad tv-fab-room">
        <ScreenTitle title="Грядки и севооборот" />
        <YearSwitch year={year} current={current} onChange={setYear} />
        {state.beds.length === 0 ? (
          <EmptyState
            title="Нарисуйте свой участок"
            body="Добавьте грядки и отметьте, что на них росло. Подскажу, что сажать в следующем году, чтобы не копились болезни."
            button="Добавить грядку"
            onClick={add}
            art="scene-empty"
          />
        ) : (
          <div className="halves beds-grid">
            {shown.map((b, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: stored ids may repeat
              <BedTile key={`${b.id}-${i}`} bed={b} year={year} />
            ))}
          </div>
        )}
        {more > 0 && (
          <IonButton fill="outline" expand="block" className="beds-more" onClick={() => setPages(pages + 1)}>
            Показать ещё
          </IonButton>
        )}
        <div className="beds-foot">
          <SourcesCard />
        </div>
      </div>
    </Page>
  );
}

/**
 * Keeps no year of its own: the arrows report the wanted year and the parent passes it back in.
 * There is no limit in either direction, so years without plantings can be reached as well.
 */
function YearSwitch({
  year,
  current,
  onChange,
}: {
  year: number;
  /**
   * The calendar year, needed by yearWord alone to put the shown year in words; it does not
   * restrict the arrows.
   */
  current: number;
  /**
   * Receives the new year itself and not a step, so the back arrow on 2025 reports 2024.
   */
  onChange: (year: number) => void;
}) {
  return (
    <div className="beds-year" data-testid="year-switch">
      <IonButton fill="clear" aria-label="Предыдущий год" onClick={() => onChange(year - 1)}>
        <MIcon src={prevIcon} size={28} />
      </IonButton>
      <div className="beds-year-text">
        <div className="beds-year-number">{year}</div>
        <div className="beds-year-word">{yearWord(year, current)}</div>
      </div>
      <IonButton fill="clear" aria-label="Следующий год" onClick={() => onChange(year + 1)}>
        <MIcon src={nextIcon} size={28} />
      </IonButton>
    </div>
  );
}

/**
 * A bed as it stands in one year. The year belongs to the view, so stepping the switch changes
 * pictures, warning and footer while the bed itself stays untouched.
 */
function BedTile({ bed, year }: { bed: Bed; year: number }) {
  // All that depends on the year is worked out in this one call. The worst level then serves
  // twice, as the colour class of the warning and, through levelTitle, as its spoken label; 'ok'
  // shows no warning at all.
  const view: BedTileView = bedTile(bed, year);
  return (
    <WhiteCard
      padding={12}
      color={view.greenhouse ? palette.greenhouseCard : palette.card}
      onClick={() => void openBed(bed.id, year)}
      testId="bed-tile"
    >
      <div className="bed-tile-head">
        <MIcon src={view.greenhouse ? greenhouseIcon : squareIcon} size={18} color={palette.muted} />
        <span className="bed-tile-name clamp-1">{bed.name}</span>
        {view.worst !== 'ok' && (
          <span
            className={`rot-${view.worst} bed-tile-warning`}
            role="img"
            aria-label={levelTitle(view.worst)}
          >
            <MIcon src={warningIcon} size={18} />
          </span>
        )}
      </div>
      <div className="bed-tile-body">
        {view.pictures.length === 0 ? (
          <span className="bed-tile-empty">Пусто</span>
        ) : (
          view.pictures.map((c) => <CropAvatar key={c.id} icon={c.icon} size={34} />)
        )}
      </div>
      <div className="clamp-2 bed-tile-foot">{view.footer}</div>
    </WhiteCard>
  );
}

// ---------------------------------------------------------------------------------------------
// Add and rename sheet

/** Opens the bed sheet: `edit` is the bed to rename, or nothing to add one. */
export function showBedForm(edit: Bed | null): Promise<void> {
  // The form gets the bed object itself, not a copy, and writes to it on saving. As in the other
  // sheets, close is called without arguments so that a click event cannot become the result.
  return showSheet<undefined>((close) => <BedForm edit={edit} close={() => close()} />, {
    initial: 0.6,
    max: 0.95,
  }).then(() => undefined);
}

/**
 * One form for both tasks, with edit deciding the heading, the button text and what saving does.
 * Name and place live in local state until then, so dismissing the sheet leaves the bed as it was.
 */
function BedForm({ edit, close }: { edit: Bed | null; close: () => void }) {
  const state = useAppState();
  const [name, setName] = useState(edit?.name ?? '');
  // Reduces the stored place to one of the two choices: whatever isGreenhouse does not accept
  // becomes open ground, and so does a new bed. Saving writes the reduced value back, even when
  // only the name was edited.
  const [place, setPlace] = useState(edit && isGreenhouse(edit.place) ? GREENHOUSE : OPEN_GROUND);
  const field = useRef<HTMLIonInputElement>(null);
  // A ref, because two quick taps can arrive before a render and both would read the old value
  // from state. It is not reset, since a form that has saved is on its way out.
  const spent = useRef(false);
  // Used for the placeholder as well as by bedName on saving, so the hint and the final name start
  // from the same number. When renaming, the count includes the bed being edited.
  const count = state.beds.length;

  useFocusWhenShown(field);

  const save = () => {
    // The sheet stays tappable while it slides away: a second tap must not add a second bed.
    if (spent.current) return;
    spent.current = true;
    // The typed text is not stored as it is: bedName settles the final name from it and the number
    // of beds, for new and renamed beds alike.
    const chosen = bedName(name, count);
    if (edit) {
      // Changes the shared object in place, so the bed keeps its id and plantings. The save is
      // started but not awaited, and the sheet closes without waiting for the write.
      edit.name = chosen;
      edit.place = place;
      void state.save();
    } else {
      // A new bed gets its id here, at the moment of saving, so a dismissed form uses none up.
      state.addBed(new Bed(ids.bed(), chosen, place));
    }
    close();
  };

  return (
    <div data-testid="bed-form">
      <h2 className="sheet-heading">{edit ? 'Грядка' : 'Новая грядка'}</h2>
      <IonInput
        ref={field}
        fill="outline"
        className="sheet-field"
        placeholder={bedNameHint(count)}
        autocapitalize="sentences"
        aria-label="Название грядки"
        value={name}
        onIonInput={(e) => setName(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          // Enter takes the same path as the button, so the guard in save also covers Enter
          // followed by a tap.
          if (e.key === 'Enter') save();
        }}
      />
      <fieldset className="segments bed-place-choice" aria-label="Где грядка">
        <PlaceOption
          icon={squareIcon}
          label="Открытый грунт"
          selected={place === OPEN_GROUND}
          onClick={() => setPlace(OPEN_GROUND)}
        />
        <PlaceOption
          icon={greenhouseIcon}
          label="Теплица"
          selected={place === GREENHOUSE}
          onClick={() => setPlace(GREENHOUSE)}
        />
      </fieldset>
      <IonButton className="primary-wide" onClick={save}>
        {edit ? 'Сохранить' : 'Добавить'}
      </IonButton>
    </div>
  );
}

/**
 * A button that acts as one half of a two-way choice. Both halves compare against the same place
 * value in BedForm, so exactly one is pressed, and tapping the pressed one changes nothing.
 */
function PlaceOption({
  icon,
  label,
  selected,
  onClick,
}: {
  icon: string;
  label: string;
  selected: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      className={`segment bed-place-option ion-activatable ripple-host${selected ? ' selected' : ''}`}
      onClick={onClick}
    >
      <MIcon src={icon} size={20} />
      {label}
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// Plan of one bed

const BED_MENU = [
  { key: 'rename', label: 'Переименовать', icon: editIcon },
  { key: 'remove', label: 'Удалить грядку', icon: deleteIcon },
] as const;

/**
 * The plan of one bed, found by id in the shared state on each render, so a rename shows up in the
 * title. One selected year links the two parts: history rows choose it, and the verdicts below are
 * worked out for it.
 */
export function BedScreen({ id, year }: { id: string; year: number }) {
  const state = useAppState();
  const closePage = useClosePage();
  // The year handed in is just the starting point; after that, taps on history rows decide, and a
  // changed prop would not move the selection.
  const [selected, setSelected] = useState(year);
  // If two stored beds share an id, the first in the list is the one shown.
  const bed = state.beds.find((b) => b.id === id);
  // The bed can vanish while its page is still on screen, as after a removal, and then a blank
  // page is drawn instead of reading from undefined. The hooks must stay above this return,
  // because React needs the same hooks in the same order on each render.
  if (!bed) return <Page>{null}</Page>;
  const current = today().getFullYear();

  // The type is taken from BED_MENU, so a key added there widens it, but this function would do
  // nothing for the new key until it gets a line of its own.
  const chosen = (choice: (typeof BED_MENU)[number]['key']) => {
    if (choice === 'rename') void showBedForm(bed);
    if (choice === 'remove') void remove();
  };
  // Asks first when removalQuestion has something to ask; with no question the bed goes at once.
  // The undo offer follows in both cases.
  const remove = async () => {
    const question = removalQuestion(bed);
    if (question && !(await confirm(question.title, question.body, 'Удалить'))) return;
    // The page is told to close before the bed leaves the state, as the render after the removal
    // finds no bed to show. The name stays readable for the undo message because this closure
    // still holds the bed object.
    closePage();
    // Arguments run left to right: the message is made, then removeBed takes the bed out, and what
    // it returns goes to offerUndo as the way back.
    offerUndo(bedDeleted(bed.name), state.removeBed(bed.id));
  };

  // Tapping a history row edits nothing by itself, despite the pencil; it selects the year.
  // Tapping a crop card then adds the crop to that year or takes it out, so the same cards record
  // past years and plan coming ones.
  return (
    <Page
      title={bed.name}
      testId="bed-screen"
      end={<MenuButton label="Меню грядки" items={BED_MENU} testId="bed-menu" onChoose={chosen} />}
    >
      <div className="bed-place-line">{placeLine(bed.place)}</div>
      <Section title="Что здесь росло">
        <WhiteCard padding="2px 0">
          {historyRows(bed.plantings, current, selected).map((row, i) => (
            <Fragment key={row.year}>
              {i > 0 && <div className="bed-divider" />}
              <button
                type="button"
                className={`row-button bed-history-row ion-activatable ripple-host${row.selected ? ' selected' : ''}`}
                aria-pressed={row.selected}
                data-testid={`history-${row.year}`}
                onClick={() => setSelected(row.year)}
              >
                <span className="bed-history-year">{row.year}</span>
                <span className="bed-history-crops">
                  {row.crops.length === 0 ? (
                    <span className="bed-history-empty">{row.emptyText}</span>
                  ) : (
                    row.crops.map((c) => <CropChip key={c.id} crop={c} />)
                  )}
                </span>
                <span className="bed-history-edit">
                  <MIcon src={editIcon} size={20} />
                </span>
              </button>
            </Fragment>
          ))}
        </WhiteCard>
      </Section>

      <h2 className="bed-plan-title">Что сажать в {selected}</h2>
      <p className="text-body-small bed-plan-hint">
        Нажмите на культуру, чтобы добавить её в план или убрать.
      </p>
      {verdictGroups(bed.plantings, selected).map((g) => (
        <div key={g.level} className="bed-group" data-testid={`group-${g.level}`}>
          <div className={`bed-group-title rot-${g.level}`}>
            <span className="bed-group-dot" />
            {g.title}
          </div>
          {g.items.map((item) => (
            <VerdictCard
              key={item.crop.id}
              item={item}
              onClick={() => state.toggleBedCrop(bed, selected, item.crop.id)}
            />
          ))}
        </div>
      ))}
      <div className="beds-foot">
        <SourcesCard />
      </div>
    </Page>
  );
}

/**
 * A crop inside a history row. It is built of spans without a handler because the row around it is
 * a button, and a tap on the chip has to select the row's year.
 */
function CropChip({ crop }: { crop: BedCrop }) {
  return (
    <span className="bed-crop-chip">
      <CropAvatar icon={crop.icon} size={20} />
      {crop.label}
    </span>
  );
}

/**
 * The whole card is the switch. It keeps no state: the planted flag comes in with the item, so the
 * mark, the class and aria-pressed change together once the crop has been toggled in the shared
 * state and the groups are worked out again.
 */
function VerdictCard({ item, onClick }: { item: VerdictItem; onClick: () => void }) {
  return (
    <button
      type="button"
      className={`row-button bed-verdict ion-activatable ripple-host${item.planted ? ' planted' : ''}`}
      aria-pressed={item.planted}
      data-testid={`verdict-${item.crop.id}`}
      onClick={onClick}
    >
      <CropAvatar icon={item.crop.icon} size={40} />
      <span className="bed-verdict-text">
        <span className="bed-verdict-label">{item.crop.label}</span>
        <span className="text-body-small bed-verdict-why">{item.verdict.text}</span>
      </span>
      <span className={item.planted ? 'bed-verdict-mark planted' : 'bed-verdict-mark'}>
        <MIcon src={item.planted ? checkIcon : plusIcon} size={26} />
      </span>
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// Where the rules come from

export function SourcesCard() {
  // Starts folded and belongs to this one card: the list and the plan each show their own, so
  // opening one leaves the other closed. The long text is not rendered until it is unfolded.
  const [open, setOpen] = useState(false);
  // The head stays a real button with aria-expanded, so the folding is announced to screen readers
  // too. Unfolded, the notes on the families come first and the sources follow, marked with their
  // keys in brackets.
  return (
    <WhiteCard padding={0} testId="rotation-sources">
      <button
        type="button"
        className="rot-sources-head ion-activatable ripple-host"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <span>Откуда правила</span>
        <MIcon src={expandIcon} size={24} style={{ transform: open ? 'rotate(180deg)' : undefined }} />
      </button>
      {open && (
        <div className="rot-sources-body">
          {ROT_FAMILIES.map((f) => (
            <p key={f.id} className="rot-rule">
              {f.label}: {f.note}
            </p>
          ))}
          {ROT_SOURCES.map((s) => (
            <p key={s.key} className="rot-source">
              [{s.key}] {s.citation}
            </p>
          ))}
        </div>
      )}
    </WhiteCard>
  );
}
