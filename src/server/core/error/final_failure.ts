/**
 * A failure that no second attempt can mend: the source answered, but with what can never be read (not a
 * playlist, too large, too slow, no entries). Retries end at once and the text is shown as it is.
 */
export class FinalFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}
