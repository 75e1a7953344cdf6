/** A failed backend operation; its message is meant for the user (often Arabic). */
export class ServiceError extends Error {
  override readonly name: string = 'ServiceError';

  /** The form view models show: "Exception: " followed by the message. */
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The backend refused the token; the stored user is already cleared when this is raised. */
export class SessionExpiredError extends ServiceError {
  override readonly name: string = 'SessionExpiredError';
}

/** The one place an error becomes a text for the screen. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}
