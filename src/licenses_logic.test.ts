import { describe, expect, it } from 'vitest';
import { registerLicense } from './licenses';
import {
  BUNDLED_LICENSES,
  licenseParagraphs,
  licenseRows,
  nameParts,
  readBundledLicenses,
} from './licenses_logic';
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

describe('licenseParagraphs', () => {
  it('joins hard-wrapped lines, keeps paragraphs apart and drops common indentation', () => {
    const mit = 'MIT License\n\nCopyright (c) Meta\n\nPermission is hereby granted,\nfree of charge.\r\n\n\n';
    expect(licenseParagraphs(mit)).toEqual([
      'MIT License',
      'Copyright (c) Meta',
      'Permission is hereby granted, free of charge.',
    ]);
    expect(licenseParagraphs('      Licensed under the Apache License,\n      Version 2.0.')).toEqual([
      'Licensed under the Apache License, Version 2.0.',
    ]);
  });

  it('keeps the breaks before list items and further indented lines', () => {
    const text = 'Conditions:\n(a) You must give\n    a copy; and\n1. first\n- dash\nend of list';
    expect(licenseParagraphs(text)).toEqual([
      'Conditions:\n(a) You must give\n    a copy; and\n1. first\n- dash end of list',
    ]);
  });

  it('keeps rules and short headings in capitals on lines of their own, not a long paragraph in capitals', () => {
    const ofl =
      '---------\nSIL OPEN FONT LICENSE Version 1.1\n---------\n\nPREAMBLE\nThe goals of the\nlicense.';
    expect(licenseParagraphs(ofl)).toEqual([
      '---------\nSIL OPEN FONT LICENSE Version 1.1\n---------',
      'PREAMBLE\nThe goals of the license.',
    ]);
    const caps = 'THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR\nIMPLIED.';
    expect(licenseParagraphs(caps)).toEqual([caps.replace('\n', ' ')]);
  });
});

describe('a package name on the narrow phone', () => {
  it.each([
    ['@hocuspocus/provider', ['@hocuspocus/', 'provider']],
    ['yjs', ['yjs']],
    ['Golos Text (шрифт)', ['Golos Text (шрифт)']],
    ['@/odd', ['@/odd']],
    ['@scope/', ['@scope/']],
  ])('%s breaks only after its scope', (name, parts) => {
    expect(nameParts(name)).toEqual(parts);
  });
});
