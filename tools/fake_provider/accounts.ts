import { phpJson } from './php_json';
import { formatWallClock, wallClockAt } from './time_zone';

/** Accounts of the stand-in provider and its sign-in reply. */

export interface FakeAccount {
  readonly username: string;
  readonly password: string;
  /** Expiry as Unix seconds; null for an account that never expires. */
  readonly expDate: number | null;
  /**
   * Overrides the status in the reply; when absent, the reply derives Expired or Active from
   * expDate.
   */
  readonly status?: 'Active' | 'Expired' | 'Banned' | 'Disabled';
  /**
   * The reply reports 2 when this is absent.
   */
  readonly maxConnections?: number;
  /**
   * Absent means m3u8, ts and rtmp; an empty list is kept and sent as empty.
   */
  readonly allowedOutputFormats?: readonly string[];
  readonly isTrial?: boolean;
  readonly message?: string;
}

export const DEFAULT_PASSWORD = 'secret';

/** The default accounts, their expiry dates relative to the server's start. */
export function defaultAccounts(nowMs: number): FakeAccount[] {
  // Whole seconds, to match expDate.
  const now = Math.floor(nowMs / 1000);
  const day = 86_400;
  const formats = ['m3u8', 'ts', 'rtmp'];
  // One account for each case a client has to handle: valid, lapsed, without expiry, limited to
  // one format, and with no formats at all.
  return [
    {
      username: 'viewer',
      password: DEFAULT_PASSWORD,
      expDate: now + 365 * day,
      allowedOutputFormats: formats,
    },
    {
      username: 'expired',
      password: DEFAULT_PASSWORD,
      expDate: now - 30 * day,
      status: 'Expired',
      allowedOutputFormats: formats,
    },
    { username: 'forever', password: DEFAULT_PASSWORD, expDate: null, allowedOutputFormats: formats },
    {
      username: 'hlsonly',
      password: DEFAULT_PASSWORD,
      expDate: now + 365 * day,
      allowedOutputFormats: ['m3u8'],
    },
    { username: 'noformats', password: DEFAULT_PASSWORD, expDate: now + 365 * day, allowedOutputFormats: [] },
  ];
}

/** What real panels answer to unknown credentials, whatever the action. */
export const REJECTED_REPLY = '{"user_info":{"auth":0}}';

/**
 * The single port is the one in use: the reply puts it under port or https_port according to
 * https, and fills the other with 80 or 443.
 */
export interface ServerIdentity {
  readonly host: string;
  readonly port: number;
  readonly https: boolean;
  readonly timeZone: string;
}

/**
 * createdAt is written out as given, whereas nowMs is divided down to seconds for the timestamp.
 */
export function authReplyBody(
  account: FakeAccount,
  server: ServerIdentity,
  nowMs: number,
  activeConnections: number,
  createdAt: number,
): string {
  // Only null or undefined brings in the default formats, so an empty list survives. The copy
  // turns the readonly list into a plain array.
  const formats = [...(account.allowedOutputFormats ?? ['m3u8', 'ts', 'rtmp'])];
  // An account lapses at the very second of its expiry: expDate 100 counts as expired once nowMs
  // reaches 100000. The null test has to come first, since null * 1000 is 0 and would make an
  // unlimited account look expired.
  const expired = account.expDate !== null && account.expDate * 1000 <= nowMs;
  return phpJson({
    user_info: {
      username: account.username,
      password: account.password,
      message: account.message ?? '',
      auth: 1,
      status: account.status ?? (expired ? 'Expired' : 'Active'),
      exp_date: account.expDate === null ? null : String(account.expDate),
      is_trial: account.isTrial ? '1' : '0',
      active_cons: String(activeConnections),
      created_at: String(createdAt),
      max_connections: String(account.maxConnections ?? 2),
      allowed_output_formats: formats,
    },
    server_info: {
      url: server.host,
      port: String(server.https ? 80 : server.port),
      https_port: String(server.https ? server.port : 443),
      server_protocol: server.https ? 'https' : 'http',
      rtmp_port: '8001',
      timezone: server.timeZone,
      timestamp_now: Math.floor(nowMs / 1000),
      time_now: formatWallClock(wallClockAt(nowMs, server.timeZone)),
      // Real panels list the formats under user_info; the client reads them here, so both carry them.
      allowed_output_formats: formats,
      process: true,
    },
  });
}
