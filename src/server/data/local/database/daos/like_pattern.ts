/**
 * The LIKE pattern of a name search: the query's own `\`, `%` and `_` are escaped (for ESCAPE '\'), so they match
 * literally, and the text may sit anywhere in the name. An empty query matches every name.
 */
export function containsPattern(query: string): string {
  const escaped = query.replaceAll('\\', '\\\\').replaceAll('%', '\\%').replaceAll('_', '\\_');
  return `%${escaped}%`;
}
