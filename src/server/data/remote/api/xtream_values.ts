import { ResponseFormatError } from '../http_client';

// Readings of the provider's JSON values. Providers mix numbers and texts for the same field, and use "", "null"
// and "N/A" for a missing value, so every field goes through one of these.

export type JsonObject = { readonly [key: string]: unknown };

export const EMPTY_OBJECT: JsonObject = Object.freeze({});

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "an array", "a number" …, for error messages. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return 'a text';
  return `a ${typeof value}`;
}

/** The value itself when it is an object, otherwise an empty object. */
export function _infoMap(value: unknown): JsonObject {
  return isJsonObject(value) ? value : EMPTY_OBJECT;
}

/** Numbers and texts alike; absent for null and a missing value. */
export function textForm(value: unknown): string | null {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
      return String(value);
    case 'undefined':
      return null;
    default:
      return value === null ? null : JSON.stringify(value);
  }
}

const INTEGER_RE = /^[+-]?\d+$/;
const REAL_RE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const LARGEST_ID = 2n ** 53n;

/** A decimal integer, or null. Beyond ±2^53 a number would no longer be exact, so such texts count as unparsable. */
export function parseInteger(text: string): number | null {
  const t = text.trim();
  if (!INTEGER_RE.test(t)) return null;
  if (t.length > 15) {
    const big = BigInt(t);
    if (big > LARGEST_ID || big < -LARGEST_ID) return null;
  }
  const n = Number(t);
  return n === 0 ? 0 : n;
}

export function asOptionalInt(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value === 0 ? 0 : value;
  const text = textForm(value);
  return text === null ? null : parseInteger(text);
}

export function asInt(value: unknown, fallback: number): number {
  return asOptionalInt(value) ?? fallback;
}

export function asOptionalReal(value: unknown): number | null {
  if (typeof value === 'number') return value;
  const text = textForm(value)?.trim();
  return text !== undefined && REAL_RE.test(text) ? Number(text) : null;
}

/** Absent for absent, "", "null" and "N/A"; any other text unchanged. */
export function _nullIfEmpty(text: string | null): string | null {
  return text === null || text === '' || text === 'null' || text === 'N/A' ? null : text;
}

export function cleanedText(value: unknown): string | null {
  return _nullIfEmpty(textForm(value));
}

/** A field that must be text when present; any other type fails the whole reply. */
export function strictText(object: JsonObject, key: string): string | null {
  const value = object[key];
  if (value === undefined || value === null || typeof value === 'string') return value ?? null;
  throw new ResponseFormatError(`The server's reply has ${kindOf(value)} where the text "${key}" belongs.`);
}

/** The first candidate that gives a cleaned text, rewritten by `_fixImageUrl`. */
export function asImage(...candidates: unknown[]): string | null {
  for (const candidate of candidates) {
    const text = cleanedText(candidate);
    if (text !== null) return _fixImageUrl(text);
  }
  return null;
}

export function tvArchiveOn(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** A non-empty text itself, or an array's first non-empty text. */
export function _firstString(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (Array.isArray(value)) {
    for (const element of value) if (typeof element === 'string' && element !== '') return element;
  }
  return null;
}

export const _tmdbProxyRe = /\/images\/([a-zA-Z0-9]{20,})_(big|small|original)\.(jpg|png|webp)$/;

const TMDB_IMAGE_HOST = 'https://image.tmdb.org';

/** Points the provider's proxy copies of TMDB images at TMDB itself. */
export function _fixImageUrl(url: string | null): string | null {
  if (url === null || url === '') return url;
  const match = _tmdbProxyRe.exec(url);
  return match ? `${TMDB_IMAGE_HOST}/t/p/w500/${match[1]}.${match[3]}` : url;
}

/** "H:M:S", "M:S" or plain seconds. */
export function _parseDurationSecs(text: string | null): number | null {
  if (text === null || text === '') return null;
  const parts = text.split(':');
  const part = (i: number) => parseInteger(parts[i] ?? '') ?? 0;
  if (parts.length === 3) return part(0) * 3600 + part(1) * 60 + part(2);
  if (parts.length === 2) return part(0) * 60 + part(1);
  return parseInteger(text);
}

const BASE64_RE = /^[A-Za-z0-9+/_-]*={0,2}$/;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Guide texts are usually Base64 of UTF-8 (either alphabet); a text that is not gives itself back, so providers
 * that send plain titles still work.
 */
export function _decodeBase64(text: string): string {
  if (text === '' || text.length % 4 !== 0 || !BASE64_RE.test(text)) return text;
  const bytes = Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return text;
  }
}
