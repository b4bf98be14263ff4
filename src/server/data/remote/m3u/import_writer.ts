import type { Worker } from 'node:worker_threads';
import { startTsThread } from '../../../core/threads/ts_thread';
import { COMMIT, type ImportJob, type ImportReply } from './import_messages';

const THREAD = new URL('./import_writer_thread.ts', import.meta.url);

// Two batches in flight: one being written while the next waits, so the reader never waits on the disk and the
// records held in memory stay at two batches' worth.
const IN_FLIGHT = 2;

interface Ack {
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

/**
 * The writes of one import, done by a thread of its own with its own connection while this one reads on. Batches
 * are written in the order they are handed over; the first failure fails every later `write` and `finish`.
 */
export class ImportWriter<Batch> {
  private readonly _thread: Worker;
  private readonly _acks: Ack[] = [];
  private readonly _flights: Promise<void>[] = [];
  private _failure: Error | null = null;
  private readonly _exited: Promise<void>;

  constructor(job: ImportJob) {
    this._thread = startTsThread(THREAD, job);
    this._thread.on('message', (reply: ImportReply) => {
      this._flights.shift();
      const ack = this._acks.shift();
      if (reply.error === undefined) {
        ack?.resolve();
        return;
      }
      const error = new Error(reply.error);
      this._failure ??= error;
      ack?.reject(error);
    });
    this._thread.on('error', (error) => this._failAll(error));
    this._exited = new Promise((resolve) => {
      this._thread.once('exit', () => {
        this._failAll(new Error('The import thread ended before its writes were done'));
        resolve();
      });
    });
  }

  /** Hands a batch to the thread; waits while two are in flight. */
  async write(batch: Batch): Promise<void> {
    while (this._flights.length >= IN_FLIGHT && this._failure === null) {
      await (this._flights[0] as Promise<void>).catch(() => {});
    }
    if (this._failure !== null) throw this._failure;
    this._send(batch);
  }

  /** Waits until every batch handed over is written and committed; throws the first failure. */
  async finish(): Promise<void> {
    if (this._failure === null) await this._send(COMMIT).catch(() => {});
    await Promise.allSettled([...this._flights]);
    if (this._failure !== null) throw this._failure;
  }

  private _send(message: Batch | typeof COMMIT): Promise<void> {
    const flight = new Promise<void>((resolve, reject) => this._acks.push({ resolve, reject }));
    // A failure is kept and thrown by the next `write` or `finish`; the flight itself need not be awaited.
    flight.catch(() => {});
    this._flights.push(flight);
    this._thread.postMessage(message);
    return flight;
  }

  /** Ends the thread once the batches in flight are settled, keeping what they wrote; after a failure too. */
  async close(): Promise<void> {
    await Promise.allSettled([...this._flights]);
    this._thread.postMessage(null);
    await this._exited;
  }

  private _failAll(error: Error): void {
    this._failure ??= error;
    this._flights.length = 0;
    for (const ack of this._acks.splice(0)) ack.reject(this._failure);
  }
}
