/** The launch location: the platform's default "/" becomes "/splash"; any other is kept. */
export function launchLocation(loc: Pick<Location, 'pathname' | 'search'>): string {
  return loc.pathname === '/' || loc.pathname === '' ? '/splash' : `${loc.pathname}${loc.search}`;
}
