import { useEffect, useRef, useState } from 'react';
import { isPinLockText } from '../../../../shared/domain/pin_lock';
import type { Direction } from '../../../core/focus/activate_key';
import { FocusNode, useHasFocus } from '../../../core/focus/focus_node';
import { onRemoteKeys, useRemoteKeys } from '../../../core/focus/use_remote_keys';
import { AppTheme, argbToCss, lp, textLp } from '../../../core/theme/app_theme';
import { boxServices } from '../../providers/box_services';
import { showModal } from './modal_host';

const PIN_LENGTH = 4;
export const DELETE_KEY = '⌫';

/** The pad, row by row; null is the empty cell. */
export const PAD_LAYOUT: readonly (readonly (string | null)[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  [DELETE_KEY, '0', null],
];

const LAST_ROW = PAD_LAYOUT.length - 1;
const LAST_COL = 2;

const clamp = (v: number, max: number) => Math.max(0, Math.min(max, v));

/**
 * Where a move by (dr, dc) from (row, col) lands: edges hold, a step right into the empty cell stays put, and a
 * step down into it lands on "0" instead.
 */
export function padMove(row: number, col: number, dr: number, dc: number): [number, number] {
  const r = clamp(row + dr, LAST_ROW);
  let c = clamp(col + dc, LAST_COL);
  if (PAD_LAYOUT[r]?.[c] === null) {
    if (dc > 0) return [row, col];
    if (dr > 0) c = 1;
  }
  return [r, c];
}

/** Asks for the parental PIN; true only when the box accepted it, false however else the dialog closed. */
export async function showPinDialog(): Promise<boolean> {
  const result = await showModal<boolean>((close) => <PinDialog onClose={close} />, {
    barrierDismissible: true,
  });
  return result === true;
}

interface PinState {
  readonly digits: string;
  readonly wrong: boolean;
  /** The four digits are with the box. */
  readonly checking: boolean;
  /** The box's refusal while it waits out a run of wrong PINs, shown in place of the prompt. */
  readonly locked: string | null;
}

const START: PinState = { digits: '', wrong: false, checking: false, locked: null };
const palette = AppTheme.dark.palette;

/** The card: title, prompt, four dots and the pad. The PIN itself is only ever known to the box. */
function PinDialog({ onClose }: { onClose: (accepted: boolean) => void }) {
  const [state, setState] = useState<PinState>(START);
  // Key repeats can arrive faster than renders: every change reads and writes the latest state here.
  const latest = useRef(state);
  const mounted = useRef(false);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const update = (next: PinState) => {
    latest.current = next;
    setState(next);
  };

  const submit = (pin: string) => {
    boxServices.parental
      .checkPin(pin)
      .then(
        (ok) => ({ accepted: ok === true, locked: null }),
        // A box out of reach has accepted nothing; one that is waiting out wrong PINs says for how long.
        (error: unknown) => {
          const message = error instanceof Error ? error.message : '';
          return { accepted: false, locked: isPinLockText(message) ? message : null };
        },
      )
      .then(({ accepted, locked }) => {
        if (!mounted.current) return;
        if (accepted) closeRef.current(true);
        else update({ digits: '', wrong: true, checking: false, locked });
      });
  };

  const onDigit = (digit: string) => {
    const s = latest.current;
    if (s.checking || s.digits.length >= PIN_LENGTH) return;
    const digits = s.digits + digit;
    const complete = digits.length === PIN_LENGTH;
    update({ digits, wrong: false, checking: complete, locked: null });
    if (complete) submit(digits);
  };

  const onDelete = () => {
    const s = latest.current;
    if (s.checking || s.digits.length === 0) return;
    update({ digits: s.digits.slice(0, -1), wrong: false, checking: false, locked: null });
  };

  // The remote's number keys, bubbling up from whichever pad key has focus.
  const keys = useRemoteKeys({
    key: (e) => {
      if (e.altKey || e.ctrlKey || e.metaKey) return false;
      if (/^[0-9]$/.test(e.key)) onDigit(e.key);
      else if (e.key === 'Backspace') onDelete();
      else return false;
    },
  });

  const { digits, wrong, locked } = state;
  return (
    // Number keys typed anywhere on the card enter digits.
    <div
      className="app-dialog"
      data-testid="pin-dialog"
      {...keys}
      style={{
        boxSizing: 'border-box',
        width: lp(264),
        padding: `${lp(24)} ${lp(24)} ${lp(22)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div className="text-title-medium">Parental Control</div>
      <div
        className="text-body-small"
        data-testid="pin-prompt"
        style={{ marginTop: lp(6), color: wrong ? palette.error.variable : palette.textDim.variable }}
      >
        {locked ?? 'Enter PIN to continue'}
      </div>
      <div style={{ display: 'flex', gap: lp(14), marginTop: lp(20) }}>
        {Array.from({ length: PIN_LENGTH }, (_, i) => {
          const filled = digits.length > i;
          const rim = wrong ? palette.error : filled ? palette.accent : palette.textMedium;
          return (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: the four dots are fixed positions.
              key={i}
              data-testid="pin-dot"
              data-filled={filled ? 'true' : 'false'}
              style={{
                boxSizing: 'border-box',
                width: lp(12),
                height: lp(12),
                borderRadius: '50%',
                border: `${lp(1.5)} solid ${rim.variable}`,
                background: filled ? palette.accent.variable : 'transparent',
              }}
            />
          );
        })}
      </div>
      <div style={{ marginTop: lp(22) }}>
        <NumPad onDigit={onDigit} onDelete={onDelete} />
      </div>
    </div>
  );
}

const STEPS: Readonly<Record<Direction, readonly [number, number]>> = {
  up: [-1, 0],
  down: [1, 0],
  left: [0, -1],
  right: [0, 1],
};

const KEY_WIDTH = 56;
const KEY_HEIGHT = 40;
const KEY_GAP = 8;

/** Three by four keys moved through with the arrows; the pad, not the page, decides where each arrow goes. */
function NumPad({ onDigit, onDelete }: { onDigit: (digit: string) => void; onDelete: () => void }) {
  const [nodes] = useState(
    () =>
      new Map(
        PAD_LAYOUT.flat().flatMap((label) => (label === null ? [] : [[label, new FocusNode()] as const])),
      ),
  );
  const position = useRef<[number, number]>([0, 0]);

  useEffect(() => {
    // A key focused another way (a tap) is where the next arrow starts from.
    const unlisten = PAD_LAYOUT.flatMap((row, r) =>
      row.flatMap((label, c) => {
        const node = label === null ? undefined : nodes.get(label);
        if (!node) return [];
        const onFocus = (hasFocus: boolean) => {
          if (hasFocus) position.current = [r, c];
        };
        node.addListener(onFocus);
        return [() => node.removeListener(onFocus)];
      }),
    );
    return () => {
      for (const fn of unlisten) fn();
    };
  }, [nodes]);

  useEffect(
    () => () => {
      for (const node of nodes.values()) node.dispose();
    },
    [nodes],
  );

  const move = (dr: number, dc: number) => {
    const [row, col] = position.current;
    const [r, c] = padMove(row, col, dr, dc);
    position.current = [r, c];
    const label = PAD_LAYOUT[r]?.[c];
    if (label) nodes.get(label)?.requestFocus();
  };

  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(3, ${lp(KEY_WIDTH)})`,
        gridAutoRows: lp(KEY_HEIGHT),
        gap: lp(KEY_GAP),
      }}
    >
      {PAD_LAYOUT.flatMap((row, r) =>
        row.map((label, c) => {
          const node = label === null ? undefined : nodes.get(label);
          if (label === null || !node) return <div key="empty" />;
          return (
            <NumKey
              key={label}
              label={label}
              onPress={label === DELETE_KEY ? onDelete : () => onDigit(label)}
              focusNode={node}
              onMove={move}
              autofocus={r === 0 && c === 0}
            />
          );
        }),
      )}
    </div>
  );
}

const KEY_TINT = argbToCss(((0x38 << 24) | (palette.accent.argb & 0xffffff)) >>> 0);

export interface NumKeyProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly focusNode: FocusNode;
  readonly onMove: (dr: number, dc: number) => void;
  readonly autofocus: boolean;
}

/** One key: pressed by the activate keys (held, it repeats) or a tap; arrows go to the pad. */
function NumKey({ label, onPress, focusNode, onMove, autofocus }: NumKeyProps) {
  const focused = useHasFocus(focusNode);

  // biome-ignore lint/correctness/useExhaustiveDependencies: autofocus applies to the first build only.
  useEffect(() => {
    if (autofocus) focusNode.requestFocus();
  }, []);

  // Key-down and its repeats; everything else (back keys above all) is left to bubble.
  const onKeyDown = onRemoteKeys({ ok: () => onPress(), arrow: (direction) => onMove(...STEPS[direction]) });

  return (
    // biome-ignore lint/a11y/useSemanticElements: a button would also press itself on Space and on its own key-up.
    <div
      ref={focusNode.ref}
      role="button"
      tabIndex={0}
      data-focusable=""
      data-testid={`pin-key-${label}`}
      aria-label={label === DELETE_KEY ? 'Delete' : label}
      onKeyDown={onKeyDown}
      onClick={onPress}
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: lp(8),
        outline: 'none',
        cursor: 'pointer',
        userSelect: 'none',
        background: focused ? KEY_TINT : palette.raised.variable,
        color: focused ? palette.textStrong.variable : palette.textMedium.variable,
        fontSize: textLp(16),
        fontWeight: 500,
        transition: 'background-color 80ms ease-out, color 80ms ease-out',
      }}
    >
      {label}
    </div>
  );
}

export { NumKey, NumPad, PinDialog };
