// What the box and an import's writing thread say to each other.

export type ImportJob = { readonly kind: 'library' | 'guide'; readonly file: string };

/** Asks the thread to make what it has written last. */
export const COMMIT = 'commit';

/** What the thread is handed: a batch, `COMMIT`, or null (the end). */
export type ImportMessage = object | typeof COMMIT | null;

/** The answer to each batch and each `COMMIT`, in order: done, or why not. */
export interface ImportReply {
  readonly error?: string;
}
