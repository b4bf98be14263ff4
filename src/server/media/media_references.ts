import { type MediaReference, readMediaPath } from '../../shared/rpc/media_routes';
import { fromWireDateTime } from '../../shared/rpc/wire_date_time';
import { DomainError } from '../core/error/domain_error';
import { httpAddress } from '../net/upstream';

/** Where the library finds each record's provider address; null for a record it does not hold. */
export interface MediaSources {
  channel(id: number): Promise<string | null>;
  movie(id: number): Promise<string | null>;
  episode(id: number): Promise<string | null>;
  catchup(channelId: number, start: Date, minutes: number): Promise<string>;
}

/**
 * The box's side of media references: it hands the screen a path naming a record instead of the provider's
 * address (which holds the account's user name and password), and turns the path back into that address when
 * the screen plays it. Nothing is kept: the path is resolved against the library each time.
 */
export class MediaReferences {
  constructor(private readonly _sources: MediaSources) {}

  /** The provider's address a media path names; a `DomainError` for a path that names nothing the box holds. */
  async resolve(path: string): Promise<URL> {
    const ref = readMediaPath(path);
    if (ref === null) throw new DomainError('bad-argument', 'This is not a media address of the box.');
    const address = await this._addressOf(ref);
    if (address === null)
      throw new DomainError('not-found', `There is no ${ref.kind} ${ref.id} in the library.`);
    const url = httpAddress(address);
    if (url === null)
      throw new DomainError('refused', `The ${ref.kind}'s address is not an http(s) address.`);
    return url;
  }

  private _addressOf(ref: MediaReference): Promise<string | null> {
    switch (ref.kind) {
      case 'live':
        return this._sources.channel(ref.id);
      case 'movie':
        return this._sources.movie(ref.id);
      case 'episode':
        return this._sources.episode(ref.id);
      case 'catchup': {
        const start = fromWireDateTime(ref.start);
        if (start === null) throw new DomainError('bad-argument', 'The programme start is not a date-time.');
        return this._sources.catchup(ref.id, start, ref.minutes);
      }
    }
  }
}
