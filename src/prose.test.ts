import { describe, expect, it } from 'vitest';
import { prose } from './prose';
import { plainText, typo } from './util';

const SHY = '\u00ad';

describe('prose', () => {
  it.each([
    ['светочувствительности', 'све\u00adто\u00adчув\u00adстви\u00adтель\u00adно\u00adсти'],
    ['сельскохозяйственных', 'сель\u00adско\u00adхо\u00adзяй\u00adствен\u00adных'],
    ['Профилактические', 'Про\u00adфи\u00adлак\u00adти\u00adче\u00adские'],
  ])('breaks «%s» only between its syllables', (word, marked) => {
    expect(prose(word)).toBe(marked);
  });

  it('leaves short words whole, so ordinary lines do not end in hyphens', () => {
    expect(prose('Полив утром, земля сухая')).not.toContain(SHY);
  });

  it('keeps the typography of a shown text', () => {
    const text = 'Подкармливать раз в 10 дней, при 2–3° и не чаще';
    expect(plainText(prose(text))).toBe(typo(text));
  });

  it('changes nothing but the soft hyphens: the plain text is the data it came from', () => {
    const text =
      'Заражённые растения выбрасывайте, незаражённую ботву компостируйте; «Фитоспорин-М» — профилактически.';
    expect(plainText(prose(text))).toBe(typo(text));
    expect(prose(text).split(SHY).length).toBeGreaterThan(3);
  });
});
