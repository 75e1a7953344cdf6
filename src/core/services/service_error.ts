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

export const NO_INTERNET = 'لا يوجد اتصال بالإنترنت';
export const SERVER_UNREACHABLE = 'تعذر الاتصال بالخادم';

/**
 * No reply came back (no route, refused connection, broken TLS). `offline` is what the device
 * said of its network at that moment; the transport's own error is the cause.
 */
export class NetworkError extends ServiceError {
  override readonly name: string = 'NetworkError';

  constructor(
    readonly offline: boolean,
    cause: unknown,
  ) {
    super(offline ? NO_INTERNET : SERVER_UNREACHABLE, { cause });
  }
}

/**
 * An error as a diagnostic line shows it. A lost connection is logged in the transport's own
 * words, which say more to a developer than the user's text does.
 */
export function errorText(error: unknown): string {
  if (error instanceof NetworkError) return errorText(error.cause);
  return error instanceof Error ? error.toString() : String(error);
}
