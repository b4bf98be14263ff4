/**
 * Which item each browse screen had focused when the viewer left it, so coming back lands on the same item.
 * Held for the life of the page only: one per registry (`focusMemoryProvider`).
 */
export class FocusMemoryService {
  private readonly indexes = new Map<string, number>();

  save(route: string, index: number): void {
    if (!Number.isInteger(index) || index < 0) {
      throw new RangeError(
        `Focus memory for "${route}" needs an item index (a whole number from 0), got ${index}`,
      );
    }
    this.indexes.set(route, index);
  }

  /** The remembered index, forgotten in the same step so it is used at most once. */
  restore(route: string): number | undefined {
    const index = this.indexes.get(route);
    this.indexes.delete(route);
    return index;
  }

  clearRoute(route: string): void {
    this.indexes.delete(route);
  }
}
