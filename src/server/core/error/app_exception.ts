/** The system's own failures. The message is shown to the viewer as it is, so the text form is the message alone. */
export class AppException extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = new.target.name;
  }

  override toString(): string {
    return this.message;
  }
}

/** The server rejected the credentials. */
export class AuthException extends AppException {}

/** The sign-in request failed in transport. */
export class NetworkException extends AppException {}
