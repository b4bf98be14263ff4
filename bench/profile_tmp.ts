import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/browser';
import { relayPostersFromStandIn } from '../e2e/poster_relay';
import { ensureWebBuild } from '../scripts/web_build';
import { remote } from '../src/server/http/box_client_fixture';
import { startBox } from '../src/server/main';
import { startFakeProvider } from '../tools/fake_provider';

const section = process.argv[2] ?? 'movies';
await ensureWebBuild(() => {});
const provider = await startFakeProvider({ size: 'small' });
const box = await startBox({ host: '127.0.0.1', port: 0, dataDir: mkdtempSync(join(tmpdir(), 'zp-')), token: null });
await remote(box.url, 'auth').loginXtream(provider.url, 'viewer', 'secret');
await remote(box.url, 'sync').syncAndEnrich();
const browser = await launchBrowser();
const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
await relayPostersFromStandIn(page, provider.url);
const css = process.argv[3] ?? '';
// Registered before goto, since an init script applies only to later navigations. The style waits
// for DOMContentLoaded because document.head may not exist yet when the script runs.
if (css) await page.addInitScript((c) => { document.addEventListener('DOMContentLoaded', () => { const st = document.createElement('style'); st.textContent = c; document.head.appendChild(st); }); }, css);
await page.goto(`${box.url}/`);
await page.waitForTimeout(1500);
if (section === 'movies') await page.keyboard.press('ArrowRight');
await page.waitForTimeout(500);
await page.keyboard.press('Enter');
await page.waitForTimeout(1500);
await page.keyboard.press('ArrowDown');
if (section === 'live') { await page.keyboard.press('ArrowRight'); await page.keyboard.press('Enter'); await page.waitForTimeout(1000); }
await page.keyboard.press('ArrowDown');
await page.waitForTimeout(1500);
for (let i = 0; i < 6; i++) { await page.keyboard.press('ArrowDown'); await page.waitForTimeout(300); }
const cdp = await page.context().newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await cdp.send('Profiler.enable');
// The interval is in microseconds and has to be set before the profiler starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await cdp.send('Profiler.start');
await browser.startTracing(page, { path: '/tmp/zprof/trace.json', categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
for (let i = 0; i < 20; i++) { await page.keyboard.press((section === 'live' ? ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp'] : ['ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowLeft'])[i % 4] as string); await page.waitForTimeout(250); }
await browser.stopTracing();
const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; hitCount: number }[]; samples: number[]; timeDeltas: number[] } };
const byFn = new Map<string, number>();
const nodeById = new Map(profile.nodes.map((n) => [n.id, n]));
// A sample names the node on top of the stack, and timeDeltas are microseconds. Summing by
// function instead of by node merges a function reached through several callers: samples of 1500
// and 500 give 2.0 ms.
profile.samples.forEach((id, i) => {
  const n = nodeById.get(id);
  if (!n) return;
  const f = n.callFrame;
  const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
  byFn.set(key, (byFn.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
});
console.log([...byFn].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([n, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${n}`).join('\n'));
const trace = JSON.parse(readFileSync('/tmp/zprof/trace.json', 'utf8')) as { traceEvents: { name: string; ph: string; dur?: number; tid: number; pid: number; args?: { data?: { type?: string } } }[] };
const main = trace.traceEvents.find((e) => e.name === 'thread_name' && (e as unknown as { args: { name: string } }).args.name === 'CrRendererMain');
type Ev = { name: string; ts: number; dur: number; args?: { data?: { type?: string } } };
/**
 * On equal starts the longer event sorts first, so a parent is pushed before the child it
 * encloses.
 */
const evs = (trace.traceEvents as unknown as (Ev & { ph: string; tid: number; pid: number })[])
  .filter((e) => main && e.tid === main.tid && e.pid === main.pid && e.ph === 'X' && e.dur)
  .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
const self = new Map<string, number>();
const stack: { e: Ev; end: number; child: number }[] = [];
/**
 * Pops the events that ended by `until` and books their self time. A 10 ms event enclosing one of
 * 4 ms gets 6 ms: the child pops first and adds its 4 ms to the parent's `child`.
 */
const close = (until: number) => {
  while (stack.length && (stack[stack.length - 1] as { end: number }).end <= until) {
    const top = stack.pop() as { e: Ev; end: number; child: number };
    const key = top.e.name === 'EventDispatch' ? `EventDispatch ${top.e.args?.data?.type}` : top.e.name;
    self.set(key, (self.get(key) ?? 0) + (top.e.dur - top.child) / 1000);
    const parent = stack[stack.length - 1];
    if (parent) parent.child += top.e.dur;
  }
};
for (const e of evs) { close(e.ts); stack.push({ e, end: e.ts + e.dur, child: 0 }); }
// No later event is left to close the stack, so an infinite time flushes what is still open.
close(Number.POSITIVE_INFINITY);
// The divisor 20 is the count of recorded presses and must change with that loop.
console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 14).map(([n, ms]) => `${(ms / 20).toFixed(2).padStart(7)} ms/press  ${n}`).join('\n'));
await browser.close();
await box.close();
await provider.close();
process.exit(0);
