/** Fields of a broadcast, named as the maker's service and the events stream send them. */
export interface BroadcastFields {
  readonly id: number;
  readonly kind: string;
  readonly title: string;
  readonly body: string;
  readonly mandatory: boolean;
  readonly version: string | null;
  readonly apk_url: string | null;
}

/** The one message the maker's service has active: an announcement, or news of a new version. */
export class Broadcast implements BroadcastFields {
  readonly id: number;
  readonly kind: string;
  readonly title: string;
  readonly body: string;
  readonly mandatory: boolean;
  readonly version: string | null;
  readonly apk_url: string | null;

  constructor(f: BroadcastFields) {
    this.id = f.id;
    this.kind = f.kind;
    this.title = f.title;
    this.body = f.body;
    this.mandatory = f.mandatory;
    this.version = f.version;
    this.apk_url = f.apk_url;
  }

  get isUpdate(): boolean {
    return this.kind === 'update';
  }
}

/** A reply, or a broadcast in it, that does not have the shape the service promises. */
export class BroadcastFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BroadcastFormatError';
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function optionalText(b: Record<string, unknown>, name: string): string | null {
  const value = b[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string')
    throw new BroadcastFormatError(`"${name}" must be text, not ${describe(value)}`);
  return value;
}

function describe(value: unknown): string {
  return Array.isArray(value) ? 'a list' : value === null ? 'null' : `a ${typeof value}`;
}

/** One broadcast object; throws `BroadcastFormatError` when a field has the wrong type. */
export function readBroadcast(b: Record<string, unknown>): Broadcast {
  const id = b.id;
  if (typeof id !== 'number') throw new BroadcastFormatError(`"id" must be a number, not ${describe(id)}`);
  const whole = Math.trunc(id);
  // Kept as decimal text once dismissed, so it must come back as the same number.
  if (!Number.isSafeInteger(whole)) throw new BroadcastFormatError(`"id" ${id} is out of range`);
  return new Broadcast({
    id: whole,
    kind: optionalText(b, 'kind') ?? 'message',
    title: optionalText(b, 'title') ?? '',
    body: optionalText(b, 'body') ?? '',
    mandatory: b.mandatory === true,
    version: optionalText(b, 'version'),
    apk_url: optionalText(b, 'apk_url'),
  });
}

/**
 * The active broadcast in a reply of GET /api/broadcasts/active: none for an empty body or when "broadcast" is not
 * an object. Throws `BroadcastFormatError` for a body that is not an object or a broadcast with a wrong field.
 */
export function readBroadcastReply(json: unknown): Broadcast | null {
  if (json === null) return null;
  if (!isObject(json)) throw new BroadcastFormatError(`The reply must be an object, not ${describe(json)}`);
  const b = json.broadcast;
  return isObject(b) ? readBroadcast(b) : null;
}

/** The broadcast as the events stream carried it: null or its fields. */
export function broadcastFromWire(wire: unknown): Broadcast | null {
  if (wire === null) return null;
  if (!isObject(wire)) throw new BroadcastFormatError(`Not a broadcast: ${JSON.stringify(wire)}`);
  return readBroadcast(wire);
}
