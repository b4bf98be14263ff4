import { Observable } from '../../../shared/observable';
import { entry } from '../../../shared/service_registry';
import { boxServicesProvider } from './providers';

export interface ScreenSettings {
  readonly productUrl: string;
  readonly renewalUrl: string;
}

/** The box's public addresses for the sign-in and expiry screens; asked once, absent until the box answers. */
export const screenSettingsProvider = entry('screenSettingsProvider', (r) => {
  const holder = new Observable<ScreenSettings | null>(null);
  const ask = (attempt: number) => {
    r.read(boxServicesProvider)
      .app.screenSettings()
      .then((s) => holder.set(s))
      .catch(() => {
        if (attempt < 5) setTimeout(() => ask(attempt + 1), 1000 * 2 ** attempt);
      });
  };
  ask(0);
  return holder;
});

/** An address as a viewer reads it: without the scheme or a trailing slash. */
export function displayAddress(url: string): string {
  return url.replace(/^https?:\/\//, '').replace(/\/$/, '');
}
