/*
 * Runs the update flow from a single button, with its dialogs shown by the modal host below it.
 * The box's events mirror is started on mount, because no surrounding application does so here,
 * and is stopped again on unmount.
 */
import '../../../src/web/core/theme/app_theme.css';
import { useEffect, useRef, useState } from 'react';
import { installDirectionalFocus } from '../../../src/web/core/focus/directional_focus';
import {
  boxEventsMirrorProvider,
  Registry,
  RegistryProvider,
} from '../../../src/web/presentation/providers/providers';
import { checkForUpdateFlow } from '../../../src/web/presentation/screens/settings/update_dialogs';
import { closeTopModal, ModalHost } from '../../../src/web/presentation/widgets/common/modal_host';

/** The settings screen's update card alone: a button that runs the same flow, over the box's events mirror. */
function UpdateCase() {
  const [registry] = useState(() => new Registry());
  const open = useRef<HTMLButtonElement>(null);
  // Counts flows that have finished, not clicks: it goes up when the flow's promise resolves, so a
  // test can wait for "1" after the first run.
  const [runs, setRuns] = useState(0);

  useEffect(() => {
    const mirror = registry.read(boxEventsMirrorProvider);
    mirror.start();
    const uninstall = installDirectionalFocus();
    // What the application-wide back handler does first: Escape closes the top-most modal.
    const onKeyDown = (e: KeyboardEvent) => {
      // A held Escape closes one modal at most, since repeats are skipped; without an open modal
      // the key keeps its default.
      if (!e.defaultPrevented && !e.repeat && e.key === 'Escape' && closeTopModal()) e.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    open.current?.focus();
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      uninstall();
      mirror.stop();
    };
  }, [registry]);

  return (
    <RegistryProvider value={registry}>
      <button
        ref={open}
        type="button"
        data-testid="open"
        onClick={() => checkForUpdateFlow(() => true).then(() => setRuns((n) => n + 1))}
      >
        Check
      </button>
      <p data-testid="runs">{runs}</p>
      <ModalHost />
    </RegistryProvider>
  );
}

export const cases = {
  update: () => <UpdateCase />,
};
