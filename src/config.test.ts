import { expect, it } from 'vitest';
import pkg from '../package.json' with { type: 'json' };
import { config, shownVersion } from './config';

it.each([
  ['0.7.0', '0.7'],
  ['0.7.1', '0.7.1'],
  ['1.10.0', '1.10'],
  ['2.0.10', '2.0.10'],
  ['1.0.0-beta.1', '1.0.0-beta.1'],
])('package version %s is shown as %s', (version, shown) => {
  expect(shownVersion(version)).toBe(shown);
});

it('names the version of package.json', () => {
  expect(config.appVersion).toBe(shownVersion(pkg.version));
  expect(config.appVersion).not.toBe('');
});
