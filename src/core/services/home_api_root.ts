// The home services read `API_BASE_URL` each in their own way: two of them put up with a missing
// key, the slides do not. All three refuse to run before the configuration is loaded.
import { config, ConfigError, isConfigLoaded } from '../utils/config';

/**
 * The API root; `whenMissing` stands in for an absent key, and without it an absent key is a
 * configuration error. A trailing slash is dropped, as for every other address.
 */
export function homeApiRoot(whenMissing?: string): string {
  if (!isConfigLoaded()) throw new ConfigError('The configuration has not been loaded.');
  const root = config('API_BASE_URL') ?? whenMissing;
  if (root === undefined) throw new ConfigError('API_BASE_URL is not configured.');
  return root.replace(/\/+$/, '');
}
