/*
 * Shows a failed load's text with a button that hands the retry to the caller; it keeps no state,
 * so the caller decides when the error goes away.
 */
import { ErrorIcon } from '../../widgets/browse/browse_icons';
import { FocusableWidget } from '../../widgets/common/focusable_widget';

/** A failed load: what went wrong and "Retry". */
export function BrowseError({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="browse-error" data-testid="browse-error">
      <ErrorIcon size={28} />
      <div>{text}</div>
      <FocusableWidget borderRadius={999} showFocusBorder onSelect={onRetry} testId="browse-retry">
        <span className="browse-pill">Retry</span>
      </FocusableWidget>
    </div>
  );
}
