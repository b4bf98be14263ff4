/*
 * Builds the JSON replies for one movie and for one series. Both paths look the id up in the
 * catalogue, fall back to a fixed body when it isn't found, and otherwise mix the listed item with
 * drawn values before phpJson writes the result. Each body draws from its own generator, made from
 * the catalogue seed, a label and the id. The draws come in sequence, so adding, dropping or
 * moving one changes the values drawn after it in that body.
 */
import type { ArtRef } from './artwork';
import type { Catalogue, JsonObject } from './catalogue';
import { GENRES, PEOPLE, TITLE_NOUNS } from './names';
import { phpJson } from './php_json';
import { Rng } from './random';

/** Bodies of get_vod_info and get_series_info for the generated catalogue. */

export const UNKNOWN_VOD_INFO = '{"info":[],"movie_data":[]}';
/**
 * All three parts are lists here, although a filled reply carries info as an object.
 */
export const UNKNOWN_SERIES_INFO = '{"seasons":[],"info":[],"episodes":[]}';

/** Where the episodes of a series get their stream ids: far from every live and movie id. */
const EPISODE_ID_START = 5_000_000;
/**
 * Room for the episode ids of one series. A series must stay within 200 episodes over all its
 * seasons for its ids not to reach those of the next ordinal.
 */
const EPISODE_ID_STRIDE = 200;

/**
 * The stream data is put together before the first draw because it goes out even when the info
 * part is left empty.
 */
export function vodInfoBody(catalogue: Catalogue, id: number): string {
  const pos = catalogue.locate('vod', id);
  if (!pos) return UNKNOWN_VOD_INFO;
  const item = catalogue.item(pos);
  const rng = new Rng(catalogue.seed, 'vod-info', id);
  const movieData = {
    stream_id: pos.id,
    name: item.name,
    added: item.added,
    category_id: item.category_id,
    container_extension: item.container_extension,
    custom_sid: '',
    direct_source: '',
  };
  // Panels that found no metadata for a movie still send its stream data.
  if (rng.chance(0.04)) return phpJson({ info: [], movie_data: movieData });

  // Values already in the listing win, so list and detail agree. The fallback applies to null or
  // undefined only: a listed empty string is kept, and a listed value also skips the draws of its
  // fallback.
  const listed = (item.info ?? {}) as JsonObject;
  // One length feeds three fields: 5400 seconds give a run time of "90", and the same 5400 goes
  // into duration_secs and duration.
  const secs = catalogue.movieSeconds(id);
  // Drawn once, so the bare key and the full address name the same video. The bare key fills two
  // of the four choices below.
  const trailer = rng.key(11);
  // Shared by cover_big and movie_image, which are blanked independently but never show different
  // posters.
  const poster = catalogue.tmdbProxyImage(rng, { section: 'vod', id, variant: 'poster' });
  const info: JsonObject = {
    kinopoisk_url: `https://www.themoviedb.org/movie/${rng.int(1000, 999_999)}`,
    tmdb_id: rng.chance(0.85) ? String(rng.int(1000, 999_999)) : '',
    name: item.name,
    o_name: item.name,
    cover_big: rng.chance(0.8) ? poster : '',
    movie_image: rng.chance(0.7) ? poster : '',
    releasedate:
      listed.releasedate ??
      (rng.chance(0.85) ? `${rng.int(1968, 2024)}-0${rng.int(1, 9)}-${rng.int(10, 28)}` : ''),
    episode_run_time: String(Math.round(secs / 60)),
    youtube_trailer: rng.pick(['', trailer, trailer, `https://www.youtube.com/watch?v=${trailer}`]),
    director: rng.chance(0.8) ? rng.pick(PEOPLE) : '',
    actors: `${rng.pick(PEOPLE)}, ${rng.pick(PEOPLE)}`,
    cast: rng.chance(0.85) ? `${rng.pick(PEOPLE)}, ${rng.pick(PEOPLE)}, ${rng.pick(PEOPLE)}` : '',
    description: '',
    plot:
      listed.plot ??
      `When the ${rng.pick(TITLE_NOUNS).toLowerCase()} falls silent, ${rng.pick(PEOPLE)} has one night to act.`,
    age: '',
    mpaa_rating: rng.pick(['', 'PG-13', 'R', 'FSK 12']),
    rating_count_kinopoisk: 0,
    country: rng.pick(['Deutschland', 'France', 'United States of America', 'España']),
    genre: listed.genre ?? `${rng.pick(GENRES)}, ${rng.pick(GENRES)}`,
    backdrop_path: listed.backdrop_path ?? catalogue.backdrop(rng, pos),
    // Mostly a JSON number; some panels send it as text.
    duration_secs: rng.chance(0.8) ? secs : String(secs),
    duration: catalogue.durationText(rng, secs),
    video: [],
    audio: [],
    bitrate: rng.int(1500, 9000),
    rating: listed.rating ?? catalogue.rating(rng),
  };
  return phpJson({ info, movie_data: movieData });
}

export function seriesInfoBody(catalogue: Catalogue, id: number): string {
  const pos = catalogue.locate('series', id);
  if (!pos) return UNKNOWN_SERIES_INFO;
  const item = catalogue.item(pos);
  const shape = catalogue.seriesShape(id);
  const rng = new Rng(catalogue.seed, 'series-info', id);
  // One container for the whole series; single episodes may still blank it.
  const ext = rng.pick(['mkv', 'mkv', 'mp4']);

  const seasons: JsonObject[] = [];
  // Pairs of season key and episode list, so the end can either keep the keys or drop them.
  const episodes: [string, JsonObject[]][] = [];
  // Runs on across seasons, unlike the episode number e. After a first season of 10 episodes, the
  // second starts at n = 10.
  let n = 0;
  shape.seasons.forEach((season, s) => {
    const seasonCover: ArtRef = { section: 'series', id, variant: 'poster', n: season.number };
    seasons.push({
      air_date: `${2010 + s}-0${rng.int(1, 9)}-1${rng.int(0, 9)}`,
      episode_count: season.episodes,
      id: id * 10 + s,
      name: season.number > 0 ? `Season ${season.number}` : 'Specials',
      overview: '',
      season_number: season.number,
      cover: catalogue.tmdbProxyImage(rng, seasonCover),
      cover_big: catalogue.tmdbProxyImage(rng, seasonCover),
    });
    const list: JsonObject[] = [];
    for (let e = 1; e <= season.episodes; e++) {
      // Ordinal 3 with n = 7 gives 5_000_000 + 600 + 7 = 5_000_607.
      const episodeId = EPISODE_ID_START + pos.ordinal * EPISODE_ID_STRIDE + n;
      const secs = rng.int(20 * 60, 58 * 60);
      const episode: JsonObject = {
        id: String(episodeId),
        episode_num: rng.chance(0.15) ? String(e) : e,
      };
      // Some episodes lack the title key altogether instead of sending it empty. The remaining
      // fields are added afterwards, so a title keeps its place behind episode_num.
      if (!rng.chance(0.06)) {
        episode.title = `${item.name} - S${String(season.number).padStart(2, '0')}E${String(e).padStart(2, '0')} - ${rng.pick(TITLE_NOUNS)}`;
      }
      Object.assign(episode, {
        container_extension: rng.chance(0.05) ? '' : ext,
        info: {
          movie_image: rng.chance(0.8)
            ? catalogue.tmdbProxyImage(rng, { section: 'series', id, variant: 'still', n })
            : '',
          plot: rng.chance(0.8)
            ? `Episode ${e}: the ${rng.pick(TITLE_NOUNS).toLowerCase()} changes everything.`
            : '',
          releasedate: '',
          rating: catalogue.rating(rng),
          duration_secs: secs,
          duration: clock(secs),
        },
        custom_sid: '',
        added: String(catalogue.episodeAdded(shape, n)),
        season: season.number > 0 ? season.number : season.key,
        direct_source: '',
      });
      list.push(episode);
      // Must come after the id, the still image and the added time, which all use the same n.
      n++;
    }
    episodes.push([season.key, list]);
  });

  const info: JsonObject = {};
  for (const key of [
    'name',
    'cover',
    'plot',
    'cast',
    'director',
    'genre',
    'releaseDate',
    'last_modified',
    'rating',
  ]) {
    // Copies just the keys the listing has, so a field missing there stays missing here.
    if (key in item) info[key] = item[key];
  }
  Object.assign(info, {
    rating_5based: item.rating_5based,
    backdrop_path: item.backdrop_path,
    youtube_trailer: item.youtube_trailer,
    episode_run_time: item.episode_run_time,
    category_id: item.category_id,
  });
  return phpJson({
    seasons,
    info,
    episodes: shape.episodesAsArray ? episodes.map(([, list]) => list) : Object.fromEntries(episodes),
  });
}

/**
 * Hours, minutes and seconds with two digits each: 3480 gives "00:58:00" and 3725 gives
 * "01:02:05".
 */
function clock(secs: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(secs / 3600))}:${two(Math.floor((secs % 3600) / 60))}:${two(secs % 60)}`;
}
