import { describe, expect, it } from 'vitest';
import { preloadEntry } from './first_paint';

describe("the built page's entry", () => {
  it('is preloaded for the first-paint script to run, the other tags left as they are', () => {
    const html =
      '<head><script type="module" crossorigin src="./assets/main-Ab1.js"></script>' +
      '<link rel="modulepreload" crossorigin href="./assets/web-X.js"></head>';
    expect(preloadEntry(html)).toBe(
      '<head><link rel="modulepreload" crossorigin href="./assets/main-Ab1.js" data-app-code>' +
        '<link rel="modulepreload" crossorigin href="./assets/web-X.js"></head>',
    );
  });

  it('stops the build when the page has no entry script to take', () => {
    expect(() => preloadEntry('<head></head>')).toThrow('no entry script');
  });
});
