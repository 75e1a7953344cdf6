// What a service does when the backend refuses the token. Each operation names one rule.
import type { AppDeps } from '../app_deps';
import type { ScreenRef } from '../navigation';
import { SessionExpiredError } from './service_error';

/** The stored user it clears and the sign-in screen it returns to. */
export type ExpiryDeps = Pick<AppDeps, 'silo' | 'screens'>;

export const SESSION_EXPIRED = 'انتهت صلاحية الجلسة، الرجاء تسجيل الدخول مجددًا';
/** The library's category reads raise this shorter text. */
export const SESSION_EXPIRED_SHORT = 'انتهت صلاحية الجلسة';

export interface ExpiryRule {
  /** Statuses that end the sign-in: 401, or none. */
  readonly statuses: readonly number[];
  /** Whether the stack is replaced by the sign-in screen (when the calling screen is still shown). */
  readonly toSignIn: boolean;
  readonly message: string;
}

// Only a refused token ends a session. A server error is a failure the screen offers to retry:
// taking it for an expiry signed people out, and with the server's disk full they could not sign
// back in.
export const Expiry = {
  /** 401, back to the sign-in screen. */
  A: { statuses: [401], toSignIn: true, message: SESSION_EXPIRED } as ExpiryRule,
  /** As A; kept apart so that each operation still names the rule it was given. */
  B: { statuses: [401], toSignIn: true, message: SESSION_EXPIRED } as ExpiryRule,
  /** 401 clears the stored user; the screens stay as they are. */
  C: { statuses: [401], toSignIn: false, message: SESSION_EXPIRED } as ExpiryRule,
  /** Never: the operation reports the status its own way. */
  D: { statuses: [], toSignIn: false, message: SESSION_EXPIRED } as ExpiryRule,
} as const;

export function withShortMessage(rule: ExpiryRule): ExpiryRule {
  return { ...rule, message: SESSION_EXPIRED_SHORT };
}

export function expires(rule: ExpiryRule, status: number): boolean {
  return rule.statuses.includes(status);
}

/**
 * Clears "userBox", then, for rules that go back to sign-in, shows the sign-in screen alone
 * unless the user has already left the calling screen (the reply may arrive late), then raises.
 */
export async function endSession(deps: ExpiryDeps, rule: ExpiryRule, screen: ScreenRef | null): Promise<never> {
  // Not a sign-out: the sign-in screen says the session ended and offers the same user name.
  await deps.silo.expireUser();
  if (rule.toSignIn && screen?.isShown()) screen.navigator.replaceAll(deps.screens.login());
  throw new SessionExpiredError(rule.message);
}

/** Runs the session-expired flow when `status` is one that `rule` lists; otherwise returns. */
export async function checkExpiry(deps: ExpiryDeps, rule: ExpiryRule, status: number, screen: ScreenRef | null): Promise<void> {
  if (expires(rule, status)) await endSession(deps, rule, screen);
}
