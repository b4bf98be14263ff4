import { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';

export interface ModalOptions {
  /** A tap on the dimmed area around the modal closes it with an empty result; default true. */
  readonly barrierDismissible?: boolean;
  /** The dimming behind the modal, as CSS; default 54 % black. */
  readonly barrierColor?: string;
}

interface OpenModal {
  readonly id: number;
  readonly content: ReactNode;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  /** Closes with no result. */
  readonly dismiss: () => void;
  root: HTMLElement | null;
}

const DEFAULT_BARRIER = 'rgba(0, 0, 0, 0.54)';
const FOCUSABLE = '[data-focusable], input, button, select, textarea, [tabindex="0"]';
// Above every page and the router's hidden ones.
const BASE_LAYER = 1000;

// Module-level, so anything (a screen's handler, the back key) can open and close modals without a context.
let stack: readonly OpenModal[] = [];
const listeners = new Set<() => void>();
let nextId = 1;

function setStack(next: readonly OpenModal[]): void {
  stack = next;
  for (const fn of [...listeners]) fn();
}

function subscribe(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

const snapshot = () => stack;

/**
 * Opens a modal above everything and resolves with the value it closes with, or undefined when it is closed
 * without one (the back key, a tap outside). Modals stack; the newest is on top. `<ModalHost />` must be mounted.
 */
export function showModal<T>(
  build: (close: (value?: T) => void) => ReactNode,
  options: ModalOptions = {},
): Promise<T | undefined> {
  const before = document.activeElement;
  const previousFocus = before instanceof HTMLElement && before !== document.body ? before : null;
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let closed = false;
    const close = (value?: T) => {
      if (closed) return;
      closed = true;
      const modal = stack.find((m) => m.id === id);
      // Only a modal that holds focus hands it back; one closed beneath another leaves it where it is.
      const active = document.activeElement;
      const holdsFocus = !active || active === document.body || !!modal?.root?.contains(active);
      if (holdsFocus && previousFocus?.isConnected) previousFocus.focus({ preventScroll: true });
      setStack(stack.filter((m) => m.id !== id));
      resolve(value);
    };
    const modal: OpenModal = {
      id,
      content: build(close),
      barrierDismissible: options.barrierDismissible ?? true,
      barrierColor: options.barrierColor ?? DEFAULT_BARRIER,
      dismiss: () => close(),
      root: null,
    };
    setStack([...stack, modal]);
  });
}

/** Closes the top-most modal with an empty result; false when none is open. */
export function closeTopModal(): boolean {
  const top = stack[stack.length - 1];
  if (!top) return false;
  top.dismiss();
  return true;
}

/** Where open modals are drawn; the page wrapper renders it once, after the pages. */
export function ModalHost() {
  const modals = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <>
      {modals.map((m, depth) => (
        <ModalLayer key={m.id} modal={m} depth={depth} />
      ))}
    </>
  );
}

function ModalLayer({ modal, depth }: { modal: OpenModal; depth: number }) {
  const rootRef = useRef<HTMLDivElement>(null);

  // Children's effects run first: a child that took focus itself (autofocus) keeps it.
  useEffect(() => {
    const root = rootRef.current;
    modal.root = root;
    if (!root || root.contains(document.activeElement)) return;
    const first = root.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? root).focus({ preventScroll: true });
  }, [modal]);

  return (
    <div
      ref={rootRef}
      data-modal=""
      tabIndex={-1}
      style={{
        position: 'fixed',
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        zIndex: BASE_LAYER + depth,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        outline: 'none',
      }}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the barrier is for pointers only; the back key closes the modal. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the barrier is for pointers only; the back key closes the modal. */}
      <div
        data-testid="modal-barrier"
        onClick={modal.barrierDismissible ? modal.dismiss : undefined}
        style={{ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, background: modal.barrierColor }}
      />
      <div
        role="dialog"
        aria-modal="true"
        style={{ position: 'relative', maxWidth: '100%', maxHeight: '100%' }}
      >
        {modal.content}
      </div>
    </div>
  );
}
