// The licences page's rows: the registered entries, then the packages that ship in the bundle, collected
// at build time into an asset read when the page opens; and licence texts made to wrap on a phone.

import { licenses } from './licenses';
import type { AssetStore } from './platform/assets/types';
import { lst, mp, str, tryJson } from './util';

/** Written by the build (build/licenses.ts). */
export const BUNDLED_LICENSES = 'assets/licenses.json';

/** One row of the licences page: a title, a line under it (may be empty) and the text behind it. */
export interface LicenseRow {
  title: string;
  detail: string;
  text: () => Promise<string>;
}

/** The packages of the asset as rows "{name}", "{version} · {licence}"; null when it is not a list. */
export function readBundledLicenses(text: string): LicenseRow[] | null {
  const v = tryJson(text);
  if (!Array.isArray(v)) return null;
  return lst(v)
    .map(mp)
    .filter((o) => str(o.name) !== '')
    .map((o) => {
      const licence = str(o.text);
      return {
        title: str(o.name),
        detail: [str(o.version), str(o.license)].filter((t) => t !== '').join(' · '),
        text: async () => licence,
      };
    });
}

/**
 * Every row of the page: the registered entries first, then the bundled packages. Null when the
 * packages' asset cannot be read, so the page says so rather than show a short list as the whole.
 */
export async function licenseRows(assets: AssetStore): Promise<LicenseRow[] | null> {
  let bundled: LicenseRow[] | null;
  try {
    bundled = readBundledLicenses(await assets.text(BUNDLED_LICENSES));
  } catch {
    bundled = null;
  }
  if (bundled === null) return null;
  return [...licenses().map((e) => ({ title: e.label, detail: '', text: e.text })), ...bundled];
}

const LIST_ITEM = /^(?:[-*•]|\d+[.)]|\([a-z0-9]+\)|[a-z][.)])\s/i;

/** A rule of dashes or the like. */
function isRule(line: string): boolean {
  return /^[-=_*~.\s]{3,}$/.test(line.trim());
}

/** A short line in capitals: a heading when it opens a paragraph. */
function isHeading(line: string): boolean {
  const t = line.trim();
  return t.length <= 40 && !/\p{Ll}/u.test(t) && /\p{Lu}/u.test(t);
}

/**
 * A licence text as paragraphs that wrap on a phone: each paragraph dedented, its hard-wrapped lines
 * joined by spaces, except before a list item or a further indented line, around a rule, and after a
 * heading that opens the paragraph.
 */
export function licenseParagraphs(text: string): string[] {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n[ \t]*\n/)
    .map((para) => {
      const lines = para.split('\n').map((l) => l.replace(/\s+$/, ''));
      const indents = lines.filter((l) => l.trim() !== '').map((l) => /^[ \t]*/.exec(l)?.[0].length ?? 0);
      const cut = indents.length > 0 ? Math.min(...indents) : 0;
      let out = '';
      lines.forEach((raw, i) => {
        const line = raw.slice(cut);
        if (i === 0) out = line;
        else if (
          /^\s/.test(line) ||
          LIST_ITEM.test(line) ||
          isRule(line) ||
          isRule(lines[i - 1]) ||
          (i === 1 && isHeading(lines[0]))
        )
          out += `\n${line}`;
        else out += ` ${line}`;
      });
      return out;
    })
    .filter((p) => p.trim() !== '');
}

/**
 * A package's name in the pieces a line may end between: a scope ("@hocuspocus/") and the rest, so a
 * long scoped name breaks after its slash rather than inside a word.
 */
export function nameParts(name: string): string[] {
  const slash = name.indexOf('/');
  return name.startsWith('@') && slash > 1 && slash < name.length - 1
    ? [name.slice(0, slash + 1), name.slice(slash + 1)]
    : [name];
}
