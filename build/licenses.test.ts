import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { bundledLicenses, type FoundPackage, LICENSES_FILE, licenseEntries, repositoryKey } from './licenses';

function pkg(over: Partial<FoundPackage>): FoundPackage {
  return {
    name: 'a',
    version: '1.0.0',
    license: 'MIT',
    licenseText: null,
    noticeText: null,
    repository: null,
    ...over,
  };
}

describe('repositoryKey', () => {
  it.each([
    ['https://github.com/ionic-team/ionic-framework.git', 'github.com/ionic-team/ionic-framework'],
    ['git+https://github.com/Ionic-Team/ionic-framework.git', 'github.com/ionic-team/ionic-framework'],
    ['git@github.com:ionic-team/ionic-framework.git', 'github.com/ionic-team/ionic-framework'],
    ['git://github.com/ionic-team/ionic-framework', 'github.com/ionic-team/ionic-framework'],
    ['github:ionic-team/ionic-framework', 'github.com/ionic-team/ionic-framework'],
    ['ionic-team/ionic-framework', 'github.com/ionic-team/ionic-framework'],
    ['', ''],
  ])('%s', (url, key) => {
    expect(repositoryKey(url)).toBe(key);
    expect(repositoryKey({ url })).toBe(key);
  });

  it('no repository is no key', () => {
    expect(repositoryKey(null)).toBe('');
  });
});

describe('licenseEntries', () => {
  it('sorts by name, keeps two versions apart and adds the notice to the licence', () => {
    const out = licenseEntries([
      pkg({ name: 'react', licenseText: 'MIT text' }),
      pkg({ name: '@ionic/core', licenseText: 'Ionic text', noticeText: 'Notice' }),
      pkg({ name: 'react', version: '0.9.0', licenseText: 'old text' }),
    ]);
    expect(out.map((e) => `${e.name}@${e.version}`)).toEqual([
      '@ionic/core@1.0.0',
      'react@0.9.0',
      'react@1.0.0',
    ]);
    expect(out[0].text).toBe('Ionic text\n\nNotice');
  });

  it('a package without a licence file takes its repository sibling’s text under the same licence', () => {
    const repo = 'https://github.com/ionic-team/ionic-framework.git';
    const out = licenseEntries([
      pkg({ name: '@ionic/react', repository: { url: `git+${repo}` } }),
      pkg({ name: '@ionic/core', repository: repo, licenseText: 'Copyright Drifty' }),
      pkg({ name: 'other', license: 'ISC', repository: repo }),
    ]);
    expect(out.find((e) => e.name === '@ionic/react')?.text).toBe('Copyright Drifty');
    // Another licence in the same repository is not the same text.
    expect(out.find((e) => e.name === 'other')?.text).toBe(
      'Пакет распространяется по лицензии ISC; отдельного файла с её текстом в нём нет.',
    );
  });

  it.each([[null], [''], ['UNLICENSED']])('a package with licence %j stops the build', (license) => {
    expect(() =>
      licenseEntries([pkg({ name: 'ok', licenseText: 'x' }), pkg({ name: 'bad', license })]),
    ).toThrow(/bad/);
  });
});

describe('bundledLicenses in a build', () => {
  const dir = mkdtempSync(join(tmpdir(), 'licenses-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('lists the packages whose code ships, lazy chunks included, and no others', async () => {
    const resolve = createRequire(import.meta.url).resolve;
    const entry = join(dir, 'entry.js');
    writeFileSync(
      entry,
      [
        `import { createElement } from ${JSON.stringify(resolve('react'))};`,
        `import { matchPath } from ${JSON.stringify(resolve('@remix-run/router'))};`,
        'export const el = createElement("div");',
        `export const later = () => import(${JSON.stringify(resolve('scheduler'))});`,
        // Imported but unused: shaken out, so not shipped.
        'void 0 && matchPath;',
      ].join('\n'),
    );
    const out = (await build({
      configFile: false,
      logLevel: 'silent',
      root: dir,
      plugins: bundledLicenses(),
      build: { write: false, lib: { entry, formats: ['es'] }, minify: false },
    })) as Rollup.RollupOutput | Rollup.RollupOutput[];
    const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output);
    const asset = outputs.find((o) => o.fileName === LICENSES_FILE);
    expect(asset?.type).toBe('asset');
    const list = JSON.parse(String((asset as Rollup.OutputAsset).source));
    expect(list.map((e: { name: string }) => e.name)).toEqual(['react', 'scheduler']);
    expect(list[0]).toMatchObject({
      license: 'MIT',
      text: expect.stringContaining('Permission is hereby granted'),
    });
  });
});
