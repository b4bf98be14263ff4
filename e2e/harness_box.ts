import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { HARNESS_ROOT } from '../scripts/web_build';
import { type StartedBox, startBox } from '../src/server/main';
import type { Registry } from '../src/server/registry';
import { launchBrowser } from './browser';

export interface HarnessBox {
  readonly box: StartedBox;
  /** The address of one harness case. */
  caseUrl(name: string): string;
  close(): Promise<void>;
}

/** A real box serving the component harness instead of the screen, with a data directory of its own. */
export async function startHarnessBox(registry?: Registry): Promise<HarnessBox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-harness-'));
  const box = await startBox(
    { host: '127.0.0.1', port: 0, dataDir, token: null },
    registry ? { webRoot: HARNESS_ROOT, registry } : { webRoot: HARNESS_ROOT },
  );
  return {
    box,
    caseUrl: (name) => `${box.url}/?case=${encodeURIComponent(name)}`,
    close: async () => {
      await box.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface HarnessSession {
  readonly harness: HarnessBox;
  readonly browser: Browser;
}

/** A harness box and Chromium for a test file: started before its tests, stopped after them. */
export function harnessForTests(registry?: () => Registry): HarnessSession {
  const session = {} as { harness: HarnessBox; browser: Browser };
  beforeAll(async () => {
    session.harness = await startHarnessBox(registry?.());
    session.browser = await launchBrowser();
  });
  afterAll(async () => {
    await session.browser?.close();
    await session.harness?.close();
  });
  return session;
}
