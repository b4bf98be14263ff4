/*
 * Shows the product name and the outcome of a health request to the box, with a retry button when
 * the request failed. The state goes from checking to reached or unreachable, and a retry sends it
 * back to checking. Failures come back from the request as a state value instead of a rejection,
 * so the component needs no error path of its own.
 */
import { useCallback, useEffect, useState } from 'react';
import { APP_NAME, type HealthReply } from '../shared/app_info';

type Reach =
  { kind: 'checking' } | { kind: 'reached'; version: string } | { kind: 'unreachable'; why: string };

async function askBox(): Promise<Reach> {
  try {
    const res = await fetch('/api/health', { cache: 'no-store' });
    // `fetch` resolves for error statuses too, so a 503 becomes "the box answered 503" here; the
    // catch below gets network failures and bodies that are not JSON.
    if (!res.ok) return { kind: 'unreachable', why: `the box answered ${res.status}` };
    const body = (await res.json()) as HealthReply;
    return { kind: 'reached', version: body.version };
  } catch (e) {
    return { kind: 'unreachable', why: (e as Error).message };
  }
}

/** The start page until the real screens exist: the product name and whether the box answers. */
export function BoxStatus() {
  const [reach, setReach] = useState<Reach>({ kind: 'checking' });
  const check = useCallback(() => {
    setReach({ kind: 'checking' });
    askBox().then(setReach);
  }, []);
  // `check` keeps its identity through its empty dependency list, so setting the state does not
  // start another request.
  useEffect(check, [check]);

  return (
    <main style={page}>
      <h1 style={{ fontSize: '6vh', margin: 0, letterSpacing: '0.1em' }}>{APP_NAME}</h1>
      <p data-testid="box-status" style={{ fontSize: '3vh' }}>
        {reach.kind === 'checking' && 'Reaching the box…'}
        {reach.kind === 'reached' && `Connected to the box (version ${reach.version})`}
        {reach.kind === 'unreachable' && `Cannot reach the box: ${reach.why}`}
      </p>
      {reach.kind === 'unreachable' && (
        // biome-ignore lint/a11y/noAutofocus: a remote has no pointer; the only action must hold focus
        <button type="button" autoFocus onClick={check} style={{ fontSize: '3vh' }}>
          Retry
        </button>
      )}
    </main>
  );
}

const page = {
  minHeight: '100vh',
  margin: 0,
  display: 'flex',
  flexDirection: 'column' as const,
  alignItems: 'center',
  justifyContent: 'center',
  background: '#0b0d12',
  color: '#f2f4f8',
  fontFamily: 'system-ui, sans-serif',
};
