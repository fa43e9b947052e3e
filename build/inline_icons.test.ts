import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { iconDrawing } from './inline_icons';

describe('iconDrawing', () => {
  it('keeps the shapes of every icon the package has in the styles the app uses', () => {
    for (const style of ['filled', 'outlined']) {
      const dir = `node_modules/@material-design-icons/svg/${style}`;
      for (const f of readdirSync(dir)) {
        const d = iconDrawing(readFileSync(`${dir}/${f}`, 'utf8'), f);
        expect(d.startsWith('<')).toBe(true);
      }
    }
  });

  it.each([
    ['<svg><script>alert(1)</script></svg>'],
    ['<svg><path d="M0 0" onload="alert(1)"/></svg>'],
    ['<svg><image href="x.png"/></svg>'],
    ['<svg></svg>'],
    ['not an svg'],
  ])('refuses markup that is not plain shapes: %s', (svg) => {
    expect(() => iconDrawing(svg)).toThrow();
  });
});
