import { asObject, type JsonObject } from '../utils/json_read';
import type { AppDeps } from '../app_deps';
import { decodeBody, headerSet3, readJson } from './http_core';
import { ServiceError } from './service_error';

/** The one backend caller without a token: sign-in and registration. */
export class ApiService {
  constructor(private readonly deps: Pick<AppDeps, 'backend'>) {}

  /** POSTs `body` to the API root + `path`; a 200 or 201 reply gives its parsed object. */
  async post(path: string, body: JsonObject): Promise<JsonObject> {
    const response = await this.deps.backend.send('POST', this.deps.backend.apiUrl(path), headerSet3(), body);
    // The body carries the access token, so only the status is written.
    console.log(`📡 Status code: ${response.status}`);
    if (response.status !== 200 && response.status !== 201) {
      throw new ServiceError(`فشل الاتصال: ${response.status} - ${decodeBody(response)}`);
    }
    return asObject(readJson(response), 'reply');
  }
}
