import { describe, expect, it } from 'vitest';
import { drawingsShown, recordPicture, SYMPTOM_ART } from './record_art';

describe('recordPicture', () => {
  it.each([
    ['its own drawing', { art: 'powdery', crops: ['Огурец'] }, { sprite: 'symptoms', name: 'powdery' }],
    [
      'the first crop for an unknown drawing',
      { art: 'no-such', crops: ['Томат'] },
      { sprite: 'icons', name: 'tomato' },
    ],
    [
      'the first crop without a drawing',
      { art: '', crops: ['Лук', 'Томат'] },
      { sprite: 'icons', name: 'onion' },
    ],
    ['the generic leaf without crops', { art: '', crops: [] }, { sprite: 'icons', name: 'hp-generic' }],
    [
      'no inherited name as a drawing',
      { art: 'constructor', crops: [] },
      { sprite: 'icons', name: 'hp-generic' },
    ],
  ])('gives %s', (_what, record, picture) => {
    expect(recordPicture(record)).toEqual(picture);
  });
});

describe('drawingsShown', () => {
  it('counts each drawing the records show once, leaving out unknown ones', () => {
    const records = [
      { art: 'powdery', crops: [] },
      { art: 'powdery', crops: [] },
      { art: 'aphids', crops: [] },
      { art: 'no-such', crops: [] },
    ];
    expect(drawingsShown(records)).toBe(2);
    expect(drawingsShown([])).toBe(0);
  });

  it('names each drawing once', () => {
    expect(new Set(SYMPTOM_ART).size).toBe(SYMPTOM_ART.length);
  });
});
