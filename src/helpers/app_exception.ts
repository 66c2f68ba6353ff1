// Errors that the app raises itself. Their text form, which every console line uses, is
// "Exception: " followed by the message.

export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
