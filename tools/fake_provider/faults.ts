import { z } from 'zod';

/** Faults the stand-in provider can be told to show, and which request each one hits. */

const match = {
  /** The action value ("auth" for a request without one), or several. */
  action: z.union([z.string().min(1), z.array(z.string().min(1)).min(1)]),
  /** 1-based numbers of the matching requests that fail, counted from the moment the fault is set. */
  attempts: z.array(z.number().int().positive()).optional(),
  /** Only requests whose query carries these values count and fail. */
  params: z.record(z.string(), z.string()).optional(),
};

const actionFault = z.discriminatedUnion('kind', [
  z
    .object({
      ...match,
      kind: z.literal('status'),
      status: z.number().int().min(200).max(599),
      body: z.string().optional(),
    })
    .strict(),
  /** The socket is destroyed without any reply. */
  z.object({ ...match, kind: z.literal('drop') }).strict(),
  /** No reply at all, held until the client gives up. */
  z.object({ ...match, kind: z.literal('stall') }).strict(),
  /** Headers and part of the body, then held. */
  z.object({ ...match, kind: z.literal('stall-body') }).strict(),
  /** Status 200 with a body that is not valid JSON. */
  z.object({ ...match, kind: z.literal('malformed-json') }).strict(),
  /** Status 200 with an HTML error page, as a proxy in front of a panel sends. */
  z.object({ ...match, kind: z.literal('html-error') }).strict(),
  /** A listing as a PHP-style object keyed "0", "1", … where an array belongs. */
  z.object({ ...match, kind: z.literal('object-for-array') }).strict(),
]);

const settings = z
  .object({
    /** Added to every API and service reply. */
    latencyMs: z.number().int().min(0).optional(),
    /** Added to the replies of the named actions ("auth" for none), on top of `latencyMs`. */
    actionLatencyMs: z.record(z.string(), z.number().int().min(0)).optional(),
    actions: z.array(actionFault).optional(),
    /** Any other User-Agent gets 403, on the API and the streams. */
    requiredUserAgent: z.string().min(1).optional(),
    /** Concurrent stream connections allowed per account; the next one gets 403. */
    maxStreamsPerAccount: z.number().int().min(0).optional(),
  })
  .strict();

export type ActionFault = z.infer<typeof actionFault>;
export type FaultSettings = z.infer<typeof settings>;

/** Checks settings from a test or the control endpoint; the error names every problem. */
export function parseFaultSettings(value: unknown): FaultSettings {
  const result = settings.safeParse(value);
  if (!result.success) throw new FaultSettingsError(z.prettifyError(result.error));
  return result.data;
}

export class FaultSettingsError extends Error {
  override readonly name = 'FaultSettingsError';
}

interface Rule {
  readonly fault: ActionFault;
  readonly actions: ReadonlySet<string>;
  seen: number;
}

export class FaultState {
  private current: FaultSettings = {};
  private rules: Rule[] = [];

  get settings(): FaultSettings {
    return this.current;
  }

  /** Replaces every fault; attempt counting starts afresh. */
  set(value: FaultSettings | unknown): void {
    this.current = parseFaultSettings(value);
    this.rules = (this.current.actions ?? []).map((fault) => ({
      fault,
      actions: new Set(typeof fault.action === 'string' ? [fault.action] : fault.action),
      seen: 0,
    }));
  }

  clear(): void {
    this.set({});
  }

  latencyFor(action: string | null): number {
    const extra = action === null ? 0 : (this.current.actionLatencyMs?.[action] ?? 0);
    return (this.current.latencyMs ?? 0) + extra;
  }

  /** Counts the request against every rule it matches and returns the effect that fires, if one does. */
  match(action: string, query: URLSearchParams): ActionFault | undefined {
    let fired: ActionFault | undefined;
    for (const rule of this.rules) {
      if (!rule.actions.has(action)) continue;
      const params = rule.fault.params ?? {};
      if (!Object.entries(params).every(([k, v]) => query.get(k) === v)) continue;
      rule.seen++;
      const attempts = rule.fault.attempts;
      if (!fired && (!attempts || attempts.includes(rule.seen))) fired = rule.fault;
    }
    return fired;
  }
}
