/*
 * Opens modals from a button and writes how they closed into the page, once for the PIN dialog and
 * once for two modals stacked on each other. Both cases focus their button on mount and handle
 * Escape themselves, since the application's own back handler is not installed here. ModalHost has
 * to be rendered beside the button for the modals to show.
 */
import '../../../src/web/core/theme/app_theme.css';
import { useEffect, useRef, useState } from 'react';
import { closeTopModal, ModalHost, showModal } from '../../../src/web/presentation/widgets/common/modal_host';
import { showPinDialog } from '../../../src/web/presentation/widgets/common/pin_dialog';

/** What the application-wide back handler does first: Escape closes the top-most modal. */
function useBackClosesModals() {
  useEffect(() => {
    const onKeyDown = (e: KeyboardEvent) => {
      // closeTopModal() comes last in the chain, so it runs only for a fresh Escape that nobody
      // has handled. Skipping repeats means a held key closes one modal, not the whole stack. The
      // default is prevented only if a modal did close.
      if (!e.defaultPrevented && !e.repeat && e.key === 'Escape' && closeTopModal()) e.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
}

function useFocusOnMount() {
  const ref = useRef<HTMLButtonElement>(null);
  useEffect(() => ref.current?.focus(), []);
  return ref;
}

function PinCase() {
  useBackClosesModals();
  const open = useFocusOnMount();
  const [result, setResult] = useState('');
  return (
    <>
      <button
        ref={open}
        type="button"
        data-testid="open"
        onClick={() => {
          // Set before the dialog opens, so a test can tell a dialog still open ("pending") from
          // its outcome, "true" or "false".
          setResult('pending');
          showPinDialog().then((ok) => setResult(String(ok)));
        }}
      >
        Open
      </button>
      <p data-testid="result">{result}</p>
      <ModalHost />
    </>
  );
}

/** A modal whose button opens a second one above it; each reports how it closed. */
function StackCase() {
  useBackClosesModals();
  const open = useFocusOnMount();
  const [log, setLog] = useState<string[]>([]);
  const note = (entry: string) => setLog((l) => [...l, entry]);
  // Opened from within the outer modal, so both are on the stack together. Pressing Choose logs
  // "inner:chosen" and leaves the outer one open.
  const openInner = () =>
    showModal<string>((close) => (
      <button type="button" data-testid="inner-close" onClick={() => close('chosen')}>
        Choose
      </button>
    )).then((v) => note(`inner:${v}`));
  return (
    <>
      <button
        ref={open}
        type="button"
        data-testid="open"
        onClick={() =>
          showModal<string>(() => (
            <button type="button" data-testid="inner-open" onClick={openInner}>
              More
            </button>
          )).then((v) => note(`outer:${v}`))
        }
      >
        Open
      </button>
      <p data-testid="log">{log.join(',')}</p>
      <ModalHost />
    </>
  );
}

export const cases = {
  'pin-dialog': () => <PinCase />,
  'modal-stack': () => <StackCase />,
};
