/** The app's one error for campus and connection problems: a finished sentence for the user. */
export class ApiException extends Error {
  /** The HTTP status of the answer behind it; null for connection failures and the app's own refusals. */
  readonly status: number | null;

  constructor(message: string, status: number | null = null) {
    super(message);
    this.name = 'ApiException';
    this.status = status;
  }

  override toString(): string {
    return this.message;
  }
}

/** The text form a screen shows for any caught error. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}
