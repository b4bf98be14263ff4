/*
 * Answers catalogue requests from files in one folder, passing recorded text through unchanged
 * wherever it can. Files are read on first use and kept in memory, and listings are parsed only
 * when a category filter or a guide lookup needs their items. Missing files turn into empty lists
 * or the bodies for unknown ids; only auth.json is required, and the constructor checks for it.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Section } from './catalogue_plan';
import { UNKNOWN_SERIES_INFO, UNKNOWN_VOD_INFO } from './details';
import { type GuideChannel, guideChannelOf } from './guide';
import { phpJson } from './php_json';
import { type CatalogueSource, requestedId } from './source';

/** Serves a recorded provider: one folder with auth.json and one file per listing action. */

const CATEGORY_FILES: Readonly<Record<Section, string>> = {
  live: 'get_live_categories.json',
  vod: 'get_vod_categories.json',
  series: 'get_series_categories.json',
};
const LISTING_FILES: Readonly<Record<Section, string>> = {
  live: 'get_live_streams.json',
  vod: 'get_vod_streams.json',
  series: 'get_series.json',
};

export class ReplaySource implements CatalogueSource {
  readonly dir: string;
  /**
   * File text by name relative to the folder. A file once read is not read again, but an absent
   * one is not remembered, so it is found if it appears later.
   */
  private readonly texts = new Map<string, string>();
  private readonly parsed = new Map<Section, Record<string, unknown>[]>();
  /**
   * Built at the first guide lookup from the live listing, keyed by stream id.
   */
  private channels: Map<number, GuideChannel> | undefined;

  constructor(dir: string) {
    this.dir = resolve(dir);
    if (!existsSync(join(this.dir, 'auth.json'))) {
      throw new Error(`Replay folder ${this.dir} has no auth.json`);
    }
  }

  authBody(): string {
    return this.text('auth.json') ?? '{}';
  }

  categoriesBody(section: Section): string {
    return this.text(CATEGORY_FILES[section]) ?? '[]';
  }

  listingChunks(section: Section, categoryIdText?: string): string[] {
    // The full listing is the recorded text itself, which keeps its original formatting.
    if (categoryIdText === undefined) return [this.text(LISTING_FILES[section]) ?? '[]'];
    // Compares as text, so category ids 5 and "5" both match a request for "5". The result is
    // encoded anew, with PHP's escapes.
    return [phpJson(this.items(section).filter((item) => String(item.category_id) === categoryIdText))];
  }

  vodInfoBody(idText: string | undefined): string {
    return this.detail('get_vod_info', idText) ?? UNKNOWN_VOD_INFO;
  }

  seriesInfoBody(idText: string | undefined): string {
    return this.detail('get_series_info', idText) ?? UNKNOWN_SERIES_INFO;
  }

  guideChannel(streamId: number): GuideChannel | undefined {
    if (!this.channels) {
      this.channels = new Map();
      for (const item of this.items('live')) {
        const channel = guideChannelOf(item);
        // When a stream id occurs twice, the first entry is kept.
        if (channel && !this.channels.has(channel.streamId)) this.channels.set(channel.streamId, channel);
      }
    }
    return this.channels.get(streamId);
  }

  private detail(folder: string, idText: string | undefined): string | undefined {
    // Only a plain decimal id ever becomes part of a file name.
    const id = requestedId(idText);
    // An id that requestedId does not accept gives undefined, as a missing file does, and the
    // callers then use the body for an unknown id.
    return id === undefined ? undefined : this.text(join(folder, `${id}.json`));
  }

  private items(section: Section): Record<string, unknown>[] {
    let items = this.parsed.get(section);
    if (!items) {
      const value: unknown = JSON.parse(this.text(LISTING_FILES[section]) ?? '[]');
      // Entries that are not objects are dropped, so callers can read fields without checking; a
      // listing that is not an array counts as empty.
      items = Array.isArray(value)
        ? value.filter((x): x is Record<string, unknown> => typeof x === 'object' && x !== null)
        : [];
      this.parsed.set(section, items);
    }
    return items;
  }

  private text(name: string): string | undefined {
    let text = this.texts.get(name);
    if (text === undefined) {
      const path = join(this.dir, name);
      if (!existsSync(path)) return undefined;
      text = readFileSync(path, 'utf8');
      this.texts.set(name, text);
    }
    return text;
  }
}
