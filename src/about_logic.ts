// What the about screen lists: the version line with the knowledge base's counts, the data sources,
// the font and icon lines and the credits of the record photos.

import type { Kb, PhotoEntry } from './kb';
import { APP_VERSION, countOf } from './more_logic';
import { photoCredit } from './photos';
import { drawingsShown } from './record_art';
import { ROT_SOURCES } from './rotation';

/** A line of a source card, with an optional smaller second line and an address that line opens. */
export interface AboutLine {
  text: string;
  sub: string;
  href: string;
}

const line = (text: string, sub = '', href = ''): AboutLine => ({ text, sub, href });

/**
 * "Версия 0.7 (тестовая). {maker}. В базе: …": the sizes of plants, records, care and storage, the
 * drawings the records show and the number of record photos. The maker's name is a build setting;
 * without one it is left out.
 */
export function versionLine(
  kb: Pick<Kb, 'records' | 'plants' | 'care' | 'storage' | 'photos'>,
  maker: string,
): string {
  const who = maker.trim() === '' ? '' : `${maker.trim()}. `;
  return (
    `Версия ${APP_VERSION} (тестовая). ${who}В базе: ` +
    `${countOf(kb.plants.length, ['вид', 'вида', 'видов'])} комнатных растений, ` +
    `${countOf(kb.records.length, ['проблема', 'проблемы', 'проблем'])} растений, ` +
    `календарь на ${countOf(kb.care.length, ['культуру', 'культуры', 'культур'])}, ` +
    `${countOf(kb.storage.length, ['карточка', 'карточки', 'карточек'])} хранения, ` +
    `${countOf(drawingsShown(kb.records), ['рисунок', 'рисунка', 'рисунков'])} признаков, ` +
    `${appPhotos(kb).length} фото.`
  );
}

/** The photo table's entries that name a file: the photos the app holds and credits. */
function appPhotos(kb: Pick<Kb, 'photos'>): Array<[string, PhotoEntry]> {
  return Object.entries(kb.photos).filter(([, photo]) => photo.file !== '');
}

export const OPEN_METEO_SITE = 'https://open-meteo.com/';

/** The "Данные" card. */
export function dataLines(kb: Pick<Kb, 'plants'>): AboutLine[] {
  return [
    line(
      'Прогноз погоды и архив климата: Open-Meteo',
      'Данные по лицензии CC BY 4.0 — open-meteo.com',
      OPEN_METEO_SITE,
    ),
    line('Поиск населённых пунктов: Open-Meteo Geocoding API (на основе GeoNames)', 'CC BY 4.0'),
    line('Советы по уходу, болезням и хранению — со ссылками на источники в каждой карточке'),
    line(
      `Комнатные растения (${kb.plants.length} видов): NC State Extension Gardener Plant Toolbox; ` +
        'кактусы — RHS и University of Minnesota Extension',
    ),
    line(
      'Определение растений и диагноз по фото: нейросеть в Yandex Cloud; советы и препараты — только из ' +
        'нашего справочника',
    ),
    line('Севооборот:', ROT_SOURCES.map((s) => s.citation).join('; ')),
    line(
      'Фазы и знаки Луны — астрономический расчёт по опубликованному упрощённому методу, точность около 0,1°',
    ),
  ];
}

/** The "Шрифт и значки" card. */
export const FONT_AND_ICON_LINES: readonly AboutLine[] = [
  line(
    'Шрифт Golos Text — The Golos Text Project Authors',
    'SIL Open Font License 1.1: свободно для встраивания и коммерческого использования',
  ),
  line('Значки культур и растений, рисунки признаков и иллюстрации — собственные, «Тилвера»'),
  line('Значки интерфейса — Material Icons, Google', 'Apache License 2.0'),
];

export const PHOTOS_NOTE =
  'Фото из Wikimedia Commons по свободным лицензиям (CC0, CC BY, CC BY-SA, общественное достояние).';

/**
 * One line per photo the app holds, in the table's order: "{name}: {credit}" with the name of the
 * record (or species) it shows, the credit alone when neither exists; the entry's source under it,
 * opened when it is a web address. None without photos: there is nobody to credit.
 */
export function photoLines(kb: Pick<Kb, 'photos' | 'recordById' | 'plantById'>): AboutLine[] {
  return appPhotos(kb).map(([id, photo]) => {
    const name = kb.recordById(id)?.name || kb.plantById(id)?.name || '';
    const credit = photoCredit(photo);
    return line(name === '' ? credit : `${name}: ${credit}`, photo.source, photo.source);
  });
}
