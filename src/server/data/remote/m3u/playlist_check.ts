import { AppException } from '../../../core/error/app_exception';
import { FinalFailure } from '../../../core/error/final_failure';
import { HttpError } from '../http_client';

/** A playlist address the sign-in refuses; the message is the sign-in screen's text. */
export class PlaylistRefused extends AppException {}

/** The sign-in's text for why the start of a playlist address could not be read. */
export function playlistRefusal(error: unknown): PlaylistRefused {
  if (error instanceof HttpError) {
    if (error.kind !== 'status') return new PlaylistRefused('The playlist address could not be reached');
    if (error.status === 404) return new PlaylistRefused('Playlist not found (HTTP 404)');
    if (error.status === 401 || error.status === 403) {
      return new PlaylistRefused(`Access to the playlist was refused (HTTP ${error.status})`);
    }
    return new PlaylistRefused(`The playlist could not be read (HTTP ${error.status})`);
  }
  // Not a playlist, past a limit: their own texts say it.
  if (error instanceof FinalFailure) return new PlaylistRefused(error.message);
  return new PlaylistRefused('The playlist could not be read');
}
