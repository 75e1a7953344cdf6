import type { AppDeps } from '../app_deps';
import type { JsonObject } from '../utils/json_read';
import { ENDPOINTS, tokenlessPost } from './endpoints';
import { runTokenless } from './request_runner';

const SIGN_IN_CALLS = [ENDPOINTS.login, ENDPOINTS.register];

/** The one backend caller without a token: sign-in and registration. */
export class ApiService {
  constructor(private readonly deps: Pick<AppDeps, 'backend'>) {}

  /** Signs in with the form as given; a 200 or 201 reply gives its parsed object. */
  login(body: JsonObject): Promise<JsonObject> {
    return runTokenless(this.deps.backend, ENDPOINTS.login, { body });
  }

  /** Registers an account with the form as given; read as `login` reads its reply. */
  register(body: JsonObject): Promise<JsonObject> {
    return runTokenless(this.deps.backend, ENDPOINTS.register, { body });
  }

  /** POSTs `body` to the API root + `path`, as `login` and `register` do theirs. */
  post(path: string, body: JsonObject): Promise<JsonObject> {
    const entry = SIGN_IN_CALLS.find((e) => e.path({ body }) === path) ?? tokenlessPost(path, true);
    return runTokenless(this.deps.backend, entry, { body });
  }
}
