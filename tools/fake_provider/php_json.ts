/**
 * JSON as PHP's json_encode writes it by default: slashes escaped and every non-ASCII character as \uXXXX.
 * Real panels answer this way, so clients meet the escapes on every reply.
 */
export function phpJson(value: unknown): string {
  return phpEscape(JSON.stringify(value));
}

/** Applies PHP's default escapes to text that is already valid JSON ("/" only ever occurs inside strings). */
export function phpEscape(json: string): string {
  return json
    .replace(/\//g, '\\/')
    .replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
