// Child process of the import's crash test: reads the playlist at the address given as its third argument into
// the library and playlist files given as the first two, in small batches, as the box's sync would.
import { AppDatabase } from '../../local/database/app_database';
import { ChannelDao } from '../../local/database/daos/channel_dao';
import { EpisodeDao } from '../../local/database/daos/episode_dao';
import { SeriesDao } from '../../local/database/daos/series_dao';
import { VodDao } from '../../local/database/daos/vod_dao';
import { HttpClient } from '../http_client';
import { M3uCatalogueSource } from './m3u_catalogue_source';
import { PlaylistStore } from './playlist_store';

const [libraryFile, storeFile, url] = process.argv.slice(2) as [string, string, string];
const library = new AppDatabase(() => libraryFile);
const store = new PlaylistStore(() => storeFile);
const http = new HttpClient();
const source = new M3uCatalogueSource({
  http,
  store,
  channelDao: new ChannelDao(library),
  vodDao: new VodDao(library),
  seriesDao: new SeriesDao(library),
  episodeDao: new EpisodeDao(library),
  libraryFile: () => libraryFile,
  batch: 500,
});
console.log('reading');
await source.read(url);
console.log('read whole');
await http.close();
library.close();
store.close();
