// Test helpers for services: the user a test signs in with and the console lines a test reads.
import { afterEach, beforeEach, vi } from 'vitest';
import { UserSiloModel } from '../storage/user_silo_model';

export { TEST_API_ROOT } from '../platform/testing/test_deps';

export const TEST_TOKEN = '17|s3cr3t-t0ken-value';

export function testUser(token = TEST_TOKEN): UserSiloModel {
  return new UserSiloModel(7, 'سلمى', 'أحمد', '0500000000', 12, 'female', 'salma', null, 1, 'salma@example.test', 'student', token);
}

/** The test user with another role. */
export function userOfType(userType: string): UserSiloModel {
  const u = testUser();
  return new UserSiloModel(u.userId, u.name, u.lastName, u.phone, u.age, u.gender, u.username, u.imgPath, u.status, u.email, userType, u.accessToken);
}

/** Every console line written during the test, whatever the level. */
export function captureConsole(): string[] {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        lines.push(args.map((a) => (a instanceof Error ? `${a.stack}` : typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
      });
    }
  });
  afterEach(() => vi.restoreAllMocks());
  return lines;
}
