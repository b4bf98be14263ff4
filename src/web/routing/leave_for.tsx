import { useLayoutEffect } from 'react';
import { useRouter } from '../app_router';

/**
 * What a page shows when it cannot be shown as asked (a player reloaded without its title or channel): it goes
 * to `location` in place of the whole stack before anything is painted.
 */
export function LeaveFor({ location }: { location: string }) {
  const router = useRouter();
  useLayoutEffect(() => router.go(location), [router, location]);
  return null;
}
