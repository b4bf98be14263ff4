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
export function infoMap(value: unknown): JsonObject {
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
  // Plain digits, the common case, without a regex; fifteen digits always fit.
  const length = text.length;
  if (length > 0 && length < 16) {
    let value = 0;
    for (let i = 0; i < length; i++) {
      const digit = text.charCodeAt(i) - 48;
      if (digit < 0 || digit > 9) return parseSignedInteger(text);
      value = value * 10 + digit;
    }
    return value;
  }
  return parseSignedInteger(text);
}

function parseSignedInteger(text: string): number | null {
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
export function nullIfEmpty(text: string | null): string | null {
  return text === null || text === '' || text === 'null' || text === 'N/A' ? null : text;
}

export function cleanedText(value: unknown): string | null {
  return nullIfEmpty(textForm(value));
}

/** A field that must be text when present; any other type fails the whole reply. `key` names it in the error. */
export function strictText(value: unknown, key: string): string | null {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return null;
  throw new ResponseFormatError(`The server's reply has ${kindOf(value)} where the text "${key}" belongs.`);
}

/** The first candidate that gives a cleaned text, rewritten by `fixImageUrl`. Fixed arity: this runs per item. */
export function asImage(
  a: unknown,
  b?: unknown,
  c?: unknown,
  d?: unknown,
  e?: unknown,
  f?: unknown,
): string | null {
  const text =
    cleanedText(a) ?? cleanedText(b) ?? cleanedText(c) ?? cleanedText(d) ?? cleanedText(e) ?? cleanedText(f);
  return text === null ? null : fixImageUrl(text);
}

export function tvArchiveOn(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** A non-empty text itself, or an array's first non-empty text. */
export function firstString(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (Array.isArray(value)) {
    for (const element of value) if (typeof element === 'string' && element !== '') return element;
  }
  return null;
}

export const tmdbProxyRe = /\/images\/([a-zA-Z0-9]{20,})_(big|small|original)\.(jpg|png|webp)$/;

const TMDB_W500 = 'https://image.tmdb.org/t/p/w500/';
const IMAGES = '/images/';
const PROXY_SUFFIXES = new Set(
  ['big', 'small', 'original'].flatMap((size) => ['jpg', 'png', 'webp'].map((ext) => `${size}.${ext}`)),
);

/**
 * Points the provider's proxy copies of TMDB images at TMDB itself: the addresses `tmdbProxyRe` matches. Read by
 * hand, as this runs for every item of a large listing: the key holds no "/" and no "_", so a match is the last
 * path piece, right after "/images".
 */
export function fixImageUrl(url: string | null): string | null {
  if (url === null || url === '') return url;
  const keyStart = url.lastIndexOf('/') + 1;
  if (keyStart < IMAGES.length || !url.startsWith(IMAGES, keyStart - IMAGES.length)) return url;
  const keyEnd = url.indexOf('_', keyStart);
  if (keyEnd - keyStart < 20 || !PROXY_SUFFIXES.has(url.slice(keyEnd + 1))) return url;
  for (let i = keyStart; i < keyEnd; i++) {
    const c = url.charCodeAt(i);
    const alphanumeric = (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
    if (!alphanumeric) return url;
  }
  return `${TMDB_W500}${url.slice(keyStart, keyEnd)}.${url.slice(url.lastIndexOf('.') + 1)}`;
}

/** "H:M:S", "M:S" or plain seconds. */
export function parseDurationSecs(text: string | null): number | null {
  if (text === null || text === '') return null;
  const parts = text.split(':');
  if (parts.length === 3) return partOf(parts[0]) * 3600 + partOf(parts[1]) * 60 + partOf(parts[2]);
  if (parts.length === 2) return partOf(parts[0]) * 60 + partOf(parts[1]);
  return parseInteger(text);
}

function partOf(text: string | undefined): number {
  return parseInteger(text ?? '') ?? 0;
}

const BASE64_RE = /^[A-Za-z0-9+/_-]*={0,2}$/;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Guide texts are usually Base64 of UTF-8 (either alphabet); a text that is not gives itself back, so providers
 * that send plain titles still work.
 */
export function decodeBase64(text: string): string {
  if (text === '' || text.length % 4 !== 0 || !BASE64_RE.test(text)) return text;
  const bytes = Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return text;
  }
}
