import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import type { Broadcast } from '../../../shared/state/broadcast';
import { type FocusNode, useFocusNode } from '../../core/focus/focus_node';
import { onRemoteKeys, useWindowRemoteKeys } from '../../core/focus/use_remote_keys';
import { AppTheme, lp, textLp } from '../../core/theme/app_theme';
import { openUrl } from '../../platform/url_opener';
import { broadcastProvider } from '../providers/broadcast_provider';
import { boxServicesProvider, useRegistry, useWatch } from '../providers/providers';
import { FocusableWidget } from './common/focusable_widget';

const palette = AppTheme.dark.palette;
const FOCUSABLE = '[data-focusable], input, button, select, textarea, [tabindex="0"]';
// Level with the box-unreachable notice, which comes later in the document and so stays on top.
const LAYER = 1000;

/**
 * The page wrapper's top layer: its children, and over them the maker's broadcast whenever the box has one to
 * show. The box polls for it from its own start; this only mirrors what the box holds.
 */
export function BroadcastOverlay({ children }: { children?: ReactNode }) {
  const registry = useRegistry();
  const broadcast = useWatch(registry.read(broadcastProvider));
  return (
    <>
      {children}
      {broadcast && <BroadcastLayer broadcast={broadcast} />}
    </>
  );
}

/** Whether `el` sits in a modal layer drawn above `root` (the box-unreachable notice). */
function inLayerAbove(el: EventTarget | null, root: HTMLElement): boolean {
  if (!(el instanceof Element)) return false;
  const layer = el.closest('[data-modal]');
  return (
    !!layer && layer !== root && !!(root.compareDocumentPosition(layer) & Node.DOCUMENT_POSITION_FOLLOWING)
  );
}

/** Into the region: the button the viewer was last on, else its first, else the region itself. */
function takeFocus(node: FocusNode, last: HTMLElement | null): void {
  const root = node.element;
  if (!root || node.hasFocus) return;
  if (last?.isConnected && root.contains(last)) {
    last.focus({ preventScroll: true });
    return;
  }
  const first = root.querySelector<HTMLElement>(FOCUSABLE);
  if (first) first.focus({ preventScroll: false });
  else node.requestFocus();
}

/** The region that holds focus while a broadcast is shown, and gives it back to the page when it goes. */
function BroadcastLayer({ broadcast }: { broadcast: Broadcast }) {
  const registry = useRegistry();
  const node = useFocusNode();
  // Where the viewer was on the page below, to return there once the broadcast is gone.
  const returnTo = useRef<HTMLElement | null>(null);
  // Where the viewer was inside, so focus taken back from the page below lands there and not on the first button.
  const lastInside = useRef<HTMLElement | null>(null);
  const shown = useRef(true);
  const current = useRef(broadcast);
  current.current = broadcast;

  const dismiss = () => {
    registry
      .read(boxServicesProvider)
      .broadcast.dismiss()
      .catch(() => {
        // The box is out of reach; the broadcast stays until the viewer tries again.
      });
  };
  const onBack = (repeat: boolean) => {
    if (!repeat && !current.current.mandatory) dismiss();
  };

  useLayoutEffect(() => {
    const before = document.activeElement;
    if (before instanceof HTMLElement && before !== document.body) returnTo.current = before;
    shown.current = true;
    return () => {
      shown.current = false;
      const active = document.activeElement;
      const held = !active || active === document.body || !!node.element?.contains(active);
      if (held && returnTo.current?.isConnected) returnTo.current.focus({ preventScroll: true });
    };
  }, [node]);

  // After every build that left focus elsewhere (the first one included), take it back once the frame is drawn.
  useEffect(() => {
    if (node.hasFocus) return;
    const frame = requestAnimationFrame(() => {
      if (shown.current) takeFocus(node, lastInside.current);
    });
    return () => cancelAnimationFrame(frame);
  });

  useEffect(() => {
    // A page below that focuses something of its own (a screen arriving under the veil) gets it back later.
    const onFocusIn = (e: FocusEvent) => {
      const root = node.element;
      const target = e.target;
      if (!root || !(target instanceof HTMLElement)) return;
      if (root.contains(target)) {
        if (target !== root) lastInside.current = target;
        return;
      }
      if (inLayerAbove(target, root)) return;
      returnTo.current = target;
      requestAnimationFrame(() => {
        if (shown.current) takeFocus(node, lastInside.current);
      });
    };
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  });

  // Back with focus outside the region (it reaches the window first in the capture phase) belongs to the
  // broadcast too, so it can never pop a page from under it.
  useWindowRemoteKeys(
    {
      back: (e) => {
        const root = node.element;
        if (!root) return false;
        if ((e.target instanceof Node && root.contains(e.target)) || inLayerAbove(e.target, root))
          return false;
        onBack(e.repeat);
        takeFocus(node, lastInside.current);
      },
    },
    { capture: true },
  );

  const onKeyDown = onRemoteKeys({ back: (e) => onBack(e.repeat) });

  const downloadUrl = broadcast.isUpdate ? broadcast.apk_url : null;
  return (
    <div
      ref={node.ref}
      data-modal=""
      data-testid="broadcast-overlay"
      role="dialog"
      aria-modal="true"
      aria-label={broadcast.title || (broadcast.isUpdate ? 'Update available' : 'Announcement')}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      style={{
        position: 'fixed',
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        zIndex: LAYER,
        boxSizing: 'border-box',
        display: 'flex',
        padding: lp(24),
        overflowY: 'auto',
        background: 'rgba(0, 0, 0, 0.85)',
        outline: 'none',
      }}
    >
      <BroadcastModal
        broadcast={broadcast}
        onDismiss={broadcast.mandatory ? null : dismiss}
        onDownload={downloadUrl ? () => openUrl(downloadUrl) : null}
      />
    </div>
  );
}

/** The card: badge and version, title, body, the buttons on the right, and the note of a mandatory message. */
function BroadcastModal({
  broadcast,
  onDismiss,
  onDownload,
}: {
  broadcast: Broadcast;
  onDismiss: (() => void) | null;
  onDownload: (() => void) | null;
}) {
  const update = broadcast.isUpdate;
  return (
    <div
      className="app-dialog"
      data-testid="broadcast-card"
      style={{
        boxSizing: 'border-box',
        margin: 'auto',
        width: '100%',
        maxWidth: lp(560),
        padding: lp(24),
        display: 'flex',
        flexDirection: 'column',
        gap: lp(12),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: lp(10) }}>
        <span
          className="text-label-small"
          data-testid="broadcast-badge"
          style={{
            padding: `${lp(3)} ${lp(8)}`,
            borderRadius: lp(4),
            color: update ? palette.accent.variable : palette.secondary.variable,
            border: `${lp(0.5)} solid ${update ? palette.accent.variable : palette.secondary.variable}`,
          }}
        >
          {update ? 'UPDATE AVAILABLE' : 'ANNOUNCEMENT'}
        </span>
        {update && broadcast.version !== null && (
          <span className="text-label-medium" data-testid="broadcast-version">
            v{broadcast.version}
          </span>
        )}
      </div>
      <div
        className="text-title-large"
        data-testid="broadcast-title"
        style={{ fontSize: textLp(22), fontWeight: 600, letterSpacing: lp(-0.4) }}
      >
        {broadcast.title}
      </div>
      <div
        className="text-body-medium"
        data-testid="broadcast-body"
        style={{ whiteSpace: 'pre-line', color: palette.textMedium.variable }}
      >
        {broadcast.body}
      </div>
      {(onDismiss || onDownload) && (
        <div className="app-dialog-buttons" style={{ marginTop: lp(8) }}>
          {onDismiss && (
            <ModalButton
              label={update ? 'Later' : 'Dismiss'}
              testId="broadcast-dismiss"
              onSelect={onDismiss}
            />
          )}
          {onDownload && (
            <ModalButton label="Download" testId="broadcast-download" filled onSelect={onDownload} />
          )}
        </div>
      )}
      {broadcast.mandatory && !update && (
        <div className="text-body-small" data-testid="broadcast-mandatory" style={{ textAlign: 'right' }}>
          This message cannot be dismissed.
        </div>
      )}
    </div>
  );
}

function ModalButton({
  label,
  testId,
  filled = false,
  onSelect,
}: {
  label: string;
  testId: string;
  filled?: boolean;
  onSelect: () => void;
}) {
  return (
    <FocusableWidget
      onSelect={onSelect}
      borderRadius={8}
      testId={testId}
      ariaLabel={label}
      style={{ background: filled ? palette.accent.variable : 'transparent' }}
    >
      <span
        className="text-label-large"
        style={{
          display: 'block',
          padding: `${lp(9)} ${lp(20)}`,
          color: filled ? 'var(--color-on-accent)' : palette.accent.variable,
        }}
      >
        {label}
      </span>
    </FocusableWidget>
  );
}
