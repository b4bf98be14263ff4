import { useLayoutEffect } from 'react';
import type { BoxEventsMirror } from '../providers/box_events_mirror';
import { useWatch } from '../providers/providers';
import { FocusableWidget } from './common/focusable_widget';

/**
 * Over everything while the box cannot be reached, so the viewer sees why nothing moves instead of a blank or
 * frozen page. It reconnects by itself; Retry tries at once.
 */
export function BoxConnectionOverlay({ mirror }: { mirror: BoxEventsMirror }) {
  const connection = useWatch(mirror.connection);
  return connection === 'lost' ? <Unreachable mirror={mirror} /> : null;
}

function Unreachable({ mirror }: { mirror: BoxEventsMirror }) {
  // Hand focus back to where the viewer was once the box answers again.
  useLayoutEffect(() => {
    const before = document.activeElement;
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    };
  }, []);
  return (
    <div
      data-modal
      data-testid="box-unreachable"
      role="alertdialog"
      aria-label="Cannot reach the box"
      style={{
        position: 'fixed',
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        zIndex: 1000,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 'calc(10 * var(--lp))',
        background: 'rgba(5, 5, 7, 0.94)',
      }}
    >
      <h1 className="text-title-large" style={{ margin: 0 }}>
        Cannot reach the box
      </h1>
      <p className="text-body-medium" style={{ margin: 0, color: 'var(--color-text-medium)' }}>
        Check that the box is running and on the same network. Trying again by itself…
      </p>
      <FocusableWidget
        autofocus
        borderRadius={999}
        enabled
        showFocusBorder
        onSelect={() => mirror.retry()}
        testId="box-retry"
      >
        <span
          className="text-label-large"
          style={{ display: 'block', padding: 'calc(10 * var(--lp)) calc(28 * var(--lp))' }}
        >
          Retry
        </span>
      </FocusableWidget>
    </div>
  );
}
