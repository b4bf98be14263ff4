import * as z from 'zod/mini';
import en from 'zod/v4/locales/en.js';
import { ChannelCategory } from '../domain/entities/channel';
import { SeriesCategory } from '../domain/entities/series';
import { VodCategory } from '../domain/entities/vod';
import { fromWireDateTime, toWireDateTime } from './wire_date_time';

/** A call whose arguments do not fit the method; the message names the argument and what it must be. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** One positional argument: its name, what it must be (in words, for the error), and its schema. */
export interface Param<T> {
  readonly name: string;
  readonly expected: string;
  readonly schema: z.ZodMiniType<T>;
  readonly optional: boolean;
}

// The screen bundles these checks too; the mini build of the library keeps that small. English messages, as
// the box's answers quote them.
z.config(en());

type ZodType<T> = z.ZodMiniType<T>;

export function param<T>(name: string, expected: string, schema: ZodType<T>): Param<T> {
  return { name, expected, schema, optional: false };
}

/** A trailing argument that may be left out or sent as null; the method then sees undefined. */
export function optionalParam<T>(name: string, expected: string, schema: ZodType<T>): Param<T | undefined> {
  const absentAsUndefined = z.pipe(
    z.nullish(schema),
    z.transform((v) => (v === null ? undefined : v)),
  );
  return { name, expected, schema: absentAsUndefined as ZodType<T | undefined>, optional: true };
}

/** The argument array of one method: read and checked on the box, written by the screen. */
export class ArgumentList<A extends readonly unknown[]> {
  constructor(readonly params: readonly Param<unknown>[]) {}

  /** The checked arguments, in the form the method takes; throws `ArgumentError` naming the first bad one. */
  decode(wire: unknown): A {
    const { params } = this;
    if (!Array.isArray(wire)) {
      throw new ArgumentError(`The body must be a JSON array of the arguments (${this._signature()}).`);
    }
    if (wire.length > params.length) {
      throw new ArgumentError(
        `Expected at most ${plural(params.length, 'argument')} (${this._signature()}), got ${wire.length}.`,
      );
    }
    return params.map((p, index) => {
      const value: unknown = wire[index];
      if (value === undefined && !p.optional) {
        throw new ArgumentError(`Argument ${index} (${p.name}) is missing: it must be ${p.expected}.`);
      }
      const checked = p.schema.safeParse(value);
      if (checked.success) return checked.data;
      throw new ArgumentError(
        `Argument ${index} (${p.name}) must be ${p.expected}${detail(value, checked.error)}.`,
      );
    }) as unknown as A;
  }

  /** The wire form of the arguments a caller passed: date-times as local text, absent trailing ones left off. */
  encode(args: readonly unknown[]): unknown[] {
    const out = args.map((a) => (a instanceof Date ? toWireDateTime(a) : a === undefined ? null : a));
    while (out.length > 0 && out[out.length - 1] === null) out.pop();
    return out;
  }

  private _signature(): string {
    return this.params.length === 0 ? 'none' : this.params.map((p) => p.name).join(', ');
  }
}

/** The argument list of a method; its element types come from the params. */
export function args<A extends readonly unknown[]>(
  ...params: { [I in keyof A]: Param<A[I]> }
): ArgumentList<A> {
  return new ArgumentList<A>(params as readonly Param<unknown>[]);
}

function detail(value: unknown, error: z.core.$ZodError): string {
  const issue = error.issues[0];
  if (issue && issue.path.length > 0) {
    const at = issue.path.map((k) => (typeof k === 'number' ? `[${k}]` : `.${String(k)}`)).join('');
    return ` (at ${at}: ${issue.message})`;
  }
  // A bad value is best told by showing it, unless it is too long to show or the fault is a stray key.
  if (issue?.code === 'unrecognized_keys' || (issue?.code === 'too_big' && typeof value !== 'number')) {
    return ` (${issue.message})`;
  }
  return `, not ${show(value)}`;
}

function show(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

// The argument kinds the services take.

const LONGEST_TEXT = 4096;
const MOST_CATEGORIES = 10_000;

export const id = (name: string) => param(name, 'a whole number', z.int());
export const count = (name: string) =>
  param(name, 'a whole number, 0 or more', z.int().check(z.nonnegative()));
export const flag = (name: string) => param(name, 'true or false', z.boolean());
export const text = (name: string) =>
  param(name, `text of at most ${LONGEST_TEXT} characters`, z.string().check(z.maxLength(LONGEST_TEXT)));

export const seconds = (name: string) =>
  param(name, 'a number of seconds, 0 or more', z.number().check(z.nonnegative()));
/** A screen's name as its relay requests carry it. */
export const screenName = (name: string) =>
  param(
    name,
    'a name of 1 to 64 letters, digits, - or _',
    z.string().check(z.regex(/^[A-Za-z0-9_-]{1,64}$/)),
  );

/** A short line of text for the box's log: at most 500 characters, none of them a line break. */
export const logLine = (name: string) =>
  param(
    name,
    'a text of at most 500 characters on one line',
    z.string().check(z.maxLength(500), z.regex(/^[^\r\n]*$/)),
  );
export const contentType = (name: string) =>
  param(name, '"movie" or "episode"', z.enum(['movie', 'episode']));

export const localDateTime = (name: string) =>
  param(
    name,
    'a local date-time like 2024-03-01T20:05:00',
    z.pipe(
      z.string(),
      z.transform((t, ctx) => {
        const at = fromWireDateTime(t);
        if (at === null) {
          ctx.issues.push({ code: 'custom', message: 'not a local date-time', input: t });
          return z.NEVER;
        }
        return at;
      }),
    ),
  );

function categories<C>(name: string, make: (id: number, name: string) => C): Param<C[]> {
  return param(
    name,
    'a list of categories { id, name }',
    z.pipe(
      z
        .array(z.object({ id: z.int(), name: z.string().check(z.maxLength(LONGEST_TEXT)) }))
        .check(z.maxLength(MOST_CATEGORIES)),
      z.transform((list) => list.map((c) => make(c.id, c.name))),
    ),
  );
}

export const channelCategories = (name: string) => categories(name, (i, n) => new ChannelCategory(i, n));
export const vodCategories = (name: string) => categories(name, (i, n) => new VodCategory(i, n));
export const seriesCategories = (name: string) => categories(name, (i, n) => new SeriesCategory(i, n));

// A guide's screenful of rows and then some.
const MOST_IDS = 500;
export const ids = (name: string) =>
  param(name, `a list of at most ${MOST_IDS} whole numbers`, z.array(z.int()).check(z.maxLength(MOST_IDS)));

export const episodeKey = (name: string) =>
  optionalParam(name, 'an object { episodeId }', z.strictObject({ episodeId: z.nullish(z.int()) }));
export const optionalText = (name: string) =>
  optionalParam(
    name,
    `text of at most ${LONGEST_TEXT} characters, or null`,
    z.string().check(z.maxLength(LONGEST_TEXT)),
  );
export const optionalCount = (name: string) =>
  optionalParam(name, 'a whole number, 0 or more, or null', z.int().check(z.nonnegative()));

const codecs = z.array(z.string().check(z.maxLength(32))).check(z.maxLength(64));

/** A playback the screen asks the box to plan. */
export const playbackRequest = (name: string) =>
  param(
    name,
    'a playback request { media, startSecs, audio, subtitle, capabilities: { audio, streamAudio? }, undecodedAudio? }',
    z.strictObject({
      media: z.string().check(z.maxLength(LONGEST_TEXT)),
      startSecs: z.number().check(z.nonnegative()),
      audio: z.nullable(z.int().check(z.nonnegative())),
      subtitle: z.nullable(z.int().check(z.nonnegative())),
      capabilities: z.strictObject({
        audio: codecs,
        streamAudio: z.optional(codecs),
      }),
      undecodedAudio: z.optional(z.nullable(z.string().check(z.maxLength(32)))),
    }),
  );
