import type { NetworkPort } from '../platform/ports';

/** Whether the device reports any network at all; it never contacts the backend. */
export class ConnectivityService {
  constructor(private readonly network: NetworkPort) {}

  async hasConnection(): Promise<boolean> {
    try {
      return (await this.network.connectionKind()) !== 'none';
    } catch {
      // A facility that cannot tell is taken as connected: the request itself will say.
      return true;
    }
  }
}
