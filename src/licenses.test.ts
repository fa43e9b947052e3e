import { describe, expect, it } from 'vitest';
import { BUNDLED_LICENSES, licenseRows, readBundledLicenses, registerLicense } from './licenses';
import { memoryAssets } from './platform/assets/memory';

const BUNDLED = JSON.stringify([
  { name: '@ionic/core', version: '9.0.4', license: 'MIT', text: 'Copyright Drifty' },
  { name: 'react', version: '19.3.1', license: 'MIT', text: 'Copyright Meta' },
]);

describe('licence rows', () => {
  it('lists the registered font first, then every bundled package, each text read when asked', async () => {
    const asked: string[] = [];
    registerLicense('Golos Text (шрифт)', async () => {
      asked.push('font');
      return 'SIL Open Font License';
    });
    const rows = await licenseRows(memoryAssets({ [BUNDLED_LICENSES]: BUNDLED }));
    expect(rows?.map((r) => [r.title, r.detail])).toEqual([
      ['Golos Text (шрифт)', ''],
      ['@ionic/core', '9.0.4 · MIT'],
      ['react', '19.3.1 · MIT'],
    ]);
    expect(asked).toEqual([]);
    expect(await rows?.[0].text()).toBe('SIL Open Font License');
    expect(await rows?.[2].text()).toBe('Copyright Meta');
  });

  it.each([
    ['a missing asset', {}],
    ['an asset that is not JSON', { [BUNDLED_LICENSES]: '<html>' }],
    ['an asset that is not a list', { [BUNDLED_LICENSES]: '{"react":"MIT"}' }],
  ])('%s gives no list rather than a short one', async (_, files) => {
    expect(await licenseRows(memoryAssets(files))).toBeNull();
  });

  it('reads odd entries leniently and drops nameless ones', async () => {
    const rows = readBundledLicenses(JSON.stringify([5, { name: 'x', version: 1 }, { license: 'MIT' }]));
    expect(rows?.map((r) => [r.title, r.detail])).toEqual([['x', '1']]);
    expect(await rows?.[0].text()).toBe('');
  });
});
