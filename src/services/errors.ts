/** Errors the app raises carry a message; their text form is "Exception: " + message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export const GENERIC_ERROR = 'Something went wrong. Please try again.';

/** The text form of anything thrown, as it is embedded in user-facing texts. */
export function errorText(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  if (error instanceof Error) return `Exception: ${error.message}`;
  return `Exception: ${String(error)}`;
}

/** Screens show errors without a leading "Exception: ". */
export function stripException(text: string): string {
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}
