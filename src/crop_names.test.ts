import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { careName } from './crop_names';
import { Kb } from './kb';

const file = fileURLToPath(new URL('../public/assets/kb/care.json', import.meta.url));
const kb = new Kb({ care: JSON.parse(readFileSync(file, 'utf8')) });

describe('careName', () => {
  it.each([
    ['care-tomato', 'Томаты'],
    ['care-carrot-beet', 'Морковь и свёкла'],
  ])('names %s as its care record does', (id, name) => {
    expect(careName(kb, id)).toBe(name);
  });

  it('is empty for a record the knowledge base lacks', () => {
    expect(careName(kb, 'care-banana')).toBe('');
  });
});
