// The licences of the packages that ship in the bundle, collected from the installed packages at build
// time (rollup-plugin-license finds the package of every module with code in a chunk, lazy chunks and
// the service worker included) and written to an asset that the licences page fetches when opened.

import license from 'rollup-plugin-license';
import type { Plugin } from 'vite';

/** What the plugin tells of one package. */
export interface FoundPackage {
  readonly name: string | null;
  readonly version: string | null;
  readonly license: string | null;
  readonly licenseText: string | null;
  readonly noticeText: string | null;
  readonly repository: string | { readonly url: string } | null;
}

/** One entry of the asset. */
export interface PackageLicense {
  name: string;
  version: string;
  license: string;
  text: string;
}

export const LICENSES_FILE = 'assets/licenses.json';

/** "github.com/owner/repo" for the usual ways a package names its repository; "" for none. */
export function repositoryKey(repo: FoundPackage['repository']): string {
  const raw = (typeof repo === 'string' ? repo : (repo?.url ?? '')).trim().toLowerCase();
  if (raw === '') return '';
  const short = /^(?:github:)?([\w.-]+\/[\w.-]+)$/.exec(raw);
  if (short) return `github.com/${short[1].replace(/\.git$/, '')}`;
  return raw
    .replace(/^git\+/, '')
    .replace(/^[a-z]+:\/\//, '')
    .replace(/^git@([^:]+):/, '$1/')
    .replace(/^[^@/]+@/, '')
    .replace(/\.git$/, '')
    .replace(/\/+$/, '');
}

/**
 * The entries by package name (then version). A package without a licence file of its own takes the
 * text of a shipped package from the same repository under the same licence (monorepos often keep one
 * file for all); failing that, the entry says that the package names its licence but ships no text.
 * A package that names no licence at all stops the build: what ships must be allowed to ship.
 */
export function licenseEntries(found: readonly FoundPackage[]): PackageLicense[] {
  const own = (p: FoundPackage) =>
    [p.licenseText, p.noticeText].filter((t): t is string => t !== null && t.trim() !== '').join('\n\n');
  const unnamed = found.filter((p) => !p.license || p.license.trim().toUpperCase() === 'UNLICENSED');
  if (unnamed.length > 0)
    throw new Error(`packages in the bundle name no licence: ${unnamed.map((p) => p.name).join(', ')}`);
  return found
    .map((p) => {
      const id = (p.license ?? '').trim();
      let text = own(p);
      if (text === '') {
        const repo = repositoryKey(p.repository);
        const sibling = found.find(
          (q) => q !== p && repo !== '' && repositoryKey(q.repository) === repo && q.license === p.license,
        );
        text = sibling ? own(sibling) : '';
      }
      if (text === '')
        text = `Пакет распространяется по лицензии ${id}; отдельного файла с её текстом в нём нет.`;
      return { name: p.name ?? '', version: p.version ?? '', license: id, text };
    })
    .sort((a, b) =>
      a.name === b.name ? a.version.localeCompare(b.version) : a.name < b.name ? -1 : a.name > b.name ? 1 : 0,
    );
}

/** The collecting plugin and the one that writes the asset; put them before plugins that list the bundle. */
export function bundledLicenses(fileName: string = LICENSES_FILE): Plugin[] {
  let found: readonly FoundPackage[] = [];
  const collect = license({
    sourcemap: false,
    thirdParty: {
      multipleVersions: true,
      output: (deps) => {
        found = deps;
      },
    },
  }) as unknown as Plugin;
  return [
    { ...collect, apply: 'build' },
    {
      name: 'tilvera-licenses',
      apply: 'build',
      generateBundle() {
        this.emitFile({ type: 'asset', fileName, source: JSON.stringify(licenseEntries(found)) });
      },
    },
  ];
}
