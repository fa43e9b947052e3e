import { describe, expect, it } from 'vitest';
import { spriteOf, symbolOf } from './art_sprite';

describe('symbolOf', () => {
  it('keeps the drawing and its view box under the file name', () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">\n<circle cx="24" cy="24" r="24"/>\n</svg>\n';
    expect(symbolOf('tomato', svg)).toBe(
      '<symbol id="tomato" viewBox="0 0 48 48"><circle cx="24" cy="24" r="24"/></symbol>',
    );
  });

  it.each([
    ['a script', '<svg viewBox="0 0 1 1"><script>alert(1)</script></svg>'],
    ['a handler', '<svg viewBox="0 0 1 1"><path d="M0 0" onload="x()"/></svg>'],
    ['an outside reference', '<svg viewBox="0 0 1 1"><image href="https://example.org/a.png"/></svg>'],
    ['ids that would clash', '<svg viewBox="0 0 1 1"><linearGradient id="a"/></svg>'],
    ['no view box', '<svg><path d="M0 0"/></svg>'],
    ['no svg', '<p>x</p>'],
  ])('refuses a picture with %s', (_what, svg) => {
    expect(() => symbolOf('x', svg)).toThrow(/picture x\.svg/);
  });

  it('refuses a file name that is no plain id', () => {
    expect(() => symbolOf('a"b', '<svg viewBox="0 0 1 1"><path d="M0 0"/></svg>')).toThrow();
  });
});

describe('spriteOf', () => {
  it.each([
    ['public/assets/icons', ['tomato', 'potato', 'hp-monstera', 'hp-generic']],
    ['public/assets/symptoms', ['spot-ring', 'powdery', 'aphids', 'blossom-end']],
    ['public/assets/species', ['hp-aloe', 'hp-kalanchoe', 'hp-adenium', 'hp-schlumbergera', 'hp-euphorbia']],
  ])('holds every picture of %s', (dir, ids) => {
    const sprite = spriteOf(dir);
    for (const id of ids) expect(sprite).toContain(`<symbol id="${id}" `);
  });
});
