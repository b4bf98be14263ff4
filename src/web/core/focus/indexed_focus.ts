import { useEffect } from 'react';
import { type FocusNode, useFocusNode } from './focus_node';

/** What the group needs of a node: `FocusNode` in the screen, a stand-in in tests. */
export interface IndexedNode {
  requestFocus(): void;
  readonly hasFocus: boolean;
}

/**
 * The focus of a list whose items come and go as they scroll (only those near the viewport are mounted). Each
 * mounted item registers the node it owns under its index; focusing an index that is not mounted keeps the wish,
 * and the item that mounts there takes focus at once, so a jump far down the list lands in the same frame.
 */
export class IndexedFocus<N extends IndexedNode = FocusNode> {
  private readonly _nodes = new Map<number, N>();
  private _pending: number | null = null;

  /** `preventScroll`: the list moves its items into view itself (their nodes keep the browser from scrolling). */
  constructor(readonly preventScroll = false) {}

  register(index: number, node: N): void {
    this._nodes.set(index, node);
    if (this._pending === index) {
      this._pending = null;
      node.requestFocus();
    }
  }

  unregister(index: number, node: N): void {
    if (this._nodes.get(index) === node) this._nodes.delete(index);
  }

  /** Focuses the item at `index` now, or as soon as it mounts. */
  focus(index: number): void {
    const node = this._nodes.get(index);
    if (node) {
      this._pending = null;
      node.requestFocus();
    } else {
      this._pending = index;
    }
  }

  /** The index whose item holds focus (itself or inside it), or -1. */
  get focusedIndex(): number {
    for (const [index, node] of this._nodes) if (node.hasFocus) return index;
    return -1;
  }

  isMounted(index: number): boolean {
    return this._nodes.has(index);
  }

  /** The node of the mounted item at `index`. */
  nodeAt(index: number): N | undefined {
    return this._nodes.get(index);
  }

  /** Forgets every node and a pending wish: the items were replaced. */
  clear(): void {
    this._nodes.clear();
    this._pending = null;
  }
}

/**
 * The node of the item at `index` of `group`, owned by the item: made by this hook, registered while mounted.
 * `given` stands in for the item's own node where its owner supplies one (the first category tab).
 */
export function useIndexedFocusNode(group: IndexedFocus, index: number, given?: FocusNode): FocusNode {
  const own = useFocusNode(group.preventScroll);
  const node = given ?? own;
  useEffect(() => {
    group.register(index, node);
    return () => group.unregister(index, node);
  }, [group, index, node]);
  return node;
}
