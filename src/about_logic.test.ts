import { describe, expect, it } from 'vitest';
import { dataLines, photoLines, versionLine } from './about_logic';
import { Kb } from './kb';
import { ROT_SOURCES } from './rotation';

const photo = (author: string, license: string, source: string) => ({
  file: 'x.jpg',
  author,
  license,
  source,
});

describe('about screen', () => {
  it('the version line counts plants, problems, crops, cards, drawings and photos in their forms', () => {
    const kb = new Kb({
      plants: [{ id: 'p1' }],
      records: [
        { id: 'r1', art: 'aphids' },
        { id: 'r2', art: 'aphids' },
      ],
      care: Array.from({ length: 5 }, (_, i) => ({ id: `c${i}` })),
      storage: Array.from({ length: 21 }, (_, i) => ({ id: `s${i}` })),
      photos: { r1: photo('А', 'CC0', 's') },
    });
    expect(versionLine(kb, 'ООО «Пример»')).toBe(
      'Версия 0.7 (тестовая). ООО «Пример». В базе: 1 вид комнатных растений, 2 проблемы растений, ' +
        'календарь на 5 культур, 21 карточка хранения, 1 рисунок признаков, 1 фото.',
    );
    expect(versionLine(new Kb(), ' ')).toBe(
      'Версия 0.7 (тестовая). В базе: 0 видов комнатных растений, 0 проблем растений, календарь на 0 ' +
        'культур, 0 карточек хранения, 0 рисунков признаков, 0 фото.',
    );
  });

  it('counts and credits only photos the app holds: none without a file, nobody to credit without photos', () => {
    const kb = new Kb({
      records: [{ id: 'r1', name: 'Тля' }],
      photos: { r1: { ...photo('А', 'CC0', 's'), file: '' } },
    });
    expect(versionLine(kb, '')).toMatch(/, 0 фото\.$/);
    expect(photoLines(kb)).toEqual([]);
    expect(photoLines(new Kb())).toEqual([]);
  });

  it('names the plants count in the houseplant line and every rotation source', () => {
    const lines = dataLines(new Kb({ plants: [{ id: 'a' }, { id: 'b' }] }));
    expect(lines.map((l) => l.text)).toContain(
      'Комнатные растения (2 видов): NC State Extension Gardener Plant Toolbox; кактусы — RHS и University of Minnesota Extension',
    );
    const rotation = lines.find((l) => l.text === 'Севооборот:');
    expect(rotation?.sub.split('; ')).toEqual(ROT_SOURCES.map((s) => s.citation));
  });

  it('credits each photo in table order under the name of its record or species', () => {
    const kb = new Kb({
      records: [{ id: 'late-blight', name: 'Фитофтороз' }],
      plants: [{ id: 'pl-monstera', name: 'Монстера' }],
      photos: {
        'pl-monstera': photo('Б. Иванов', 'CC BY-SA 4.0', 'https://commons.wikimedia.org/wiki/File:M.jpg'),
        'late-blight': photo('', 'CC0', 'commons'),
        gone: photo('В. Ким', '', ''),
      },
    });
    expect(photoLines(kb).map((l) => [l.text, l.sub])).toEqual([
      [
        'Монстера: Б. Иванов · CC BY-SA 4.0 · Wikimedia Commons',
        'https://commons.wikimedia.org/wiki/File:M.jpg',
      ],
      ['Фитофтороз: CC0 · Wikimedia Commons', 'commons'],
      ['В. Ким · Wikimedia Commons', ''],
    ]);
  });
});
