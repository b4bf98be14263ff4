export const APP_NAME = 'ZARVO IPTV';
/** The installed version, which the update check compares releases with. */
export const APP_VERSION = '3.46.0';

/** The answer of `GET /api/health`. */
export interface HealthReply {
  readonly name: string;
  readonly version: string;
  readonly status: 'ok';
}
