import type { ReactNode } from 'react';
import type { Direction } from '../../../core/focus/activate_key';
import { type RemoteKeyEvent, useRemoteKeys } from '../../../core/focus/use_remote_keys';
import type { ExoTrackInfo } from '../../../core/services/exo_track_service';
import { showModal } from '../common/modal_host';
import { TrackRow } from '../player/player_controls';
import { trapMove } from './track_dialog_focus_rule';
import './track_dialog.css';

/** Keeps the remote inside a track dialog: up and down through its rows, never sideways out, back closes it. */
export function TrackDialogFocusTrap({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  const trap = (key: Direction | 'back', e: RemoteKeyEvent) => {
    if (e.repeat) return false;
    // Depth-first in tree order is the document's order of the focusable nodes below the scope.
    const items = Array.from(e.currentTarget.querySelectorAll<HTMLElement>('[data-focusable]'));
    const move = trapMove(key, items.length, items.indexOf(document.activeElement as HTMLElement));
    if (move.kind === 'ignored') return false;
    if (move.kind === 'close') onClose();
    if (move.kind === 'focus') items[move.index]?.focus();
  };
  // The scope passes only its rows' arrows and back through its rule.
  const keys = useRemoteKeys({ back: (e) => trap('back', e), arrow: (direction, e) => trap(direction, e) });
  return (
    <div className="track-dialog-scope" data-focus-scope="track-dialog" {...keys}>
      {children}
    </div>
  );
}

export interface ExoTrackDialogRequest {
  readonly title: string;
  readonly tracks: readonly ExoTrackInfo[];
  readonly onSelect: (track: ExoTrackInfo) => void;
  /** Given for subtitles: an "Off" row first. */
  readonly onOff?: () => void;
}

/** Opens the choice dialog of a player's tracks; resolves once it has closed. The actions are not waited for. */
export function showExoTrackDialog(request: ExoTrackDialogRequest): Promise<void> {
  const noneSelected = !request.tracks.some((t) => t.selected);
  return showModal<void>((close) => (
    <TrackDialogFocusTrap onClose={() => close()}>
      <div className="app-dialog track-dialog" data-testid="track-dialog">
        <div className="track-dialog-title">{request.title}</div>
        <div className="track-dialog-divider" />
        <div className="track-dialog-rows">
          {request.onOff && (
            <TrackRow
              label="Off"
              selected={noneSelected}
              autofocus={noneSelected}
              onSelect={() => {
                request.onOff?.();
                close();
              }}
            />
          )}
          {request.tracks.map((track) => (
            <TrackRow
              key={`${track.groupIndex}:${track.trackIndex}`}
              label={track.displayName}
              selected={track.selected}
              autofocus={track.selected}
              onSelect={() => {
                request.onSelect(track);
                close();
              }}
            />
          ))}
        </div>
      </div>
    </TrackDialogFocusTrap>
  )).then(() => undefined);
}
