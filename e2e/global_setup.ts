import { buildHarness, ensureWebBuild } from '../scripts/web_build';

// Browser tests open the built screen and the component harness; build both once before any test runs.
export default async function setup(): Promise<void> {
  await ensureWebBuild(() => {});
  await buildHarness();
}
