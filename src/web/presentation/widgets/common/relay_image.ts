/** The box's image relay address for `url`, decoded by the box at `width` pixels (never enlarged). */
export function relayImageUrl(url: string, width: number): string {
  return `/api/image?url=${encodeURIComponent(url)}&w=${Math.round(width)}`;
}
