/*
 * Puts a row of focusable tiles above a scrolling column and writes each callback that runs into a
 * log paragraph, which a test reads as comma-separated text. Keys that the tiles let through reach
 * the surrounding div and land in the same log. Focus movement comes from the installed
 * directional handler, so the arrows work without the rest of the application.
 */
import { type KeyboardEvent, useEffect, useState } from 'react';
import '../../../src/web/core/theme/app_theme.css';
import { arrowDirection } from '../../../src/web/core/focus/activate_key';
import { installDirectionalFocus } from '../../../src/web/core/focus/directional_focus';
import { useFocusNode } from '../../../src/web/core/focus/focus_node';
import { lp } from '../../../src/web/core/theme/app_theme';
import { FocusableWidget } from '../../../src/web/presentation/widgets/common/focusable_widget';

const tile = { width: lp(80), height: lp(40), padding: lp(6), color: 'var(--color-text-strong)' };
/**
 * Twelve rows of height 40 need at least 480 against the column's height of 150, so the column has
 * to scroll.
 */
const ROWS = 12;

/** Tiles of each kind, each writing what ran into the log, above a scrolling column of rows. */
function FocusCase() {
  const [log, setLog] = useState<string[]>([]);
  // Returns a handler and does not log at once, which is why it can be passed straight to
  // onSelect. The functional update keeps entries that arrive before the next render.
  const note = (entry: string) => () => setLog((l) => [...l, entry]);
  const holdNode = useFocusNode();
  // The installer's return value is handed to React as the cleanup, so the handler goes when the
  // case unmounts.
  useEffect(() => installDirectionalFocus(), []);
  // Keys that bubble past the tiles, arrows aside (those feed the focus movement).
  const onBubble = (e: KeyboardEvent) => {
    // A held Enter that bubbles is written as "bubbled:keydown:Enter:repeat", its release as
    // "bubbled:keyup:Enter".
    if (!arrowDirection(e)) setLog((l) => [...l, `bubbled:${e.type}:${e.key}${e.repeat ? ':repeat' : ''}`]);
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the test page listens for the keys its tiles let through.
    <div onKeyDown={onBubble} onKeyUp={onBubble} style={{ padding: lp(16) }}>
      <div style={{ display: 'flex', gap: lp(12) }}>
        <FocusableWidget testId="quick" autofocus onSelect={note('quick:select')} style={tile}>
          Quick
        </FocusableWidget>
        <FocusableWidget
          testId="hold"
          focusNode={holdNode}
          onSelect={note('hold:select')}
          onLongPress={note('hold:long')}
          style={tile}
        >
          Hold
        </FocusableWidget>
        <FocusableWidget
          testId="off"
          enabled={false}
          onSelect={note('off:select')}
          onLongPress={note('off:long')}
          style={tile}
        >
          Off
        </FocusableWidget>
        <FocusableWidget
          testId="jump"
          onSelect={() => {
            // note() only builds the handler, so the extra call is what writes the entry. It is
            // logged before the focus moves.
            note('jump:select')();
            holdNode.requestFocus();
          }}
          style={tile}
        >
          Jump to Hold
        </FocusableWidget>
      </div>
      <div
        data-testid="column"
        style={{
          marginTop: lp(16),
          height: lp(150),
          width: lp(200),
          overflowY: 'auto',
          position: 'relative',
        }}
      >
        {Array.from({ length: ROWS }, (_, i) => (
          <FocusableWidget
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of rows.
            key={i}
            testId={`row-${i}`}
            onSelect={note(`row-${i}:select`)}
            style={{ ...tile, width: lp(160), margin: lp(8) }}
          >
            Row {i}
          </FocusableWidget>
        ))}
      </div>
      <p data-testid="log">{log.join(',')}</p>
    </div>
  );
}

export const cases = {
  'focus-tiles': () => <FocusCase />,
};
