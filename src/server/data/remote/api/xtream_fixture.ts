import {
  type FakeProvider,
  type FakeProviderOptions,
  startFakeProvider,
} from '../../../../../tools/fake_provider';
import type { KeyValueStore } from '../../local/key_value_store';
import { HttpClient } from '../http_client';
import { XtreamApi } from './xtream_api';

/** For tests: the stand-in provider and a client signed in to it as "viewer" (without a sign-in request). */
export interface XtreamFixture {
  readonly provider: FakeProvider;
  readonly http: HttpClient;
  readonly api: XtreamApi;
  close(): Promise<void>;
}

export async function startXtreamFixture(options: FakeProviderOptions = {}): Promise<XtreamFixture> {
  const provider = await startFakeProvider(options);
  // Short time-outs so failures show quickly (undici ticks them at about a second), yet long enough for a
  // machine busy with the whole test run to answer.
  const http = new HttpClient({ connectTimeoutMs: 2_000, receiveTimeoutMs: 2_000 });
  const api = new XtreamApi(http);
  api.configure(provider.url, 'viewer', 'secret');
  return {
    provider,
    http,
    api,
    close: async () => {
      await http.close();
      await provider.close();
    },
  };
}

/** The secure store's interface over a Map. */
export class MapStore implements KeyValueStore {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
