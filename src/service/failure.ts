/**
 * Failures the app raises itself. Their text form is "Exception: " followed by the message, which
 * is what screens show after their own prefix (for example "Error loading packages: ").
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The text a user sees for any failure: ours, the HTTP client's, the JSON reader's or a record's.
 * Errors keep their own "Name: message" form; anything else thrown is shown as it stringifies.
 */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** The text form of a failure of the app's own with this message: "Exception: " and the message. */
export function exceptionText(message: string): string {
  return new AppException(message).toString();
}

/** The console line a screen writes for a failure, before the failure's text. */
export const ERROR_LINE_PREFIX = 'Error: ';

/** The console line of a failure whose text is `text`. */
export function errorLine(text: string): string {
  return ERROR_LINE_PREFIX + text;
}

/**
 * A failure's text with its first "Exception: " taken out, as the reset screen shows the failures
 * that stop it before its request is sent.
 */
export function failureTextWithoutException(error: unknown): string {
  return failureText(error).replace('Exception: ', '');
}
