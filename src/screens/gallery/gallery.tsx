// A gallery of the shared elements, for looking at them and for browser journeys. Only stand-in
// builds route to it; no screen of the app links here.

import { IonButton, IonContent, IonPage } from '@ionic/react';
import searchIcon from '@material-design-icons/svg/outlined/manage_search.svg';
import cameraIcon from '@material-design-icons/svg/outlined/photo_camera.svg';
import sprayIcon from '@material-design-icons/svg/outlined/sanitizer.svg';
import { useState } from 'react';
import { lastBackupLine } from '../../backup_logic';
import { Kb } from '../../kb';
import { useLastBackup, useStorageLine } from '../../kit/backup_status';
import {
  ActionTile,
  Callout,
  ConfidenceMeter,
  EmptyState,
  InfoBlock,
  Pill,
  ScreenTitle,
  Section,
  SourcesBlock,
  WarningCallout,
  WhiteCard,
} from '../../kit/elements';
import { Page, push, useClosePage } from '../../kit/navigation';
import { confirm, pickDate, toast } from '../../kit/overlays';
import { CropAvatar, JournalPhoto, RecordHeroPhoto, RecordThumb } from '../../kit/record_photo';
import { useAppState } from '../../kit/state_react';
import {
  exportCalendar,
  makeBackup,
  openBeds,
  openTreatments,
  pickSpecies,
  resetGarden,
  restoreBackup,
  startIdentify,
} from '../../open';
import { savePhoto } from '../../photos';
import { platform } from '../../platform/index';
import { palette, radius } from '../../theme';
import { isoDate, today } from '../../util';
import './gallery.css';

/** A photo entry whose file the journeys serve themselves. */
const PHOTO = {
  file: 'gallery.jpg',
  author: 'А. Петрова',
  license: 'CC BY-SA 4.0',
  source: 'commons.wikimedia.org',
  note: 'Пятна на листе',
};

// Read as the knowledge base reads sources, a malformed one included.
const SOURCES = new Kb({
  care: [
    {
      id: 'care-x',
      sources: [
        { t: 'Справочник', u: 'https://www.rhs.org.uk/advice' },
        { t: 'Порт', u: 'https://example.org:8443/x' },
        { t: 'Сад', u: 'https://www.сад.рф/статья' },
        { t: 'Без адреса', u: '' },
        5,
      ],
    },
  ],
}).care[0].sources;

/** A pushed page that answers a value; "Ответить" twice must close only this page. */
function AnswerPage({ depth }: { depth: number }) {
  const close = useClosePage<string>();
  const [inner, setInner] = useState('');
  return (
    <Page title={`Страница ${depth}`} testId={`answer-page-${depth}`}>
      <IonButton
        onClick={() => {
          close(`ответ ${depth}`);
          close('второй раз');
        }}
      >
        Ответить
      </IonButton>
      <IonButton
        fill="outline"
        onClick={async () => {
          const v = await push<string>(<AnswerPage depth={depth + 1} />);
          setInner(v ?? 'нет');
        }}
      >
        Глубже
      </IonButton>
      {inner !== '' && <p data-testid={`inner-${depth}`}>Ответ: {inner}</p>}
    </Page>
  );
}

/** The second lines of the backup tiles of settings, and the journal's photos (its page is to come). */
function BackupLines() {
  const state = useAppState();
  const info = useLastBackup();
  const storage = useStorageLine();
  return (
    <div data-testid="backup-lines">
      <p>{info ? lastBackupLine(info, today()) : ''}</p>
      <p>{storage ?? ''}</p>
      <div className="row" data-testid="journal-photos">
        {state.journal.map((j) => j.photo && <JournalPhoto key={j.id} name={j.photo} size={48} />)}
      </div>
    </div>
  );
}

export function ElementsGallery() {
  const state = useAppState();
  const [answer, setAnswer] = useState('');
  const [date, setDate] = useState('');
  const [jpeg, setJpeg] = useState('');
  const [saved, setSaved] = useState<string | null>(null);
  const [other, setOther] = useState(false);
  const [species, setSpecies] = useState('');
  return (
    <IonPage data-testid="gallery">
      <IonContent>
        <div className="page-pad">
          <ScreenTitle title="Элементы" subtitle="Для проверки" />
          <Section
            title="Переходы"
            action={{ label: 'Действие', onClick: () => toast('Проверка сообщения') }}
          >
            <div className="wrap-row gallery-wrap">
              <IonButton
                onClick={async () => {
                  const v = await push<string>(<AnswerPage depth={1} />);
                  setAnswer(v ?? 'нет');
                }}
              >
                Открыть страницу
              </IonButton>
              <IonButton
                onClick={() => {
                  toast('Первое сообщение');
                  toast('Второе сообщение');
                }}
              >
                Два сообщения
              </IonButton>
              <IonButton
                onClick={async () => {
                  const d = await pickDate(new Date(2025, 4, 20));
                  setDate(d ? isoDate(d) : 'нет');
                }}
              >
                Выбрать дату
              </IonButton>
              <IonButton
                onClick={async () =>
                  setAnswer((await confirm('Удалить запись?', 'Запись пропадёт.')) ? 'да' : 'нет')
                }
              >
                Спросить
              </IonButton>
              <IonButton
                onClick={async () => {
                  const bytes = await platform()
                    .picker.takePhoto('gallery', 64, 80)
                    .catch(() => 'ошибка' as const);
                  if (bytes === 'ошибка') {
                    setJpeg(bytes);
                    return;
                  }
                  if (!bytes) {
                    setJpeg('нет');
                    return;
                  }
                  const bmp = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
                  const magic = [...bytes.slice(0, 2)].map((b) => b.toString(16).toUpperCase()).join('');
                  setJpeg(`${magic} ${bmp.width}×${bmp.height}`);
                  setSaved(await savePhoto(bytes));
                }}
              >
                Взять фото
              </IonButton>
            </div>
            <p data-testid="answer">Ответ: {answer}</p>
            <p data-testid="date">Дата: {date}</p>
            <p data-testid="jpeg">Фото: {jpeg}</p>
            {saved && (
              <div data-testid="saved-photo">
                <JournalPhoto name={saved} size={64} />
              </div>
            )}
          </Section>

          {/* Screens whose entry tiles are not built yet are reached from here. */}
          <Section title="Экраны">
            <div className="wrap-row gallery-wrap">
              <IonButton fill="outline" onClick={() => void openBeds()}>
                Грядки
              </IonButton>
              <IonButton fill="outline" onClick={() => void openTreatments()}>
                Обработки
              </IonButton>
              <IonButton
                fill="outline"
                onClick={async () => {
                  const id = await pickSpecies();
                  setSpecies(id === undefined ? 'закрыто' : id === '' ? 'без вида' : id);
                }}
              >
                Выбрать вид
              </IonButton>
              <IonButton fill="outline" onClick={() => void startIdentify()}>
                Что за растение?
              </IonButton>
              <IonButton fill="outline" onClick={() => void makeBackup(state)}>
                Резервная копия
              </IonButton>
              <IonButton fill="outline" onClick={() => void restoreBackup(state)}>
                Восстановить из копии
              </IonButton>
              <IonButton fill="outline" onClick={() => void exportCalendar(state)}>
                Дела в календарь телефона
              </IonButton>
              <IonButton fill="outline" onClick={() => void resetGarden(state)}>
                Сбросить с копией
              </IonButton>
            </div>
            <p data-testid="species">Вид: {species}</p>
            <BackupLines />
          </Section>

          <Section title="Метки">
            <div className="wrap-row gallery-wrap">
              <Pill label="Нейтральная" />
              <Pill label="С значком" bg={palette.warningBg} fg={palette.warningInk} icon={sprayIcon} />
            </div>
          </Section>

          <Section title="Плитки">
            <div className="halves gallery-tiles">
              <ActionTile
                icon={cameraIcon}
                title="Главная"
                subtitle="Подпись"
                onClick={() => undefined}
                primary
              />
              <ActionTile icon={searchIcon} title="Обычная" subtitle="Подпись" onClick={() => undefined} />
            </div>
          </Section>

          <Section title="Уверенность">
            <div data-testid="meters" className="gallery-stack">
              <ConfidenceMeter level="high" />
              <ConfidenceMeter level="medium" />
              <ConfidenceMeter level="unknown" />
            </div>
          </Section>

          <Section title="Блоки">
            <InfoBlock caption="Что делать" lines={['Первое', 'Второе']} numbered />
            <InfoBlock caption="Условия" body="Тепло и сыро." lines={['Точка']} />
            <div data-testid="empty-info">
              <InfoBlock caption="Пусто" body="" lines={[]} />
            </div>
            <div data-testid="sources">
              <SourcesBlock sources={SOURCES} />
            </div>
            <div data-testid="no-sources">
              <SourcesBlock sources={[]} />
            </div>
            <Callout body="Обычная заметка" bg={palette.alertBg} fg={palette.alertInk} bold />
            <div className="gallery-space-sm" />
            <div data-testid="warning">
              <WarningCallout body="Предупреждение" />
            </div>
          </Section>

          <Section title="Фото">
            <RecordHeroPhoto photo={PHOTO} />
            <div className="row" data-testid="thumbs">
              <RecordThumb
                photo={other ? { ...PHOTO, file: 'other.jpg' } : PHOTO}
                size={56}
                radius={radius.md}
              />
              <RecordThumb photo={{ ...PHOTO, file: 'missing.jpg' }} size={56} radius={radius.md} />
              <CropAvatar icon="tomato" size={40} />
            </div>
            <IonButton fill="clear" onClick={() => setOther((v) => !v)}>
              Другое фото
            </IonButton>
          </Section>

          <WhiteCard onClick={() => undefined} testId="tappable-card">
            Карточка с касанием
          </WhiteCard>
          <div className="gallery-space-md" />
          <EmptyState
            title="Пусто"
            body="Здесь пока ничего."
            button="Добавить"
            onClick={() => undefined}
            art="scene-empty"
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
