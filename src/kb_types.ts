// The record shapes of the knowledge base, as its lenient readers (kb.ts) give them.

/** A source: title, address (may be empty) and, in care records, the key operations cite it by. */
export interface KbSource {
  readonly t: string;
  readonly u: string;
  readonly k: string;
}

/** A product: name, active ingredient and note (both may be empty). */
export interface KbProduct {
  readonly p: string;
  readonly ai: string;
  readonly note: string;
}

/** A problem record: a disease, pest or disorder. */
export interface ProblemRecord {
  readonly id: string;
  readonly name: string;
  readonly kind: string;
  /** The drawing of what the problem looks like, a symbol of the problem drawings' sprite. */
  readonly art: string;
  readonly latin: string;
  /** Garden crop names, in the vocabulary of the record icon table. */
  readonly crops: readonly string[];
  readonly plants: readonly string[];
  readonly summary: string;
  readonly signs: readonly { readonly part: string; readonly text: string }[];
  readonly conditions: string;
  readonly confused: readonly { readonly name: string; readonly diff: string }[];
  readonly now: readonly string[];
  readonly bio: readonly KbProduct[];
  readonly chem: readonly KbProduct[];
  readonly feed: readonly KbProduct[];
  readonly prevention: readonly string[];
  /** Order among equal symptom scores, lower first; missing is 0. */
  readonly n: number;
  readonly sources: readonly KbSource[];
}

/** One calendar operation of a care record; also the shape of the synthetic operations of tasks. */
export interface CareOp {
  readonly type: string;
  readonly title: string;
  /** An anchor id, or "month". */
  readonly anchor: string;
  /** Months 1–12 of a "month" operation; elements that are not numbers are dropped. */
  readonly months: readonly number[];
  /** First and last day relative to the anchor; any shape but two numbers reads as (0, 0). */
  readonly offset: readonly [number, number];
  /** Earliest day of the year, MM-DD, the window may open ("" for none): an earlier window moves later whole. */
  readonly notBefore: string;
  /**
   * First and last MM-DD of the first autumn frost of the places the work is done in; empty for
   * everywhere. Winter covers are no work where the soil does not freeze.
   */
  readonly firstFrostIn: readonly string[];
  readonly place: string;
  readonly when: string;
  readonly what: string;
  readonly dose: string;
  readonly caution: string;
  readonly hint: string;
  readonly repeat: string;
  /** Keys ("k") of the care record's sources behind this operation. */
  readonly src: readonly string[];
}

/** The care record of a crop or crop group. */
export interface CareRecord {
  readonly id: string;
  readonly crop: string;
  readonly group: string;
  /** Sort number of crop cards; missing is 0. */
  readonly n: number;
  readonly ops: readonly CareOp[];
  /** Earliest MM-DD of a perennial's estimated flowering ("" for none): in the south it lags the frost. */
  readonly bloomNotBefore: string;
  readonly sources: readonly KbSource[];
}

/** A winter check of a storage card, timed like an operation. */
export interface StorageCheck {
  readonly what: string;
  readonly repeat: string;
  /** "harvest" or "month"; other anchors give no task. */
  readonly anchor: string;
  readonly months: readonly number[];
  readonly offset: readonly [number, number];
}

/** How to store a harvest. */
export interface StorageCard {
  readonly id: string;
  readonly group: string;
  /** Heading line: what is stored. */
  readonly crop: string;
  readonly summary: string;
  readonly harvest: string;
  readonly prep: readonly string[];
  readonly conditions: {
    readonly t: string;
    readonly rh: string;
    readonly light: string;
    readonly air: string;
  };
  readonly methods: readonly { readonly name: string; readonly term: string; readonly how: string }[];
  readonly neighbors: string;
  readonly checks: readonly StorageCheck[];
  /** Each with an optional problem record id in "kb" (empty when none). */
  readonly problems: readonly {
    readonly name: string;
    readonly why: string;
    readonly fix: string;
    readonly kb: string;
  }[];
  readonly sources: readonly KbSource[];
}

/** The texts of a weather risk rule. */
export interface WeatherRule {
  readonly id: string;
  readonly kind: string;
  readonly alert: string;
  /** Headline of the severe variant; empty means "alert". */
  readonly alertHigh: string;
  readonly actions: readonly string[];
}

/** A verdict of a light rule: its text and the bounds that pick it (lux; null when absent). */
export interface LightVerdict {
  readonly text: string;
  readonly below: number | null;
  readonly from: number | null;
  readonly to: number | null;
  readonly above: number | null;
}

/** A light rule: the norm and advice for one kind of plant. */
export interface LightRule {
  readonly id: string;
  readonly kind: string;
  readonly title: string;
  /** The normal range: "opt" when it has exactly two elements (a bound that is not a number is null). */
  readonly lux: { readonly opt: readonly [number | null, number | null] | null };
  readonly verdicts: readonly LightVerdict[];
  readonly hours: string;
  readonly lamp: string;
  readonly measure: string;
}

/** A rule of rules.json, read as both shapes; the fields of the other shape are empty. */
export type KbRule = WeatherRule & LightRule;

/** A built-in city with its climate-normal frost dates. */
export interface ClimateCity {
  readonly id: string;
  readonly name: string;
  readonly region: string;
  readonly lat: number | null;
  readonly lon: number | null;
  /** MM-DD. */
  readonly lastFrost: string;
  /** MM-DD. */
  readonly firstFrost: string;
  readonly sources: readonly KbSource[];
}

/** A houseplant species of the library. */
export interface PlantSpecies {
  readonly id: string;
  readonly name: string;
  readonly latin: string;
  readonly family: string;
  readonly aka: readonly string[];
  readonly level: string;
  readonly about: string;
  readonly light: string;
  /** Watering from April to September. */
  readonly water: string;
  /** Watering from October to March. */
  readonly winter: string;
  readonly humidity: string;
  readonly temp: string;
  readonly feed: string;
  readonly soil: string;
  readonly bloom: string;
  readonly normal: readonly string[];
  /** Symptom, likely cause and an optional problem record id (empty when none). */
  readonly problems: readonly { readonly s: string; readonly c: string; readonly r: string }[];
  readonly records: readonly string[];
  readonly toxic: { readonly level: string; readonly text: string };
  /** Days between checks, summer then winter; elements that are not numbers are dropped. */
  readonly check: readonly number[];
  /** The `HouseKind` id. */
  readonly house: string;
  /** The species' own picture, an icon name; empty when its kind's picture serves. */
  readonly art: string;
  readonly sources: readonly KbSource[];
}

/** A record photo under assets/photos/ with its credit. */
export interface PhotoEntry {
  readonly file: string;
  readonly author: string;
  readonly license: string;
  readonly source: string;
  /** Short caption, may be empty. */
  readonly note: string;
}
