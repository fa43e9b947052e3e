// The page of one crop the user grows: where it grows, its coming work, its common problems, the
// harvest, how to store it, and its journal.

import chevronIcon from '@material-design-icons/svg/outlined/chevron_right.svg';
import deleteIcon from '@material-design-icons/svg/outlined/delete_outline.svg';
import boxIcon from '@material-design-icons/svg/outlined/inventory_2.svg';
import { useEffect, useMemo, useRef } from 'react';
import { cropNamesOfCare } from '../../diagnose';
import { iconForCare } from '../../icons';
import { cropProblems, cropTasks, harvestAllowed, placeLine, storageLinks } from '../../journal_logic';
import type { StorageCard } from '../../kb';
import { useDayRollover } from '../../kit/day_rollover';
import { Section, WhiteCard } from '../../kit/elements';
import { MIcon } from '../../kit/icon';
import { Page, useClosePage } from '../../kit/navigation';
import { confirm } from '../../kit/overlays';
import { MenuButton } from '../../kit/page_menu';
import { CropAvatar } from '../../kit/record_photo';
import { TaskList } from '../../kit/rows';
import { useAppState } from '../../kit/state_react';
import { openCropCalendar, openStorage, openSymptoms } from '../../open';
import { palette } from '../../theme';
import { isoDate, today } from '../../util';
import { ActionsRow, HarvestBlock, JournalSection, PhotoTimeline, ProblemStrip } from './journal';
import './garden_pages.css';
import '../../kit/sheet_form.css';

const MENU = [{ key: 'remove', label: 'Убрать из сада', icon: deleteIcon }] as const;

export function CropScreen({ careId }: { careId: string }) {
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
  const day = today();
  const dayKey = isoDate(day);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the work follows every change of the state and the day
  const tasks = useMemo(() => cropTasks(state, careId, day), [state, state.version, careId, dayKey]);
  const care = state.kb.careById(careId);
  if (!care) return <Page>{null}</Page>;

  const names = cropNamesOfCare(careId);
  const problems = cropProblems(state.kb, careId);
  const remove = async () => {
    const yes = await confirm(
      `Убрать «${care.crop}» из сада?`,
      'Дела этой культуры пропадут из календаря. Дневник сохранится.',
    );
    if (!yes || !shown.current) return;
    state.removeCrop(careId);
    closePage();
  };

  return (
    <Page
      testId="crop-screen"
      end={<MenuButton label="Меню культуры" items={MENU} onChoose={() => void remove()} />}
    >
      <div className="garden-page-head">
        <CropAvatar icon={iconForCare(careId)} size={64} />
        <div className="grow">
          <h1 className="text-headline heading">{care.crop}</h1>
          <div className="garden-page-sub">{placeLine(care, state.greenhouse)}</div>
        </div>
      </div>
      <ActionsRow entity={careId} crops={names} name={care.crop} harvest={harvestAllowed(careId)} />
      <Section
        title="Ближайшие дела"
        action={{ label: 'Весь год', onClick: () => void openCropCalendar(careId) }}
      >
        <WhiteCard className="card-list" testId="crop-tasks">
          {tasks.length === 0 ? (
            <div className="text-body muted garden-none">Дел пока нет.</div>
          ) : (
            <TaskList tasks={tasks} showCrop={false} />
          )}
        </WhiteCard>
      </Section>
      {problems.length > 0 && (
        <Section
          title="Частые проблемы"
          action={{ label: 'По признакам', onClick: () => void openSymptoms(names, care.crop) }}
        >
          <ProblemStrip records={problems} />
        </Section>
      )}
      <HarvestBlock entity={careId} />
      {storageLinks(state.kb, careId).map((card) => (
        <StorageLink key={card.id} card={card} />
      ))}
      <PhotoTimeline entity={careId} />
      <JournalSection entity={careId} />
    </Page>
  );
}

function StorageLink({ card }: { card: StorageCard }) {
  return (
    <WhiteCard onClick={() => void openStorage(card.id)} className="garden-link" testId="storage-link">
      <span className="icon-box">
        <MIcon src={boxIcon} size={22} color={palette.green} />
      </span>
      <span className="grow">
        <span className="garden-link-title">Как хранить урожай</span>
        <span className="subline garden-link-sub">{card.crop}</span>
      </span>
      <MIcon src={chevronIcon} size={24} color={palette.faint} />
    </WhiteCard>
  );
}
