import {
  ADULT_CATEGORY_NAMES,
  COUNTRIES,
  LIVE_GROUPS,
  LIVE_PREFIX_STYLES,
  MOVIE_GROUPS,
  SERIES_GROUPS,
} from './names';
import { Rng } from './random';

/** The layout of a generated catalogue: categories, their sizes and id ranges, without any item in it. */

export type Section = 'live' | 'vod' | 'series';
export type CatalogueSize = 'small' | 'typical' | 'stress';

export const SECTIONS: readonly Section[] = ['live', 'vod', 'series'];
export const SIZES: readonly CatalogueSize[] = ['small', 'typical', 'stress'];

interface SectionTarget {
  readonly items: number;
  readonly categories: number;
}

export const SIZE_TARGETS: Readonly<Record<CatalogueSize, Readonly<Record<Section, SectionTarget>>>> = {
  small: {
    live: { items: 3000, categories: 40 },
    vod: { items: 1500, categories: 30 },
    series: { items: 100, categories: 12 },
  },
  typical: {
    live: { items: 15000, categories: 250 },
    vod: { items: 30000, categories: 150 },
    series: { items: 8000, categories: 80 },
  },
  stress: {
    live: { items: 40000, categories: 400 },
    vod: { items: 120000, categories: 500 },
    series: { items: 16000, categories: 160 },
  },
};

/** Items with a null category id: real panels list a few such strays in the full listing only. */
export const STRAY_COUNTS: Readonly<Record<Section, number>> = { live: 3, vod: 2, series: 1 };

const TWO_POW_31 = 2 ** 31;

/** First category id of each section and the id of the one category placed beyond 2^31. */
const CATEGORY_ID_START: Readonly<Record<Section, number>> = { live: 1, vod: 2000, series: 4000 };
const HIGH_CATEGORY_ID: Readonly<Record<Section, number>> = {
  live: TWO_POW_31 + 12,
  vod: TWO_POW_31 + 345,
  series: TWO_POW_31 + 678,
};

/** Item ids: live and movies share the stream-id space of a panel, so their ranges never meet. */
const ITEM_ID_START: Readonly<Record<Section, number>> = { live: 10_000, vod: 1_000_000, series: 1 };
/** Where the items of the high category begin (live and movie stream ids beyond 2^31). */
const HIGH_ITEM_ID_START: Readonly<Record<Section, number | null>> = {
  live: TWO_POW_31 + 700,
  vod: TWO_POW_31 + 500_000,
  series: null,
};
const STRAY_ID_START: Readonly<Record<Section, number>> = { live: 900_000, vod: 4_900_000, series: 900_000 };

export interface CategoryPlan {
  readonly section: Section;
  readonly index: number;
  readonly id: number;
  readonly name: string;
  readonly adult: boolean;
  readonly count: number;
  /** Item id of the first item; the others follow one by one. */
  readonly firstId: number;
  /** Number of items of the section listed before this category. */
  readonly firstOrdinal: number;
  /** Whether its `category_id` goes out as a JSON number instead of text. */
  readonly numericId: boolean;
}

export interface SectionPlan {
  readonly section: Section;
  readonly categories: readonly CategoryPlan[];
  /** Items of the categories plus the strays. */
  readonly items: number;
  readonly strayFirstId: number;
  readonly strayCount: number;
  /** Ordinal of the first stray (after every categorised item). */
  readonly strayFirstOrdinal: number;
}

export function planSection(seed: number, size: CatalogueSize, section: Section): SectionPlan {
  const target = SIZE_TARGETS[size][section];
  const rng = new Rng(seed, 'plan', size, section);
  const n = target.categories;

  const adultNames = ADULT_CATEGORY_NAMES[section];
  const adultCount = Math.min(adultNames.length, Math.max(1, Math.round(n / 25)));
  const adultAt = new Set<number>();
  while (adultAt.size < adultCount) adultAt.add(rng.int(Math.floor(n / 3), n - 1));
  let highAt = rng.int(1, n - 1);
  while (adultAt.has(highAt)) highAt = (highAt + 1) % n;

  // Uneven sizes: most categories middling, a few very large, some empty.
  const weights: number[] = [];
  for (let i = 0; i < n; i++) {
    if (adultAt.has(i)) weights.push(0.6);
    else if (i === highAt) weights.push(1);
    else if (rng.chance(0.07)) weights.push(0);
    else if (rng.chance(0.06)) weights.push(6 + rng.next() * 8);
    else weights.push(0.15 + rng.next() * 1.7);
  }
  const ordinary = (i: number) => !adultAt.has(i) && i !== highAt && (weights[i] ?? 0) > 0;
  if (!weights.some((w) => w >= 6)) {
    let large = rng.int(0, n - 1);
    while (!ordinary(large)) large = (large + 1) % n;
    weights[large] = 8;
  }
  if (!weights.includes(0)) {
    let empty = n - 2;
    while (adultAt.has(empty) || empty === highAt) empty--;
    weights[empty] = 0;
  }
  const counts = apportion(target.items - STRAY_COUNTS[section], weights);

  const names = categoryNames(rng, section, n, adultAt);
  const categories: CategoryPlan[] = [];
  let nextId = CATEGORY_ID_START[section];
  let ordinal = 0;
  for (let i = 0; i < n; i++) {
    const count = counts[i] ?? 0;
    const high = i === highAt;
    const id = high ? HIGH_CATEGORY_ID[section] : nextId;
    if (!high) nextId += rng.int(1, 4);
    const highItems = high ? HIGH_ITEM_ID_START[section] : null;
    categories.push({
      section,
      index: i,
      id,
      name: names[i] ?? '',
      adult: adultAt.has(i),
      count,
      firstId: highItems ?? ITEM_ID_START[section] + ordinal + i * 3,
      firstOrdinal: ordinal,
      numericId: rng.chance(0.1),
    });
    ordinal += count;
  }
  return {
    section,
    categories,
    items: ordinal + STRAY_COUNTS[section],
    strayFirstId: STRAY_ID_START[section],
    strayCount: STRAY_COUNTS[section],
    strayFirstOrdinal: ordinal,
  };
}

/** Splits `total` in proportion to the weights (largest remainder), so the parts add up exactly. */
function apportion(total: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  const exact = weights.map((w) => (w / sum) * total);
  const parts = exact.map(Math.floor);
  let left = total - parts.reduce((a, b) => a + b, 0);
  const order = exact.map((x, i) => ({ i, r: x - Math.floor(x) })).sort((a, b) => b.r - a.r || a.i - b.i);
  for (const { i } of order) {
    if (left <= 0) break;
    if ((weights[i] ?? 0) === 0) continue;
    parts[i] = (parts[i] ?? 0) + 1;
    left--;
  }
  return parts;
}

function categoryNames(rng: Rng, section: Section, n: number, adultAt: ReadonlySet<number>): string[] {
  const used = new Set<string>();
  const out: string[] = [];
  let adultIndex = 0;
  for (let i = 0; i < n; i++) {
    let name: string;
    if (adultAt.has(i)) {
      name = ADULT_CATEGORY_NAMES[section][adultIndex++] ?? 'XXX';
    } else if (section === 'live') {
      const style = rng.pick(LIVE_PREFIX_STYLES);
      name = style.replace('{c}', rng.pick(COUNTRIES)) + rng.pick(LIVE_GROUPS);
    } else if (section === 'vod') {
      name = rng.chance(0.5) ? `${rng.pick(COUNTRIES)} | ${rng.pick(MOVIE_GROUPS)}` : rng.pick(MOVIE_GROUPS);
    } else {
      name = rng.chance(0.4)
        ? `${rng.pick(COUNTRIES)} | ${rng.pick(SERIES_GROUPS)}`
        : rng.pick(SERIES_GROUPS);
    }
    let unique = name;
    for (let k = 2; used.has(unique); k++) unique = `${name} ${k}`;
    used.add(unique);
    out.push(unique);
  }
  return out;
}

export interface CatalogueCounts {
  readonly live: { readonly categories: number; readonly items: number };
  readonly vod: { readonly categories: number; readonly items: number };
  readonly series: { readonly categories: number; readonly items: number };
}

/** Category and item counts of a catalogue, computed from its plan alone (nothing is generated). */
export function catalogueCounts(seed: number, size: CatalogueSize): CatalogueCounts {
  const count = (section: Section) => {
    const plan = planSection(seed, size, section);
    return { categories: plan.categories.length, items: plan.items };
  };
  return { live: count('live'), vod: count('vod'), series: count('series') };
}
