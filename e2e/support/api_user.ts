import type { APIRequestContext } from '@playwright/test';
import { expect } from './fixtures';

export interface Account {
  username: string;
  password: string;
}

/** Signs in over the backend's API, beside the screens: the user's own token and id. */
export async function apiSignIn(request: APIRequestContext, who: Account): Promise<{ token: string; userId: number; name: string }> {
  const res = await request.post('/api/login', { data: { email: who.username, password: who.password } });
  expect(res.status()).toBe(200);
  const body = (await res.json()) as { user: { user_id: number; name: string }; access_token: string };
  return { token: body.access_token, userId: body.user.user_id, name: body.user.name };
}

/** One user's side of the backend, asked directly with that user's own token; a test adds the calls it reads. */
export class ApiUser {
  constructor(
    protected readonly request: APIRequestContext,
    protected readonly token: string,
    readonly userId: number,
    readonly name: string,
  ) {}

  static async signIn<T extends ApiUser>(
    this: new (request: APIRequestContext, token: string, userId: number, name: string) => T,
    request: APIRequestContext,
    who: Account,
  ): Promise<T> {
    const { token, userId, name } = await apiSignIn(request, who);
    return new this(request, token, userId, name);
  }
}
