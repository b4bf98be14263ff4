/*
 * Checks which Media Source class is picked from windows offering both kinds, one or neither, and
 * whether the pick counts as managed.
 */
import { expect, test } from 'vitest';
import { isManaged, type MediaSourceClass, type MediaSourceWindow, mediaSourceClass } from './media_source';

/**
 * Two separate classes, because both functions under test work by identity alone.
 */
const Plain = class {} as unknown as MediaSourceClass;
const Managed = class {} as unknown as MediaSourceClass;

test.each<[string, MediaSourceWindow, MediaSourceClass | null, boolean]>([
  ['both: the plain one', { MediaSource: Plain, ManagedMediaSource: Managed }, Plain, false],
  ['only the plain one', { MediaSource: Plain }, Plain, false],
  ['only the managed one', { ManagedMediaSource: Managed }, Managed, true],
  ['neither', {}, null, false],
])('%s', (_label, win, chosen, managed) => {
  expect(mediaSourceClass(win)).toBe(chosen);
  if (chosen) expect(isManaged(chosen, win)).toBe(managed);
});
