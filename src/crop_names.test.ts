import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { bedCropName, careName } from './crop_names';
import { Kb } from './kb';
import { bedCropById } from './rotation';

const file = fileURLToPath(new URL('../public/assets/kb/care.json', import.meta.url));
const kb = new Kb({ care: JSON.parse(readFileSync(file, 'utf8')) });

function crop(id: string) {
  const c = bedCropById(id);
  if (!c) throw new Error(id);
  return c;
}

describe('bedCropName', () => {
  it.each([
    // The bed says what the crop card, the calendar and the journal say.
    ['tomato', 'care-tomato'],
    ['cucumber', 'care-cucumber'],
    ['zucchini', 'care-squash'],
    ['legumes', 'care-legumes'],
    ['potato', 'care-potato'],
    ['strawberry', 'care-strawberry'],
  ])('names %s as its care record %s does', (id, care) => {
    expect(bedCropName(kb, crop(id))).toBe(careName(kb, care));
    expect(careName(kb, care)).not.toBe('');
  });

  it.each([
    ['carrot', 'Морковь'],
    ['beet', 'Свёкла'],
    ['pepper', 'Перец, баклажан'],
    ['radish', 'Редис, редька, репа'],
    ['dill', 'Укроп, петрушка'],
  ])('keeps the rotation label of %s, which no one care record names alone', (id, label) => {
    expect(bedCropName(kb, crop(id))).toBe(label);
  });

  it('falls back to the rotation label when the knowledge base lacks the record', () => {
    expect(bedCropName(new Kb({}), crop('tomato'))).toBe('Томат');
  });
});
