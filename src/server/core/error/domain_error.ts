/** What a call asked for that the box will not or cannot do; none of them is a fault of the box. */
export type DomainErrorKind = 'not-found' | 'refused' | 'bad-argument' | 'conflict';

/**
 * A call's own failure: a record that is not there, an address the session may not use, an argument out of range,
 * or a state that does not allow it now. Its message is the box's answer as it is.
 */
export class DomainError extends Error {
  constructor(
    readonly kind: DomainErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'DomainError';
  }
}
