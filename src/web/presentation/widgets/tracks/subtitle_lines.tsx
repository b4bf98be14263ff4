import './track_dialog.css';

/** The cue lines of the chosen subtitle track, one box each, above the controls while they show. */
export function SubtitleLines({
  lines,
  controlsVisible,
}: {
  lines: readonly string[];
  controlsVisible: boolean;
}) {
  if (lines.length === 0) return null;
  return (
    <div
      className={controlsVisible ? 'subtitle-lines subtitle-lines-raised' : 'subtitle-lines'}
      data-testid="subtitle-lines"
    >
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: two cues may say the same; the order is the identity.
        <div key={i} className="subtitle-line">
          {line}
        </div>
      ))}
    </div>
  );
}
