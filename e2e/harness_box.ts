import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HARNESS_ROOT } from '../scripts/web_build';
import { type StartedBox, startBox } from '../src/server/main';
import type { Registry } from '../src/server/registry';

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
