import { useEffect, useState } from 'react';

/** Told the node's new state; during a focus move the DOM's own answer can lag, so read these, not the node. */
export type FocusListener = (hasFocus: boolean, hasPrimaryFocus: boolean) => void;

/**
 * A handle on one focusable element: put `ref` on the element, then ask for focus and hear about focus changes
 * without holding the element. A request made before the element is mounted is kept and applied on mount,
 * so a list can focus an item it is about to show.
 */
export class FocusNode {
  private el: HTMLElement | null = null;
  private readonly listeners = new Set<FocusListener>();
  private pendingFocus = false;
  private lastFocus = false;
  private lastPrimary = false;

  /** `preventScroll`: the element's list moves it into view itself; the browser must not scroll for it. */
  constructor(private readonly preventScroll = false) {}

  /** Callback ref for the element this node stands for. */
  readonly ref = (el: HTMLElement | null): void => {
    if (el === this.el) return;
    this.detach();
    if (!el) {
      this.notifyIfChanged(false, false);
      return;
    }
    this.el = el;
    el.addEventListener('focusin', this.onFocusIn);
    el.addEventListener('focusout', this.onFocusOut);
    if (this.pendingFocus) {
      this.pendingFocus = false;
      el.focus({ preventScroll: this.preventScroll });
    }
    this.notifyIfChanged(this.hasFocus, this.hasPrimaryFocus);
  };

  get element(): HTMLElement | null {
    return this.el;
  }

  /** Focus is on the element or on something inside it. */
  get hasFocus(): boolean {
    const active = this.el?.ownerDocument.activeElement;
    return !!this.el && !!active && this.el.contains(active);
  }

  /** Focus is on the element itself. */
  get hasPrimaryFocus(): boolean {
    return !!this.el && this.el.ownerDocument.activeElement === this.el;
  }

  requestFocus(): void {
    if (this.el) this.el.focus({ preventScroll: this.preventScroll });
    else this.pendingFocus = true;
  }

  addListener(fn: FocusListener): void {
    this.listeners.add(fn);
  }

  removeListener(fn: FocusListener): void {
    this.listeners.delete(fn);
  }

  /** Lets go of the element and the listeners. The node may be attached again (React re-runs effects). */
  dispose(): void {
    this.detach();
    this.listeners.clear();
    this.pendingFocus = false;
    this.lastFocus = false;
    this.lastPrimary = false;
  }

  private detach(): void {
    if (!this.el) return;
    this.el.removeEventListener('focusin', this.onFocusIn);
    this.el.removeEventListener('focusout', this.onFocusOut);
    this.el = null;
  }

  private readonly onFocusIn = (e: FocusEvent): void => {
    this.notifyIfChanged(true, e.target === this.el);
  };

  // During focusout the element losing focus is still active; relatedTarget is where focus goes.
  private readonly onFocusOut = (e: FocusEvent): void => {
    const next = e.relatedTarget;
    const el = this.el;
    const inside = !!el && next instanceof Node && el.contains(next);
    this.notifyIfChanged(inside, inside && next === el);
  };

  private notifyIfChanged(focus: boolean, primary: boolean): void {
    if (focus === this.lastFocus && primary === this.lastPrimary) return;
    this.lastFocus = focus;
    this.lastPrimary = primary;
    for (const fn of [...this.listeners]) fn(focus, primary);
  }
}

/** A focus node that lives as long as the component that asked for it. */
export function useFocusNode(preventScroll = false): FocusNode {
  const [node] = useState(() => new FocusNode(preventScroll));
  useEffect(() => () => node.dispose(), [node]);
  return node;
}

/** Whether focus is on the node's element or inside it, kept up to date for rendering. */
export function useHasFocus(node: FocusNode): boolean {
  const [focused, setFocused] = useState(false);
  useEffect(() => {
    const listener: FocusListener = (hasFocus) => setFocused(hasFocus);
    node.addListener(listener);
    setFocused(node.hasFocus);
    return () => node.removeListener(listener);
  }, [node]);
  return focused;
}
