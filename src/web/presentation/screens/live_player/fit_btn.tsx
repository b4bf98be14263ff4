import { VideoFit } from '../../../../shared/state/video_fit';
import { FocusableWidget } from '../../widgets/common/focusable_widget';
import { AspectRatioIcon, FitScreenIcon } from '../../widgets/player/player_icons';

/** The fit control of the live player's row: the mode's icon and name; select switches the mode. */
export function FitBtn({ fit, onSelect }: { fit: VideoFit; onSelect: () => void }) {
  return (
    <FocusableWidget
      onSelect={onSelect}
      autofocus={false}
      borderRadius={999}
      enabled
      showFocusBorder
      ariaLabel="Screen fit"
      testId="fit-button"
      className="live-player-fit"
    >
      {fit === VideoFit.fit ? <AspectRatioIcon size={16} /> : <FitScreenIcon size={16} />}
      <span data-testid="fit-label">{fit === VideoFit.fit ? 'FIT' : 'FILL'}</span>
    </FocusableWidget>
  );
}
