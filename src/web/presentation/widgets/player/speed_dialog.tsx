/*
 * Offers the fixed speeds as rows of a modal and closes it with the number picked; applying that
 * speed is left to the caller.
 */
import { showModal } from '../common/modal_host';
import { isCurrentSpeed, SPEEDS, speedLabel } from './control_rules';
import { TrackRow } from './player_controls';

/** The playback-speed dialog; resolves with the chosen speed, or undefined when closed with back. */
export function showSpeedDialog(current: number): Promise<number | undefined> {
  return showModal<number>((close) => (
    <div className="player-speed-dialog" data-testid="speed-dialog">
      <div className="player-speed-title">Playback Speed</div>
      <div className="player-speed-divider" />
      {SPEEDS.map((speed) => {
        // Also decides the focus: at a speed such as 1.1 no row matches, so none asks for
        // autofocus.
        const selected = isCurrentSpeed(speed, current);
        return (
          <TrackRow
            key={speed}
            label={speedLabel(speed)}
            selected={selected}
            autofocus={selected}
            onSelect={() => close(speed)}
          />
        );
      })}
    </div>
  ));
}
