import { Worker } from 'node:worker_threads';

const START = new URL('./ts_thread_start.mjs', import.meta.url);

/**
 * A worker thread running the TypeScript module at `module` (a file URL), which reads `data` from
 * `workerData.data`. The thread gets no options of the box's command line: its start module loads TypeScript
 * itself, so it runs the same under the box, the tsx command and the tests.
 */
export function startTsThread(module: URL, data: unknown): Worker {
  return new Worker(START, { workerData: { module: module.href, data }, execArgv: [] });
}
