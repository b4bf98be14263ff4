import type { Channel } from '../../shared/domain/entities/channel';
import type { ZappingOperations } from '../../shared/rpc/services';
import type { ChannelDao } from '../data/local/database/daos/channel_dao';
import type { KeyValueStore } from '../data/local/key_value_store';

/** The channel played now and the one before it, as "current,previous" ids. */
export const PLAYED_CHANNELS_KEY = 'played_channels';

/** Zapping by number, and the channel played before the current one, remembered across restarts. */
export class ZappingService implements ZappingOperations {
  private _played: Promise<[number | null, number | null]> | null = null;

  constructor(
    private readonly _dao: ChannelDao,
    private readonly _store: KeyValueStore,
  ) {}

  channelByNumber(number: number): Promise<Channel | null> {
    return this._dao.getByNumber(number);
  }

  /** Counts `channelId` as the one on now; the one on before becomes the previous channel. */
  async played(channelId: number): Promise<void> {
    const [current, previous] = await this._read();
    if (current === channelId) return;
    const next: [number | null, number | null] = [channelId, current ?? previous];
    this._played = Promise.resolve(next);
    await this._store.write(PLAYED_CHANNELS_KEY, next.map((id) => id ?? '').join(','));
  }

  async previousChannel(): Promise<Channel | null> {
    const [, previous] = await this._read();
    return previous === null ? null : this._dao.getById(previous);
  }

  private _read(): Promise<[number | null, number | null]> {
    this._played ??= this._store.read(PLAYED_CHANNELS_KEY).then(
      (text) => {
        const [current, previous] = (text ?? '')
          .split(',')
          .map((t) => (/^-?\d+$/.test(t) ? Number(t) : null));
        return [current ?? null, previous ?? null];
      },
      () => [null, null],
    );
    return this._played;
  }
}
