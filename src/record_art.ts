// The picture of a problem record: its own drawing of what to look for, or, when it names none the
// app holds, the icon of its first crop.

import { iconForRecordCrop } from './icons';
import type { ProblemRecord } from './kb';

/** Every drawing of the problem drawings' sprite: files assets/symptoms/{name}.svg. */
export const SYMPTOM_ART: readonly string[] = [
  'aphids',
  'bark',
  'beetle',
  'blossom-end',
  'bud-drop',
  'bulb-rot',
  'caterpillar',
  'crack',
  'downy',
  'edge-burn',
  'flea-beetle',
  'fruit-rot',
  'fungus-gnats',
  'gall',
  'gnawed',
  'grey-mould',
  'late-blight',
  'leaf-curl',
  'leaf-miner',
  'leaf-roll',
  'mealybug',
  'misshapen-fruit',
  'mole-cricket',
  'mosaic',
  'mound',
  'powdery',
  'purple-leaf',
  'root-maggot',
  'rust',
  'scab',
  'scale',
  'shot-hole',
  'slug',
  'soggy-pot',
  'spider-mite',
  'spot-angular',
  'spot-black',
  'spot-halo',
  'spot-pale',
  'spot-ring',
  'stem-rot',
  'stretched',
  'sunscald',
  'thrips',
  'tuber-scab',
  'vein-chlorosis',
  'weed',
  'whitefly',
  'wilt',
  'wireworm',
  'yellow-leaf',
];

const KNOWN_ART: ReadonlySet<string> = new Set(SYMPTOM_ART);

/** A drawing of the problem sprite, or a crop icon of the crop sprite. */
export type RecordPicture = { readonly sprite: 'symptoms' | 'icons'; readonly name: string };

export function recordPicture(record: Pick<ProblemRecord, 'art' | 'crops'>): RecordPicture {
  if (KNOWN_ART.has(record.art)) return { sprite: 'symptoms', name: record.art };
  return { sprite: 'icons', name: iconForRecordCrop(record.crops[0] ?? '') };
}

/** The drawings the records show, each once. */
export function drawingsShown(records: readonly Pick<ProblemRecord, 'art' | 'crops'>[]): number {
  const names = new Set<string>();
  for (const r of records) {
    const p = recordPicture(r);
    if (p.sprite === 'symptoms') names.add(p.name);
  }
  return names.size;
}
