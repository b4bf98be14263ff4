/** Vocabulary of the generated catalogue: what real panels' category, channel and title names look like. */

export const COUNTRIES = [
  'DE',
  'FR',
  'UK',
  'US',
  'ES',
  'IT',
  'NL',
  'PT',
  'TR',
  'PL',
  'AR',
  'CA',
  'BE',
  'CH',
] as const;

/**
 * Languages and accents are mixed on purpose within one list. Adult names stay in
 * ADULT_CATEGORY_NAMES, so no entry here carries a marker such as XXX or 18+.
 */
export const LIVE_GROUPS = [
  'Général',
  'Sport',
  'News',
  'Kids',
  'Documentary',
  'Music',
  'Movies',
  'Entertainment',
  'Télé Régionale',
  'Cinéma',
  'Nachrichten',
  'Fútbol',
  'Religious',
  'PPV Events',
  'Radio',
] as const;

/**
 * Every code in COUNTRIES has a non-empty list here. The key type is plain string, so the compiler
 * does not report a country added there without channels here. Lengths differ, from 12 names for
 * DE to 4 for BE, so an index has to be bounded by the list it is used on.
 */
export const CHANNEL_BASES: Readonly<Record<string, readonly string[]>> = {
  DE: [
    'Das Erste',
    'ZDF',
    'RTL',
    'Sat.1',
    'ProSieben',
    'Kabel Eins',
    'Sport1',
    'N24 Doku',
    'Arte',
    'KiKA',
    'WDR Köln',
    'Bayern Süd',
  ],
  FR: [
    'TF1',
    'France 2',
    'France 3',
    'Canal+',
    'M6',
    'Télé Matin',
    'BFM TV',
    'Ciné+ Émotion',
    'Gulli',
    'RMC Découverte',
  ],
  UK: ['BBC One', 'BBC Two', 'ITV', 'Channel 4', 'Sky Sports', 'Sky News', 'Dave', 'E4', 'Film4', 'CBeebies'],
  US: ['ABC', 'CBS', 'NBC', 'FOX', 'ESPN', 'HBO', 'CNN', 'Discovery', 'Nickelodeon', 'AMC'],
  ES: ['La 1', 'Antena 3', 'Cuatro', 'Telecinco', 'laSexta', 'Movistar Fútbol', 'Canal Sur Andalucía'],
  IT: ['Rai 1', 'Rai 2', 'Canale 5', 'Italia 1', 'Rete 4', 'La7', 'Sky Cinema Comédie'],
  NL: ['NPO 1', 'NPO 2', 'RTL 4', 'SBS 6', 'Ziggo Sport'],
  PT: ['RTP 1', 'SIC', 'TVI', 'Sport TV', 'Canal Memória'],
  TR: ['TRT 1', 'Kanal D', 'Show TV', 'ATV', 'Star TV', 'Beyaz TV Çocuk'],
  PL: ['TVP 1', 'TVP 2', 'Polsat', 'TVN', 'Canal+ Sport Łódź'],
  AR: ['MBC 1', 'Al Jazeera', 'beIN Sports', 'Rotana Cinema', 'Dubai One'],
  CA: ['CBC', 'CTV', 'Global', 'TSN', 'Télé-Québec'],
  BE: ['VRT 1', 'VTM', 'RTBF La Une', 'Play Sports'],
  CH: ['SRF 1', 'SRF zwei', 'RTS Un', 'RSI LA 1', 'Teleclub Zürich'],
};

/**
 * Repeats act as weights: ' HD' stands twice among nine entries, so an even pick takes it twice as
 * often as ' SD'. The leading space belongs to the suffix, so 'ZDF' and ' HD' join to 'ZDF HD'.
 */
export const QUALITY_SUFFIXES = ['', '', ' HD', ' FHD', ' HD', ' SD', ' 4K', ' HEVC', ' (Backup)'] as const;

/**
 * `{c}` is literal text that must be replaced, and it occurs once in each style. With DE, '[{c}] '
 * becomes '[DE] '; the trailing space separates it from the name that follows.
 */
export const LIVE_PREFIX_STYLES = ['{c}: ', '{c} | ', '|{c}| ', '{c}- ', '[{c}] '] as const;

/**
 * These are category names, not keys into GENRES: 'Comédie' and 'Documentaire' are spelled
 * differently there, and '4K UHD' has no counterpart.
 */
export const MOVIE_GROUPS = [
  'Action',
  'Comédie',
  'Drama',
  'Thriller',
  'Horror',
  'Science Fiction',
  'Animation',
  'Family',
  'Documentaire',
  'Romance',
  'Western',
  'Kriegsfilme',
  'Crime',
  'Fantasy',
  '4K UHD',
  'New Releases',
  'Bollywood',
  'Stand-Up',
] as const;

export const SERIES_GROUPS = [
  'Netflix Series',
  'HBO Series',
  'Séries Françaises',
  'Deutsche Serien',
  'Kids Shows',
  'Anime',
  'Docuseries',
  'Telenovelas',
  'Completed Series',
  'Still Airing',
  'British Drama',
  'Crime Series',
] as const;

/** Adult category names of each section; every one contains one of the adult keywords. */
export const ADULT_CATEGORY_NAMES = {
  live: ['XXX | Adults Only', 'Erotica 18+', 'Adult Only +18 Live'],
  vod: ['XXX | Adults Only', 'Erotica 18+', 'X-Rated Movies'],
  series: ['Erotica 18+', 'XXX | Adults Only Series'],
} as const;

export const TITLE_ADJECTIVES = [
  'Silent',
  'Last',
  'Hidden',
  'Broken',
  'Golden',
  'Dark',
  'Endless',
  'Secret',
  'Wild',
  'Frozen',
  'Lost',
  'Crimson',
  'Eternal',
  'Forgotten',
  'Midnight',
  'Perfect',
] as const;

/**
 * 16 nouns with 16 adjectives give 256 different pairs; beyond that, adjective-noun titles must
 * repeat or carry something more.
 */
export const TITLE_NOUNS = [
  'River',
  'Kingdom',
  'Promise',
  'Horizon',
  'Garden',
  'Empire',
  'Signal',
  'Harbour',
  'Witness',
  'Journey',
  'Summer',
  'Frontier',
  'Mirror',
  'Storm',
  'Legacy',
  'Island',
] as const;

/** Titles with accents and other non-ASCII letters, mixed into the generated ones. */
export const ACCENTED_TITLES = [
  'Amélie à Paris',
  'Les Misérables',
  'Die Brücke am Fluss',
  'El Niño Perdido',
  'Çocukluk',
  'Smörgåsbord',
  'Crème Brûlée',
  'Łódź Nocą',
  'São Paulo Confidencial',
  'Fußball ist unser Leben',
] as const;

export const GENRES = [
  'Action',
  'Drama',
  'Comedy',
  'Thriller',
  'Horror',
  'Science Fiction',
  'Animation',
  'Documentary',
  'Romance',
  'Crime',
  'Fantasy',
  'Family',
] as const;

/**
 * Accents, hyphens and an initial with a full stop are covered, but no name contains a comma, so a
 * comma-joined cast list can still be split.
 */
export const PEOPLE = [
  'Anna Köhler',
  'Jean-Luc Brémond',
  'María José Núñez',
  'Tom Hardy-Wells',
  'Sophie Laurent',
  'Kenji Watanabe',
  'Olga Nowak',
  'Luca Bianchi',
  'Emma Thompson-Reed',
  'Carlos Peña',
  'Ingrid Ståhl',
  'David O. Russell',
] as const;

/**
 * Some titles hold a colon or a question mark, and 'Télé Matin' is also a French channel name, so
 * a title alone does not tell a programme from a channel.
 */
export const PROGRAMME_TITLES = [
  'Tagesschau',
  'Télé Matin',
  'Le Journal de 20h',
  'Fußball Bundesliga',
  'Café Society',
  'Les Décodeurs',
  'Wetter für Köln',
  'Morning Briefing',
  'Premier League Live',
  'Doku: Die Alpen',
  'Cinéma: Jean de Florette',
  'Kinderprogramm',
  'Late Night Show',
  'Weltspiegel',
  'Señor Ávila',
  'Music Non-Stop',
  'Quiz: Wer weiß es?',
  'Nature: Océans',
] as const;

/**
 * Lowercase language codes, not lowercased COUNTRIES: 'en' matches no country code there. They
 * also differ from the three-letter tags, such as 'deu', written into the media files.
 */
export const LANGUAGES = ['de', 'fr', 'en', 'es', 'it'] as const;
