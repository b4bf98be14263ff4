import { type CSSProperties, lazy, Suspense, useEffect, useRef, useState } from 'react';
import {
  NO_PROGRESS,
  type UpdateHandOver,
  type UpdateInfo,
  type UpdateProgress,
} from '../../../../shared/state/app_update';
import { type FocusNode, useFocusNode, useHasFocus } from '../../../core/focus/focus_node';
import { onRemoteKeys } from '../../../core/focus/use_remote_keys';
import { lp } from '../../../core/theme/app_theme';
import { boxServices } from '../../providers/box_services';
import { useRegistry } from '../../providers/providers';
import { updateProgressProvider } from '../../providers/update_provider';
import { LoadingWidget } from '../../widgets/common/loading_widget';
import { showModal } from '../../widgets/common/modal_host';
import {
  CHECK_FAILED,
  DOWNLOAD_FAILED,
  handOverLine,
  PROGRESS_SHOWN_AT_LEAST_MS,
  progressLine,
  UP_TO_DATE,
  versionLine,
} from './update_texts';

const EASE_OUT_QUINT = 'cubic-bezier(0.23, 1, 0.32, 1)';

// The Markdown parser is written in RegExp syntax of Chromium 64 on (Unicode property escapes): loaded only with
// the notes, so an older engine still starts, and shows the notes as plain text where the parser cannot load.
const MarkdownText = lazy(() =>
  import('../../widgets/common/markdown_text').then(
    (m) => ({ default: m.MarkdownText }),
    () => ({ default: ({ text }: { text: string }) => <>{text}</> }),
  ),
);

/**
 * The update card's flow: a checking dialog while the box asks the release service, then the outcome. `isShown`
 * tells whether the screen that started it is still there; resolves once the outcome's dialog has closed.
 */
export async function checkForUpdateFlow(isShown: () => boolean): Promise<void> {
  let closeChecking: () => void = () => {};
  void showModal<void>(
    (close) => {
      closeChecking = () => close();
      return <CheckingDialog />;
    },
    { barrierDismissible: false },
  );
  const info = await boxServices.update.checkForUpdate().catch(() => null);
  // Closed either way: a spinner left over a screen that has gone would wait for ever.
  closeChecking();
  if (!isShown()) return;
  if (info === null) {
    await showModal((close) => <UpdateSimpleDialog {...CHECK_FAILED} onClose={() => close()} />);
  } else if (!info.isNewer) {
    await showModal((close) => <UpdateSimpleDialog {...UP_TO_DATE} onClose={() => close()} />);
  } else {
    await showModal((close) => <UpdateAvailableDialog info={info} onClose={() => close()} />, {
      barrierDismissible: false,
    });
  }
}

function CheckingDialog() {
  return (
    <div
      className="app-dialog"
      data-testid="update-checking"
      style={{ display: 'flex', alignItems: 'center', gap: lp(16), padding: `${lp(20)} ${lp(24)}` }}
    >
      <div style={{ width: lp(20), height: lp(20) }}>
        <LoadingWidget />
      </div>
      <span className="text-body-medium">Checking for update…</span>
    </div>
  );
}

interface SimpleDialogProps {
  readonly title: string;
  readonly message: string;
  readonly onClose: () => void;
}

/** A title, a message and "OK". */
function UpdateSimpleDialog({ title, message, onClose }: SimpleDialogProps) {
  const ok = useFocusNode();
  return (
    <div className="app-dialog" data-testid="update-simple" style={cardStyle(360)}>
      <div className="text-title-medium" data-testid="update-title">
        {title}
      </div>
      <div className="text-body-medium" data-testid="update-message" style={{ marginTop: lp(8) }}>
        {message}
      </div>
      <div className="app-dialog-buttons" style={buttonRowStyle}>
        <DialogButton label="OK" focusNode={ok} onPressed={onClose} autofocus primary testId="update-ok" />
      </div>
    </div>
  );
}

/** The newer release: its version, size and notes, and the download with its progress. */
function UpdateAvailableDialog({ info, onClose }: { info: UpdateInfo; onClose: () => void }) {
  const registry = useRegistry();
  const [downloading, setDownloading] = useState(false);
  const [progress, setProgress] = useState<UpdateProgress>(NO_PROGRESS);
  const [error, setError] = useState<string | null>(null);
  const [handOver, setHandOver] = useState<UpdateHandOver | null>(null);
  const updateNow = useFocusNode();
  const later = useFocusNode();
  const ok = useFocusNode();
  const shown = useRef(false);
  const running = useRef(false);

  useEffect(() => {
    shown.current = true;
    // Changes only: what the holder had before this dialog belongs to an earlier download.
    const stop = registry.read(updateProgressProvider).subscribe((p) => {
      if (shown.current) setProgress(p);
    });
    return () => {
      shown.current = false;
      stop();
    };
  }, [registry]);

  const startUpdate = async () => {
    if (running.current) return;
    running.current = true;
    setDownloading(true);
    setError(null);
    // An instant download still shows its bar long enough to be seen.
    const shownLongEnough = new Promise((r) => setTimeout(r, PROGRESS_SHOWN_AT_LEAST_MS));
    try {
      await boxServices.update.downloadApk();
      // Left during the download: the package stays in the box's cache, uninstalled.
      if (!shown.current) return;
      // The box checks the package (https, declared size) before it hands it to the installer.
      const done = await boxServices.update.installApk();
      await shownLongEnough;
      if (shown.current) {
        setDownloading(false);
        setHandOver(done);
      }
    } catch {
      await shownLongEnough;
      if (shown.current) {
        setDownloading(false);
        setError(DOWNLOAD_FAILED);
      }
    } finally {
      running.current = false;
    }
  };

  const notes = info.notes.trim();
  return (
    <div className="app-dialog" data-testid="update-available" style={cardStyle(480)}>
      <div className="text-title-medium">Update available</div>
      <div
        className="text-body-small"
        data-testid="update-version"
        style={{ marginTop: lp(4), whiteSpace: 'pre' }}
      >
        {versionLine(info)}
      </div>
      {notes !== '' && (
        <div
          className="text-body-small"
          data-testid="update-notes"
          style={{
            marginTop: lp(14),
            maxHeight: lp(160),
            overflowY: 'auto',
            color: 'var(--color-text-strong)',
          }}
        >
          <Suspense fallback={notes}>
            <MarkdownText text={notes} />
          </Suspense>
        </div>
      )}
      {handOver !== null ? (
        <>
          <div
            className="text-body-small"
            data-testid="update-handed-over"
            style={{ marginTop: lp(14), color: 'var(--color-text-strong)', wordBreak: 'break-word' }}
          >
            {handOverLine(handOver)}
          </div>
          <div className="app-dialog-buttons" style={buttonRowStyle}>
            <DialogButton
              label="OK"
              focusNode={ok}
              onPressed={onClose}
              autofocus
              primary
              testId="update-ok"
            />
          </div>
        </>
      ) : downloading ? (
        <div style={{ marginTop: lp(20) }}>
          <ProgressBar fraction={progress.fraction} />
          <div className="text-body-small" data-testid="update-progress" style={{ marginTop: lp(8) }}>
            {progressLine(progress)}
          </div>
        </div>
      ) : (
        <>
          {error !== null && (
            <div
              className="text-body-small"
              data-testid="update-error"
              style={{ marginTop: lp(14), color: 'var(--color-error)' }}
            >
              {error}
            </div>
          )}
          <div className="app-dialog-buttons" style={buttonRowStyle}>
            <DialogButton label="Later" focusNode={later} onPressed={onClose} testId="update-later" />
            <DialogButton
              label="Update now"
              focusNode={updateNow}
              onPressed={() => void startUpdate()}
              autofocus
              primary
              testId="update-now"
            />
          </div>
        </>
      )}
    </div>
  );
}

/** Four units high; a band running back and forth while nothing is known of the size. */
function ProgressBar({ fraction }: { fraction: number }) {
  const band = useRef<HTMLDivElement>(null);
  const indeterminate = fraction <= 0;

  useEffect(() => {
    if (!indeterminate || !band.current?.animate) return;
    const animation = band.current.animate(
      [{ transform: 'translateX(-100%)' }, { transform: 'translateX(250%)' }],
      { duration: 1400, iterations: Number.POSITIVE_INFINITY, easing: 'ease-in-out' },
    );
    return () => animation.cancel();
  }, [indeterminate]);

  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={indeterminate ? undefined : Math.round(fraction * 100)}
      style={{
        position: 'relative',
        overflow: 'hidden',
        height: lp(4),
        borderRadius: lp(2),
        background: 'var(--color-raised)',
      }}
    >
      <div
        ref={band}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          width: indeterminate ? '40%' : `${Math.min(1, fraction) * 100}%`,
          borderRadius: lp(2),
          background: 'var(--color-accent)',
        }}
      />
    </div>
  );
}

interface DialogButtonProps {
  readonly label: string;
  readonly focusNode: FocusNode;
  readonly onPressed: () => void;
  readonly autofocus?: boolean;
  readonly primary?: boolean;
  readonly testId: string;
}

/** A dialog's button: the activate key (repeats too) or a tap runs it; arrows are left to directional focus. */
function DialogButton({
  label,
  focusNode,
  onPressed,
  autofocus = false,
  primary = false,
  testId,
}: DialogButtonProps) {
  const focused = useHasFocus(focusNode);

  // biome-ignore lint/correctness/useExhaustiveDependencies: autofocus applies when the button appears.
  useEffect(() => {
    if (autofocus) focusNode.requestFocus();
  }, []);

  const onKeyDown = onRemoteKeys({ ok: () => onPressed() });

  const background = primary
    ? focused
      ? 'var(--color-accent)'
      : 'rgba(212, 167, 106, 0.75)'
    : focused
      ? 'rgba(212, 167, 106, 0.12)'
      : 'transparent';
  return (
    // biome-ignore lint/a11y/useSemanticElements: a button element would also press itself on Space and on key-up.
    <div
      ref={focusNode.ref}
      role="button"
      tabIndex={0}
      data-focusable=""
      data-testid={testId}
      onKeyDown={onKeyDown}
      onClick={onPressed}
      className="text-label-large"
      style={{
        padding: `${lp(9)} ${lp(18)}`,
        borderRadius: lp(8),
        outline: 'none',
        cursor: 'pointer',
        userSelect: 'none',
        background,
        color: primary ? 'var(--color-on-accent)' : 'var(--color-text-strong)',
        transition: `background-color 120ms ${EASE_OUT_QUINT}`,
      }}
    >
      {label}
    </div>
  );
}

function cardStyle(maxWidth: number): CSSProperties {
  return {
    boxSizing: 'border-box',
    // min() of the two widths, in a form engines before Chromium 79 draw too.
    width: `calc(100vw - ${lp(48)})`,
    maxWidth: lp(maxWidth),
    padding: lp(24),
  };
}

const buttonRowStyle: CSSProperties = {
  marginTop: lp(22),
};

export { DialogButton, UpdateAvailableDialog, UpdateSimpleDialog };
