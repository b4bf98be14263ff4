import { type ArtRef, artPath } from './artwork';
import {
  type CatalogueSize,
  type CategoryPlan,
  planSection,
  type Section,
  type SectionPlan,
} from './catalogue_plan';
import {
  ACCENTED_TITLES,
  CHANNEL_BASES,
  COUNTRIES,
  GENRES,
  PEOPLE,
  QUALITY_SUFFIXES,
  TITLE_ADJECTIVES,
  TITLE_NOUNS,
} from './names';
import { phpJson } from './php_json';
import { Rng } from './random';

/**
 * The generated catalogue. Items are made per category on first use and kept as serialised bodies, so a
 * server starts at once and a full listing is the concatenation of bodies already made.
 */

export type JsonObject = Record<string, unknown>;

/** A fixed epoch for `added` and similar instants, so bodies do not change with the day they are made. */
export const CATALOGUE_EPOCH = 1_700_000_000;

/** Where an item sits in the plan. */
export interface ItemPosition {
  readonly section: Section;
  readonly category: CategoryPlan | null;
  readonly index: number;
  readonly id: number;
  readonly ordinal: number;
}

export interface CatalogueOptions {
  readonly seed: number;
  readonly size: CatalogueSize;
  /** Origin of this server ("http://127.0.0.1:PORT"), used in image addresses. */
  readonly origin: string;
  /** Point every picture at this server's own drawn artwork instead of the addresses real panels send. */
  readonly ownArt?: boolean;
}

export class Catalogue {
  readonly seed: number;
  readonly size: CatalogueSize;
  readonly origin: string;
  readonly ownArt: boolean;
  private readonly plans = new Map<Section, SectionPlan>();
  private readonly bodies = new Map<string, string>();

  constructor(options: CatalogueOptions) {
    this.seed = options.seed;
    this.size = options.size;
    this.origin = options.origin;
    this.ownArt = options.ownArt ?? false;
  }

  plan(section: Section): SectionPlan {
    let plan = this.plans.get(section);
    if (!plan) {
      plan = planSection(this.seed, this.size, section);
      this.plans.set(section, plan);
    }
    return plan;
  }

  categoryById(section: Section, idText: string): CategoryPlan | undefined {
    return this.plan(section).categories.find((c) => String(c.id) === idText);
  }

  /** Body of get_live_categories, get_vod_categories or get_series_categories. */
  categoriesBody(section: Section): string {
    return this.cached(`${section}:categories`, () =>
      phpJson(
        this.plan(section).categories.map((c) => ({
          category_id: c.numericId ? c.id : String(c.id),
          category_name: c.name,
          parent_id: 0,
        })),
      ),
    );
  }

  /** Body of one category's listing. */
  categoryBody(category: CategoryPlan): string {
    return this.cached(`${category.section}:${category.index}`, () => {
      const items: JsonObject[] = [];
      for (let i = 0; i < category.count; i++) items.push(this.item(this.position(category, i)));
      return phpJson(items);
    });
  }

  /**
   * The listing as chunks of JSON text: one category's body, or without a category the whole section
   * (every category, then the strays with a null category).
   */
  listingChunks(section: Section, categoryIdText?: string): string[] {
    if (categoryIdText !== undefined) {
      const category = this.categoryById(section, categoryIdText);
      return [category ? this.categoryBody(category) : '[]'];
    }
    const plan = this.plan(section);
    const inner: string[] = [];
    for (const category of plan.categories) {
      if (category.count > 0) inner.push(this.categoryBody(category).slice(1, -1));
    }
    const strays = this.cached(`${section}:strays`, () => {
      const items: JsonObject[] = [];
      for (let k = 0; k < plan.strayCount; k++) items.push(this.item(this.strayPosition(plan, k)));
      return phpJson(items);
    });
    if (strays !== '[]') inner.push(strays.slice(1, -1));
    const chunks: string[] = ['['];
    inner.forEach((chunk, i) => {
      if (i > 0) chunks.push(',');
      chunks.push(chunk);
    });
    chunks.push(']');
    return chunks;
  }

  /** Finds an item by its id without generating any other. */
  locate(section: Section, id: number): ItemPosition | undefined {
    if (!Number.isSafeInteger(id)) return undefined;
    const plan = this.plan(section);
    for (const category of plan.categories) {
      const index = id - category.firstId;
      if (index >= 0 && index < category.count) return this.position(category, index);
    }
    const k = id - plan.strayFirstId;
    if (k >= 0 && k < plan.strayCount) return this.strayPosition(plan, k);
    return undefined;
  }

  /** The listing element of an item, exactly as it is served. */
  item(pos: ItemPosition): JsonObject {
    if (pos.section === 'live') return this.liveItem(pos);
    if (pos.section === 'vod') return this.vodItem(pos);
    return this.seriesItem(pos);
  }

  private position(category: CategoryPlan, index: number): ItemPosition {
    return {
      section: category.section,
      category,
      index,
      id: category.firstId + index,
      ordinal: category.firstOrdinal + index,
    };
  }

  private strayPosition(plan: SectionPlan, k: number): ItemPosition {
    return {
      section: plan.section,
      category: null,
      index: k,
      id: plan.strayFirstId + k,
      ordinal: plan.strayFirstOrdinal + k,
    };
  }

  private cached(key: string, make: () => string): string {
    let body = this.bodies.get(key);
    if (body === undefined) {
      body = make();
      this.bodies.set(key, body);
    }
    return body;
  }

  private categoryValue(pos: ItemPosition, rng: Rng): unknown {
    if (!pos.category) return null;
    // Items mostly repeat their category's id as text, a few as a number.
    return pos.category.numericId || rng.chance(0.08) ? pos.category.id : String(pos.category.id);
  }

  private liveItem(pos: ItemPosition): JsonObject {
    const rng = new Rng(this.seed, 'live', pos.id);
    const country = rng.pick(COUNTRIES);
    const base = rng.pick(CHANNEL_BASES[country] ?? ['Channel']);
    const prefix = rng.pick([`${country}: `, `${country} | `, `|${country}| `, '']);
    const name = pos.category?.adult
      ? `${rng.pick(['Private', 'Hustler', 'Blue Hot', 'Dorcel'])} ${pos.index + 1}${rng.pick(QUALITY_SUFFIXES)}`
      : `${prefix}${base}${rng.pick(QUALITY_SUFFIXES)}`;
    const archive = !pos.category?.adult && rng.chance(0.25);
    const epgChannelId = `${base.toLowerCase().replace(/[^a-z0-9]+/g, '')}.${country.toLowerCase()}`;
    const epg = archive || rng.chance(0.75) ? epgChannelId : rng.pick([null, '']);
    const icon = rng.next();
    return {
      num: rng.chance(0.05) ? String(pos.ordinal + 1) : pos.ordinal + 1,
      name,
      stream_type: 'live',
      stream_id: rng.chance(0.08) ? String(pos.id) : pos.id,
      stream_icon:
        icon < 0.75
          ? this.ownArt
            ? this.art({ section: 'live', id: pos.id, variant: 'logo' })
            : `${this.origin}/logos/${pos.id}.png`
          : icon < 0.93
            ? ''
            : this.outside(`https://picon.example.net/${pos.id}.png`, {
                section: 'live',
                id: pos.id,
                variant: 'logo',
              }),
      epg_channel_id: epg,
      added: String(CATALOGUE_EPOCH - rng.int(0, 3 * 365) * 86_400),
      category_id: this.categoryValue(pos, rng),
      custom_sid: rng.chance(0.5) ? '' : null,
      tv_archive: archive ? rng.pick([1, '1']) : rng.pick([0, 0, 0, '0']),
      direct_source: '',
      tv_archive_duration: archive ? rng.pick([3, '7', 5, '1', 14, '3']) : rng.pick([0, 0, '0']),
    };
  }

  private title(rng: Rng, pos: ItemPosition, kind: 'movie' | 'series'): string {
    if (pos.category?.adult)
      return `${rng.pick(['Hot', 'Private', 'Desire'])} ${kind === 'movie' ? 'Feature' : 'Stories'} ${pos.index + 1}`;
    const core = rng.chance(0.12)
      ? rng.pick(ACCENTED_TITLES)
      : `${rng.chance(0.5) ? 'The ' : ''}${rng.pick(TITLE_ADJECTIVES)} ${rng.pick(TITLE_NOUNS)}`;
    // A few ordinary titles carry an adult marker of their own.
    const marker = rng.chance(0.01) ? ' 18+' : '';
    const year = kind === 'movie' && rng.chance(0.7) ? ` (${rng.int(1968, 2024)})` : '';
    return `${core}${marker}${year}${rng.chance(0.3) ? ` ${pos.ordinal + 1}` : ''}`;
  }

  /** The address of a picture drawn by this server. */
  art(ref: ArtRef): string {
    return `${this.origin}${artPath(ref)}`;
  }

  /** An address on another host, or with own art the picture of `ref`. */
  outside(address: string, ref: ArtRef): string {
    return this.ownArt ? this.art(ref) : address;
  }

  /**
   * A poster address on this server in the TMDB-proxy form the client rewrites (to an outside host), or with own
   * art the picture of `ref`. The random draws are the same either way, so both catalogues hold the same items.
   */
  tmdbProxyImage(rng: Rng, ref: ArtRef): string {
    return this.outside(
      `${this.origin}/images/${rng.key(32)}_${rng.pick(['big', 'big', 'small', 'original'])}.jpg`,
      ref,
    );
  }

  /** A poster on this server that does not match the TMDB-proxy form (short key). */
  plainImage(rng: Rng, ref: ArtRef): string {
    const address = `${this.origin}/images/${rng.key(8)}_big.jpg`;
    return this.ownArt ? this.art(ref) : address;
  }

  backdrop(rng: Rng, item: { section: Section; id: number }): unknown {
    let n = 0;
    const url = () => {
      const address = `${this.origin}/backdrops/${rng.key(16)}.jpg`;
      return this.ownArt ? this.art({ ...item, variant: 'backdrop', n: n++ }) : address;
    };
    const r = rng.next();
    if (r < 0.35) return [url(), url()];
    if (r < 0.5) return ['', url()];
    if (r < 0.65) return url();
    if (r < 0.75) return '';
    if (r < 0.88) return null;
    return [];
  }

  rating(rng: Rng): unknown {
    const r = rng.next();
    const value = (rng.int(20, 95) / 10).toFixed(1);
    if (r < 0.45) return value.endsWith('.0') ? value.slice(0, -2) : value;
    if (r < 0.65) return Number(value);
    if (r < 0.75) return '';
    if (r < 0.82) return 'N/A';
    if (r < 0.87) return 'n/A';
    return '0';
  }

  durationText(rng: Rng, secs: number): string {
    const h = Math.floor(secs / 3600);
    const m = Math.floor((secs % 3600) / 60);
    const s = secs % 60;
    const two = (n: number) => String(n).padStart(2, '0');
    const r = rng.next();
    if (r < 0.7) return `${two(h)}:${two(m)}:${two(s)}`;
    if (r < 0.85) return `${two(h * 60 + m)}:${two(s)}`;
    return String(Math.round(secs / 60));
  }

  /** Running time of a movie in seconds, the same wherever it is given. */
  movieSeconds(id: number): number {
    return new Rng(this.seed, 'runtime', id).int(70 * 60, 170 * 60);
  }

  private vodItem(pos: ItemPosition): JsonObject {
    const rng = new Rng(this.seed, 'vod', pos.id);
    const rating = this.rating(rng);
    const numericRating = Number.parseFloat(String(rating));
    const item: JsonObject = {
      num: pos.ordinal + 1,
      name: this.title(rng, pos, 'movie'),
      stream_type: 'movie',
      stream_id: rng.chance(0.08) ? String(pos.id) : pos.id,
    };
    const poster: ArtRef = { section: 'vod', id: pos.id, variant: 'poster' };
    const r = rng.next();
    if (r < 0.55) item.stream_icon = this.tmdbProxyImage(rng, poster);
    else if (r < 0.65) item.stream_icon = this.plainImage(rng, poster);
    else if (r < 0.73) Object.assign(item, { stream_icon: '', cover: this.tmdbProxyImage(rng, poster) });
    else if (r < 0.78)
      Object.assign(item, { stream_icon: 'N/A', cover: '', cover_big: this.tmdbProxyImage(rng, poster) });
    else if (r < 0.82) item.thumbnail = this.plainImage(rng, poster);
    else if (r < 0.87)
      item.stream_icon = this.outside(
        `https://image.tmdb.org/t/p/w600_and_h900_bestv2/${rng.key(27)}.jpg`,
        poster,
      );
    else item.stream_icon = '';
    Object.assign(item, {
      rating,
      rating_5based: Number.isFinite(numericRating) ? Math.round(numericRating * 5) / 10 : 0,
      added: String(CATALOGUE_EPOCH - rng.int(0, 4 * 365 * 24) * 3600),
      category_id: this.categoryValue(pos, rng),
      container_extension: rng.pick(['mp4', 'mp4', 'mkv', 'mkv', 'mp4', 'MKV', 'MP4', 'mkv']),
      custom_sid: rng.chance(0.5) ? '' : null,
      direct_source: '',
    });
    if (rng.chance(0.3)) {
      const info: JsonObject = {
        plot: `${rng.pick(PEOPLE)} returns in a story of ${rng.pick(TITLE_NOUNS).toLowerCase()}s and ${rng.pick(TITLE_NOUNS).toLowerCase()}s.`,
        genre: `${rng.pick(GENRES)} / ${rng.pick(GENRES)}`,
        releasedate: rng.chance(0.8)
          ? `${rng.int(1968, 2024)}-${String(rng.int(1, 12)).padStart(2, '0')}-1${rng.int(0, 9)}`
          : '',
        rating: this.rating(rng),
        duration: this.durationText(rng, this.movieSeconds(pos.id)),
        backdrop_path: this.backdrop(rng, pos),
      };
      if (item.stream_icon === '' && !item.cover) info.movie_image = this.tmdbProxyImage(rng, poster);
      item.info = info;
    }
    return item;
  }

  /** Seasons of a series: their keys, numbers and episode counts, without making the episodes. */
  seriesShape(id: number): SeriesShape {
    const rng = new Rng(this.seed, 'series-shape', id);
    const first = rng.chance(0.12) ? 2 : 1;
    const count = rng.pick([1, 1, 2, 2, 3, 3, 4, 5]);
    const seasons: SeasonShape[] = [];
    for (let s = 0; s < count; s++) {
      seasons.push({ key: String(first + s), number: first + s, episodes: rng.int(3, 12) });
    }
    // Specials filed under a key that is not a number.
    if (rng.chance(0.08)) seasons.push({ key: 'S1', number: 0, episodes: rng.int(1, 2) });
    return {
      seasons,
      episodesAsArray: rng.chance(0.06),
      firstAdded: CATALOGUE_EPOCH - rng.int(200, 3000) * 86_400,
    };
  }

  /** "added" of the n-th episode (0-based, in serving order) of a series. */
  episodeAdded(shape: SeriesShape, n: number): number {
    return shape.firstAdded + n * 7 * 86_400;
  }

  private seriesItem(pos: ItemPosition): JsonObject {
    const rng = new Rng(this.seed, 'series', pos.id);
    const shape = this.seriesShape(pos.id);
    const episodes = shape.seasons.reduce((a, s) => a + s.episodes, 0);
    const name = this.title(rng, pos, 'series');
    const trailerId = rng.key(11);
    const item: JsonObject = {
      num: pos.ordinal + 1,
      name,
      stream_type: rng.chance(0.5) ? null : 'series',
      series_id: rng.chance(0.1) ? String(pos.id) : pos.id,
    };
    const poster: ArtRef = { section: 'series', id: pos.id, variant: 'poster' };
    const r = rng.next();
    if (r < 0.7) item.cover = this.tmdbProxyImage(rng, poster);
    else if (r < 0.8) Object.assign(item, { cover: '', cover_big: this.tmdbProxyImage(rng, poster) });
    else if (r < 0.85) Object.assign(item, { cover: 'N/A', stream_icon: this.plainImage(rng, poster) });
    else if (r < 0.9) Object.assign(item, { cover: null, thumbnail: this.plainImage(rng, poster) });
    else item.cover = '';
    Object.assign(item, {
      plot: rng.chance(0.85)
        ? `A ${rng.pick(GENRES).toLowerCase()} series about a ${rng.pick(TITLE_ADJECTIVES).toLowerCase()} ${rng.pick(TITLE_NOUNS).toLowerCase()}.`
        : '',
      cast: rng.chance(0.8) ? `${rng.pick(PEOPLE)}, ${rng.pick(PEOPLE)}, ${rng.pick(PEOPLE)}` : '',
      director: rng.chance(0.6) ? rng.pick(PEOPLE) : '',
      genre: rng.chance(0.9) ? `${rng.pick(GENRES)} / ${rng.pick(GENRES)}` : 'N/A',
      releaseDate: rng.chance(0.7) ? `${rng.int(1990, 2024)}-0${rng.int(1, 9)}-${rng.int(10, 28)}` : '',
      last_modified: String(this.episodeAdded(shape, episodes - 1)),
      rating: this.rating(rng),
      rating_5based: rng.int(0, 50) / 10,
      backdrop_path: this.backdrop(rng, pos),
      youtube_trailer: rng.pick(['', trailerId, trailerId, `https://www.youtube.com/watch?v=${trailerId}`]),
      episode_run_time: String(rng.pick([0, 22, 42, 45, 60])),
      category_id: this.categoryValue(pos, rng),
    });
    // Some panels also nest an info object; the client takes a series' backdrop from there.
    if (rng.chance(0.25)) item.info = { backdrop_path: this.backdrop(rng, pos) };
    return item;
  }
}

export interface SeasonShape {
  readonly key: string;
  readonly number: number;
  readonly episodes: number;
}

export interface SeriesShape {
  readonly seasons: readonly SeasonShape[];
  /** Whether get_series_info sends "episodes" as an array of season arrays instead of an object. */
  readonly episodesAsArray: boolean;
  readonly firstAdded: number;
}
