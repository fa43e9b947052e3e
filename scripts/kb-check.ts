// Checks the knowledge-base files against their schema, each other and the app's built-in tables.
// Usage: tsx scripts/kb-check.ts [knowledge-base directory]   (default public/assets/kb)
// Icons, art, photos and the font licence are always looked up under public/assets.

import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spriteOf } from '../build/art_sprite';
import { CARE_IDS, OWN_SPECIES_ICONS, RECORD_CROP_NAMES, STORAGE_IDS, TABLE_ICONS } from '../src/icons';
import { HOUSE_KINDS, KB_FILES } from '../src/kb';
import { SYMPTOM_ART } from '../src/record_art';
import { BED_CROPS } from '../src/rotation';
import { checkKb, type KbContext, type KbFiles, type Violation } from './kb-rules';
import { svgProblems } from './svg-problems';

const root = fileURLToPath(new URL('..', import.meta.url));
const assets = join(root, 'public', 'assets');
const kbDir = resolve(process.argv[2] ?? join(assets, 'kb'));

/** A directory as the user would type it: relative inside the project, absolute outside. */
function shown(dir: string): string {
  const rel = relative(root, dir);
  return rel.startsWith('..') ? dir : rel || '.';
}

const notes: string[] = [];
const loadProblems: Violation[] = [];

function readJson(name: string): unknown {
  const file = `${name}.json`;
  const path = join(kbDir, file);
  if (!existsSync(path)) {
    loadProblems.push({ file, id: '', what: `file is missing in ${shown(kbDir)}` });
    return undefined;
  }
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch (e) {
    loadProblems.push({ file, id: '', what: `not valid JSON: ${(e as Error).message}` });
    return undefined;
  }
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The care id → storage card ids table, whatever form the module gives it; null when absent. */
async function loadStorageOfCrop(): Promise<Map<string, string[]> | null> {
  const url = new URL('../src/storage_cards.ts', import.meta.url);
  if (!existsSync(fileURLToPath(url))) {
    notes.push('src/storage_cards.ts does not exist yet: storageOfCrop cards not checked');
    return null;
  }
  let table: unknown;
  try {
    const mod = (await import(url.href)) as Record<string, unknown>;
    table = mod.storageOfCrop;
  } catch (e) {
    notes.push(
      `src/storage_cards.ts could not be loaded (${(e as Error).message}): storageOfCrop cards not checked`,
    );
    return null;
  }
  const asIds = (v: unknown): string[] =>
    typeof v === 'string' ? [v] : Array.isArray(v) ? v.filter((x) => typeof x === 'string') : [];
  const out = new Map<string, string[]>();
  if (typeof table === 'function') {
    for (const careId of CARE_IDS) {
      const cards = asIds(table(careId));
      if (cards.length > 0) out.set(careId, cards);
    }
  } else if (table instanceof Map) {
    for (const [k, v] of table) out.set(String(k), asIds(v));
  } else if (table !== null && typeof table === 'object') {
    for (const [k, v] of Object.entries(table)) out.set(k, asIds(v));
  } else {
    notes.push('src/storage_cards.ts does not export storageOfCrop: storageOfCrop cards not checked');
    return null;
  }
  return out;
}

const files: KbFiles = {};
for (const name of KB_FILES) files[name] = readJson(name);

/** The symbols of a sprite built, as the app's build builds it, from a folder under assets. */
function symbolsOf(folder: string): string[] {
  try {
    return [...spriteOf(join(assets, folder)).matchAll(/<symbol id="([^"]+)"/g)].map((m) => m[1]);
  } catch (e) {
    loadProblems.push({ file: `assets/${folder}`, id: '', what: (e as Error).message });
    return [];
  }
}

const ctx: KbContext = {
  careIds: CARE_IDS,
  storageIds: STORAGE_IDS,
  recordCropNames: RECORD_CROP_NAMES,
  tableIcons: [...TABLE_ICONS, ...BED_CROPS.map((c) => c.icon)],
  houseKinds: HOUSE_KINDS,
  storageOfCrop: await loadStorageOfCrop(),
  symptomSymbols: symbolsOf('symptoms'),
  symptomArt: SYMPTOM_ART,
  speciesIcons: OWN_SPECIES_ICONS,
  speciesSymbols: symbolsOf('species'),
  hasIcon: (name) => isFile(join(assets, 'icons', `${name}.svg`)),
  hasArt: (name) => isFile(join(assets, 'art', `${name}.svg`)),
  hasPhoto: (file) => isFile(join(assets, 'photos', file)),
  svgProblems: (kind, name) =>
    svgProblems(readFileSync(join(assets, kind === 'icon' ? 'icons' : 'art', `${name}.svg`), 'utf8')),
  fontLicence:
    isFile(join(assets, 'fonts', 'OFL.txt')) && statSync(join(assets, 'fonts', 'OFL.txt')).size > 0,
};

const violations = [...loadProblems, ...checkKb(files, ctx)];
for (const note of notes) console.log(`note: ${note}`);

if (violations.length > 0) {
  for (const v of violations) console.log(`${v.file}${v.id ? `  ${v.id}` : ''}: ${v.what}`);
  console.log(`kb:check: ${violations.length} problem(s) in ${shown(kbDir)}`);
  process.exit(1);
}

const count = (v: unknown): number =>
  Array.isArray(v) ? v.length : v && typeof v === 'object' ? Object.keys(v).length : 0;
console.log(
  `kb:check: ok — ${KB_FILES.map((n) => `${count(files[n])} ${n}`).join(', ')}; ` +
    `${new Set([...TABLE_ICONS, ...HOUSE_KINDS.map((k) => k.icon)]).size} icons, ` +
    `${OWN_SPECIES_ICONS.length} species pictures, ${SYMPTOM_ART.length} problem drawings`,
);
