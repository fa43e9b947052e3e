// Replies of the stand-in analysis service to photo requests. By default it says honestly that it
// cannot see; a scenario answers the way the real service does, built from what the request offers
// (its candidates or kinds), so browser journeys meet every kind of result.

export const STANDIN_ADVICE_DX =
  'Это ответ локальной заглушки сервиса: болезнь по фото здесь не определяется.';
export const STANDIN_ADVICE_ID =
  'Это ответ локальной заглушки сервиса: растение по фото здесь не определяется.';

export const DX_SCENARIOS = [
  'standin',
  'found',
  'found-unknown',
  'healthy',
  'unsure',
  'bad-photo',
  'wrong-plant',
] as const;
export type DxScenario = (typeof DX_SCENARIOS)[number];

export const ID_SCENARIOS = [
  'standin',
  'species',
  'crop',
  'unknown-plant',
  'problems',
  'bad-photo',
  'unnamed',
] as const;
export type IdScenario = (typeof ID_SCENARIOS)[number];

/** A record id no knowledge base holds. */
export const UNKNOWN_RECORD_ID = 'standin-unknown-record';
/** A plant outside the species library. */
export const UNKNOWN_PLANT = { ru: 'Колеус Блюме', latin: 'Coleus blumei' };

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Body = Record<string, unknown>;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The ids of the offered candidates (diagnosis) or kinds (identification), in request order. */
function offered(body: Body, key: 'candidates' | 'kinds'): { id: string; name: string; latin: string }[] {
  const list = Array.isArray(body[key]) ? (body[key] as unknown[]) : [];
  return list.filter(isObject).map((o) => ({
    id: typeof o.id === 'string' ? o.id : '',
    name: typeof o.name === 'string' ? o.name : '',
    latin: typeof o.latin === 'string' ? o.latin : '',
  }));
}

const DX_BASE = {
  photo_ok: true,
  photo_issue: '',
  plant_matches: true,
  visible_signs: [] as Json[],
  status: 'unsure',
  results: [] as Json[],
  advice: '',
};

/** The diagnosis reply of a scenario. */
export function dxReplyFor(scenario: DxScenario, body: Body): Json {
  const c = offered(body, 'candidates').map((x) => x.id);
  const signs = ['Бурые пятна с жёлтой каймой на нижних листьях', 'Края листьев подсыхают'];
  switch (scenario) {
    case 'found':
      return {
        ...DX_BASE,
        visible_signs: signs,
        status: 'found',
        results: c.slice(0, 2).map((id, i) => ({
          id,
          confidence: i === 0 ? 'high' : 'medium',
          why: i === 0 ? 'бурые пятна с каймой на нижних листьях' : 'подсохшие края листьев',
        })),
        advice: 'Уберите поражённые листья и не мочите листву при поливе.',
      };
    case 'found-unknown':
      return {
        ...DX_BASE,
        visible_signs: signs,
        status: 'found',
        results: [
          ...c.slice(0, 1).map((id) => ({ id, confidence: 'high', why: 'пятна на листьях' })),
          { id: UNKNOWN_RECORD_ID, confidence: 'low', why: 'похожие пятна' },
        ],
      };
    case 'healthy':
      return { ...DX_BASE, status: 'healthy' };
    case 'unsure':
      return {
        ...DX_BASE,
        visible_signs: ['Светлые пятнышки на листе'],
        results: c.slice(0, 1).map((id) => ({ id, confidence: 'low', why: 'светлые пятнышки' })),
      };
    case 'bad-photo':
      return { ...DX_BASE, photo_ok: false, photo_issue: 'снимок размыт' };
    case 'wrong-plant':
      return { ...DX_BASE, plant_matches: false };
    default:
      return { ...DX_BASE, advice: STANDIN_ADVICE_DX };
  }
}

/** The identification reply of a scenario. */
export function idReplyFor(scenario: IdScenario, body: Body): Json {
  const kinds = offered(body, 'kinds');
  const species = kinds.find((k) => k.id.startsWith('pl-'));
  const crop = kinds.find((k) => k.id === 'care-tomato') ?? kinds.find((k) => k.id.startsWith('care-'));
  const reply = (
    kind: { id: string; name: string; latin: string } | undefined,
    over: Record<string, Json>,
  ) => ({
    photo_ok: true,
    photo_issue: '',
    plant: { ru: kind?.name ?? '', latin: kind?.latin ?? '', confidence: 'high' },
    alternatives: [],
    kind: kind?.id ?? 'other',
    health: 'healthy',
    visible_signs: [],
    advice: '',
    ...over,
  });
  switch (scenario) {
    case 'species':
      return reply(species, { advice: 'Протирайте листья от пыли раз в две недели.' });
    case 'crop':
      return reply(crop, {});
    case 'unknown-plant':
      return reply(undefined, {
        plant: { ...UNKNOWN_PLANT, confidence: 'medium' },
        alternatives: [{ ru: 'Плектрантус' }],
        health: 'unsure',
      });
    case 'problems':
      return reply(species, {
        health: 'problems',
        visible_signs: ['Жёлтые пятна на нижних листьях', 'Кончики листьев подсохли'],
      });
    case 'bad-photo':
      return reply(undefined, {
        photo_ok: false,
        photo_issue: 'растение не помещается в кадр',
        plant: { ru: '', latin: '', confidence: 'low' },
        health: 'unsure',
      });
    case 'unnamed':
      return reply(undefined, { plant: { ru: '', latin: '', confidence: 'low' }, health: 'unsure' });
    default:
      return reply(undefined, {
        plant: { ru: '', latin: '', confidence: 'low' },
        health: 'unsure',
        advice: STANDIN_ADVICE_ID,
      });
  }
}
