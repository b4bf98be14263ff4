/** The index a zap moves to in a list of `length` channels, or null when it does not move (no wrap). */
export function zapTarget(length: number, index: number, step: 1 | -1): number | null {
  if (length === 0) return null;
  if (step === 1) {
    if (index >= length - 1) return null;
    return index < 0 ? 0 : index + 1;
  }
  if (index <= 0 || index >= length) return null;
  return index - 1;
}
