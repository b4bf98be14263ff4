// A worker thread's first module: plain JavaScript, so it loads whatever started the box (node --import tsx,
// the tsx command, the test runner); it lets the thread load TypeScript, then the thread's own module.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.module);
