import { useCallback, useEffect, useRef } from 'react';
import { type FocusNode, useFocusNode } from './focus_node';

/** How a child hands its node to its container, and takes it back (null) when it goes. */
export type LendNode<K> = (key: K, node: FocusNode | null) => void;

/**
 * The nodes a container's focusable children own and lend it under a key of theirs (an id, a location), so the
 * container can move focus among them without holding nodes by position.
 */
export function useLentFocusNodes<K>(): {
  readonly nodes: ReadonlyMap<K, FocusNode>;
  readonly lend: LendNode<K>;
} {
  const nodes = useRef(new Map<K, FocusNode>());
  const lend = useCallback<LendNode<K>>((key, node) => {
    if (node) nodes.current.set(key, node);
    else nodes.current.delete(key);
  }, []);
  return { nodes: nodes.current, lend };
}

/** A child's own focus node, lent to its container under `key` for as long as the child is there. */
export function useLentFocusNode<K>(lend: LendNode<K>, key: K): FocusNode {
  const node = useFocusNode();
  useEffect(() => {
    lend(key, node);
    return () => lend(key, null);
  }, [lend, key, node]);
  return node;
}
