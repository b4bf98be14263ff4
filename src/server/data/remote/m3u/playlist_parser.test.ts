/*
 * Checks the playlist parser on two levels. `parseExtinf` is called directly on single lines to
 * pin how duration, attributes and title are split, while whole playlists go through `read`, which
 * feeds the same text line by line and again in pieces of several sizes and demands equal results.
 * The playlist cases therefore also cover lines cut anywhere between two `write` calls. State
 * carried from tag lines to the next address, such as group, request headers and header defaults,
 * shows up in the entries collected.
 */
import { describe, expect, it } from 'vitest';
import { NotAPlaylistError, type PlaylistEntry, PlaylistParser, parseExtinf } from './playlist_parser';

/**
 * Runs one parser from first input to `end`, so `feed` must only push or write and leave ending to
 * this helper. An error from either step passes straight through to the caller, which the refusal
 * cases depend on.
 */
function readWith(feed: (parser: PlaylistParser) => void): {
  entries: PlaylistEntry[];
  parser: PlaylistParser;
} {
  const entries: PlaylistEntry[] = [];
  const parser = new PlaylistParser((e) => entries.push(e));
  feed(parser);
  // Flushes a last line that has no line end: after `write`, such an address is still held back
  // and would otherwise never become an entry. It also settles the skipped count for an `#EXTINF`
  // left without an address.
  parser.end();
  return { entries, parser };
}

/** The text read line by line; read as pieces that cut lines anywhere, it must give the same. */
function read(text: string): { entries: PlaylistEntry[]; parser: PlaylistParser } {
  // Splitting on "\n" alone leaves any "\r" on the line, so the parser has to trim it itself. This
  // reading is the reference for the ones in pieces.
  const byLine = readWith((parser) => {
    for (const line of text.split('\n')) parser.push(line);
  });
  // Only results are compared, because each parser holds its own callback and two whole instances
  // would never be equal.
  const outcome = ({ entries, parser }: typeof byLine) => ({
    entries,
    header: parser.header,
    skipped: parser.skipped,
  });
  // Size 1 cuts inside every tag, quoted value and CRLF pair; 7 and 64 cut at shifting places,
  // with some pieces holding a line end and some not; the full length hands over everything in a
  // single `write`.
  for (const size of [1, 7, 64, text.length]) {
    const inPieces = readWith((parser) => {
      for (let i = 0; i < text.length; i += size) parser.write(text.slice(i, i + size));
    });
    expect(outcome(inPieces), `in pieces of ${size}`).toEqual(outcome(byLine));
  }
  return byLine;
}

describe('parseExtinf', () => {
  // Rows pin one rule each: 5400.5 is truncated to 5400, an unreadable duration such as "abc"
  // becomes -1, names are lower-cased, and an empty quoted value is kept as "" rather than
  // dropped. In the Kill Bill row the comma after the closing quote ends the attributes because no
  // quoted attribute follows it, so later commas belong to the title.
  it.each([
    {
      line: '#EXTINF:-1 tvg-id="das.de" tvg-name="Das Erste" tvg-logo="http://l/1.png" group-title="DE | News",Das Erste HD',
      duration: -1,
      attributes: {
        'tvg-id': 'das.de',
        'tvg-name': 'Das Erste',
        'tvg-logo': 'http://l/1.png',
        'group-title': 'DE | News',
      },
      title: 'Das Erste HD',
    },
    {
      // A comma inside a quoted value is not the title's comma; the title keeps its own commas.
      line: '#EXTINF:0 group-title="Movies, Action",Kill Bill, Vol. 1 (2003)',
      duration: 0,
      attributes: { 'group-title': 'Movies, Action' },
      title: 'Kill Bill, Vol. 1 (2003)',
    },
    { line: '#EXTINF:-1,Plain Channel', duration: -1, attributes: {}, title: 'Plain Channel' },
    {
      line: '#EXTINF:5400.5 TVG-ID="a" Group-Title=\'Kids\' tvg-chno=7,Cartoons',
      duration: 5400,
      attributes: { 'tvg-id': 'a', 'group-title': 'Kids', 'tvg-chno': '7' },
      title: 'Cartoons',
    },
    {
      line: '#EXTINF:-1 catchup="default" catchup-days="3" catchup-source="http://a/{utc}.ts" ,Archive One',
      duration: -1,
      attributes: { catchup: 'default', 'catchup-days': '3', 'catchup-source': 'http://a/{utc}.ts' },
      title: 'Archive One',
    },
    { line: '#EXTINF:abc tvg-id="" ,', duration: -1, attributes: { 'tvg-id': '' }, title: '' },
  ])('$line', ({ line, duration, attributes, title }) => {
    expect(parseExtinf(line)).toEqual({ duration, attributes, title });
  });

  // Irregular spellings: no blank is needed between two quoted attributes, values are trimmed, and
  // the first of a repeated name wins whatever its case. Words that are not attributes (`junk`,
  // `=lonely`, `a=` with nothing after it) are passed over without losing what follows. In
  // `odd"quoted, word"` the comma lies inside a quoted run, so it is skipped with the word.
  it.each([
    ['#EXTINF:-1 tvg-id = "spaced" ,T', { 'tvg-id': 'spaced' }, 'T'],
    ['#EXTINF:-1 a=bare,T', { a: 'bare' }, 'T'],
    ['#EXTINF:-1 a="x"b=\'y\' c="  padded  ",T', { a: 'x', b: 'y', c: 'padded' }, 'T'],
    ['#EXTINF:-1 tvg-id="a" TVG-ID="b",T', { 'tvg-id': 'a' }, 'T'],
    ['#EXTINF:-1 junk tvg-x:y.z_w="1" =lonely a= ,T', { 'tvg-x:y.z_w': '1' }, 'T'],
    [
      '#EXTINF:-1 name="it\'s, fine" tvg-logo=\'say "hi"\',T',
      { name: "it's, fine", 'tvg-logo': 'say "hi"' },
      'T',
    ],
    ['#EXTINF:-1 odd"quoted, word" a="1",T', { a: '1' }, 'T'],
    ['#EXTINF:-1 a="",', { a: '' }, ''],
  ])('scans the attributes of %s', (line, attributes, title) => {
    expect(parseExtinf(line)).toEqual({ duration: -1, attributes, title });
  });

  // An unclosed quote makes the attribute scan fail, and skipping the word then runs to the end of
  // the line with the quote still open. The comma counts as quoted, so no title is found and the
  // result is null.
  it.each(['#EXTINF:-1 a="never closed,T', '#EXTINF:-1 word"open, T'])(
    'finds no title comma in %s',
    (line) => {
      expect(parseExtinf(line)).toBeNull();
    },
  );

  it('gives nothing for a line without a title comma', () => {
    expect(parseExtinf('#EXTINF:-1 tvg-id="x"')).toBeNull();
  });
});

describe('PlaylistParser', () => {
  // The byte order mark is dropped only before the first line with content, and the blank line
  // between the entries neither ends nor skips anything.
  it('reads the header guides, BOM and CRLF, #EXTGRP and VLC options per entry', () => {
    const text = [
      '\uFEFF#EXTM3U url-tvg="http://g/a.xml, http://g/b.xml" x-tvg-url="http://g/a.xml"\r',
      '#EXTINF:-1 tvg-id="one",One\r',
      '#EXTGRP:Sport\r',
      '#EXTVLCOPT:http-user-agent=Special/1.0\r',
      '#EXTVLCOPT:http-referrer=http://ref/\r',
      'http://s/one.ts\r',
      '',
      '#EXTINF:-1 group-title="News",Two\r',
      '#EXTGRP:Ignored when a group-title is there\r',
      'http://s/two.ts\r',
    ].join('\n');
    const { entries, parser } = read(text);
    // `url-tvg` gives two addresses and `x-tvg-url` repeats the first, which is kept once, in
    // order of first appearance.
    expect(parser.header.guideUrls).toEqual(['http://g/a.xml', 'http://g/b.xml']);
    // The nulls on the second entry prove that options set for one address are cleared once it is
    // handed over. Its own `group-title` also beats the `#EXTGRP` line.
    expect(entries).toEqual([
      {
        duration: -1,
        attributes: { 'tvg-id': 'one' },
        title: 'One',
        group: 'Sport',
        url: 'http://s/one.ts',
        userAgent: 'Special/1.0',
        referrer: 'http://ref/',
      },
      {
        duration: -1,
        attributes: { 'group-title': 'News' },
        title: 'Two',
        group: 'News',
        url: 'http://s/two.ts',
        userAgent: null,
        referrer: null,
      },
    ]);
    expect(parser.skipped).toBe(0);
  });

  it('skips and counts malformed lines and keeps the good entries around them', () => {
    const text = [
      '#EXTM3U',
      'http://s/orphan.ts',
      '#EXTINF:-1 tvg-id="broken"',
      'http://s/broken.ts',
      '#EXTINF:-1,Without address',
      '#EXTINF:-1,Good',
      'http://s/good.ts',
      '#EXTINF:-1,Dangling',
    ].join('\n');
    const { entries, parser } = read(text);
    expect(entries.map((e) => e.title)).toEqual(['Good']);
    expect(parser.entries).toBe(1);
    // The four are the orphan address, the `#EXTINF` without a comma, the one replaced by the next
    // `#EXTINF` before any address came, and the dangling one counted by `end`. The address after
    // the broken line is dropped without being counted again.
    expect(parser.skipped).toBe(4);
  });

  it.each([
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>'],
    ['a JSON error', '{"user_info":{"auth":0}}'],
    ['an empty file', '\n\n'],
  ])('refuses %s', (_, text) => {
    // The line-by-line reading throws first: HTML and JSON at their first line, the blank file
    // only in `end`, since empty lines never start a playlist.
    expect(() => read(text)).toThrow(NotAPlaylistError);
  });

  // An `#EXTINF` as the first line with content is enough to start. The address has no line end,
  // so `end` has to deliver it in the readings by pieces.
  it('accepts a playlist that lacks its header', () => {
    expect(read('#EXTINF:-1,Only\nhttp://s/only.ts').entries).toHaveLength(1);
  });
});

// Lines in the shapes public playlists write them: one header and one entry each, and what the box must take
// from them.
describe('playlists as they are written', () => {
  // Header defaults fill in per attribute, not as a set: the entry with its own `shift` and 2 days
  // still takes the header's source. In the stray comma row, the comma after "ClearKey" is
  // followed by `drmkey="…"`, so scanning goes on; the one before W9 is not, so the title starts
  // there.
  it.each([
    {
      what: 'catch-up in the header applies to entries without their own',
      lines: [
        '#EXTM3U url-tvg="https://epg.example.org/guide.xml.gz" catchup="append" catchup-days="7" catchup-source="?utc={utc}&lutc={lutc}"',
        '#EXTINF:-1 tvg-id="Rai1.it" tvg-logo="https://i.imgur.com/rai1.png" group-title="Generalisti",Rai 1',
        'https://rai.example.net/rai1/index.m3u8',
      ],
      expected: {
        attributes: {
          catchup: 'append',
          'catchup-days': '7',
          'catchup-source': '?utc={utc}&lutc={lutc}',
        },
        title: 'Rai 1',
      },
    },
    {
      what: "an entry's own catch-up wins over the header's",
      lines: [
        '#EXTM3U catchup="append" catchup-days="7" catchup-source="?utc={utc}"',
        '#EXTINF:-1 tvg-id="x" catchup="shift" catchup-days="2",Own Archive',
        'http://a.example/own.m3u8',
      ],
      expected: { attributes: { catchup: 'shift', 'catchup-days': '2', 'catchup-source': '?utc={utc}' } },
    },
    {
      what: 'request headers as #EXTINF attributes',
      lines: [
        '#EXTM3U',
        '#EXTINF:-1 tvg-id="" tvg-logo="" http-user-agent="Mozilla/5.0 (Windows NT 10.0; Win64; x64)" http-referrer="https://www.example.tv/",Example TV',
        'https://cdn.example.tv/live/playlist.m3u8',
      ],
      expected: {
        userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)',
        referrer: 'https://www.example.tv/',
        title: 'Example TV',
      },
    },
    {
      what: 'the short names of the same headers',
      lines: [
        '#EXTM3U',
        '#EXTINF:-1 tvg-id="Tele.ch" user-agent="VLC/3.0.18 LibVLC/3.0.18" referer="https://tele.example.ch" group-title="Schweiz",Tele',
        'https://tele.example.ch/hls/live.m3u8',
      ],
      expected: {
        userAgent: 'VLC/3.0.18 LibVLC/3.0.18',
        referrer: 'https://tele.example.ch',
        group: 'Schweiz',
      },
    },
    {
      what: '#EXTVLCOPT wins over the attribute',
      lines: [
        '#EXTM3U',
        '#EXTINF:-1 user-agent="Attribute/1.0",Both',
        '#EXTVLCOPT:http-user-agent=Option/2.0',
        'http://b.example/both.ts',
      ],
      expected: { userAgent: 'Option/2.0' },
    },
    {
      what: 'a stray comma between attributes does not end them',
      lines: [
        '#EXTM3U',
        '#EXTINF:-1 tvg-id="W9.fr" tvg-name="W9" tvg-logo="https://logo.example/w9.png" drm="ClearKey", drmkey="0a1b2c3d:4e5f6a7b" group-title="2. |FR| GENERALISTES",W9',
        'https://dash.example.fr/w9/manifest.mpd',
      ],
      expected: { title: 'W9', group: '2. |FR| GENERALISTES' },
    },
    {
      what: 'a title with commas after the last attribute keeps them',
      lines: [
        '#EXTM3U',
        '#EXTINF:-1 tvg-id="" group-title="Movies, Classics",The Good, the Bad and the Ugly (1966)',
        'http://vod.example/movie/u/p/12.mkv',
      ],
      expected: { title: 'The Good, the Bad and the Ugly (1966)', group: 'Movies, Classics' },
    },
  ])('$what', ({ lines, expected }) => {
    const { entries } = read(lines.join('\n'));
    expect(entries).toHaveLength(1);
    // Matches only the fields a row lists, also inside `attributes`, so a row can leave out values
    // such as `tvg-id` that it is not about.
    expect(entries[0]).toMatchObject(expected);
  });
});
