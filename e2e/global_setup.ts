import { ensureWebBuild } from '../scripts/web_build';

// Browser tests open the built screen; build it once before any of them runs.
export default async function setup(): Promise<void> {
  await ensureWebBuild(() => {});
}
